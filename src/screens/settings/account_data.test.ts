/*
 * Checks what is left of an account's data on the device after another account claims it, after
 * sign-out and after the account wipe. The tests run the real `AppState` and `ChatPhotos` on top
 * of fake preferences and files, so they can look at stored keys, files and memory directly. Both
 * are shared by all tests, which is why fresh fakes go in before each one. Most tests seed a chat
 * with `chatOf`, run the function under test with `deps`, and then read the stores and the `steps`
 * log.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { AppState } from '@/app_state';
import { FakeAppFiles } from '@/platform/fakes/fake_app_files';
import { FakePreferences } from '@/platform/fakes/fake_preferences';
import { chatOutbox, forgetChatOutboxes } from '@/screens/chat/chat_outbox';
import { ChatPhotos, wipeChatPhotos } from '@/screens/chat/photo_store';
import { type AccountDataDeps, claimDeviceData, forgetAccountOnDevice, wipeAccountData } from '@/screens/settings/account_data';
import { testClient } from '@/test_support/op_table';
import { raw, startTestServer } from '@/test_support/test_server';
import { cachedPicture, keptPictureCount } from '@/widgets/blocks/picture_cache';
import { keptSlideCount, slideBytes } from '@/widgets/blocks/slide_cache';

let prefs: FakePreferences;
let files: FakeAppFiles;
/**
 * Names of the wipe steps in the order they were called, so a test can check the order as well as
 * the fact.
 */
let steps: string[];

/**
 * Does the real wiping but only records the push step. `over` is spread last, so a test can swap a
 * single part for a failing one.
 */
function deps(over: Partial<AccountDataDeps> = {}): AccountDataDeps {
  return {
    store: AppState,
    wipePhotos: async () => {
      steps.push('photos');
      await wipeChatPhotos();
    },
    forgetOutboxes: () => forgetChatOutboxes(AppState),
    unregisterPush: () => {
      steps.push('push');
      return Promise.resolve();
    },
    ...over,
  };
}

/** When the test's photo was sent. */
const sentAt = Date.UTC(2026, 11, 26, 10, 15);

/** One account's chat on the device: a cache, a draft, an outbox and a sent photo. */
async function chatOf(owner: string | null): Promise<void> {
  // With null no owner is written, which gives data on the device that belongs to nobody known.
  if (owner !== null) await AppState.setAccountOwner(owner);
  await AppState.store.setText('cache_main', '[]');
  await AppState.saveDraft(null, 'my draft');
  await AppState.setOutbox(12, ['queued text']);
  ChatPhotos.remember('see this', [{ name: 'p.jpg', bytes: new Uint8Array([1]) }], sentAt);
  // `remember` is not awaited, so this waits for the photo to be stored; otherwise a wipe could
  // run before there was a file to remove.
  await ChatPhotos.settled();
}

/**
 * Looks at chat keys alone, leaving out the theme and the owner, and sorts them so that the order
 * of writing doesn't matter.
 */
const chatKeys = () => [...prefs.raw.keys()].filter((k) => /^(cache|draft|outbox)_/.test(k)).sort();

beforeEach(async () => {
  steps = [];
  prefs = new FakePreferences({ theme: '"dark"' });
  AppState.useStore(prefs);
  // Lets photo work left over from the previous test finish before the memory is emptied and the
  // new files go in.
  await ChatPhotos.settled();
  ChatPhotos.forgetMemory();
  files = new FakeAppFiles();
  ChatPhotos.useFiles(files);
});

