// "What Zelo can do": the service's list of features by state, and where things are.

import { type ComponentType, useEffect, useState } from 'react';
import type { ApiClient } from '@/api';
import '@/api/ops_profile';
import { Icon } from '@/kit/icons';
import { useNotifier } from '@/kit/notifier';
import { Notifier } from '@/lib/notifier';
import { type JsonMap, mapsAt } from '@/models/json';
import { SettingsGroup, SettingsHint, SettingsRow } from '@/screens/settings/kit';
import { SectionHeading } from '@/screens/settings/settings_widgets';
import { Spinner } from '@/screens/workspace/kit/remote_body';
import { WorkspacePage } from '@/screens/workspace/kit/workspace_page';
import { textFormOr } from '@/widgets/blocks/text_form';
import './settings.css';

/**
 * Frozen at run time, so an assignment to one of these shared strings throws in module code
 * instead of changing the screen's wording. The load method also takes its error text from here.
 */
export const capabilityTexts = Object.freeze({
  title: 'What Zelo can do',
  failed: "Couldn't load this right now. Pull to try again.",
  tour: 'Where things are',
  hint: 'Ask in chat too: "what can you do?" or "where do I turn on WhatsApp?"',
});

const CheckIcon = () => (
  <Icon>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12l3 3 5-6" />
  </Icon>
);
const HourglassIcon = () => (
  <Icon>
    <path d="M6 3h12M6 21h12M7 3c0 5 10 5 10 9s-10 4-10 9M17 3c0 5-10 5-10 9s10 4 10 9" />
  </Icon>
);
const LinkIcon = () => (
  <Icon>
    <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />
  </Icon>
);
const SwitchOffIcon = () => (
  <Icon>
    <rect x="2" y="7" width="20" height="10" rx="5" />
    <circle cx="7" cy="12" r="2.5" />
  </Icon>
);
const ClockIcon = () => (
  <Icon>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </Icon>
);

/**
 * The order here is the order of the sections on screen. The state strings are compared exactly
 * with each feature's state in the reply, so a feature with a state missing from this table is not
 * shown; adding a row is enough to show it.
 */
export const capabilityStates: readonly { state: string; heading: string; icon: ComponentType }[] = [
  { state: 'on', heading: 'Ready now', icon: CheckIcon },
  { state: 'early', heading: 'Early access', icon: HourglassIcon },
  { state: 'connect', heading: 'Connect an account', icon: LinkIcon },
  { state: 'off', heading: 'Switched off by you', icon: SwitchOffIcon },
  { state: 'setup', heading: 'Coming soon', icon: ClockIcon },
];

/**
 * The empty fallback matters to capabilityLine, which drops empty parts.
 */
function text(value: unknown): string {
  return textFormOr(value, '');
}

/** The groups to show: each known state that has features, in the fixed order. */
export function capabilityGroups(reply: JsonMap): { state: string; heading: string; features: JsonMap[] }[] {
  const features = mapsAt(reply, 'features');
  // Walks the table rather than the reply, so the service's order matters only inside a group.
  // Features with states off, on, beta, on give an "on" group of two, then an "off" group of one;
  // beta matches no row and disappears.
  return capabilityStates
    .map((s) => ({ state: s.state, heading: s.heading, features: features.filter((f) => f.state === s.state) }))
    .filter((g) => g.features.length > 0);
}

/** A feature's subtitle: its non-empty `does` and `how` lines. */
export function capabilityLine(feature: JsonMap): string {
  // Filtering before the join keeps a stray line break out when one part is empty: an empty does
  // with how "Open Settings" gives just "Open Settings".
  return [text(feature.does), text(feature.how)].filter((t) => t !== '').join('\n');
}

/**
 * Holds the loaded reply outside React in plain fields. React does not notice writes to them, so a
 * change reaches the screen only when the changes counter moves.
 */
export class CapabilitiesScreenState {
  reply: JsonMap = {};
  loading = true;
  error: string | null = null;
  readonly changes = new Notifier(0);
  readonly #api: Pick<ApiClient, 'capabilities'>;
  /**
   * Goes from false to true once and never back, so a disposed state ignores later answers for
   * good.
   */
  #disposed = false;

  constructor(api: Pick<ApiClient, 'capabilities'>) {
    this.#api = api;
  }

  dispose(): void {
    this.#disposed = true;
  }

  /**
   * A failed request ends as the error text, not as a rejection. The loading flag is not raised
   * again, so a refresh keeps the list on screen instead of the spinner, and a failed refresh
   * shows the error above the earlier reply.
   */
  async load(): Promise<void> {
    try {
      const reply = await this.#api.capabilities();
      // The screen may have closed during the await, so this check has to come before the first
      // field is written.
      if (this.#disposed) return;
      this.reply = reply;
      this.error = null;
    } catch {
      if (this.#disposed) return;
      this.error = capabilityTexts.failed;
    }
    // Reached after success and failure alike. The counter moves last, so the redraw it causes
    // sees all the fields already updated.
    this.loading = false;
    this.changes.set(this.changes.value + 1);
  }
}

export function CapabilitiesScreen({ api }: { api: ApiClient }) {
  // The initializer runs on the first render only, so the state object and its reply survive
  // redraws; a different api prop later would not replace it.
  const [state] = useState(() => new CapabilitiesScreenState(api));
  useNotifier(state.changes);
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  const reply = state.reply;
  // The initial reply is an empty object, so after a failed first load the error stands alone,
  // without the tour heading or the hint.
  const hasReply = Object.keys(reply).length > 0;
  return (
    <WorkspacePage title={capabilityTexts.title} testId="capabilities-screen" onRefresh={() => state.load()}>
      {state.loading ? (
        <div className="z-settings-center">
          <Spinner />
        </div>
      ) : (
        <div className="z-settings-list">
          {state.error !== null && (
            <p className="z-body-medium z-settings-error" data-testid="capabilities-error">
              {state.error}
            </p>
          )}
          {hasReply && (
            <>
              {capabilityGroups(reply).map((g) => {
                // The groups come from the same table, so the lookup finds its row; the fallback
                // is there for the type, as find may return undefined.
                const StateIcon = capabilityStates.find((s) => s.state === g.state)?.icon ?? CheckIcon;
                return (
                  <div key={g.state} className="z-settings-section" data-testid={`cap-group-${g.state}`}>
                    <SectionHeading>{g.heading}</SectionHeading>
                    <SettingsGroup>
                      {g.features.map((f, i) => (
                        <SettingsRow key={i} icon={<StateIcon />} title={text(f.name)} subtitle={<span className="z-settings-lines">{capabilityLine(f)}</span>} testId={`cap-${text(f.id)}`} />
                      ))}
                    </SettingsGroup>
                  </div>
                );
              })}
              <SectionHeading>{capabilityTexts.tour}</SectionHeading>
              {mapsAt(reply, 'tour').length > 0 && (
                <SettingsGroup>
                  {mapsAt(reply, 'tour').map((t, i) => (
                    <SettingsRow key={i} title={text(t.name)} subtitle={text(t.where)} />
                  ))}
                </SettingsGroup>
              )}
              <SettingsHint testId="capabilities-hint">{capabilityTexts.hint}</SettingsHint>
            </>
          )}
        </div>
      )}
    </WorkspacePage>
  );
}
