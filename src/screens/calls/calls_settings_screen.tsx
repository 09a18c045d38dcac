// The "Calls and alerts" settings page. The state class does the work; this draws it.

import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';

import type { ApiClient } from '@/api';
import { ChevronRightIcon, Icon, type IconProps } from '@/kit/icons';
import { pageRoute } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { Scaffold } from '@/kit/scaffold';
import { appMessenger } from '@/kit/snacks';
import { requestFullScreenPermission } from '@/platform/call_alerts';
import { MissedCalls } from '@/platform/missed_calls';
import { openUrl } from '@/platform/open_url';
import {
  afterChoices,
  afterLabel,
  callsView,
  type CallsSettingsDeps,
  CallsSettingsState,
  maxFieldLength,
  missedRows,
} from '@/screens/calls/calls_settings_state';
import { SharedRemindersScreen } from '@/screens/workspace/shared_reminders_screen';
import { ZeloLoader } from '@/widgets/depth';
import { ErrorRetry } from '@/widgets/error_retry';
import './calls_settings_screen.css';

/**
 * Draws the calls and alerts settings and hands taps and edits to one CallsSettingsState. Mounting
 * starts a load; the state then replaces its snapshot on every change, and the screen redraws from
 * it as a loader, an error with Retry, or the full page. A switch holds no value of its own: its
 * handler asks the state to save, and it moves when the service's answer arrives in the snapshot.
 * Typed text enters the snapshot at once but is saved separately. Keys listed as saving disable
 * their own controls meanwhile.
 */
export interface CallsSettingsScreenProps {
  /** The settings' service client. */
  api: ApiClient;
  /** Replaces parts of what the page uses (tests). */
  deps?: Partial<CallsSettingsDeps>;
}

/**
 * Binds the state's phone and message hooks to the platform modules. The MissedCalls functions are
 * wrapped in arrows so they are still called on MissedCalls, whatever object carries them
 * afterwards.
 */
export function defaultCallsSettingsDeps(): CallsSettingsDeps {
  return {
    configure: (config) => MissedCalls.configure(config),
    requestRole: () => MissedCalls.requestRole(),
    requestSmsPermissions: () => MissedCalls.requestSmsPermissions(),
    discardLog: () => MissedCalls.discardLog(),
    requestFullScreenPermission,
    // The state expects nothing back from a message, so the result of show is dropped.
    snack: (text) => void appMessenger.show({ text }),
  };
}

/**
 * The same api client serves the state and the shared reminders page pushed from the last row.
 */
