/*
 * Checks the wording of statuses, how a reply is turned into the two lists, and what answering a
 * received reminder does. In the state tests the fake answers loads at once but holds each answer
 * open until the test settles it, which gives time to look at the busy mark or tap again. Each of
 * them loads first, then starts an answer, settles it and awaits it before counting calls.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/models/json';
import { deferred, type Deferred } from '@/test_support/deferred';
import { readShared, SharedRemindersState, statusLabel, type SharedAnswer, type SharedRemindersApi } from '@/screens/workspace/shared_reminders_state';

// The last two rows are words without a label. 'toString' matters because every plain object
// inherits a member of that name, so a lookup that did not check for own keys would return a
// function.
it.each([
  ['link_ready', 'Ready for you to send'],
  ['sent_by_you', 'Sent from your phone'],
  ['sent_template', 'Sent on WhatsApp'],
  ['delivered', 'Waiting for them to accept'],
  ['accepted', 'Accepted'],
  ['declined', 'Declined'],
  ['reminded', 'They were reminded'],
  ['pending', 'Waiting for your answer'],
  ['opened', 'opened'],
  ['toString', 'toString'],
])('status %s reads "%s"', (status, label) => {
  expect(statusLabel(status)).toBe(label);
});

it('reads both boxes: buttons only for pending, a nameless sent one starts with a blank', () => {
  const view = readShared({
    sent: [{ text: 'Renew the car insurance', when_text: 'Mon 9:00', status: 'link_ready' }],
    inbox: [
      { id: 'sr_1', from_name: 'Kavya', text: 'Return my books', status: 'pending' },
      { id: 'sr_2', from_name: 'Meera', text: 'Book the tickets', status: 'accepted' },
    ],
  });
  // Name and phone are both missing, but the blank between them and the one before the dot remain,
  // which makes two.
  expect(view.sent[0]?.to).toBe('  · Mon 9:00');
  expect(view.inbox.map((r) => [r.line, r.status, r.pending])).toEqual([
    ['Kavya: Return my books', 'Waiting for your answer', true],
    ['Meera: Book the tickets', 'Accepted', false],
  ]);
  // The reply has no accepting field, and anything but true counts as off.
  expect(view.accepting).toBe(false);
});

/**
 * Each load returns the same pending reminder, so the tests look at the calls and the busy mark,
 * not at a changed status.
 */
class FakeApi implements SharedRemindersApi {
  readonly answers: [string, boolean, boolean][] = [];
  readonly pending: Deferred<JsonMap>[] = [];
  loads = 0;
  sharedReminders(): Promise<JsonMap> {
    this.loads += 1;
    return Promise.resolve({ inbox: [{ id: 'sr_1', from_name: 'Arjun', text: 'Rent', status: 'pending' }], accepting: true });
  }
  respondShared(id: string, accept: boolean, block: boolean): Promise<JsonMap> {
    this.answers.push([id, accept, block]);
    const d = deferred<JsonMap>();
    this.pending.push(d);
    return d.promise;
  }
}

describe('answering a reminder', () => {
  it.each<[SharedAnswer, boolean, boolean]>([
    ['accept', true, false],
    ['decline', false, false],
    ['block', false, true],
  ])('%s sends accept %s and block %s, then reloads', async (answer, accept, block) => {
    const api = new FakeApi();
    const state = new SharedRemindersState(api, () => undefined);
    await state.load();
    const answering = state.respond('sr_1', answer);
    // respond runs as far as its request without waiting, so the deferred already exists here.
    api.pending[0]?.resolve({});
    await answering;
    expect(api.answers).toEqual([['sr_1', accept, block]]);
    // One load from the test and one from respond after the answer.
    expect(api.loads).toBe(2);
  });

  it('keeps the card\'s buttons off until the answer and the reload end, so a second tap sends nothing', async () => {
    const api = new FakeApi();
    const state = new SharedRemindersState(api, () => undefined);
    await state.load();
    const first = state.respond('sr_1', 'accept');
    expect(state.snapshot.busy.has('sr_1')).toBe(true);
    // Can be awaited although the first answer is still open, because the busy check returns at
    // once. If it got through, it would wait on a second deferred that nobody settles.
    await state.respond('sr_1', 'block');
    // A rejected answer takes the same way out: the reload still runs and the id is freed.
    api.pending[0]?.reject(new Error('No connection'));
    await first;
    expect(api.answers).toEqual([['sr_1', true, false]]);
    expect(state.snapshot.busy.has('sr_1')).toBe(false);
  });
});
