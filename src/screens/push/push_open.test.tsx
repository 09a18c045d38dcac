/*
 * Runs push data through the chat opener against a real navigator and checks three results: the
 * page stack, the refresh counter and the main-chat counter. The helper builds a home page plus
 * the pages a case starts with, and subscribes to the main-chat counter, since the opener waits
 * for a listener before raising it. The waiting test leaves that listener out and steps the queued
 * retries by hand.
 */
import { describe, expect, it } from 'vitest';

import { Counter } from '@/lib/notifier';
import { Navigator, pageRoute, type RouteSpec } from '@/kit/navigator';
import { chatRouteFromPush, mainChatWaitTries, openChatFromPush } from '@/screens/push/push_open';

let later: (() => void)[] = [];

function setUp(open: string[] = []) {
  later = [];
  const navigator = new Navigator();
  navigator.attachHost();
  // Home sits at the bottom of the stack, so closing every page for a main-chat reply leaves just
  // '/'.
  void navigator.push(pageRoute(() => null, '/'));
  for (const name of open) void navigator.push(pageRoute(() => null, name));
  const pushed: RouteSpec[] = [];
  const deps = {
    navigator,
    push: (route: RouteSpec) => {
      pushed.push(route);
      void navigator.push(route);
    },
    refreshTick: new Counter(),
    openMainChat: new Counter(),
    // Retries are only collected, never run on a timer, so a case that had to wait would show a
    // main-chat count of 0.
    later: (run: () => void) => void later.push(run),
  };
  // The shell listens, as it does once it is drawn.
  deps.openMainChat.subscribe(() => undefined);
  const names = () => navigator.routes.map((r) => r.name);
  return { deps, pushed, names };
}

describe('openChatFromPush', () => {
  it.each<[string, Record<string, unknown>, string[], (string | undefined)[], number, number]>([
    ['a project reply opens its chat', { kind: 'chat_reply', project_id: '12' }, ['/settings'], ['/', '/settings', '/project/12'], 1, 0],
    ['a main-chat reply closes every page and shows the Chat tab', { kind: 'chat_reply' }, ['/settings', '/project/3'], ['/'], 1, 1],
    ['a reply with a project id that is no number goes to the main chat', { kind: 'chat_reply', project_id: 'abc' }, ['/about'], ['/'], 1, 1],
    ['another kind opens nothing', { kind: 'briefing', project_id: '12' }, ['/settings'], ['/', '/settings'], 0, 0],
    ['no kind opens nothing', { project_id: '12' }, [], ['/'], 0, 0],
    ['a reply of the chat on top refreshes it, no second copy', { kind: 'chat_reply', project_id: '12' }, ['/project/12'], ['/', '/project/12'], 1, 0],
  ])('%s', (_name, data, open, stack, ticks, mainChats) => {
    const { deps, names } = setUp(open);
    openChatFromPush(data, deps);
    expect(names()).toEqual(stack);
    expect(deps.refreshTick.value).toBe(ticks);
    expect(deps.openMainChat.value).toBe(mainChats);
  });

  it('waits for the shell to listen before it shows the Chat tab, a while at most', () => {
    const openMainChat = new Counter();
    const queue: (() => void)[] = [];
    const navigator = new Navigator();
    const deps = { navigator, push: () => undefined, refreshTick: new Counter(), openMainChat, later: (run: () => void) => void queue.push(run) };
    openChatFromPush({ kind: 'chat_reply' }, deps);
    // The first retry finds no listener, so the counter stays at 0 and another retry is queued.
    // The second comes after the subscription, raises the counter to 1 and queues nothing more.
    queue.shift()!();
    expect(openMainChat.value).toBe(0);
    const heard: number[] = [];
    openMainChat.subscribe((n) => heard.push(n));
    queue.shift()!();
    expect(heard).toEqual([1]);
    expect(queue).toHaveLength(0);

    // Nobody ever listening: it gives up.
    const nobody = { ...deps, openMainChat: new Counter() };
    openChatFromPush({ kind: 'chat_reply' }, nobody);
    let runs = 0;
    // Each retry may queue the next, so this loop ends only because the opener limits its tries.
    while (queue.length > 0) {
      queue.shift()!();
      runs++;
    }
    expect(runs).toBe(mainChatWaitTries);
  });

  it('opens a chat that is open but not on top once more, above the rest', () => {
    const { deps, names } = setUp(['/project/12', '/settings']);
    openChatFromPush({ kind: 'chat_reply', project_id: '12' }, deps);
    // Only the top page counts as already open: with settings above project 12, a second copy is
    // pushed and the pages below keep their places.
    expect(names()).toEqual(['/', '/project/12', '/settings', '/project/12']);
  });
});

describe('chatRouteFromPush', () => {
  // The id may be a number or text with spaces around it, but '12abc' is refused whole, not cut to
  // 12. Null covers both a main-chat reply and a kind that opens nothing.
  it.each<[Record<string, unknown>, string | null]>([
    [{ kind: 'chat_reply', project_id: '12' }, '/project/12'],
    [{ kind: 'chat_reply', project_id: ' 7 ' }, '/project/7'],
    [{ kind: 'chat_reply', project_id: 12 }, '/project/12'],
    [{ kind: 'chat_reply', project_id: '12abc' }, null],
    [{ kind: 'chat_reply' }, null],
    [{ kind: 'reminder', project_id: '12' }, null],
  ])('%j → %s', (data, name) => {
    const route = chatRouteFromPush(data);
    expect(route === null ? null : route.name).toBe(name);
    if (route !== null) expect(route.kind).toBe('page');
  });
});
