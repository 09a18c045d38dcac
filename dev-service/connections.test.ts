/*
 * Exercises the connected-account routes over HTTP through the alice client, and the start pages
 * with plain fetch calls that carry no sign-in. A start route answers with a link under
 * connectBase; allow swaps that base for the running service, opens the page and follows its Allow
 * link. The tests then read the state back through the listing routes, so the order of calls
 * inside a test matters: link first, then check, then remove.
 */
import { describe, expect, it } from 'vitest';

import { connectBase } from './connections';
import { serviceEachTest } from './test_kit';

const rig = serviceEachTest();

/** Follows a start link the way the browser does: the start page, then its Allow link. */
async function allow(link: string): Promise<string> {
  expect(link.startsWith(`${connectBase}/connect/`)).toBe(true);
  // Keeps only the path, /connect/ plus the ticket, because the service under test listens at
  // rig.service.url and not at the host in the link.
  const path = link.slice(connectBase.length);
  const start = await fetch(rig.service.url + path);
  expect(await start.text()).toContain('data-testid="connect-allow"');
  const done = await fetch(`${rig.service.url}${path}/allow`);
  return done.text();
}

describe('connections in the dev service', () => {
  it('connects Google through the start page, once per ticket, and removes the account', async () => {
    const { alice } = rig;
    expect((await alice.json('GET', '/integrations')).google).toMatchObject({ connected: false, configured: true });
    const { url } = await alice.json<{ url: string }>('POST', '/integrations/google/start');
    expect(await allow(url)).toContain('priya.sharma@gmail.com');
    // A used ticket is spent.
    expect((await fetch(`${rig.service.url}${url.slice(connectBase.length)}/allow`)).status).toBe(404);
    expect((await alice.json('GET', '/integrations')).google).toMatchObject({ connected: true, email: 'priya.sharma@gmail.com' });

    await alice.json('DELETE', `/integrations/google?email=${encodeURIComponent('priya.sharma@gmail.com')}`);
    expect((await alice.json('GET', '/integrations/google/accounts')).accounts).toEqual([]);
  });

  it('connects and disconnects a sign-in connector, and refuses one that is not set up', async () => {
    const { alice } = rig;
    const { url } = await alice.json<{ url: string }>('POST', '/integrations/notion/start');
    await allow(url);
    expect((await alice.json('GET', '/integrations')).notion).toMatchObject({ connected: true, workspace: 'Priya’s notes' });
    await alice.json('DELETE', '/integrations/notion');
    // toEqual, unlike toMatchObject, also proves that the workspace name is gone and not just that
    // connected is false.
    expect((await alice.json('GET', '/integrations')).notion).toEqual({ configured: true, connected: false });
    // meta starts out with configured false, so its start route refuses before any ticket is
    // issued.
    expect((await alice.call('POST', '/integrations/meta/start')).status).toBe(409);
  });

  it('links WhatsApp when the code comes in, and answers settings with the status', async () => {
    const { alice } = rig;
    const link = await alice.json<{ text: string; wa_link: string }>('POST', '/integrations/whatsapp/link');
    // Without six digits in the text the code is empty, the send call links nothing and the linked
    // check below fails.
    const code = /\d{6}/.exec(link.text)?.[0] ?? '';
    expect(link.wa_link.startsWith('https://wa.me/')).toBe(true);
    await fetch(`${rig.service.url}/wa/send/${code}`);
    expect(await alice.json('GET', '/integrations/whatsapp')).toMatchObject({ linked: true, phone: '+91 98450 12345' });
    // Only mirror is sent, so voice_replies must keep its default of true.
    expect(await alice.json('POST', '/integrations/whatsapp/settings', { mirror: false })).toMatchObject({ mirror: false, voice_replies: true });
  });

  it('keeps work accounts, MCP servers and custom APIs, and refuses unsafe targets', async () => {
    const { alice } = rig;
    await alice.json('POST', '/integrations/work/atlassian', {
      token: 'ATATT3xFfGF0abc',
      label: 'Office',
      site: 'https://kapoor-traders.atlassian.net',
      email: 'priya@kapoortraders.in',
    });
    expect((await alice.json('GET', '/integrations/work')).atlassian).toMatchObject([{ label: 'Office', site: 'kapoor-traders.atlassian.net' }]);

    expect((await alice.call('POST', '/mcp/servers', { name: 'wiki', url: 'http://wiki.example.com/mcp', token: '', confirm: true })).status).toBe(422);
    const added = await alice.json<{ tools: string[] }>('POST', '/mcp/servers', { name: 'wiki', url: 'https://wiki.example.com/mcp', token: 't0k', confirm: true });
    // The names are built from the server name: wiki_search, wiki_read, wiki_create and
    // wiki_update.
    expect(added.tools).toHaveLength(4);
    const { auth_url } = await alice.json<{ auth_url: string }>('POST', '/mcp/oauth/start', {
      name: 'crm',
      url: 'https://crm.example.com/mcp',
      confirm: false,
      client_id: '',
      client_secret: '',
    });
    await allow(auth_url);
    const servers = (await alice.json<{ servers: { name: string; auth: string }[] }>('GET', '/mcp/servers')).servers;
    // notes and tally come from the defaults, and new servers go to the end, so this checks the
    // order as well.
    expect(servers.map((s) => `${s.name}:${s.auth}`)).toEqual(['notes:token', 'tally:oauth', 'wiki:token', 'crm:oauth']);

    const header = { name: 'Maps', host: 'maps.example.com', key: 'k-12345678', mode: 'header', notes: '' };
    // A line break inside the name could start a second header, so the route must refuse it.
    expect((await alice.call('POST', '/custom-apis', { ...header, header: 'X-Key\r\nHost: evil' })).status).toBe(422);
    await alice.json('POST', '/custom-apis', { ...header, header: 'X-Maps-Key' });
    const apis = (await alice.json<{ apis: { name: string; key_hint: string }[] }>('GET', '/custom-apis')).apis;
    // The defaults already hold two APIs, so the new one is last; its hint is the end of
    // k-12345678.
    expect(apis.at(-1)).toMatchObject({ name: 'Maps', key_hint: '…5678' });
  });
});
