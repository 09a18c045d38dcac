/*
 * Checks the reminder date calculation and the weekly review's state without drawing the page. The
 * dates are worked out in local time, so the tests switch the process's time zone and put the old
 * one back at the end. The state tests run against an in-memory service: replies to learned() are
 * queued in the order the loads will take them, and a rule's removal stays pending until the test
 * settles it. Snacks are collected in an array and the clock is fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/models/json';
import { deferred, type Deferred } from '@/test_support/deferred';
import { learnedView, LearnedState, reminderSetText, renewalWhen, type LearnedApi } from '@/screens/workspace/learned_state';

const zoneBefore = process.env.TZ;
/**
 * Assigning undefined to an environment variable would store the text "undefined", so a zone that
 * was not set before has to be deleted.
 */
const setZone = (zone: string | undefined) => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
};
afterAll(() => setZone(zoneBefore));

describe('when a renewal reminder fires', () => {
  beforeAll(() => setZone('Asia/Kolkata'));

  // From 1 June, 15 days back is 17 May, still ahead on 1 May. By 20 May it is past, so the
  // reminder moves to the next day, 21 May. The December row shows that next day rolling into a
  // new year. 30 February has the right form, but Date turns it into 2 March, so the check on the
  // parts gives null.
  it.each<[string, string, string | null, string | null]>([
    ['2026-06-01', '2026-05-01T10:00+05:30', '2026-05-17T09:00', 'Reminder set for 15 days before.'],
    ['2026-06-01', '2026-05-20T18:30+05:30', '2026-05-21T09:00', 'Reminder set for 21 May at 9 am.'],
    ['2026-06-01', '2026-05-31T23:59+05:30', '2026-06-01T09:00', 'Reminder set for 1 Jun at 9 am.'],
    ['2027-01-10', '2026-12-31T12:00+05:30', '2027-01-01T09:00', 'Reminder set for 1 Jan at 9 am.'],
    ['2026-02-30', '2026-01-01T00:00+05:30', null, null],
    ['soon', '2026-01-01T00:00+05:30', null, null],
  ])('expiry %s, now %s: %s', (expiry, now, when, snack) => {
    const at = renewalWhen(expiry, new Date(now));
    expect(at?.when ?? null).toBe(when);
    expect(at === null ? null : reminderSetText(at)).toBe(snack);
  });

  it('counts calendar days across a clock change', () => {
    setZone('Europe/London');
    try {
      // Clocks go forward on 29 March 2026: fifteen 24-hour steps back from 5 April midnight land on 20 March at 23:00.
      expect(renewalWhen('2026-04-05', new Date('2026-01-01T00:00Z'))?.when).toBe('2026-03-21T09:00');
    } finally {
      // Runs even when the expectation fails, so the London zone cannot leak into a test that
      // counts on +05:30.
      setZone('Asia/Kolkata');
    }
  });
});

