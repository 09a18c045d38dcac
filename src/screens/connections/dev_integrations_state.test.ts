/*
 * Checks the subtitles, the loading and the connect paths of DevIntegrationsState against routes
 * the rig answers. A route given a list uses its answers in turn, which lets one test see a
 * failure and then a success. Results are read from the snapshot, the recorded requests, the
 * snacks and the links the fake services opened.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/test_support/test_server';
import { DevIntegrationsState, githubSubtitle, todoistSubtitle } from '@/screens/connections/dev_integrations_state';
import { fakeServices, until, useRig } from '@/screens/connections/kit/test_rig';

const rig = useRig();

function make() {
  const fakes = fakeServices();
  return { state: new DevIntegrationsState(rig.api(), fakes.services), ...fakes };
}

describe('DevIntegrationsState', () => {
  it.each([
    [{ connected: true, login: 'priya-sharma-dev' }, 'Connected as priya-sharma-dev'],
    [{ connected: true }, 'Connected as '],
    [{ connected: false, login: 'x' }, 'Notifications, issues, PRs and code. I ask before posting anything.'],
  ])('GitHub %j reads %j', (map, text) => {
    expect(githubSubtitle(map)).toBe(text);
  });

  it.each([
    [{ connected: true, name: 'Priya Sharma' }, 'Connected as Priya Sharma'],
    [{ connected: true, name: '' }, 'Connected'],
    [{ connected: true }, 'Connected'],
    [{}, 'See, add and tick off your to-dos by chatting.'],
  ])('Todoist %j reads %j', (map, text) => {
    expect(todoistSubtitle(map)).toBe(text);
  });

  it('loads Todoist even when GitHub fails, and reloads both on every return to the app', async () => {
    rig.routes({
      'GET /integrations/github': [json(422, { detail: 'Down' }), json(200, { connected: true, login: 'priya-sharma-dev' })],
      'GET /integrations/todoist': json(200, { connected: false, configured: true }),
    });
    const { state, lifecycle } = make();
    state.start();
    await until(() => state.snapshot.todoist.loaded);
    expect(state.snapshot.github).toMatchObject({ loaded: false, failed: true });
    // Coming back to the app fires the listener that start registered, and GitHub's second answer
    // then replaces the failed entry.
    lifecycle.background(30);
    await until(() => rig.reads('/integrations/todoist') === 2 && state.snapshot.github.loaded);
    expect(state.snapshot.github.map.login).toBe('priya-sharma-dev');
    // Disposing must release that listener, or a closed section would go on reloading at every
    // return.
    state.dispose();
    expect(lifecycle.listenerCount).toBe(0);
  });

  // Null and blank text both return before any request, so no routes are set up.
  it.each([
    ['a dismissed dialog', null],
    ['an empty token', '   '],
  ])('sends nothing and says nothing for %s', async (_, token) => {
    const { state, snacks } = make();
    await state.connectTodoist(token);
    expect(rig.writes()).toEqual([]);
    expect(snacks).toEqual([]);
  });

  it('sends the token trimmed, reloads and says so; a refusal says why', async () => {
    rig.routes({
      'POST /integrations/todoist': [json(200, {}), json(422, { detail: "Todoist didn't accept that token." })],
      'GET /integrations/github': json(200, {}),
      'GET /integrations/todoist': json(200, { connected: true }),
    });
    const { state, snacks } = make();
    await state.connectTodoist('  0123456789abcdef0123456789abcdef01234567\n');
    await state.connectTodoist('nope');
    // Only the first write is compared, because the refused token's request is recorded as well.
    expect(rig.writes()[0]).toBe('POST /integrations/todoist {"token":"0123456789abcdef0123456789abcdef01234567"}');
    // The success message comes after the reload; the refusal skips the reload and goes straight
    // to its reason.
    expect(snacks).toEqual(['Todoist connected', "Couldn't connect Todoist: Todoist didn't accept that token."]);
    // The refused token itself must not appear in any message on screen.
    expect(snacks.join(' ')).not.toContain('nope');
  });

  // The first reply carries a javascript: link, which must become a message and never be opened.
  // Only the second call's https link reaches opened.
  it('opens GitHub sign-in only over https', async () => {
    rig.routes({ 'POST /integrations/github/start': [json(200, { url: 'javascript:alert(1)' }), json(200, { url: 'https://github.com/login/oauth/authorize?s=1' })] });
    const { state, snacks, opened } = make();
    await state.connect();
    await state.connect();
    expect(opened).toEqual(['https://github.com/login/oauth/authorize?s=1']);
    expect(snacks).toEqual(["Couldn't start GitHub sign-in: the service sent a link that isn't a secure https link"]);
  });
});
