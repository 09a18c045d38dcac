// "When to ask me": the rules that let the assistant skip the approval question, or always ask.

import { useState, useSyncExternalStore } from 'react';

import type { ApiClient } from '@/api';
import { usePageState } from '@/kit/page_state';
import { PlusIcon } from '@/kit/icons';
import type { RouteHandle } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { appMessenger } from '@/kit/snacks';
import {

  ApprovalRulesScreenState,
  newRuleDraft,
  pickKind,
  type RuleDraft,
  ruleRow,
  rulesTexts as texts,
} from '@/screens/money/approval_rules_screen_state';
import { BoltIcon, DeleteIcon, HandIcon } from '@/screens/money/money_icons';
import { ruleKinds } from '@/screens/money/money_labels';
import { FormDialog, SelectField, TextField } from '@/screens/money/money_ui';
import type { Say } from '@/screens/money/page_state';
import { SettingsGroup, SettingsPage, SettingsRow } from '@/screens/settings/kit';
import { ErrorRetry } from '@/widgets/error_retry';
import { ZeloLoader } from '@/widgets/depth';
import './money.css';

/**
 * Used when no `say` is passed in; `void` drops whatever `show` returns, as callers only hand over
 * the text.
 */
const snack: Say = (text) => void appMessenger.show({ text });

/**
 * Draws the list from `snap` and sends every change through `state`: loading, retrying, removing
 * and, by way of the dialog, adding. The body is a loader, an error with a retry, or the list, in
 * that order of precedence.
 */
export function ApprovalRulesScreen({ api, say = snack }: { api: ApiClient; say?: Say }) {
  const navigator = useNavigator();
  // The first function builds the state from `api` and `say`, the second starts its loading.
  // Rendering reads values from `snap`, while `state` is there for calling methods.
  const [state, snap] = usePageState(
    () => new ApprovalRulesScreenState(api, say),
    (s) => void s.load(),
  );

  // Hands the dialog the state object and not `snap`, which would stay frozen at its values from
  // the moment of opening. The route handle lets the dialog close itself.
  const add = () => void navigator.showDialog((route) => <RuleDialog route={route} state={state} />, { label: texts.newRule });

  let body;
  if (snap.loading) {
    body = (
      <div className="z-money-centre">
        <ZeloLoader size={56} />
      </div>
    );
  } else {
    // Same order and length as `snap.rules`, which the remove button relies on. The index is also
    // part of each row's key, so two rules with the same id still get distinct keys.
    const rows = snap.rules.map(ruleRow);
    body = (
      <div className="z-money-list">
        <p className="z-money-intro z-body-small">{texts.intro}</p>
        {snap.error !== null ? (
          <ErrorRetry message={snap.error} onRetry={() => void state.load()} />
        ) : (
          <SettingsGroup testId="rules">
            {rows.length === 0 && <SettingsRow title={texts.emptyTitle} subtitle={texts.emptySubtitle} testId="rules-empty" />}
            {rows.map((row, i) => (
              <SettingsRow
                key={`${row.id}-${i}`}
                icon={row.auto ? <BoltIcon /> : <HandIcon />}
                title={row.title}
                subtitle={row.subtitle}
                testId={`rule-${row.id}`}
                trailing={
                  <button
                    type="button"
                    className="z-icon-btn z-ripple"
                    aria-label={texts.remove}
                    title={texts.remove}
                    onClick={() => {
                      // A row holds only what is displayed, while `remove` takes the rule itself,
                      // so it is looked up by position. Rows and rules come from the same render's
                      // snapshot, so index `i` means the same rule in both; the check covers an
                      // index with no rule.
                      const rule = snap.rules[i];
                      if (rule !== undefined) void state.remove(rule);
                    }}
                  >
                    <DeleteIcon />
                  </button>
                }
              />
            ))}
          </SettingsGroup>
        )}
      </div>
    );
  }

  // The add button sits outside `body`, so it stays on the page during loading and after an error
  // too.
  return (
    <SettingsPage title={texts.title} testId="approval-rules-screen">
      <div className="z-money-page-body">
        {body}
        <button type="button" className="z-fab z-money-fab z-ripple" aria-label={texts.newRule} title={texts.newRule} data-testid="rule-add" onClick={add}>
          <PlusIcon />
        </button>
      </div>
    </SettingsPage>
  );
}

/** New rule; it stays up while it saves, so a refusal keeps the choice and the text. */
function RuleDialog({ route, state }: { route: RouteHandle<unknown>; state: ApprovalRulesScreenState }) {
  // The draft belongs to this one dialog, so closing it discards the choice and the text, and
  // nothing reaches the shared state before `add`.
  const [draft, setDraft] = useState<RuleDraft>(newRuleDraft);
  // The dialog subscribes for itself so that `adding` and `autoOk` stay current while it is open.
  // React compares snapshots by identity, so `state.snapshot` has to return the same object until
  // something changes.
  const { adding, autoOk } = useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.snapshot,
  );
  // Whether the chosen kind may skip the question. For a kind missing from `autoOk` the "auto"
  // segment is disabled and only "ask" can be picked.
  const autoAllowed = autoOk.includes(draft.kind);
  const save = async () => {
    // The result of `add` decides: the dialog closes on a truthy one and otherwise stays open with
    // the draft untouched.
    if (await state.add(draft)) route.pop();
  };
  // Picking a kind goes through `pickKind` with the `autoOk` list instead of setting `kind` alone,
  // because the kind limits which decisions are allowed. The edits use the updater form, so each
  // builds on the latest draft and not on the one from this render. The text field's label follows
  // the decision: required wording for "auto", optional for "ask".
  return (
    <FormDialog title={texts.newRule} ok={texts.add} busy={adding} onCancel={() => route.pop()} onOk={() => void save()} testId="rule-dialog">
      <SelectField label={texts.forLabel} value={draft.kind} choices={ruleKinds} testId="rule-kind" onPick={(kind) => setDraft((d) => pickKind(d, kind, autoOk))} />
      <div className="z-segments" role="radiogroup" aria-label="Decision" data-testid="rule-decision">
        {(
          [
            ['ask', texts.ask, true],
            ['auto', texts.auto, autoAllowed],
          ] as const
        ).map(([value, label, enabled]) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={draft.decision === value}
            disabled={!enabled}
            className="z-segment z-ripple"
            data-testid={`rule-decision-${value}`}
            onClick={() => setDraft((d) => ({ ...d, decision: value }))}
          >
            {label}
          </button>
        ))}
      </div>
      <TextField
        label={draft.decision === 'auto' ? texts.whoRequired : texts.whoOptional}
        value={draft.contains}
        plain
        testId="rule-who"
        onChange={(contains) => setDraft((d) => ({ ...d, contains }))}
      />
    </FormDialog>
  );
}
