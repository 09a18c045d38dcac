/*
 * Drives a development service over real HTTP and checks what a user sees while the assistant
 * works on a remote browser or phone. A chat message starts a turn, `EventReader` reads its event
 * stream, and thumbnails and viewing pages are fetched in between to compare them with the events
 * already received. Pictures are decoded down to their pixels, so a malformed PNG fails the test
 * as well as a wrong size. The tests share one `service` variable, which each test fills before
 * doing anything else and which is closed after it.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { inflateSync } from 'node:zlib';

import { afterEach, describe, expect, it } from 'vitest';

import type { DevService } from './server';
import { client, EventReader, makeGate, startTestService } from './test_kit';

/**
 * Assigned inside each test because the start options differ. A test that fails to start its
 * service leaves the previous value here for `afterEach`.
 */
let service: DevService;

afterEach(async () => {
  await service.close();
});

/** Width, height and pixel bytes of a PNG, checking its signature and every chunk's CRC. */
function readPng(bytes: Buffer): { width: number; height: number; pixels: Buffer } {
  // The fixed eight bytes that open any PNG; the chunks start right after them, hence `at = 8`.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  // The CRC-32 that PNG prescribes, worked out bit by bit with the reflected polynomial. The final
  // `>>> 0` matters: JavaScript's bit operators give signed numbers, while `readUInt32BE` gives
  // unsigned ones, so without it a CRC with its top bit set would not match.
  const crcOf = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) {
      c ^= b;
      for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC. The length counts the
  // body alone, so the next chunk lies `12 + length` further on.
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the body but not the length field, which is why the slice starts
    // at `at + 4`.
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(crcOf(bytes.subarray(at + 4, at + 8 + length)));
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
    }
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  // The image data is one zlib stream that may be split over several IDAT chunks, so they are
  // joined before inflating.
  const pixels = inflateSync(Buffer.concat(data));
  // Each row is one filter byte plus three bytes per pixel: a 400 by 250 picture gives 1201 * 250
  // = 300250 bytes.
  expect(pixels.length).toBe((width * 3 + 1) * height);
  return { width, height, pixels };
}

/**
 * Leaves the query out for worker 0, so the default worker is exercised too. The body is empty
 * when the status is 204.
 */
async function thumb(alice: ReturnType<typeof client>, worker = 0) {
  const res = await alice.call('GET', `/sandbox/thumb${worker > 0 ? `?worker=${worker}` : ''}`);
  return { status: res.status, url: res.headers.get('x-page-url'), title: res.headers.get('x-page-title'), body: Buffer.from(await res.arrayBuffer()) };
}

