// The AI drafting notice at the top of the desk, and the brand rules sheet.

import { useState } from 'react';
import type { Navigator } from '@/kit/navigator';
import type { JsonMap } from '@/models/json';
import { acceptDrafting, aiNotice, BrandRulesState, rulesTexts } from '@/screens/social/brand_rules_state';
import { useDeskState } from '@/screens/social/desk_parts';
import type { SocialApi } from '@/screens/social/social_screen_state';
import { textAt } from '@/screens/social/social_text';

/**
 * Shows what aiNotice makes of the ai status: nothing for "none", a single muted line for "off",
 * and otherwise a card with the notice text and a button to accept drafting.
 */
export function AiNotice({ api, ai, reloadDesk, snack }: { api: SocialApi; ai: JsonMap; reloadDesk: () => Promise<void>; snack: (text: string) => void }) {
  // Declared above the early returns because React needs the same hooks in the same order on every
  // render, whichever form is shown.
  const [busy, setBusy] = useState(false);
  const shown = aiNotice(ai);
  if (shown === 'none') return null;
  if (shown === 'off') {
    return (
      <p className="z-body-small z-muted z-social-ai-off" data-testid="social-ai-off">
        {rulesTexts.aiOff}
      </p>
    );
  }
  const accept = async () => {
    // Disables the button while the acceptance is under way, so a second click cannot send it
    // again. It is released afterwards for the case where the card is still on view.
    setBusy(true);
    await acceptDrafting(api, reloadDesk, snack);
    setBusy(false);
  };
  return (
    <section className="z-card z-social-notice" data-testid="social-ai-notice">
      <h3 className="z-title-small">{rulesTexts.noticeTitle}</h3>
      <p className="z-body-small">{textAt(ai, 'notice')}</p>
      <div className="z-social-actions">
        <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="social-ai-accept" disabled={busy} onClick={() => void accept()}>
          {rulesTexts.noticeAccept}
        </button>
      </div>
    </section>
  );
}

/** Opens the sheet over the status now held; saves what it closes with. */
export async function editBrandRules(navigator: Navigator, api: SocialApi, status: JsonMap, reloadDesk: () => Promise<void>, snack: (text: string) => void, shown: () => boolean): Promise<void> {
  // Made afresh for each opening and kept outside the sheet. Edits live in this object, so closing
  // without saving drops them, and after a save click they are still there once the sheet has
  // gone.
  const state = new BrandRulesState(api, status);
  const yes = await navigator.showSheet<boolean>((route) => <BrandRulesSheet state={state} onSave={() => route.pop(true)} />, { label: rulesTexts.title });
  // Only the save button closes the sheet with true; any other result ends here with nothing
  // saved.
  if (yes !== true) return;
  await state.save(reloadDesk, snack, shown);
}

/**
 * Holds no state of its own: the checkbox shows on, and a click merely reports the wanted value,
 * so it moves once the caller passes that value back. The surrounding label makes the text
 * clickable too.
 */
function Switch({ label, text, on, onChange, testId }: { label: string; text: string; on: boolean; onChange: (on: boolean) => void; testId: string }) {
  return (
    <label className="z-social-switch-row">
      <span className="z-social-row-text">
        <span className="z-body-large">{label}</span>
        <span className="z-body-small z-muted">{text}</span>
      </span>
      <input type="checkbox" role="switch" className="z-social-switch" data-testid={testId} checked={on} onChange={(e) => onChange(e.target.checked)} />
    </label>
  );
}

/**
 * Draws the form from the state's snapshot and sends each change back to the state, keeping no
 * copy here. The save button only closes the sheet; the saving itself follows in editBrandRules.
 */
function BrandRulesSheet({ state, onSave }: { state: BrandRulesState; onSave: () => void }) {
  const snap = useDeskState(state);
  const { form } = snap;
  // Builds one text field. It is called as a plain function and not used as a component: a
  // component defined inside the render would be a new type each time, and its input would be
  // remounted and lose focus while typing. The computed key sends just the changed entry, such as
  // { voice: "Warm" }. The cast is needed because the form also holds the on/off values autoReply
  // and autoHide. Without a hint there is no placeholder.
  const field = (label: string, key: keyof typeof form, testId: string, hint?: string) => (
    <label className="z-social-field">
      <span className="z-label-medium z-muted">{label}</span>
      <input className="z-input" data-testid={testId} placeholder={hint} value={form[key] as string} onChange={(e) => state.edit({ [key]: e.target.value })} />
    </label>
  );
  // In the account list the empty value means the rules for all accounts. The loading and failure
  // lines appear above the fields and do not hide them, so whether saving is possible rests on the
  // state's canSave alone.
  return (
    <div className="z-social-sheet" data-testid="social-rules-sheet">
      <h2 className="z-title-large">{rulesTexts.title}</h2>
      {state.picksAccount && (
        <label className="z-social-field">
          <span className="z-label-medium z-muted">{rulesTexts.forLabel}</span>
          <span className="z-social-select-wrap">
          <select className="z-input z-social-select" data-testid="rules-account" value={snap.account} onChange={(e) => void state.pick(e.target.value)}>
            <option value="">{rulesTexts.allAccounts}</option>
            {state.accounts.map((account) => (
              <option key={account.key} value={account.key}>
                {account.name}
              </option>
            ))}
          </select>
          </span>
        </label>
      )}
      {snap.rules === 'loading' && <p className="z-body-small z-muted">{rulesTexts.loadingAccount}</p>}
      {snap.rules === 'failed' && (
        <p className="z-social-error" role="alert">
          {rulesTexts.accountFailed}
        </p>
      )}
      {field(rulesTexts.voice, 'voice', 'rules-voice', rulesTexts.voiceHint)}
      {field(rulesTexts.never, 'never', 'rules-never')}
      {field(rulesTexts.escalate, 'escalate', 'rules-escalate', rulesTexts.escalateHint)}
      {field(rulesTexts.signoff, 'signoff', 'rules-signoff')}
      {state.draftingOffered && <Switch label={rulesTexts.drafting} text={state.notice} on={snap.drafting} onChange={(on) => state.setDrafting(on)} testId="rules-ai" />}
      <Switch label={rulesTexts.autoReply} text={rulesTexts.autoReplyText} on={form.autoReply} onChange={(on) => state.edit({ autoReply: on })} testId="rules-auto" />
      <Switch label={rulesTexts.autoHide} text={rulesTexts.autoHideText} on={form.autoHide} onChange={(on) => state.edit({ autoHide: on })} testId="rules-hide" />
      <div className="z-social-actions">
        <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="rules-save" disabled={!state.canSave} onClick={onSave}>
          {rulesTexts.save}
        </button>
      </div>
    </div>
  );
}