class FakeApi implements LearnedApi {
  /**
   * Taken from the front, one for each learned() call. An Error entry rejects, and so does an
   * empty queue, so a load the test did not plan for shows up as a failed one.
   */
  replies: (JsonMap | Error)[] = [];
  readonly tasks: [string, string, string][] = [];
  readonly lessonsRemoved: number[] = [];
  readonly lessonReplies: Deferred<undefined>[] = [];
  learned(): Promise<JsonMap> {
    const next = this.replies.shift() ?? new Error('no reply');
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
  deleteMemory(): Promise<void> {
    return Promise.resolve();
  }
  /**
   * Records the index at once but answers only when the test resolves the matching entry in
   * lessonReplies, which leaves time to look at the busy state in between.
   */
  deleteLesson(index: number): Promise<void> {
    this.lessonsRemoved.push(index);
    const d = deferred<undefined>();
    this.lessonReplies.push(d);
    return d.promise.then(() => undefined);
  }
  createTask(title: string, when: string, repeat: string): Promise<JsonMap> {
    this.tasks.push([title, when, repeat]);
    return Promise.resolve({});
  }
}

/**
 * Each rule's index is its place in the list, so removing rule 0 makes the second rule the new 0.
 */
const review: JsonMap = {
  renewals: [{ doc_id: 4, ask: 'Your PUC expires on 2026-06-01.', title: 'PUC certificate', next_expiry: '2026-06-01' }],
  notes: [{ id: 11, title: 'Commute', content: 'Purple Line most mornings', source: 'inferred' }],
  lessons: [
    { index: 0, rule: 'Keep replies short.' },
    { index: 1, rule: 'Prices with GST.' },
  ],
};

/**
 * On this fixed date the day 15 days before the 1 June expiry is still ahead, so remind() gives 17
 * May.
 */
function make(now = new Date('2026-05-01T10:00+05:30')) {
  const api = new FakeApi();
  const snacks: string[] = [];
  return { api, snacks, state: new LearnedState(api, (t) => snacks.push(t), () => now) };
}

describe('LearnedState', () => {
  beforeAll(() => setZone('Asia/Kolkata'));

  it('sets the renewal reminder, and the button stays away across a pull-down', async () => {
    const { api, state, snacks } = make();
    // The same reply twice: the reload brings the renewal back with its expiry, so only the
    // handled key can keep canRemind false.
    api.replies = [review, review];
    await state.load();
    await state.remind(learnedView(state.snapshot).renewals[0]?.raw ?? {});
    expect(api.tasks).toEqual([['Renew PUC certificate (due 2026-06-01)', '2026-05-17T09:00', 'none']]);
    expect(snacks).toEqual(['Reminder set for 15 days before.']);
    await state.load();
    expect(learnedView(state.snapshot).renewals[0]?.canRemind).toBe(false);
  });

  it('forgetting the only note removes the section; the note says it was a guess', async () => {
    const { api, state } = make();
    api.replies = [review];
    await state.load();
    expect(learnedView(state.snapshot).notes.map((n) => n.content)).toEqual(['Purple Line most mornings (my guess)']);
    // The id alone is enough, since forget() reads nothing else from the note. No second reply is
    // queued because the note goes through the handled set, not a reload.
    await state.forget({ id: 11 });
    expect(learnedView(state.snapshot).notes).toEqual([]);
  });

  it('a failed pull-down keeps the review; a failed first load is an error that a retry clears', async () => {
    const { api, state, snacks } = make();
    // One reply per load: the first failure has nothing to fall back on and becomes the error, the
    // second load clears it, and the third failure only gives a snack because a review is already
    // there.
    api.replies = [new Error('offline'), review, new Error('offline')];
    await state.load();
    expect(state.snapshot.error).toBe("Couldn't load this right now.");
    await state.load();
    await state.load();
    expect(state.snapshot.error).toBeNull();
    expect(learnedView(state.snapshot).lessons).toHaveLength(2);
    expect(snacks).toEqual(["Couldn't load this right now."]);
  });

  it('a rule being removed cannot be removed twice', async () => {
    const { api, state, snacks } = make();
    // The second reply serves the reload that removeLesson() does by itself, with the remaining
    // rule moved up to index 0.
    api.replies = [review, { ...review, lessons: [{ index: 0, rule: 'Prices with GST.' }] }];
    await state.load();
    // Not awaited, because the removal cannot finish before its reply is resolved below. The busy
    // key is already set when the call returns its promise.
    const removing = state.removeLesson({ index: 0 });
    expect(state.snapshot.busy.has('lesson:0')).toBe(true);
    // Finds "lesson:0" busy and returns without a request, so this await ends although the first
    // removal is still pending.
    await state.removeLesson({ index: 0 });
    api.lessonReplies[0]?.resolve(undefined);
    await removing;
    expect(api.lessonsRemoved).toEqual([0]);
    expect(learnedView(state.snapshot).lessons.map((l) => l.rule)).toEqual(['Prices with GST.']);
    expect(snacks).toEqual(['Rule removed.']);
  });
});
