/*
 * Checks how NavigatorLock and a Navigator share one stack: locking closes pages, pages opened
 * meanwhile wait for the unlock, and the incoming call may show regardless. Pages are opened both
 * through the lock and straight on the navigator, since the lock has to govern either path. The
 * tests compare route names on the stack and await the push promises, which must settle properly
 * even for pages that waited or were dropped.
 */
import { describe, expect, it } from 'vitest';

import { dialogRoute, fullscreenDialogRoute, Navigator, pageRoute } from '@/kit/navigator';
import { incomingCallRouteName, NavigatorLock } from '@/kit/navigator_lock';

/**
 * The first route goes in before the lock is made, so there is a bottom page that locking leaves
 * in place.
 */
function setUp() {
  const navigator = new Navigator();
  void navigator.push(pageRoute(() => null, '/'));
  return { navigator, lock: new NavigatorLock(navigator) };
}

/**
 * Routes pushed without a name appear as undefined in this list.
 */
const names = (navigator: Navigator) => navigator.routes.map((r) => r.name);
/**
 * `fullscreenDialogRoute` takes a label as its second argument, not a name, so the name is added
 * to the finished spec.
 */
const callRoute = () => ({ ...fullscreenDialogRoute(() => null), name: incomingCallRouteName });

describe('NavigatorLock', () => {
  it('closes every page above the first when it locks', async () => {
    const { navigator, lock } = setUp();
    const settings = navigator.push(pageRoute(() => null, '/settings'));
    void navigator.push(dialogRoute(() => null));
    lock.lock();
    expect(names(navigator)).toEqual(['/']);
    expect(await settings).toBeUndefined();
    lock.unlock();
    // Pages closed by locking are gone; only those opened during the lock come back on unlock.
    expect(names(navigator)).toEqual(['/']);
  });

  it('holds a page opened while locked and opens it on unlock, with its result', async () => {
    const { navigator, lock } = setUp();
    lock.lock();
    // This promise spans the wait: it stays pending while the page is held and settles with the
    // result of the later pop.
    const opened = lock.push(pageRoute<string>(() => null, '/lists'));
    expect(names(navigator)).toEqual(['/']);
    expect(lock.waiting).toBe(1);
    lock.unlock();
    expect(names(navigator)).toEqual(['/', '/lists']);
    navigator.pop('done');
    expect(await opened).toBe('done');
  });

  it('takes out a page pushed straight on the navigator while locked and opens it on unlock', () => {
    const { navigator, lock } = setUp();
    lock.lock();
    // Goes round `lock.push`, so the lock has to notice the new route on the navigator itself.
    void navigator.push(pageRoute(() => null, '/p/abc'));
    expect(names(navigator)).toEqual(['/']);
    lock.unlock();
    expect(names(navigator)).toEqual(['/', '/p/abc']);
  });

  it('lets the incoming call and its dialogs show above the lock, but no page over them', () => {
    const { navigator, lock } = setUp();
    lock.lock();
    void lock.push(callRoute());
    void navigator.push(dialogRoute(() => null, { label: 'Snooze' }));
    void navigator.push(pageRoute(() => null, '/voice'));
    // The call and its dialog show; a page over them does not.
    expect(names(navigator)).toEqual(['/', incomingCallRouteName, undefined]);
    // Index 1 is the call, with its dialog above it. Closing the call alone must take the dialog
    // along, while '/voice' keeps waiting for the unlock.
    navigator.routes[1]?.handle.pop();
    // With the call gone its dialog closes for good.
    expect(names(navigator)).toEqual(['/']);
    lock.unlock();
    expect(names(navigator)).toEqual(['/', '/voice']);
  });

  it('keeps a call page that was open when it locked, and closes what is under it', () => {
    const { navigator, lock } = setUp();
    void navigator.push(pageRoute(() => null, '/settings'));
    void navigator.push(callRoute());
    lock.lock();
    expect(names(navigator)).toEqual(['/', incomingCallRouteName]);
  });

  it('drops the waiting pages when cleared', async () => {
    const { navigator, lock } = setUp();
    lock.lock();
    const opened = lock.push(pageRoute(() => null, '/lists'));
    lock.clear();
    // Clearing settles the promises of dropped pages with undefined, so code awaiting one does not
    // hang.
    expect(await opened).toBeUndefined();
    expect(lock.locked.value).toBe(false);
    // Clearing also ends the lock, so this page opens directly and '/lists' does not reappear.
    void navigator.push(pageRoute(() => null, '/later'));
    expect(names(navigator)).toEqual(['/', '/later']);
  });

  it('opens pages at once while not locked', () => {
    const { navigator, lock } = setUp();
    void lock.push(pageRoute(() => null, '/pinned'));
    expect(names(navigator)).toEqual(['/', '/pinned']);
  });
});
