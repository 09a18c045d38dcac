// The desk's inbox tab: filter chips, Check now, Send all, and one card per comment or message.

import { useState } from 'react';
import { useNavigator } from '@/kit/navigator_host';
import { appMessenger } from '@/kit/snacks';
import type { JsonMap } from '@/models/json';
import { confirmDialog } from '@/kit/dialogs';
import { DeskMenu, DeskNote, SmallSpinner, TabBody, useDeskState } from '@/screens/social/desk_parts';
import { hasMenu, InboxTabState, inboxFilters, inboxTexts, isAuto, isOpen, itemKey, sendAllLabel } from '@/screens/social/inbox_tab_state';
import type { SocialApi } from '@/screens/social/social_screen_state';
import { DoneAllIcon, FlagIcon, InboxIcon, MoreIcon, NetworkIcon } from '@/screens/social/social_icons';
import { ago, platformIcon, textAt } from '@/screens/social/social_text';
import { RefreshIcon } from '@/kit/icons';

/**
 * The tab holds no inbox data of its own: it draws the latest snapshot and hands each press to one
 * InboxTabState, which calls the service, reloads and redraws the tab through its snapshot.
 * Service failures come back as snacks or as the snapshot's error, so the handlers drop the
 * returned promises with `void`.
 */
export function InboxTab({ api, reloadDesk }: { api: SocialApi; reloadDesk: () => Promise<void> }) {
  const navigator = useNavigator();
  // Built in a useState initialiser so the same state lives through every redraw; a new one per
  // render would lose the typed replies and start loading again. The state keeps the `api` and
  // `reloadDesk` of the first render, so later values of these props don't reach it.
  const [state] = useState(() => new InboxTabState(api, reloadDesk, { snack: (text) => appMessenger.show(text), confirm: (q) => confirmDialog(navigator, q) }));
  // The hook attaches the state before it runs this load, which matters because `load` drops its
  // answer when the state is not shown. The arrow is new on each render, but the hook's effect
  // depends on the state alone, so it does not load again.
  const snap = useDeskState(state, () => state.load());
  // Counts drafted items even when their reply field is blank, so the button can say 3 while the
  // question that follows asks about 2. With just one drafted item the button stays away and the
  // card's own Send does the job.
  const drafted = state.draftedCount;
  // Choosing a chip sets `loading`, which hides the previous filter's cards behind the loader.
  // Pulling to refresh or Retry calls `load` directly, so what is on screen stays until the answer
  // arrives. After a failed load the error takes the place of the cards, though the snapshot still
  // holds the old items.
  return (
    <div className="z-social-tab" data-testid="social-inbox">
      <div className="z-social-chips">
        {inboxFilters.map(({ filter, label }) => (
          <button
            key={filter}
            type="button"
            className="z-chip z-ripple"
            aria-pressed={snap.filter === filter}
            data-testid={`social-filter-${filter}`}
            onClick={() => void state.choose(filter)}
          >
            {label}
          </button>
        ))}
        <span className="z-social-grow" />
        <button type="button" className="z-icon-btn z-ripple" aria-label={inboxTexts.checkNow} title={inboxTexts.checkNow} data-testid="social-refresh" disabled={snap.checking} onClick={() => void state.check()}>
          {snap.checking ? <SmallSpinner /> : <RefreshIcon />}
        </button>
      </div>
      {snap.filter === 'open' && drafted > 1 && (
        <button type="button" className="z-btn z-btn-text z-ripple z-social-send-all" data-testid="social-send-all" onClick={() => void state.sendAll()}>
          <DoneAllIcon size={20} />
          {sendAllLabel(drafted)}
        </button>
      )}
      <TabBody
        loading={snap.loading}
        error={snap.error}
        onReload={() => state.load()}
        empty={snap.items.length === 0 ? <DeskNote icon={<InboxIcon size={48} />} title={inboxTexts.caughtUpTitle} text={inboxTexts.caughtUpText} /> : null}
      >
        {snap.items.map((item) => (
          <InboxCard key={itemKey(item)} item={item} state={state} />
        ))}
      </TabBody>
    </div>
  );
}

