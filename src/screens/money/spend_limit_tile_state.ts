// The purchase limit: orders up to it are placed without asking. Raising it asks for the
// phone's own check first, so someone holding an unlocked phone cannot quietly let the
// assistant spend more; lowering it never does.

import { real } from '@/api/json_writer';
import type { JsonMap } from '@/models/json';
import { errorMessage } from '@/lib/error_message';
import { type DeviceAuth, DeviceAuthFailure, type DeviceAuthRequest } from '@/platform/device_auth';
import { lockFailureText } from '@/screens/lock/app_lock_gate_state';
import { readAmount } from '@/screens/money/amounts';
import { PageState } from '@/kit/page_state';
import type { Say } from '@/screens/money/page_state';

export interface SpendLimitApi {
  prefs(): Promise<JsonMap>;
  setPrefs(preferences: JsonMap): Promise<JsonMap>;
}

export const spendTexts = Object.freeze({
  title: 'Purchases',
  alwaysAsk: 'Always ask before buying anything',
  loading: 'Loading your limit…',
  loadFailed: "Couldn't load your limit. Tap to try again.",
  dialogTitle: 'Approving purchases',
  dialogText:
    'When the cloud browser reaches checkout I show you the order first. You can let small orders go through without asking. Leave empty or 0 to always ask.',
  fieldLabel: 'Auto-approve up to (₹)',
  saveFailed: "Couldn't save: ",
  needsScreenLock: 'Set up a screen lock on this phone to raise the limit.',
  notChecked: "Couldn't check it's you, so the limit stays as it was.",
});

export function limitSubtitle(limit: number): string {
  return limit > 0 ? `Orders up to ₹${String(Math.round(limit))} are placed without asking` : spendTexts.alwaysAsk;
}

/** The dialog's starting text. */
export function limitFieldText(limit: number): string {
  return limit > 0 ? String(Math.round(limit)) : '';
}

export const raiseLimitRequest: DeviceAuthRequest = {
  reason: 'Raise the purchase limit',
  useErrorDialogs: true,
  sticky: true,
  sensitiveTransaction: true,
  biometricOnly: false,
};

/**
 * What the dialog's text asks to store: a limit, or null for "change nothing" (a negative
 * amount). Only plain digits count; anything else means "always ask".
 */
export function limitFromText(text: string): number | null {
  const typed = readAmount(text);
  if (typed.kind === 'negative') return null;
  return typed.kind === 'amount' ? typed.value : 0;
}

export interface SpendLimitSnapshot {
  readonly limit: number;
  /** The tile is off until the limit is known: a guess would misstate what the service does. */
  readonly status: 'loading' | 'loaded' | 'failed';
  readonly saving: boolean;
}

export class SpendLimitTileState extends PageState<SpendLimitSnapshot> {
  readonly #api: SpendLimitApi;
  readonly #auth: DeviceAuth;
  readonly #say: Say;

  constructor(api: SpendLimitApi, deviceAuth: DeviceAuth, say: Say) {
    super({ limit: 0, status: 'loading', saving: false });
    this.#api = api;
    this.#auth = deviceAuth;
    this.#say = say;
  }

  async load(): Promise<void> {
    this.update({ status: 'loading' });
    try {
      const prefs = await this.#api.prefs();
      const value = prefs.max_auto_spend;
      this.update({ limit: typeof value === 'number' && Number.isFinite(value) ? value : 0, status: 'loaded' });
    } catch {
      this.update({ status: 'failed' });
    }
  }

  /** Stores what the dialog closed with (null: cancelled). */
  async save(text: string | null): Promise<void> {
    if (text === null || this.snapshot.status !== 'loaded' || this.snapshot.saving) return;
    const value = limitFromText(text);
    if (value === null) return;
    this.update({ saving: true });
    try {
      if (value > this.snapshot.limit && !(await this.#checked())) return;
      // A whole number goes as one, a fraction as a real.
      const typedFraction = readAmount(text).kind === 'amount' && text.includes('.');
      await this.#api.setPrefs({ max_auto_spend: typedFraction ? real(value) : value });
      this.update({ limit: value });
    } catch (error) {
      if (this.isShown()) this.#say(spendTexts.saveFailed + errorMessage(error));
    } finally {
      this.update({ saving: false });
    }
  }

  async #checked(): Promise<boolean> {
    try {
      return await this.#auth.authenticate(raiseLimitRequest);
    } catch (error) {
      const kind = error instanceof DeviceAuthFailure ? error.kind : 'unavailable';
      if (this.isShown()) {
        const noLock = kind === 'noCredential' || kind === 'notEnrolled';
        this.#say(noLock ? spendTexts.needsScreenLock : (lockFailureText(kind) ?? spendTexts.notChecked));
      }
      return false;
    }
  }
}
