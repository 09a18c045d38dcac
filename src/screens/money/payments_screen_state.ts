// The cards and UPI IDs the cloud browser may fill in on checkout pages, and what was paid.
// Card details go to the service once, in the request body, and nowhere else: not into the
// state, a snack, an error text or a log.

import type { JsonMap } from '@/models/json';
import { isJsonMap } from '@/models/json';
import { errorMessage } from '@/lib/error_message';
import { localStamp, payEventLabel, plainText } from '@/screens/money/money_labels';
import { PageState } from '@/kit/page_state';
import type { Say } from '@/screens/money/page_state';

export interface PaymentsApi {
  payMethods(): Promise<JsonMap>;
  payAudit(): Promise<JsonMap>;
  addCard(number: string, exp: string, name: string, nickname: string): Promise<JsonMap>;
  addUpi(vpa: string, nickname: string): Promise<JsonMap>;
  defaultPayMethod(methodId: string): Promise<JsonMap>;
  deletePayMethod(methodId: string): Promise<JsonMap>;
}

export const paymentsTexts = Object.freeze({
  title: 'Payments',
  introEnabled: 'Zelo fills these on checkout pages without ever showing them, and nothing is bought until you tap Place order.',
  introDisabled: 'Saved payments are coming soon.',
  addCard: 'Add card',
  addUpi: 'Add UPI ID',
  activity: 'Activity',
  nothingYet: 'Nothing yet.',
  makeDefault: 'Make default',
  remove: 'Remove',
  upiTitle: 'Add a UPI ID',
  upiLabel: 'UPI ID',
  upiHint: 'name@bank',
  nicknameOptional: 'Nickname (optional)',
  cardTitle: 'Add a card',
  cardNumber: 'Card number',
  cardExpiry: 'Expiry (MM/YY)',
  cardName: 'Name on card',
  cardNickname: 'Nickname (optional), e.g. HDFC',
  cardNote: 'Saved encrypted. CVV is never stored: you type it on the checkout page when asked.',
  cancel: 'Cancel',
  save: 'Save',
  cardSaved: 'Card saved',
  upiSaved: 'UPI ID saved',
  saveFailed: "Couldn't save: ",
});

/** The activity list shows at most this many events. */
export const shownEvents = 50;

/** A list of objects copied one by one; nothing (or anything not a list) counts as empty. */
export function maps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map((m) => ({ ...m })) : [];
}

/** "Default · Expires 08/29", "Default", "Expires 08/29" or "". */
export function methodSubtitle(method: JsonMap): string {
  const parts: string[] = [];
  if (method.default === true) parts.push('Default');
  const exp = plainText(method.exp);
  if (exp !== '') parts.push(`Expires ${exp}`);
  return parts.join(' · ');
}

/** The event's label over the values it has, in a fixed order, and its local time. */
export function eventRow(event: JsonMap): { title: string; subtitle: string } {
  const parts = (['merchant', 'total', 'method', 'site', 'payee'] as const)
    .map((key) => event[key])
    .filter((value) => value !== undefined && value !== null)
    .map(plainText);
  parts.push(localStamp(event.ts));
  return { title: payEventLabel(plainText(event.event)), subtitle: parts.join(' · ') };
}

/**
 * A failure's words with the typed card number taken out, in case the service echoes it:
 * every run of its digits (however it was spaced) becomes "••••".
 */
export function withoutCardNumber(text: string, number: string): string {
  const digits = number.replace(/\D/g, '');
  if (digits.length < 4) return text;
  return text.replace(/\d[\d\s-]*\d/g, (run) => (run.replace(/\D/g, '').includes(digits) ? '••••' : run));
}

export interface CardForm {
  number: string;
  exp: string;
  name: string;
  nickname: string;
}

export interface PaymentsSnapshot {
  readonly methods: readonly JsonMap[];
  readonly events: readonly JsonMap[];
  readonly enabled: boolean;
  readonly loading: boolean;
  /** No read has succeeded yet and the last one failed: Retry, not empty lists. */
  readonly error: string | null;
  readonly saving: boolean;
}

export class PaymentsScreenState extends PageState<PaymentsSnapshot> {
  readonly #api: PaymentsApi;
  readonly #say: Say;
  #loaded = false;

  constructor(api: PaymentsApi, say: Say) {
    super({ methods: [], events: [], enabled: true, loading: true, error: null, saving: false });
    this.#api = api;
    this.#say = say;
  }

  /** Reads the methods, then the activity. Never fails: a failure keeps what the page had. */
  async load(): Promise<void> {
    if (!this.#loaded) this.update({ loading: true, error: null });
    try {
      const methods = await this.#api.payMethods();
      const audit = await this.#api.payAudit();
      this.#loaded = true;
      this.update({ methods: maps(methods.methods), enabled: methods.enabled !== false, events: maps(audit.events), loading: false, error: null });
    } catch (error) {
      this.update({ loading: false, error: this.#loaded ? null : errorMessage(error) });
    }
  }

  async methodAction(method: JsonMap, action: 'default' | 'delete'): Promise<void> {
    const id = plainText(method.id);
    try {
      if (action === 'default') await this.#api.defaultPayMethod(id);
      else await this.#api.deletePayMethod(id);
    } catch (error) {
      if (this.isShown()) this.#say(errorMessage(error));
      return;
    }
    await this.load();
  }

  /** True when saved and the dialog may close. */
  async addUpi(vpa: string, nickname: string): Promise<boolean> {
    return this.#save(() => this.#api.addUpi(vpa, nickname), paymentsTexts.upiSaved, (text) => text);
  }

  /** The card goes as typed: the service checks it. True when saved and the dialog may close. */
  async addCard(card: CardForm): Promise<boolean> {
    return this.#save(
      () => this.#api.addCard(card.number, card.exp, card.name, card.nickname),
      paymentsTexts.cardSaved,
      (text) => withoutCardNumber(text, card.number),
    );
  }

  async #save(send: () => Promise<unknown>, done: string, scrub: (text: string) => string): Promise<boolean> {
    if (this.snapshot.saving) return false;
    this.update({ saving: true });
    try {
      await send();
    } catch (error) {
      if (this.isShown()) this.#say(paymentsTexts.saveFailed + scrub(errorMessage(error)));
      return false;
    } finally {
      this.update({ saving: false });
    }
    await this.load();
    if (!this.isShown()) return false;
    this.#say(done);
    return true;
  }
}
