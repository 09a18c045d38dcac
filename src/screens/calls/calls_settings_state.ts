// The calls and alerts settings: call-style alerts, the missed-call assistant with its SMS and
// WhatsApp replies, the assistant's own phone line, and reminders from friends. Every change is
// saved on the service first; the phone is configured only from what the service took, so it
// never sends an SMS or screens calls while the page says off.

import type { ApiClient, JsonMap } from '@/api/api_client';
import { errorMessage } from '@/lib/error_message';
import { defaultWaTemplate, type MissedCallConfig, waReplyUrl } from '@/platform/missed_calls';

export type CallsSettingsApi = Pick<ApiClient, 'prefs' | 'setPrefs' | 'alerts' | 'telephony' | 'setAnswerCalls' | 'missedCalls' | 'testRing'>;

export interface CallsSettingsDeps {
  configure: (config: MissedCallConfig) => Promise<void>;
  requestRole: () => Promise<boolean>;
  requestSmsPermissions: () => Promise<boolean>;
  /** Drops the missed calls collected so far (the assistant was turned off). */
  discardLog: () => Promise<void>;
  requestFullScreenPermission: () => Promise<boolean>;
  snack: (text: string) => void;
}

export const defaultReplyText = "Sorry I missed your call. I'll call you back soon.";
export const afterChoices = [30, 60, 120, 300] as const;
export const maxFieldLength = 300;
export const missedRowLimit = 10;

export const roleRefusedText = 'Allow Zelo as the call-screening app to use this (Android 10+).';
export const smsRefusedText = 'Auto-SMS needs SMS and call-log permission. You still get a one-tap reply draft.';
export const templateSavedText = 'Saved. Missed calls get a Reply on WhatsApp button with this text.';

/** "30 seconds", "1 min", "2 min", "5 min". */
export function afterLabel(seconds: number): string {
  return seconds < 60 ? `${String(seconds)} seconds` : `${String(Math.floor(seconds / 60))} min`;
}

const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
const wholeNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

/** What the page shows, read from the three maps with the defaults of each key. */
export function callsView(prefs: JsonMap, alerts: JsonMap) {
  const callsOn = prefs.call_alerts === undefined ? alerts.enabled !== false : prefs.call_alerts !== false;
  const after = wholeNumber(prefs.call_alert_after_s) ?? wholeNumber(alerts.after_seconds) ?? 60;
  return {
    callsOn,
    escalate: callsOn && prefs.call_escalate !== false,
    after: (afterChoices as readonly number[]).includes(after) ? after : 60,
    maxRings: wholeNumber(alerts.max_rings) ?? 3,
    assist: prefs.missed_call_assist === true,
    autoSms: prefs.missed_call_auto_sms === true,
    waNotify: prefs.missed_call_wa_notify !== false,
    acceptShared: prefs.accept_shared_reminders === true,
  };
}

/** One row of the recent missed calls. */
export interface MissedRow {
  /** Unique in the list, also when one number called twice. */
  key: string;
  /** "wa-reply-" and the number; the same number again gets its place in the list behind it. */
  replyTestId: string;
  title: string;
  link: string | null;
}

/** A caller's title: the name, else the number ("+" put only before bare digits), else "Unknown caller". */
export function callerTitle(name: string, number: string): string {
  if (name.trim() !== '') return name;
  const n = number.trim();
  if (n === '') return 'Unknown caller';
  return /^\d+$/.test(n) ? `+${n}` : n;
}

/** The rows of the first ten calls that were missed, with their reply links. */
export function missedRows(calls: readonly JsonMap[], template: string): MissedRow[] {
  const seen = new Map<string, number>();
  return calls
    .filter((c) => c.missed !== false)
    .slice(0, missedRowLimit)
    .map((call, index) => {
      const number = text(call.number, '');
      const name = text(call.name, '');
      const given = text(call.whatsapp_url, '');
      const count = seen.get(number) ?? 0;
      seen.set(number, count + 1);
      return {
        key: `${String(index)}:${number}`,
        replyTestId: count === 0 ? `wa-reply-${number}` : `wa-reply-${number}-${String(count + 1)}`,
        title: callerTitle(name, number),
        link: given !== '' ? given : waReplyUrl(number, template, name),
      };
    });
}

export interface CallsSettingsSnapshot {
  loading: boolean;
  /** The first load failed: the page offers Retry and no controls. */
  loadError: string | null;
  prefs: JsonMap;
  alerts: JsonMap;
  telephony: JsonMap;
  missed: readonly JsonMap[];
  replyText: string;
  waTemplate: string;
  /** Preference keys (and "answer_calls") whose change is on its way. */
  saving: readonly string[];
}