export function CallsSettingsScreen({ api, deps }: CallsSettingsScreenProps) {
  const navigator = useNavigator();
  // The initializer runs once per mount, so a later change of the api or deps props does not reach
  // the existing state. The given deps are spread last and win over the defaults key by key; a key
  // passed explicitly as undefined would also replace its default.
  const [state] = useState(() => new CallsSettingsState(api, { ...defaultCallsSettingsDeps(), ...deps }));
  useEffect(() => {
    // Must come before load. React's strict mode runs this effect, its cleanup and the effect
    // again on the same state; without attach the state would stay disposed, drop the loaded
    // answer and leave the loader showing.
    state.attach();
    void state.load();
    // Requests under way are not aborted; disposing makes the state ignore their late answers and
    // show no messages for a page that is gone.
    return () => state.dispose();
  }, [state]);
  // React compares snapshots by identity. This works because the state builds a new object for
  // each change and returns the same one in between; a getter that built an object on each read
  // would make React render endlessly. The subscribe function is an arrow field, so it can be
  // passed unbound and stays the same between renders.
  const snap = useSyncExternalStore(state.subscribe, () => state.snapshot, () => state.snapshot);
  let body: ReactNode;
  // Checked before the error, and a new load also clears the old error, so pressing Retry goes
  // back to the loader.
  if (snap.loading) {
    body = (
      <div className="z-calls-center">
        <ZeloLoader size={56} />
      </div>
    );
  } else if (snap.loadError !== null) {
    // No controls are drawn here, because defaults shown after a failed load could be saved over
    // the user's real settings.
    body = <ErrorRetry message={snap.loadError} onRetry={() => void state.load()} />;
  } else {
    // Derived afresh on each render from the raw maps, so absent keys get their defaults in one
    // place. With empty prefs and alerts of enabled: false, callsOn and escalate are both false
    // and after is 60.
    const v = callsView(snap.prefs, snap.alerts);
    // Blocks only the control whose key is being saved; the rest of the page stays usable. The key
    // must match the one the state's method saves, or the control would stay enabled during its
    // save.
    const busy = (key: string) => snap.saving.includes(key);
    const tel = snap.telephony;
    // Only a literal true counts. A failed telephony request leaves an empty map, which therefore
    // reads as "Coming soon" and does not fail the page.
    const configured = tel.configured === true;
    const lineTaken = tel.line_taken === true;
    // Uses the template as typed, not as saved, so reply links built here follow each keystroke. A
    // call that brings its own whatsapp_url keeps that link.
    const rows = missedRows(snap.missed, snap.waTemplate);
    body = (
      <div className="z-calls">
        <h2 className="z-title-medium z-calls-heading">Call-style alerts</h2>
        <SwitchRow
          testId="call-alerts"
          title="Ring like a phone call"
          subtitle="Urgent reminders ring full screen, even on silent. Free."
          checked={v.callsOn}
          disabled={busy('call_alerts')}
          onChange={(on) => void state.save('call_alerts', on)}
        />
        <SwitchRow
          testId="call-escalate"
          title="Ring if I miss a reminder"
          subtitle={`If you don't open a normal reminder, Zelo calls you, up to ${String(v.maxRings)} times.`}
          checked={v.escalate}
          disabled={!v.callsOn || busy('call_escalate')}
          onChange={(on) => void state.save('call_escalate', on)}
        />
        <label className="z-calls-select-row">
          <span className="z-body-large">Ring after</span>
          <select
            className="z-calls-select"
            data-testid="call-after"
            value={String(v.after)}
            disabled={!v.callsOn || busy('call_alert_after_s')}
            onChange={(e) => void state.save('call_alert_after_s', Number(e.target.value) || 60)}
          >
            {afterChoices.map((s) => (
              <option key={s} value={String(s)}>
                {afterLabel(s)}
              </option>
            ))}
          </select>
        </label>
        <div className="z-calls-buttons">
          <button type="button" className="z-btn z-btn-outlined z-ripple" onClick={() => void state.allowFullScreen()}>
            <FullScreenIcon />
            Allow full-screen calls
          </button>
          <button
            type="button"
            className="z-btn z-btn-tonal z-ripple"
            data-testid="ring-now"
            disabled={!v.callsOn}
            onClick={() => void state.ringNow()}
          >
            <RingIcon />
            Ring me now
          </button>
        </div>
        <Divider />

        <h2 className="z-title-medium z-calls-heading">Missed calls (Android)</h2>
        <SwitchRow
          testId="missed-assist"
          title="Missed-call assistant"
          subtitle="Summarises missed calls in chat and offers a one-tap WhatsApp/SMS reply. Asks for the call-screening permission when you turn it on."
          checked={v.assist}
          disabled={busy('missed_call_assist')}
          onChange={(on) => void state.setAssistant(on)}
        />
        {v.assist && (
          <>
            <label className="z-calls-field">
              <span className="z-label-large">Reply text</span>
              <input
                className="z-input"
                data-testid="missed-reply"
                value={snap.replyText}
                maxLength={maxFieldLength}
                enterKeyHint="done"
                onChange={(e) => state.setReplyText(e.target.value)}
                onKeyDown={(e) => {
                  // Leaving the field saves as well. After Enter has saved "Back at 5", the later
                  // blur finds the same text as the saved one and sends nothing.
                  if (e.key === 'Enter') void state.saveReplyText();
                }}
                onBlur={() => void state.saveReplyText()}
              />
              <span className="z-body-small z-calls-counter">
                {snap.replyText.length}/{maxFieldLength}
              </span>
            </label>
            <SwitchRow
              testId="missed-auto-sms"
              title="Send the reply by SMS automatically"
              subtitle="Uses your SIM (normal SMS charges). Off = you tap to send."
              checked={v.autoSms}
              disabled={busy('missed_call_auto_sms')}
              onChange={(on) => void state.setAutoSms(on)}
            />
            <SwitchRow
              testId="missed-wa-notify"
              title="Reply on WhatsApp button"
              subtitle="A missed-call notification opens WhatsApp with your reply typed in; you tap Send. Free. Needs call-log permission to know the call was missed."
              checked={v.waNotify}
              disabled={busy('missed_call_wa_notify')}
              onChange={(on) => void state.setWaNotify(on)}
            />
            <label className="z-calls-field">
              <span className="z-label-large">WhatsApp reply message</span>
              <textarea
                className="z-input z-calls-textarea"
                data-testid="missed-wa-template"
                rows={2}
                value={snap.waTemplate}
                maxLength={maxFieldLength}
                onChange={(e) => state.setWaTemplate(e.target.value)}
                onKeyDown={(e) => {
                  // Shift+Enter still adds a line to the message. Unlike the reply text above,
                  // this field is not saved on blur, only by Enter or the button.
                  if (e.key === 'Enter' && !e.shiftKey) {
                    // Keeps the textarea from also inserting a line break for the Enter that
                    // saves.
                    e.preventDefault();
                    void state.saveWaTemplate();
                  }
                }}
              />
              <span className="z-body-small z-calls-hint">
                <span>Use {'{name}'} for the caller&apos;s name</span>
                <span>
                  {snap.waTemplate.length}/{maxFieldLength}
                </span>
              </span>
            </label>
            <div className="z-calls-end">
              <button
                type="button"
                className="z-btn z-btn-text z-ripple"
                data-testid="missed-wa-save"
                disabled={busy('missed_call_wa_template')}
                onClick={() => void state.saveWaTemplate()}
              >
                Save message
              </button>
            </div>
            {rows.length > 0 && (
              <>
                <h3 className="z-title-small z-calls-subheading">Recent missed calls</h3>
                {rows.map((row) => (
                  <div key={row.key} className="z-list-row z-calls-missed" data-testid="missed-row">
                    <MissedIcon />
                    <span className="z-list-row-text">
                      <span className="z-list-row-title">{row.title}</span>
                    </span>
                    {row.link !== null && (
                      <button
                        type="button"
                        className="z-btn z-btn-text z-ripple"
                        data-testid={row.replyTestId}
                        onClick={() => void openUrl(row.link ?? '')}
                      >
                        <ChatIcon />
                        Reply on WhatsApp
                      </button>
                    )}
                  </div>
                ))}
              </>
            )}
          </>
        )}
        <Divider />

        <h2 className="z-title-medium z-calls-heading">AI phone calls</h2>
        <div className="z-list-row" data-testid="ai-calls-status">
          {configured ? <AgentIcon /> : <NoPhoneIcon />}
          <span className="z-list-row-text">
            <span className="z-list-row-title">
              {configured ? `On (${textOf(tel.provider)}, ${textOf(tel.number)})` : 'Coming soon'}
            </span>
            <span className="z-list-row-subtitle">
              {configured
                ? 'Ask "call these people and ask for an update". You approve every call first.'
                : 'Needs a paid calling provider (Exotel, Twilio or Plivo). Until then I can ring you to make the call, or draft a WhatsApp/SMS for you to send.'}
            </span>
          </span>
        </div>
        {configured && (
          <SwitchRow
            testId="answer-calls"
            title="Answer forwarded calls"
            subtitle={
              lineTaken
                ? 'Another Zelo account answers this number.'
                : `Forward your phone to ${textOf(tel.number)} when busy; Zelo takes a message and tells you.`
            }
            checked={tel.answer_calls === true}
            disabled={lineTaken || busy('answer_calls')}
            onChange={(on) => void state.setAnswerCalls(on)}
          />
        )}
        <Divider />

        <h2 className="z-title-medium z-calls-heading">Reminders from friends</h2>
        <SwitchRow
          testId="accept-shared"
          title="Let friends send me reminders"
          subtitle="Friends who use Zelo can send you a reminder you accept or decline. Needs your WhatsApp linked (that's how they find you). Off = they can't tell you use Zelo."
          checked={v.acceptShared}
          disabled={busy('accept_shared_reminders')}
          onChange={(on) => void state.save('accept_shared_reminders', on)}
        />
        <button
          type="button"
          className="z-list-row z-ripple z-calls-link"
          data-testid="shared-reminders-row"
          onClick={() => void navigator.push(pageRoute(() => <SharedRemindersScreen api={api} />, 'Shared reminders'))}
        >
          <GroupIcon />
          <span className="z-list-row-text">
            <span className="z-list-row-title">Shared reminders</span>
            <span className="z-list-row-subtitle">What you sent and what friends sent you</span>
          </span>
          <ChevronRightIcon />
        </button>
      </div>
    );
  }
  // The frame is shared by all three bodies, so the title stays in place during loading and after
  // a failure.
  return (
    <Scaffold title="Calls and alerts" testId="calls-settings">
      {body}
    </Scaffold>
  );
}

