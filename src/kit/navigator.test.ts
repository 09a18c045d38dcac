/*
 * Exercises the route stack without React: routes are pushed, popped by several paths, and
 * compared with the `routes` and `entries` lists and with the settled push promises. Render
 * functions return null, since what a route draws plays no part. Most tests run with no host
 * attached, where a popped route vanishes at once; one attaches a host to see the leaving state.
 */
import { describe, expect, it } from 'vitest';
import { dialogRoute, Navigator, pageRoute, sheetRoute } from '@/kit/navigator';

/**
 * The bottom route cannot be popped, so tests need it in place before anything they push can be
 * closed.
 */
function withRoot(): Navigator {
  const nav = new Navigator();
  void nav.push(pageRoute(() => null, '/'));
  return nav;
}

describe('Navigator', () => {
  it('resolves a push with the result it was popped with', async () => {
    const nav = withRoot();
    const result = nav.push<string>(dialogRoute(() => null));
    expect(nav.routes).toHaveLength(2);
    expect(nav.pop('yes')).toBe(true);
    await expect(result).resolves.toBe('yes');
    expect(nav.routes).toHaveLength(1);
  });

  it('never pops the first route', () => {
    const nav = withRoot();
    expect(nav.pop()).toBe(false);
    expect(nav.maybePop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it('closes every route above the first with no result', async () => {
    const nav = withRoot();
    const page = nav.push(pageRoute(() => null, '/a'));
    const sheet = nav.push(sheetRoute(() => null));
    const dialog = nav.push(dialogRoute(() => null));
    const order: string[] = [];
    void page.then(() => order.push('page'));
    void sheet.then(() => order.push('sheet'));
    void dialog.then(() => order.push('dialog'));
    nav.popToFirst();
    await expect(Promise.all([page, sheet, dialog])).resolves.toEqual([undefined, undefined, undefined]);
    // Routes are removed from the top down and their promises resolved in that same order, so the
    // last one pushed settles first.
    expect(order).toEqual(['dialog', 'sheet', 'page']);
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('back closes the topmost modal first', () => {
    const nav = withRoot();
    void nav.push(pageRoute(() => null, '/settings'));
    void nav.showDialog(() => null);
    expect(nav.maybePop()).toBe(true);
    expect(nav.top?.name).toBe('/settings');
    expect(nav.maybePop()).toBe(true);
    expect(nav.top?.name).toBe('/');
  });

  it('lets a route close itself even when it is not on top', async () => {
    const nav = withRoot();
    let closeMiddle: (() => void) | undefined;
    // The comma expression stores a closer built from the route's own handle, then yields null as
    // the content.
    const middle = nav.push(pageRoute((h) => ((closeMiddle = () => h.pop('done')), null), '/m'));
    void nav.push(pageRoute(() => null, '/top'));
    // Nothing draws the stack here, so the test renders the middle route by hand; until then
    // `closeMiddle` is unset.
    void nav.routes[1]?.render(nav.routes[1].handle);
    closeMiddle?.();
    await expect(middle).resolves.toBe('done');
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/top']);
  });

  it('pops until a named route is on top', () => {
    const nav = withRoot();
    void nav.push(pageRoute(() => null, '/a'));
    void nav.push(pageRoute(() => null, '/b'));
    void nav.push(pageRoute(() => null, '/c'));
    // The check starts at the top: '/c' and '/b' fail it and go, '/a' passes and ends the search.
    nav.popUntil((r) => r.name === '/a');
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/a']);
  });

  it('keeps popped routes drawable until the host says they are out', () => {
    const nav = withRoot();
    const detach = nav.attachHost();
    void nav.push(pageRoute(() => null, '/a'));
    // Read before the pop, because afterwards `top` is the first route.
    const key = nav.top!.key;
    nav.pop();
    expect(nav.routes).toHaveLength(1);
    // Entries are sorted by key, so the leaving route keeps its place above the first one.
    expect(nav.entries.map((e) => [e.key, e.leaving])).toEqual([
      [nav.routes[0]!.key, false],
      [key, true],
    ]);
    nav.finishLeaving(key);
    expect(nav.entries).toHaveLength(1);
    detach();
  });

  it('drops popped routes at once when no host draws them', () => {
    const nav = withRoot();
    void nav.push(pageRoute(() => null, '/a'));
    nav.pop();
    expect(nav.entries).toHaveLength(1);
  });

  it('tells subscribers of every change', () => {
    const nav = withRoot();
    let calls = 0;
    // Subscribed after the first route went in, so only the dialog's push and its pop are counted:
    // 1 + 1 = 2.
    nav.subscribe(() => calls++);
    void nav.push(dialogRoute(() => null));
    nav.pop();
    expect(calls).toBe(2);
  });
});