export class CallsSettingsState {
  #snapshot: CallsSettingsSnapshot = {
    loading: true,
    loadError: null,
    prefs: {},
    alerts: {},
    telephony: {},
    missed: [],
    replyText: '',
    waTemplate: '',
    saving: [],
  };
  #disposed = false;
  /** The reply text the service holds, to tell an edit apart. */
  #savedReply = '';
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly api: CallsSettingsApi,
    private readonly deps: CallsSettingsDeps,
  ) {}

  get snapshot(): CallsSettingsSnapshot {
    return this.#snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** A view mounted again (React's strict mode) shows the same page. */
  attach(): void {
    this.#disposed = false;
  }

  dispose(): void {
    this.#disposed = true;
  }

  #gone(): boolean {
    return this.#disposed;
  }

  async load(): Promise<void> {
    this.#set({ loading: true, loadError: null });
    let prefs: JsonMap;
    let alerts: JsonMap;
    try {
      prefs = await this.api.prefs();
      alerts = await this.api.alerts();
    } catch (error) {
      // Defaults drawn as if they were the user's settings would be saved back over the real ones.
      if (!this.#gone()) this.#set({ loading: false, loadError: errorMessage(error) });
      return;
    }
    const telephony = await this.api.telephony().catch(() => ({}));
    let missed: JsonMap[] = [];
    if (prefs.missed_call_assist === true) {
      try {
        const reply = await this.api.missedCalls();
        missed = Array.isArray(reply.calls) ? reply.calls.filter(isMap) : [];
      } catch {
        missed = [];
      }
    }
    if (this.#gone()) return;
    this.#savedReply = text(prefs.missed_call_reply, defaultReplyText);
    this.#set({
      loading: false,
      prefs,
      alerts,
      telephony,
      missed,
      replyText: this.#savedReply,
      waTemplate: text(prefs.missed_call_wa_template, defaultWaTemplate),
    });
  }

  setReplyText(value: string): void {
    this.#set({ replyText: value.slice(0, maxFieldLength) });
  }

  setWaTemplate(value: string): void {
    this.#set({ waTemplate: value.slice(0, maxFieldLength) });
  }

  /** Saves one preference; true when the service took it. The switch moves only then. */
  async save(key: string, value: unknown): Promise<boolean> {
    this.#saving(key, true);
    try {
      const reply = await this.api.setPrefs({ [key]: value });
      if (!this.#gone()) this.#set({ prefs: reply });
      return true;
    } catch (error) {
      if (!this.#gone()) this.deps.snack(`Couldn't save: ${errorMessage(error)}`);
      return false;
    } finally {
      this.#saving(key, false);
    }
  }

  /** The native side's configuration from the saved preferences and the fields. */
  configFromPrefs(): MissedCallConfig {
    const prefs = this.#snapshot.prefs;
    return {
      autoSms: prefs.missed_call_auto_sms === true,
      enabled: prefs.missed_call_assist === true,
      replyText: this.#replyForPhone(),
      waNotify: prefs.missed_call_wa_notify !== false,
      waTemplate: this.#snapshot.waTemplate.trim(),
    };
  }

  /** An empty reply would go out as an empty SMS: the default sentence stands in. */
  #replyForPhone(): string {
    const reply = this.#snapshot.replyText.trim();
    return reply === '' ? defaultReplyText : reply;
  }

  async setAssistant(on: boolean): Promise<void> {
    if (on && !(await this.deps.requestRole())) {
      if (!this.#gone()) this.deps.snack(roleRefusedText);
      return;
    }
    if (!(await this.save('missed_call_assist', on))) return;
    await this.deps.configure({ ...this.configFromPrefs(), enabled: on });
    if (!on) await this.deps.discardLog();
  }

  async setAutoSms(on: boolean): Promise<void> {
    if (on && !(await this.deps.requestSmsPermissions())) {
      if (!this.#gone()) this.deps.snack(smsRefusedText);
      return;
    }
    if (!(await this.save('missed_call_auto_sms', on))) return;
    await this.deps.configure({ autoSms: on, enabled: true, replyText: this.#replyForPhone() });
  }

  async setWaNotify(on: boolean): Promise<void> {
    if (await this.save('missed_call_wa_notify', on)) await this.deps.configure(this.configFromPrefs());
  }

  /** Saves the SMS reply when it differs from the saved one (the keyboard's submit, or leaving the field). */
  async saveReplyText(): Promise<void> {
    const reply = this.#snapshot.replyText.trim();
    if (reply === this.#savedReply.trim()) return;
    if (!(await this.save('missed_call_reply', reply))) return;
    this.#savedReply = reply;
    // The phone sends the reply it was given last: it gets the new one.
    if (this.#snapshot.prefs.missed_call_assist === true) await this.deps.configure(this.configFromPrefs());
  }

  async saveWaTemplate(): Promise<void> {
    if (!(await this.save('missed_call_wa_template', this.#snapshot.waTemplate.trim()))) return;
    await this.deps.configure(this.configFromPrefs());
    if (!this.#gone()) this.deps.snack(templateSavedText);
  }

  async allowFullScreen(): Promise<void> {
    const granted = await this.deps.requestFullScreenPermission().catch(() => false);
    if (!this.#gone()) this.deps.snack(granted ? 'Full-screen calls allowed.' : 'Allow it in Android settings.');
  }

  async ringNow(): Promise<void> {
    try {
      const reply = await this.api.testRing();
      if (!this.#gone()) this.deps.snack(reply.push === true ? 'Ringing your phone now…' : "Ringing isn't available yet.");
    } catch (error) {
      if (!this.#gone()) this.deps.snack(errorMessage(error));
    }
  }

  async setAnswerCalls(on: boolean): Promise<void> {
    this.#saving('answer_calls', true);
    try {
      const reply = await this.api.setAnswerCalls(on);
      if (!this.#gone()) this.#set({ telephony: reply });
    } catch (error) {
      if (!this.#gone()) this.deps.snack(errorMessage(error));
    } finally {
      this.#saving('answer_calls', false);
    }
  }

  #saving(key: string, on: boolean): void {
    const rest = this.#snapshot.saving.filter((k) => k !== key);
    this.#set({ saving: on ? [...rest, key] : rest });
  }

  #set(change: Partial<CallsSettingsSnapshot>): void {
    this.#snapshot = { ...this.#snapshot, ...change };
    for (const listener of [...this.#listeners]) listener();
  }
}
