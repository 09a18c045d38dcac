// The weekly review of what the assistant learned: renewals with a one-tap reminder, new
// notes (forget one), rules from feedback (remove one). What the user dealt with stays
// handled for the life of the page, across pull-down reloads.

import { mapsAt, type JsonMap } from '@/models/json';
import { textFormOr } from '@/widgets/blocks/text_form';
import { PageState } from '@/kit/page_state';
import { withItem, withoutItem, type SnackFn } from '@/screens/workspace/page_state';

export interface LearnedApi {
  learned(): Promise<JsonMap>;
  deleteMemory(noteId: number): Promise<void>;
  deleteLesson(index: number): Promise<void>;
  createTask(title: string, when: string, repeat: string): Promise<JsonMap>;
}

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const leadDays = 15;

const pad = (n: number) => String(n).padStart(2, '0');

export interface RenewalWhen {
  /** Local YYYY-MM-DDT09:00. */
  when: string;
  /** The reminder falls 15 days before; false when that is past and it falls tomorrow. */
  fifteenBefore: boolean;
  day: Date;
}

/** When a renewal's reminder fires: 15 days before the expiry's local midnight, or tomorrow when that is past. */
export function renewalWhen(nextExpiry: string, now: Date): RenewalWhen | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(nextExpiry.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const expiry = new Date(year, month, day);
  if (expiry.getFullYear() !== year || expiry.getMonth() !== month || expiry.getDate() !== day) return null;
  // Calendar days, not 24-hour steps: across a clock change those land on the wrong day.
  const early = new Date(year, month, day - leadDays);
  const fifteenBefore = early.getTime() >= now.getTime();
  const at = fifteenBefore ? early : new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return { when: `${String(at.getFullYear()).padStart(4, '0')}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T09:00`, fifteenBefore, day: at };
}

/** The snack after a reminder was set; it names the day when that is not 15 days before. */
export function reminderSetText(when: RenewalWhen): string {
  if (when.fifteenBefore) return 'Reminder set for 15 days before.';
  return `Reminder set for ${when.day.getDate()} ${monthNames[when.day.getMonth()]} at 9 am.`;
}

export interface LearnedSnapshot {
  readonly loading: boolean;
  /** The first load failed: nothing to show. */
  readonly error: string | null;
  readonly reply: JsonMap;
  /** "note:<id>" and "renew:<doc_id>" the user dealt with on this page. */
  readonly handled: ReadonlySet<string>;
  /** Keys ("note:", "renew:", "lesson:") whose request runs. */
  readonly busy: ReadonlySet<string>;
}

export interface LearnedView {
  empty: boolean;
  renewals: { key: string; docId: string; ask: string; canRemind: boolean; raw: JsonMap }[];
  notes: { id: string; title: string; content: string; raw: JsonMap }[];
  lessons: { index: string; rule: string; raw: JsonMap }[];
}

/** The sections as the page draws them. */
export function learnedView({ reply, handled }: Pick<LearnedSnapshot, 'reply' | 'handled'>): LearnedView {
  return {
    empty: reply.empty === true,
    renewals: mapsAt(reply, 'renewals').map((r) => {
      const docId = textFormOr(r.doc_id, '');
      const hasExpiry = r.next_expiry !== undefined && r.next_expiry !== null;
      return { key: `renew:${docId}`, docId, ask: textFormOr(r.ask, ''), canRemind: hasExpiry && !handled.has(`renew:${docId}`), raw: r };
    }),
    notes: mapsAt(reply, 'notes')
      .map((n) => ({
        id: textFormOr(n.id, ''),
        title: textFormOr(n.title, ''),
        content: textFormOr(n.content, '') + (n.source === 'inferred' ? ' (my guess)' : ''),
        raw: n,
      }))
      .filter((n) => !handled.has(`note:${n.id}`)),
    lessons: mapsAt(reply, 'lessons').map((l) => ({ index: textFormOr(l.index, ''), rule: textFormOr(l.rule, ''), raw: l })),
  };
}

export class LearnedState extends PageState<LearnedSnapshot> {
  readonly #api: LearnedApi;
  readonly #snack: SnackFn;
  readonly #now: () => Date;
  #loaded = false;
  #seq = 0;

  constructor(api: LearnedApi, snack: SnackFn, now: () => Date = () => new Date()) {
    super({ loading: true, error: null, reply: {}, handled: new Set(), busy: new Set() });
    this.#api = api;
    this.#snack = snack;
    this.#now = now;
  }

  async load(): Promise<void> {
    const seq = ++this.#seq;
    if (!this.#loaded) this.update({ loading: true, error: null });
    try {
      const reply = await this.#api.learned();
      if (seq !== this.#seq) return;
      this.#loaded = true;
      this.update({ loading: false, error: null, reply });
    } catch {
      if (seq !== this.#seq || !this.isShown()) return;
      // A failed pull-down keeps the review on screen.
      if (this.#loaded) this.#snack("Couldn't load this right now.");
      else this.update({ loading: false, error: "Couldn't load this right now." });
    }
  }

  async #run(key: string, work: () => Promise<void>): Promise<void> {
    if (this.snapshot.busy.has(key)) return;
    this.update({ busy: withItem(this.snapshot.busy, key) });
    try {
      await work();
    } finally {
      this.update({ busy: withoutItem(this.snapshot.busy, key) });
    }
  }

  remind(renewal: JsonMap): Promise<void> {
    const docId = textFormOr(renewal.doc_id, '');
    const nextExpiry = textFormOr(renewal.next_expiry, '');
    const when = renewalWhen(nextExpiry, this.#now());
    if (when === null) return Promise.resolve();
    return this.#run(`renew:${docId}`, async () => {
      try {
        await this.#api.createTask(`Renew ${textFormOr(renewal.title, '')} (due ${nextExpiry})`, when.when, 'none');
      } catch {
        if (this.isShown()) this.#snack("Couldn't set the reminder. Try again.");
        return;
      }
      this.update({ handled: withItem(this.snapshot.handled, `renew:${docId}`) });
      if (this.isShown()) this.#snack(reminderSetText(when));
    });
  }

  forget(note: JsonMap): Promise<void> {
    const id = textFormOr(note.id, '');
    return this.#run(`note:${id}`, async () => {
      try {
        if (!/^\d+$/.test(id)) throw new Error('not a note number');
        await this.#api.deleteMemory(Number(id));
      } catch {
        if (this.isShown()) this.#snack("Couldn't delete that. Try again.");
        return;
      }
      this.update({ handled: withItem(this.snapshot.handled, `note:${id}`) });
      if (this.isShown()) this.#snack('Forgotten.');
    });
  }

  /** Removes a rule; its button stays off until the reload after it, since rules go by position. */
  removeLesson(lesson: JsonMap): Promise<void> {
    const index = textFormOr(lesson.index, '');
    return this.#run(`lesson:${index}`, async () => {
      try {
        if (!/^\d+$/.test(index)) throw new Error('not a rule number');
        await this.#api.deleteLesson(Number(index));
      } catch {
        if (this.isShown()) this.#snack("Couldn't remove that. Try again.");
        return;
      }
      await this.load();
      if (this.isShown()) this.#snack('Rule removed.');
    });
  }
}