describe('the browsing turn', () => {
  it('browses with status lines while its tool runs, and the screenshots change as it goes', async () => {
    const gate = makeGate();
    service = await startTestService({ pace: gate.pace });
    const alice = client(service);
    expect((await thumb(alice)).status).toBe(204);

    const reader = new EventReader(await alice.chat({ text: 'browse: flights to goa' }));
    gate.step(2);
    const opening = await reader.until('status', () => undefined);
    expect(opening.map((e) => e.event)).toEqual(['start', 'status']);
    const first = await reader.until('status');
    expect(first.map((e) => [e.event, e.data.name ?? e.data.label])).toEqual([
      ['tool', 'browse'],
      ['status', 'Searching for flights to Goa'],
    ]);
    // No waiting is needed here: the work saves the new page before it sends the status, so once
    // the status has arrived the thumbnail shows that page.
    const a = await thumb(alice);
    expect(a).toMatchObject({ status: 200, url: 'https://www.google.com/search?q=mumbai+to+goa+flights' });
    expect(readPng(a.body)).toMatchObject({ width: 400, height: 250 });

    // 160 is the same number as `pacesPerStep` in live_computer.ts, the waits spent on one page,
    // so the work moves on to its second page.
    gate.step(160);
    expect((await reader.until('status')).at(-1)?.data.label).toBe('Opening makemytrip.com');
    const b = await thumb(alice);
    expect(b.url).toContain('makemytrip.com');
    expect(b.title).toBe('Mumbai to Goa Flights | MakeMyTrip');
    // Compares decoded pixels, so a difference in compression alone could not pass for a changed
    // screen. The second page has another band colour and one more result row.
    expect(readPng(b.body).pixels.equals(readPng(a.body).pixels)).toBe(false);
    // Another worker has no screen.
    expect((await thumb(alice, 2)).status).toBe(204);

    gate.open();
    const rest = await reader.rest();
    // The first two of the four statuses were read above, so two remain.
    expect(rest.filter((e) => e.event === 'status').map((e) => e.data.label)).toEqual(['Comparing prices', 'Checking baggage rules']);
    expect(rest.map((e) => e.event).slice(-1)).toEqual(['done']);
    expect(rest.find((e) => e.event === 'tool')?.data.status).toBe('done');
  });

  it('holds while the user has control and goes on after the give-back', async () => {
    service = await startTestService();
    const alice = client(service);
    // Pausing before the chat makes the work stop ahead of its first page, since it looks at the
    // pause flag before showing anything.
    await alice.json('POST', '/sandbox/pause');
    const reader = new EventReader(await alice.chat({ text: 'browse: flights to goa' }));
    await reader.until('tool');
    await sleep(300);
    await alice.json('POST', '/sandbox/resume');
    const rest = await reader.rest();
    // One status for each entry of `flightPages`: the pause delays the pages but drops none.
    expect(rest.filter((e) => e.event === 'status')).toHaveLength(4);
    expect(rest.at(-1)?.event).toBe('done');
  });

  it('works on the phone for "browse: phone", and the reply offers the phone', async () => {
    service = await startTestService();
    const alice = client(service);
    // The capital B checks that the prefix is matched without regard to case.
    const events = await new EventReader(await alice.chat({ text: 'Browse: phone' })).rest();
    expect(events.find((e) => e.event === 'tool')?.data.name).toBe('android_open_app');
    expect(events.at(-1)?.data.message?.blocks).toContainEqual({ type: 'browser', phone: true, label: "Watch: Zelo's phone" });
  });
});

describe('viewing pages', () => {
  it('serves the viewing page without the sign-in token, under a key of its own, and shows pause and resume', async () => {
    service = await startTestService();
    const alice = client(service);
    const { url } = await alice.json<{ url: string }>('POST', '/sandbox/view?worker=1');
    // The key is 16 random bytes written as 32 hex digits.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/live\/view\/[0-9a-f]{32}$/);
    expect(url).not.toContain('tok-alice');

    // A plain `fetch` rather than `alice`, so no sign-in goes with the request.
    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await page.text()).toContain('Cloud browser 2');
    // Worker 1 has not browsed yet, and its viewing page still gets a full-size blank picture,
    // unlike the thumbnail route, which answers 204.
    expect(readPng(Buffer.from(await (await fetch(`${url}/screen.png`)).arrayBuffer())).width).toBe(400);

    await alice.json('POST', '/sandbox/pause');
    expect(await (await fetch(`${url}/state`)).json()).toMatchObject({ paused: true, log: ['sandbox pause'] });
    await alice.json('POST', '/sandbox/resume');
    expect(await (await fetch(`${url}/state`)).json()).toMatchObject({ paused: false, log: ['sandbox pause', 'sandbox resume'] });
  });

  it('answers a key it never gave, or one from before a reset, with 404', async () => {
    service = await startTestService();
    expect((await fetch(`${service.url}/live/view/00000000000000000000000000000000`)).status).toBe(404);
    const { url } = await client(service).json<{ url: string }>('POST', '/sandbox/view');
    expect((await fetch(`${url}/state`)).status).toBe(200);
    // The key is still in the service's in-memory map after this, but the user's stored list of
    // keys is gone, and both are needed.
    service.reset();
    expect((await fetch(url)).status).toBe(404);
    expect((await fetch(`${url}/state`)).status).toBe(404);
  });

  it('gives the phone address after a few tries', async () => {
    service = await startTestService();
    const alice = client(service);
    const answers = [];
    for (let i = 0; i < 3; i += 1) answers.push(await alice.json('POST', '/android/view'));
    expect(answers.slice(0, 2)).toEqual([{ message: "Booting Zelo's phone (1 of 3)..." }, { message: "Booting Zelo's phone (2 of 3)..." }]);
    const { url } = answers[2] as { url: string };
    expect(await (await fetch(url)).text()).toContain("Zelo's phone");
    expect(readPng(Buffer.from(await (await fetch(`${url}/screen.png`)).arrayBuffer()))).toMatchObject({ width: 180, height: 360 });
  });
});
