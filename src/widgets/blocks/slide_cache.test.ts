/*
 * Checks the slide cache against a local test server, mostly by looking at which requests reached
 * it. The cache lives in its module and outlasts a test, so it is emptied and the request log
 * cleared before each one. A path missing from the log means the slide came from the cache.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testClient } from '@/test_support/op_table';
import { json, raw, startTestServer, type TestServer } from '@/test_support/test_server';
import { forgetSlides, keptDecks, keptSlideCount, slideBytes } from '@/widgets/blocks/slide_cache';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  forgetSlides();
  server.requests.length = 0;
  server.handle(raw(200, Buffer.from([137, 80, 78, 71]), 'image/png'));
});

/**
 * The requested paths in order of arrival, query included, so the width can be checked too.
 */
const paths = () => server.requests.map((r) => r.path);

describe('slideBytes', () => {
  it('fetches each slide once per width, shared by every caller, and counts slides from 0', async () => {
    const a = testClient(server);
    const b = testClient(server);
    // Two clients ask at once. The first call stores its promise before anything is awaited, so
    // the second finds it; the client is not part of the key.
    const [first, again] = await Promise.all([slideBytes(a, '/decks/7/s', 0, 960), slideBytes(b, '/decks/7/s', 0, 960)]);
    await slideBytes(a, '/decks/7/s', 0, 1600);
    await slideBytes(a, '/decks/7/s', 0, 960);
    expect([...first]).toEqual([137, 80, 78, 71]);
    // The very same array object, not merely equal bytes, which shows that one download served
    // both.
    expect(again).toBe(first);
    expect(paths()).toEqual(['/decks/7/s0.png?w=960', '/decks/7/s0.png?w=1600']);
  });

  it('forgets a failed slide, so the next view fetches it again', async () => {
    const api = testClient(server);
    server.sequence(json(503, { detail: 'Renderer busy' }), raw(200, Buffer.from([1, 2]), 'image/png'));
    // The cache drops the entry in its rejection handler before rethrowing, so the slide is
    // already forgotten when this await ends.
    await expect(slideBytes(api, '/decks/7/s', 3, 960)).rejects.toThrow('Renderer busy');
    expect([...(await slideBytes(api, '/decks/7/s', 3, 960))]).toEqual([1, 2]);
    expect(paths()).toEqual(['/decks/7/s3.png?w=960', '/decks/7/s3.png?w=960']);
  });

  it('keeps the slides of the newest few decks only; a deck looked at again counts as new', async () => {
    const api = testClient(server);
    // One deck more than the cache holds: with keptDecks at 4 these are decks 0 to 4, and the loop
    // below loads 0 to 3.
    const decks = Array.from({ length: keptDecks + 1 }, (_, i) => `/decks/${i}/s`);
    for (const deck of decks.slice(0, keptDecks)) await slideBytes(api, deck, 0, 960);
    // The age order goes from 0, 1, 2, 3 to 1, 2, 3, 0, which leaves deck 1 as the oldest when
    // deck 4 arrives.
    await slideBytes(api, decks[0] ?? '', 0, 960); // deck 0 is the newest now
    await slideBytes(api, decks[keptDecks] ?? '', 0, 960); // deck 1 goes
    server.requests.length = 0;
    await slideBytes(api, decks[0] ?? '', 0, 960);
    // Deck 1 has to be fetched again, and that pushes out deck 2. Four decks with one slide each
    // remain, hence the count below.
    await slideBytes(api, decks[1] ?? '', 0, 960);
    expect(paths()).toEqual(['/decks/1/s0.png?w=960']);
    expect(keptSlideCount()).toBe(keptDecks);
  });

  it('is empty after forgetSlides', async () => {
    const api = testClient(server);
    await slideBytes(api, '/decks/7/s', 0, 960);
    forgetSlides();
    expect(keptSlideCount()).toBe(0);
    await slideBytes(api, '/decks/7/s', 0, 960);
    expect(paths()).toHaveLength(2);
  });

  it('sends no request for a preview path off the service', async () => {
    const api = testClient(server);
    // This base builds the path "null0.png?w=960", which has no leading slash. The refusal must
    // come before sending, as the empty request log confirms.
    await expect(slideBytes(api, 'null', 0, 960)).rejects.toThrow("That address isn't part of the service.");
    await expect(slideBytes(api, '@evil.example/s', 0, 960)).rejects.toThrow("That address isn't part of the service.");
    expect(paths()).toEqual([]);
  });
});