/**
 * Telephony values are untyped JSON. A number such as 42 becomes "42"; null, an absent key or an
 * object becomes an empty string, so the page never prints "undefined" or "[object Object]".
 */
function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * Purely visual, hence hidden from screen readers; the headings already separate the sections for
 * them.
 */
function Divider() {
  return (
    <div className="z-calls-divider" aria-hidden="true">
      <hr className="z-divider" />
    </div>
  );
}

/**
 * A controlled switch made of one button, so the whole row is the tap target. It keeps no state: a
 * click reports the opposite of checked, and the row flips only when the parent passes a new
 * value. When a save is refused nothing has to be undone, since checked never changed.
 */
function SwitchRow({
  testId,
  title,
  subtitle,
  checked,
  disabled,
  onChange,
}: {
  /**
   * Goes to the data-testid attribute, by which the tests find the row.
   */
  testId: string;
  title: string;
  subtitle: string;
  /**
   * Drives both aria-checked and the drawn switch, so what is announced and what is seen agree.
   */
  checked: boolean;
  /**
   * A disabled button gets no clicks, so onChange cannot fire during a save.
   */
  disabled: boolean;
  /**
   * Receives the wanted value, not the current one: with checked true, a tap passes false.
   */
  onChange: (on: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      disabled={disabled}
      className="z-list-row z-ripple z-calls-switch-row"
      data-testid={testId}
      onClick={() => onChange(!checked)}
    >
      <span className="z-list-row-text">
        <span className="z-list-row-title">{title}</span>
        <span className="z-list-row-subtitle">{subtitle}</span>
      </span>
      <span className="z-calls-switch" data-on={checked} aria-hidden="true">
        <span className="z-calls-switch-thumb" />
      </span>
    </button>
  );
}

/**
 * The spread comes after size, so a caller's own size replaces the 18 used inside buttons.
 */
const FullScreenIcon = (p: IconProps) => (
  <Icon size={18} {...p}>
    <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />
  </Icon>
);

/**
 * Arc flags are packed against the next number: "0112 0" reads as flags 0 and 1, then the offset
 * 12, 0. That draws the half circle from 6,11 to 18,11, so spacing must be edited with care.
 */
const RingIcon = (p: IconProps) => (
  <Icon size={18} {...p}>
    <path d="M6 16V11a6 6 0 0112 0v5l1.5 2h-15zM10 20.5a2 2 0 004 0M3 8.5a9 9 0 012.5-4.5M21 8.5A9 9 0 0018.5 4" />
  </Icon>
);

/**
 * Sets no size, unlike the button icons, and leaves it to Icon or the caller.
 */
const MissedIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 6l6 6 4-4 6 6M15 14h4v-4" />
    <path d="M3 19c5-3.5 13-3.5 18 0" />
  </Icon>
);