/**
 * Reads replies and busy marks straight from the state without subscribing, so it is redrawn only
 * because the tab above it is. Wrapping it in `memo` would freeze the reply field, since `item`
 * and `state` stay the same objects while the user types.
 */
function InboxCard({ item, state }: { item: JsonMap; state: InboxTabState }) {
  const snap = state.snapshot;
  const key = itemKey(item);
  const status = textAt(item, 'status');
  // Any kind other than "dm" counts as a comment, a missing one included; `hasMenu` uses the same
  // test, so the wording and the menu agree.
  const comment = textAt(item, 'kind') !== 'dm';
  const open = isOpen(item);
  const busy = snap.busy.has(key);
  const post = textAt(item, 'post');
  const reason = textAt(item, 'reason');
  // The draft as last loaded, not the text in the field, which comes from `state.reply`. With
  // draft "Thanks" and "Thanks a lot" typed, leaving the field saves; leaving it unchanged does
  // not. On a replied item this same value is shown as the answer given.
  const draft = textAt(item, 'draft');
  return (
    <article className="z-card z-social-card" data-testid={`social-item-${key}`}>
      <div className="z-social-card-head">
        <NetworkIcon icon={platformIcon(textAt(item, 'platform'))} size={20} className="z-social-platform" />
        <span className="z-social-who">
          {textAt(item, 'sender')} · {comment ? inboxTexts.comment : inboxTexts.message}
        </span>
        <span className="z-body-small z-muted">{ago(item.time)}</span>
        {hasMenu(item) && (
          <DeskMenu
            label={inboxTexts.more}
            testId={`social-more-${key}`}
            icon={<MoreIcon size={20} />}
            items={[
              status === 'hidden' ? { label: inboxTexts.showAgain, onPick: () => void state.moderate(key, 'unhide') } : { label: inboxTexts.hide, onPick: () => void state.moderate(key, 'hide') },
              { label: inboxTexts.delete, onPick: () => void state.moderate(key, 'delete') },
            ]}
          />
        )}
      </div>
      {post !== '' && <div className="z-body-small z-muted z-social-one-line">on “{post}”</div>}
      <p className="z-body-medium z-social-text">{textAt(item, 'text')}</p>
      {status === 'escalated' && (
        <div className="z-social-needs-you">
          <FlagIcon size={14} />
          {inboxTexts.needsYou}
          {reason !== '' && `: ${reason}`}
        </div>
      )}
      {status === 'hidden' && <div className="z-body-small z-muted">{isAuto(item) ? inboxTexts.hiddenAuto : inboxTexts.hiddenByHand}</div>}
      {status === 'replied' && (
        <div className="z-body-small z-muted">
          {isAuto(item) ? inboxTexts.repliedAuto : inboxTexts.repliedByHand}: {draft}
        </div>
      )}
      {open && (
        <>
          <label className="z-social-field">
            <span className="z-label-medium z-muted">{comment ? inboxTexts.replyComment : inboxTexts.replyMessage}</span>
            <textarea
              className="z-input z-social-reply"
              data-testid={`social-draft-${key}`}
              rows={1}
              maxLength={1000}
              value={state.reply(key)}
              onChange={(e) => state.setReply(key, e.target.value)}
              onBlur={() => {
                // Leaving the field is the phone's way of being done with it: keep the reply as the draft.
                if (state.reply(key) !== draft) state.saveDraft(key);
              }}
            />
            {draft === '' && <span className="z-body-small z-muted">{inboxTexts.noDraft}</span>}
          </label>
          <div className="z-social-actions">
            <button type="button" className="z-btn z-btn-text z-ripple" data-testid={`social-ignore-${key}`} disabled={busy} onClick={() => void state.ignore(key)}>
              {inboxTexts.ignore}
            </button>
            <button type="button" className="z-btn z-btn-filled z-ripple" data-testid={`social-send-${key}`} disabled={!state.canSend(key)} onClick={() => void state.sendOne(key)}>
              {busy ? <SmallSpinner /> : inboxTexts.send}
            </button>
          </div>
        </>
      )}
    </article>
  );
}
