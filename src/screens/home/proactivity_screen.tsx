// The heads-up settings: what the assistant may bring up on its own. Each change is sent at
// once, one key at a time; a failed save puts back only its own key.

import { useCallback, useEffect } from 'react';
import { ApiClient } from '@/api';
import { useNavigator } from '@/kit/navigator_host';
import { appMessenger } from '@/kit/snacks';
import { tr } from '@/l10n/language';
import { hhmm } from '@/lib/format';
import { errorMessage } from '@/lib/error_message';
import type { JsonMap } from '@/models/json';
import { pickerStart, readSettings, timeShown, toggledMuted } from '@/screens/home/proactivity_model';
import { pickTimeOfDay } from '@/screens/home/time_picker_dialog';
import { CheckIcon } from '@/screens/home/home_icons';
import { Spinner, useApi, useOptimisticMap, useRemote, WorkspacePage } from '@/screens/workspace/kit';
import './proactivity_screen.css';

/**
 * Narrowed to the two calls the screen makes, so a test can pass a small object instead of a whole
 * client.
 */
export type ProactivityApi = Pick<ApiClient, 'proactivity' | 'setProactivity'>;

export interface ProactivityScreenProps {
  /** The opener's client; the screen makes its own without one. */
  api?: ProactivityApi;
  messenger?: { show(text: string): unknown };
}

/**
 * The keys whose values are clock texts. pickTime uses one both to read the start time and as the
 * key it saves.
 */
type TimeKey = 'brief_time' | 'quiet_start' | 'quiet_end';

/**
 * The loaded map is copied into an optimistic map, and the body is drawn from that copy. A tap
 * changes the copy through `save` before the service answers, so the controls hold no state of
 * their own.
 */
