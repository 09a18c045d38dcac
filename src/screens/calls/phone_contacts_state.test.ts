/*
 * Exercises the state behind the contacts page against a fake phone and an in-memory service. Each
 * test builds a rig, runs `sync`, `remove`, `loadStatus` or `notNow`, then checks the snapshot
 * together with what was sent and how the page was closed. The failure cases matter most: they pin
 * down that a failed step leaves the last known count in place and gives a reason the user can
 * read. Tests that need a count to lose load the status first, since a fresh rig reports 0.
 */
import { describe, expect, it } from 'vitest';

import { ApiException } from '@/api/errors';
import { FakePhoneContacts } from '@/platform/fakes/fake_phone_contacts';
import {
  countLine,
  noPermissionText,
  nothingToSyncText,
  type PhoneContactsApi,
  PhoneContactsState,
  removedText,
  statusFailedText,
} from '@/screens/calls/phone_contacts_state';
import { deferred } from '@/test_support/deferred';

/**
 * By default the service holds nothing, the phone holds two contacts and the page is not in
 * onboarding. `syncReply` replaces the service's whole answer to an upload, so an empty object
 * stands for a reply without a count.
 */
function rig(options: { status?: () => Promise<Record<string, unknown>>; syncReply?: Record<string, unknown>; onboarding?: boolean } = {}) {
  const sent: unknown[][] = [];
  // Names of the calls that should fail. It is looked up at the time of each call, so a test can
  // make a step fail, clear the set and try again on the same state.
  const failing = new Set<string>();
  const api: PhoneContactsApi = {
    phoneContactsStatus: options.status ?? (() => Promise.resolve({ count: 0, synced_at: null })),
    // The upload is recorded before the failure is decided, so a rejected one still appears in
    // `sent`.
    syncPhoneContacts: (contacts) => {
      sent.push(contacts);
      return failing.has('sync') ? Promise.reject(new Error('Failed host lookup')) : Promise.resolve(options.syncReply ?? { count: contacts.length, synced_at: '2026-12-27T01:10:00Z' });
    },
    // The two failures differ on purpose of the wording: a plain lookup error is reported as an
    // unreachable server, an ApiException with status 500 as something wrong on the service's
    // side.
    removePhoneContacts: () => (failing.has('remove') ? Promise.reject(new ApiException('internal server error', 500)) : Promise.resolve({})),
  };
  const source = new FakePhoneContacts();
  source.contacts = [
    { name: 'Ravi Kumar', phones: ['+919845012345'] },
    { name: 'Priya Sharma', phones: ['+919900112233'] },
  ];
  // Results the page was closed with, in order; true after a sync, false after "Not now".
  const closed: boolean[] = [];
  const state = new PhoneContactsState(api, source, options.onboarding ?? false, (r) => closed.push(r));
  return { state, source, sent, failing, closed };
}

describe('the count line', () => {
  // The date is the part of the timestamp before the T. Without a timestamp the separator goes as
  // well.
  it.each([
    [42, '2026-12-27T01:10:00Z', '42 contacts synced · 2026-12-27'],
    [42, null, '42 contacts synced'],
  ])('%d at %s', (count, at, line) => {
    expect(countLine(count, at)).toBe(line);
  });
});