describe('claimDeviceData', () => {
  // Data without an owner is treated like another account's and wiped. Only data already owned by
  // uid-b stays, and then neither push nor the photos are touched.
  it.each([
    { owner: null, wiped: true },
    { owner: 'uid-a', wiped: true },
    { owner: 'uid-b', wiped: false },
  ])('for uid-b with the data of $owner wipes it: $wiped', async ({ owner, wiped }) => {
    await chatOf(owner);
    await claimDeviceData('uid-b', deps());
    expect(await AppState.accountOwner()).toBe('uid-b');
    expect(chatKeys()).toEqual(wiped ? [] : ['cache_main', 'draft_main', 'outbox_12']);
    expect(ChatPhotos.lookup('see this', sentAt) === null).toBe(wiped);
    expect(await files.exists('support', 'chat_photos')).toBe(!wiped);
    expect(steps).toEqual(wiped ? ['push', 'photos'] : []);
    // The device settings are the phone's, not the account's.
    expect(prefs.raw.get('theme')).toBe('"dark"');
  });

  it('leaves no outbox in memory that would send the last account\'s texts as the next one\'s', async () => {
    await chatOf('uid-a');
    // The outbox is opened and read before the claim, so its texts are in memory as well as in the
    // store. Asking again for project 12 must then give an empty one.
    const before = chatOutbox(AppState, 12);
    await before.ready();
    expect(before.texts).toEqual(['queued text']);
    await claimDeviceData('uid-b', deps());
    const after = chatOutbox(AppState, 12);
    await after.ready();
    expect(after.texts).toEqual([]);
  });

  it('runs claims one after another, so the last account to sign in owns the data', async () => {
    await chatOf('uid-a');
    // Both claims start before either is awaited. The first wipes uid-a's chat and writes uid-b,
    // and the second then finds uid-b as owner. That is why the chat is gone although uid-a owned
    // it to begin with and owns the device at the end.
    const first = claimDeviceData('uid-b', deps());
    const second = claimDeviceData('uid-a', deps());
    await Promise.all([first, second]);
    expect(await AppState.accountOwner()).toBe('uid-a');
    expect(chatKeys()).toEqual([]);
  });

  it('fails, leaving no owner written, when the wipe fails', async () => {
    await chatOf('uid-a');
    const failing = deps({ wipePhotos: () => Promise.reject(new Error('disk gone')) });
    await expect(claimDeviceData('uid-b', failing)).rejects.toThrow('disk gone');
    // With no owner written, the half-wiped data counts as nobody's, so the next claim wipes again
    // instead of taking it for its own.
    expect(await AppState.accountOwner()).toBeNull();
    // The next claim is not held up by the failed one.
    await claimDeviceData('uid-b', deps());
    expect(await AppState.accountOwner()).toBe('uid-b');
  });
});

describe('forgetAccountOnDevice', () => {
  it('forgets push first, then every stored key and the photos', async () => {
    await chatOf('uid-a');
    await forgetAccountOnDevice(deps());
    expect(steps).toEqual(['push', 'photos']);
    expect(prefs.raw.size).toBe(0);
    expect(ChatPhotos.lookup('see this', sentAt)).toBeNull();
  });

  it('fails when the store cannot be cleared, after push is already off', async () => {
    // A copy of the store in which only `clear` fails. The log then holds 'push' but not 'photos',
    // which shows that the photos come after the store.
    const failing = deps({ store: { ...AppState, clear: () => Promise.reject(new Error('store gone')) } });
    await expect(forgetAccountOnDevice(failing)).rejects.toThrow('store gone');
    expect(steps).toEqual(['push']);
  });
});

describe('reply pictures and slides in memory', () => {
  it.each([
    ['sign-out', (d: AccountDataDeps) => forgetAccountOnDevice(d)],
    ['the account wipe', (d: AccountDataDeps) => wipeAccountData(d)],
  ])('are gone after %s', async (_name, forget) => {
    const server = await startTestServer();
    try {
      server.handle(raw(200, Buffer.from([1]), 'image/png'));
      await slideBytes(testClient(server), '/decks/1/s', 0, 960);
      await cachedPicture('/pictures/1.png', () => Promise.resolve(new Uint8Array([1])));
      // Proves that both memories were filled first; without this the zeros below would also pass
      // if nothing had ever been kept.
      expect([keptSlideCount(), keptPictureCount()]).toEqual([1, 1]);
      await forget(deps());
      expect([keptSlideCount(), keptPictureCount()]).toEqual([0, 0]);
    } finally {
      await server.close();
    }
  });
});