const ChatIcon = (p: IconProps) => (
  <Icon size={18} {...p}>
    <path d="M4 19.5l1.3-3.9A8 8 0 1112 20a8 8 0 01-4-1.1z" />
  </Icon>
);

const AgentIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4.5 13v-1.5a7.5 7.5 0 0115 0V13M4.5 13h2v5h-2zM17.5 13h2v5h-2zM19.5 18a3 3 0 01-3 3H13" />
  </Icon>
);

/**
 * The closing "M3 3l18 18" is the stroke that crosses out the handset, from 3,3 to 21,21.
 */
const NoPhoneIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6.6 3.5h2.6l1.3 4.2-2 1.5a11 11 0 006.3 6.3l1.5-2 4.2 1.3v2.6a2 2 0 01-2.2 2A16.5 16.5 0 014.6 5.7a2 2 0 012-2.2zM3 3l18 18" />
  </Icon>
);

/**
 * The circle and second path draw the person in front; the last path adds only the visible right
 * edge of another behind.
 */
const GroupIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2.5 20c.8-3.5 3.4-5.5 6.5-5.5s5.7 2 6.5 5.5" />
    <path d="M16 4.5a3.5 3.5 0 010 7M18.5 14.8c1.6.9 2.6 2.6 3 5.2" />
  </Icon>
);
