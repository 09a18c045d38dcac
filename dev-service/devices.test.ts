/*
 * Runs the device and alert routes over HTTP against a service started for each test and closed
 * after it. Each client acts as one account, so moving a token between two people is done by
 * calling the same route as each in turn. The results are read back through the matching GET
 * routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { DevService } from './server';
import { client, startTestService } from './test_kit';

let service: DevService;

beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  await service.close();
});

/**
 * Keeps the tokens only, since registered_at changes from run to run.
 */
const tokens = async (uid: string) =>
  ((await client(service, uid).json<{ devices: { token: string }[] }>('GET', '/me/devices')).devices).map((d) => d.token);

describe('devices', () => {
  it('gives a token to the account that registered it last, and removes it only for its holder', async () => {
    const priya = client(service, 'priya');
    const arjun = client(service, 'arjun');
    await priya.json('POST', '/me/devices', { token: 'fcm:pixel-7' });
    // Registering again replaces the earlier entry, so the list below still holds one token.
    await priya.json('POST', '/me/devices', { token: 'fcm:pixel-7' });
    expect(await tokens('priya')).toEqual(['fcm:pixel-7']);

    // The phone changes hands: the new account takes the token.
    await arjun.json('POST', '/me/devices', { token: 'fcm:pixel-7' });
    expect(await tokens('priya')).toEqual([]);
    expect(await tokens('arjun')).toEqual(['fcm:pixel-7']);

    // Priya no longer holds the token, so her removal changes nothing and arjun keeps it.
    await priya.json('DELETE', '/me/devices', { token: 'fcm:pixel-7' });
    expect(await tokens('arjun')).toEqual(['fcm:pixel-7']);
    await arjun.json('DELETE', '/me/devices', { token: 'fcm:pixel-7' });
    expect(await tokens('arjun')).toEqual([]);
  });

  it.each([{}, { token: '' }, { token: 42 }])('refuses %j', async (body) => {
    const res = await client(service).call('POST', '/me/devices', body);
    expect(res.status).toBe(422);
  });
});

describe('alert answers', () => {
  it('keeps each answer with its action and minutes', async () => {
    const me = client(service, 'meera');
    // The slash is sent as %2F so the id stays one path segment; the answer shows it decoded.
    expect(await me.json('POST', '/alerts/r%2F5/ack', { action: 'snooze', minutes: 10 })).toEqual({
      alert_id: 'r/5',
      action: 'snooze',
      rings_again_in_minutes: 10,
    });
    // Minutes are accepted with any valid action, but only a snooze answers with a time to ring
    // again.
    await me.json('POST', '/alerts/a1/ack', { action: 'seen', minutes: 10 });
    const { acks } = await me.json<{ acks: { alert_id: string; action: string }[] }>('GET', '/alerts/acks');
    expect(acks.map((a) => [a.alert_id, a.action])).toEqual([
      ['r/5', 'snooze'],
      ['a1', 'seen'],
    ]);
  });

  // One broken rule per row: an unknown action, minutes below 1, and no action at all. A 0 is not
  // replaced by the default of 10, because ?? only steps in for null or undefined.
  it.each([{ action: 'ignore', minutes: 10 }, { action: 'done', minutes: 0 }, { minutes: 10 }])('refuses %j', async (body) => {
    expect((await client(service).call('POST', '/alerts/a1/ack', body)).status).toBe(422);
  });
});