describe('syncing', () => {
  it('syncs what the phone holds and says how many', async () => {
    const r = rig();
    await r.state.sync();
    // One upload that carries the whole list; two contacts do not make two requests.
    expect(r.sent).toEqual([[{ name: 'Ravi Kumar', phones: ['+919845012345'] }, { name: 'Priya Sharma', phones: ['+919900112233'] }]]);
    expect(r.state.snapshot).toMatchObject({ count: 2, syncedAt: '2026-12-27T01:10:00Z', busy: false, message: 'Synced 2 contacts.' });
  });

  // With 42 contacts sent and an empty reply, the count falls back to the length of the list that
  // was sent.
  it('counts what it sent when the reply has no count', async () => {
    const r = rig({ syncReply: {} });
    r.source.contacts = Array.from({ length: 42 }, (_, i) => ({ name: `C${String(i)}`, phones: [String(i)] }));
    await r.state.sync();
    expect(r.state.snapshot).toMatchObject({ count: 42, message: 'Synced 42 contacts.' });
  });

  // The number of reads shows how far each case got. Without permission the reader is not touched,
  // so 0. An entry with neither name nor phone is read, so 1, but leaves nothing to send. A
  // failing reader also counts as 1.
  it.each([
    { label: 'no permission', arrange: (s: FakePhoneContacts) => (s.granted = false), message: noPermissionText, reads: 0 },
    { label: 'an empty read', arrange: (s: FakePhoneContacts) => (s.contacts = [{ name: '', phones: [] }]), message: nothingToSyncText, reads: 1 },
    {
      label: 'a failing reader',
      arrange: (s: FakePhoneContacts) => (s.readFailure = new Error('connection reset')),
      message: "Couldn't sync. I couldn't reach the server. Check your internet.",
      reads: 1,
    },
  ])('$label sends nothing and keeps what was synced', async ({ arrange, message, reads }) => {
    // Starting from 7 makes the check meaningful: a count that was reset would show as 0.
    const r = rig({ status: () => Promise.resolve({ count: 7, synced_at: '2026-12-01T09:00:00Z' }) });
    await r.state.loadStatus();
    arrange(r.source);
    await r.state.sync();
    expect(r.sent).toEqual([]);
    expect(r.source.reads).toBe(reads);
    expect(r.state.snapshot).toMatchObject({ count: 7, busy: false, message });
  });

  // The contacts were read and the upload was tried, unlike in the cases above, but the user sees
  // the same text as for a failing reader.
  it('a failed upload says why and keeps the count', async () => {
    const r = rig();
    r.failing.add('sync');
    await r.state.sync();
    expect(r.state.snapshot).toMatchObject({ count: 0, message: "Couldn't sync. I couldn't reach the server. Check your internet." });
  });

  // Success in onboarding closes the page straight away, so no "Synced" message is set for it.
  it('from onboarding: closes with true at once after a sync, and with false on "Not now"', async () => {
    const r = rig({ onboarding: true });
    await r.state.sync();
    expect(r.closed).toEqual([true]);
    expect(r.state.snapshot.message).toBeNull();
    // A second rig keeps the two results apart, since the first one has already closed with true.
    const other = rig({ onboarding: true });
    other.state.notNow();
    expect(other.closed).toEqual([false]);
  });
});

describe('the status and removing', () => {
  // Removing does not depend on a known count. Its success also clears the failed status, which on
  // the page hides "Check again" and the remove button.
  it('a failed status read says so and offers removing all the same', async () => {
    const r = rig({ status: () => Promise.reject(new Error('offline')) });
    await r.state.loadStatus();
    expect(r.state.snapshot).toMatchObject({ statusFailed: true, message: statusFailedText });
    await r.state.remove();
    expect(r.state.snapshot).toMatchObject({ statusFailed: false, count: 0, message: removedText });
  });

  // The status request starts first and ends last. Its reply of 0 describes the time before the
  // upload, so applying it would overwrite the fresh count of 2.
  it('drops a status reply that started before a sync finished', async () => {
    const slow = deferred<Record<string, unknown>>();
    const r = rig({ status: () => slow.promise });
    const status = r.state.loadStatus();
    // Runs to its end while the status is still pending, so a status read in flight does not block
    // a sync.
    await r.state.sync();
    slow.resolve({ count: 0, synced_at: null });
    await status;
    expect(r.state.snapshot.count).toBe(2);
  });

  // The same state goes through both outcomes: the failure keeps the 3, and the retry then clears
  // the count and the date together.
  it('removes: count and date gone; a failure keeps them and says why', async () => {
    const r = rig({ status: () => Promise.resolve({ count: 3, synced_at: '2026-12-01T09:00:00Z' }) });
    await r.state.loadStatus();
    r.failing.add('remove');
    await r.state.remove();
    expect(r.state.snapshot).toMatchObject({ count: 3, message: "Couldn't remove. Something went wrong on my side." });
    r.failing.clear();
    await r.state.remove();
    expect(r.state.snapshot).toMatchObject({ count: 0, syncedAt: null, message: removedText });
  });
});
