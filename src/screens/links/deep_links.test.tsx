// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import { serviceBase } from '@/config';
import { type LinkTarget, deepLinkRoute, deepLinkTarget, shortcutTarget } from '@/screens/links/deep_links';
import { setLinkOpener } from '@/platform/open_url';
import { FakeLinkOpener } from '@/platform/fakes/fake_link_opener';
import { NavigatorHost } from '@/kit/navigator_host';
import { Navigator } from '@/kit/navigator';

// Checks the ways in from outside at two levels: first the plain choice of a target from a link or
// shortcut, then the route built from it, pushed on a real navigator to see which screen appears.
// The signed-in state is passed in by hand, so the results do not depend on the auth service.
afterEach(cleanup);

describe('deepLinkTarget', () => {
  // Ids run from 8 to 40 characters, so "abcd1234" passes while the 7 of "abcd123" and a run of 41
  // fail. Segments are decoded after the path is split: %2F becomes a slash inside the id, which
  // the pattern then refuses, and %zz cannot be decoded at all, so the whole name gives null.
  it.each<[string | undefined, LinkTarget | null]>([
    ['/voice', { screen: 'voice' }],
    ['/lists', { screen: 'lists' }],
    ['/spending', { screen: 'spending' }],
    ['/pinned', { screen: 'pinned' }],
    ['lists', { screen: 'lists' }],
    ['/lists/extra', { screen: 'lists' }],
    ['/lists?from=share#top', { screen: 'lists' }],
    ['https://links.example.in/spending', { screen: 'spending' }],
    ['/p/abcd1234', { screen: 'sharedPage', id: 'abcd1234' }],
    ['/p/Ab_-9xYz12', { screen: 'sharedPage', id: 'Ab_-9xYz12' }],
    [`/p/${'a'.repeat(40)}`, { screen: 'sharedPage', id: 'a'.repeat(40) }],
    [`/p/${'a'.repeat(41)}`, null],
    ['/p/abcd123', null],
    ['/p/abcd.1234', null],
    ['/p/abcd%2E1234', null],
    ['/p/abcd%2F1234', null],
    ['/p/%zz', null],
    ['/p', null],
    ['/p/', null],
    ['/', null],
    ['', null],
    [undefined, null],
    ['/settings', null],
    ['/Lists', null],
    ['http://[', null],
  ])('%j opens %j when signed in, and nothing when signed out', (name, target) => {
    expect(deepLinkTarget(name, true)).toEqual(target);
    expect(deepLinkTarget(name, false)).toBeNull();
  });
});

describe('shortcutTarget', () => {
  // Unlike a link, a shortcut always opens something: "p", an empty type and the wrong case all
  // fall through to the pinned screen.
  it.each<[string, LinkTarget['screen']]>([
    ['voice', 'voice'],
    ['lists', 'lists'],
    ['spending', 'spending'],
    ['pinned', 'pinned'],
    ['p', 'pinned'],
    ['', 'pinned'],
    ['VOICE', 'pinned'],
  ])('%j opens %s', (type, screenName) => {
    expect(shortcutTarget(type).screen).toBe(screenName);
  });
});

/**
 * The host starts with no content of its own, so the screen a test finds comes from the pushed
 * route.
 */
function show(route: NonNullable<ReturnType<typeof deepLinkRoute>>) {
  const navigator = new Navigator();
  render(<NavigatorHost navigator={navigator}>{null}</NavigatorHost>);
  void navigator.push(route);
  return navigator;
}

describe('deepLinkRoute', () => {
  it.each([
    ['/voice', 'voice-mode-screen'],
    ['/lists/extra', 'lists-screen'],
    ['/spending', 'expenses-screen'],
    ['/pinned', 'pinned-screen'],
    ['/p/abcd1234', 'shared-page-screen'],
  ])('gives %s a page route that keeps the name and shows its screen', async (name, testId) => {
    const route = deepLinkRoute({ name }, true);
    expect(route).not.toBeNull();
    expect(route?.kind).toBe('page');
    // The name stays whole, as in "/lists/extra", though only its first segment chose the screen.
    expect(route?.name).toBe(name);
    show(route!);
    expect(await screen.findByTestId(testId)).toBeInTheDocument();
  });

  it('gives none for a link while signed out or a name that chooses nothing', () => {
    expect(deepLinkRoute({ name: '/lists' }, false)).toBeNull();
    // A missing name is read as an empty one, which has no segments.
    expect(deepLinkRoute({}, true)).toBeNull();
    expect(deepLinkRoute({ name: '/p/short' }, true)).toBeNull();
  });

  it("opens the shared page on the service in the phone's browser", async () => {
    const opener = new FakeLinkOpener();
    setLinkOpener(opener);
    show(deepLinkRoute({ name: '/p/Rk7_pq-2Lm' }, true)!);
    expect(await screen.findByRole('heading', { name: 'Shared page' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Open page' }));
    // The id must arrive unchanged, with its letter case, underscore and hyphen.
    expect(opener.opened).toEqual([`${serviceBase}/p/Rk7_pq-2Lm`]);
  });
});
