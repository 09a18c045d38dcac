// What the device keeps for the signed-in account (the chat caches, drafts and outboxes, the
// sent photos, the push registration) is that account's alone: it goes at sign-out, and the
// next account to sign in finds it gone before anything of the app is drawn, online or not.

import { AppState } from '@/app_state';
import { unregisterPush } from '@/platform/push';
import { forgetChatOutboxes } from '@/screens/chat/chat_outbox';
import { wipeChatPhotos } from '@/screens/chat/photo_store';
import { forgetAllPictures } from '@/widgets/blocks/picture_cache';
import { forgetSlides } from '@/widgets/blocks/slide_cache';

/** The stores an account's device data lives in; tests put fakes in. */
export interface AccountDataDeps {
  store: Pick<typeof AppState, 'accountOwner' | 'setAccountOwner' | 'clearAccountData' | 'clear'>;
  wipePhotos: () => Promise<void>;
  /** Drops the outboxes the chats keep in memory, which would else write the old texts back. */
  forgetOutboxes: () => void;
  unregisterPush: () => Promise<void>;
}

export function defaultAccountDataDeps(): AccountDataDeps {
  return {
    store: AppState,
    wipePhotos: wipeChatPhotos,
    forgetOutboxes: () => forgetChatOutboxes(AppState),
    unregisterPush: () => unregisterPush(),
  };
}

/** Takes the account off the device: push, the outboxes and the reply pictures and slides in memory, the stores `clearStore` empties, the sent photos. */
async function forgetAccount(deps: AccountDataDeps, clearStore: () => Promise<void>): Promise<void> {
  await deps.unregisterPush();
  deps.forgetOutboxes();
  forgetSlides();
  forgetAllPictures();
  await clearStore();
  await deps.wipePhotos();
}

/** Removes everything device-side that belongs to an account; the device settings stay. */
export function wipeAccountData(deps: AccountDataDeps = defaultAccountDataDeps()): Promise<void> {
  return forgetAccount(deps, () => deps.store.clearAccountData());
}

// One claim at a time, so a quick switch of accounts never leaves the wrong owner written.
let claims: Promise<unknown> = Promise.resolve();

/**
 * Makes the device data the account's before its app is drawn: data of another account, or of
 * nobody known, is wiped first. Fails when the wipe or the mark fails; the app is not drawn then.
 */
export function claimDeviceData(uid: string, deps: AccountDataDeps = defaultAccountDataDeps()): Promise<void> {
  const claim = claims.then(async () => {
    if ((await deps.store.accountOwner()) === uid) return;
    await wipeAccountData(deps);
    await deps.store.setAccountOwner(uid);
  });
  claims = claim.catch(() => undefined);
  return claim;
}

/**
 * Takes the signed-in account off the device before a sign-out or a deletion: the push
 * registration first (while the token still works), then every stored preference and the
 * sent photos. May fail part way; the caller signs out regardless.
 */
export function forgetAccountOnDevice(deps: AccountDataDeps = defaultAccountDataDeps()): Promise<void> {
  return forgetAccount(deps, () => deps.store.clear());
}