export function ProactivityScreen({ api, messenger = appMessenger }: ProactivityScreenProps) {
  const client = useApi<ProactivityApi>(api);
  const navigator = useNavigator();
  const remote = useRemote(() => client().proactivity());
  const { map, values, saving } = useOptimisticMap<JsonMap>({});
  // This stays false after a failed first load. The empty starting map would read as real settings
  // with defaults, so the body waits for loaded data.
  const loaded = remote.data !== undefined;

  useEffect(() => {
    // Undefined means nothing has loaded yet, and then the map is left alone. Each new load result
    // becomes the new base for the values.
    if (remote.data !== undefined) map.reset(remote.data);
  }, [remote.data, map]);

  // `changes` holds one key per call. For a chip that key is the whole muted list: with 'bills'
  // muted, unselecting 'deliveries' sends both, in that order.
  const save = useCallback(
    (changes: JsonMap) => {
      // The optimistic map takes back a failed change itself; what is left here is to tell the
      // user. The catch also keeps the failure from becoming an unhandled rejection.
      map.save(changes, (c) => client().setProactivity(c)).catch((error: unknown) => {
        // A save can fail after the user has left, and then no message appears over another
        // screen.
        if (remote.isShown()) messenger.show(`Couldn't save: ${errorMessage(error)}`);
      });
    },
    [map, client, remote, messenger],
  );

  const pickTime = async (key: TimeKey, title: string) => {
    // The value is read at the tap, so the picker opens at a time changed just before, even if its
    // save is still running.
    const start = pickerStart(map.values[key]);
    const picked = await pickTimeOfDay(navigator, title, start.hour, start.minute);
    // Null means the dialog was cancelled, and nothing is sent. The screen is checked again
    // because the dialog may have been open for long. hhmm pads both parts: 7 and 5 become
    // "07:05". Picking the unchanged time still sends a save.
    if (picked !== null && remote.isShown()) save({ [key]: hhmm(picked.hour, picked.minute) });
  };

  let body;
  // Loaded data takes precedence over an error: the spinner needs neither to be there, the retry
  // button needs an error without data, and once data exists the settings are drawn.
  if (!loaded && remote.error === undefined) {
    body = (
      <div className="z-ws-center">
        <Spinner />
      </div>
    );
  } else if (!loaded) {
    body = (
      <button type="button" className="z-btn z-btn-text z-pro-retry" data-testid="proactivity-retry" onClick={() => void remote.reload()}>
        {`Couldn't load. Tap to retry.\n${remote.error ?? ''}`}
      </button>
    );
  } else {
    // Read from the optimistic values, not from the loaded data, so a tap shows at once and a
    // failed save flips the control back by itself.
    const s = readSettings(values);
    body = (
      <div className="z-pro">
        <Switch
          testId="proactivity-enabled"
          title={tr(null, 'Heads-ups on Home')}
          line="Bills, deadlines, bookings and meetings from your connected email and calendar, plus your saved reminders"
          on={s.enabled}
          onChange={(on) => save({ enabled: on })}
        />
        <Switch
          testId="proactivity-brief"
          title={tr(null, 'Morning brief')}
          line={`Every day at ${timeShown(values.brief_time)}`}
          on={s.brief}
          disabled={!s.enabled}
          onChange={(on) => save({ brief: on })}
        />
        <button type="button" className="z-pro-row z-ripple" data-testid="proactivity-brief-time" onClick={() => void pickTime('brief_time', tr(null, 'Brief time'))}>
          <span className="z-pro-row-title">{tr(null, 'Brief time')}</span>
          <span className="z-pro-row-value">{timeShown(values.brief_time)}</span>
        </button>
        <div className="z-pro-row z-pro-quiet">
          <span className="z-pro-row-text">
            <span className="z-pro-row-title">{tr(null, 'Quiet hours')}</span>
            <span className="z-pro-row-line">No notifications in this window</span>
          </span>
          <span className="z-pro-quiet-times">
            <button type="button" className="z-btn z-btn-tonal" data-testid="proactivity-quiet-start" onClick={() => void pickTime('quiet_start', 'Quiet from')}>
              {timeShown(values.quiet_start)}
            </button>
            <span aria-hidden="true">–</span>
            <button type="button" className="z-btn z-btn-tonal" data-testid="proactivity-quiet-end" onClick={() => void pickTime('quiet_end', 'Quiet until')}>
              {timeShown(values.quiet_end)}
            </button>
          </span>
        </div>
        <h2 className="z-pro-heading">Send briefs and urgent heads-ups by</h2>
        <Switch testId="channel-push" title="Phone notification" on={s.push} disabled={!s.enabled} onChange={(on) => save({ push: on })} />
        <Switch
          testId="channel-whatsapp"
          title="WhatsApp"
          line="When WhatsApp is linked and you messaged Zelo there in the last 24 hours"
          on={s.whatsapp}
          disabled={!s.enabled}
          onChange={(on) => save({ whatsapp: on })}
        />
        <h2 className="z-pro-heading">Show heads-ups about</h2>
        <div className="z-pro-chips">
          {s.topics.map((t, i) => (
            <button
              key={`${t.key}-${String(i)}`}
              type="button"
              className="z-chip"
              data-testid={`topic-${t.key}`}
              aria-pressed={t.on}
              onClick={() => save({ muted: toggledMuted(map.values, t.key, !t.on) })}
            >
              {t.on && <CheckIcon size={16} />}
              {t.label}
            </button>
          ))}
        </div>
        <p className="z-pro-foot z-body-small">Dismissing a card on Home hides that one for good.</p>
      </div>
    );
  }

  return (
    <WorkspacePage title={tr(null, 'Proactivity')} busy={saving} testId="proactivity-screen">
      {body}
    </WorkspacePage>
  );
}

/**
 * Holds no state: it draws `on` and reports the opposite when tapped. It moves only when the
 * parent passes a new value, so a reverted save needs no extra handling here.
 */
function Switch({
  testId,
  title,
  line,
  on,
  disabled = false,
  onChange,
}: {
  testId: string;
  title: string;
  line?: string;
  on: boolean;
  /**
   * A disabled button fires no click, so onChange isn't called; the switch still shows its stored
   * value.
   */
  disabled?: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={title}
      className="z-pro-row z-pro-switch-row z-ripple"
      data-testid={testId}
      disabled={disabled}
      onClick={() => onChange(!on)}
    >
      <span className="z-pro-row-text">
        <span className="z-pro-row-title">{title}</span>
        {line !== undefined && <span className="z-pro-row-line">{line}</span>}
      </span>
      <span className="z-pro-switch" data-on={on} aria-hidden="true">
        <span className="z-pro-knob" />
      </span>
    </button>
  );
}
