/*
 * Checks the "ask:" chat scripts and the captcha picture one of them shows. The script tests send
 * a trigger, take the card from the reply and follow its id to `/actions`, where the action must
 * be waiting. The picture test calls the drawing code directly and reads the PNG bytes by offset.
 */
import { inflateSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { captchaPng, captchaText } from './ask_cards';
import { readEvents, serviceEachTest } from './test_kit';

const rig = serviceEachTest();

async function cardOf(text: string): Promise<Record<string, unknown>> {
  const events = await readEvents(await rig.alice.chat({ text }));
  const block = (events.at(-1)?.data.message?.blocks ?? []).find((b) => b.type !== 'text');
  if (!block) throw new Error(`no card in the reply to "${text}"`);
  return block;
}

describe('ask scripts', () => {
  // In the mismatch case the card still names the shop as payee while its link pays someone else,
  // so a client has a conflict to detect.
  it.each([
    ['ask: choose', { type: 'ask', choices: expect.arrayContaining(['Window 14A']) }],
    ['ask: password', { type: 'ask', secret: true }],
    ['ask: code', { type: 'ask', fields: ['otp'], site: 'HDFC Bank' }],
    ['ask: captcha', { type: 'ask', image: expect.stringMatching(/^data:image\/png;base64,/) }],
    ['ask: sign in form', { type: 'ask', fields: ['username', 'password'], site: 'IRCTC' }],
    ['ask: upi', { type: 'upi', amount: 1274, link: expect.stringContaining('pa=sharmakirana@okaxis&pn=Sharma%20Kirana%20Store&am=1274.00') }],
    ['ask: upi mismatch', { type: 'upi', payee: 'Sharma Kirana Store', link: expect.stringContaining('pa=refund.desk.help@ybl') }],
  ])('"%s" makes a pending action and its card', async (text, shape) => {
    const block = await cardOf(text);
    expect(block).toMatchObject({ ...shape, action_id: expect.stringMatching(/^act-\d+$/) });
    expect((await rig.alice.json('GET', `/actions/${String(block.action_id)}`)).status).toBe('pending');
  });

  it('"noid" leaves the action id out', async () => {
    expect(await cardOf('ask: sign in form noid')).not.toHaveProperty('action_id');
  });

  it('an answered sign-in keeps the field names and none of the values', async () => {
    const id = String((await cardOf('ask: sign in form')).action_id);
    const answered = await rig.alice.json('POST', `/actions/${id}/answer`, { fields: { username: 'priya.sharma', password: 'Tr0ub4dor&3' } });
    expect(answered.status).toBe('running');
    // Looks for only part of the password, so a shortened copy would be caught too.
    expect(JSON.stringify(await rig.alice.json('GET', `/actions/${id}`))).not.toContain('Tr0ub4dor');
  });
});

describe('captcha picture', () => {
  it('is a real grey PNG whose rows inflate to its size', () => {
    const png = captchaPng(captchaText);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // The offsets rely on IDAT coming straight after IHDR: an 8-byte signature, then 25 bytes of
    // IHDR chunk, put the IDAT length at 33 and its data at 41.
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    const idatLength = png.readUInt32BE(33);
    expect(png.toString('ascii', 37, 41)).toBe('IDAT');
    const rows = inflateSync(png.subarray(41, 41 + idatLength));
    // Each row has one filter byte before its pixels. Five characters give a 156 x 52 picture, so
    // 157 * 52 = 8164 bytes.
    expect(rows.length).toBe((width + 1) * height);
    // Some dots are dark: the characters are drawn.
    expect(rows.some((b) => b === 48)).toBe(true);
  });
});
