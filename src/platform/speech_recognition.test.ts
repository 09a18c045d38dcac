/*
 * Drives TimedRecognizer with a scripted backend and a clock that moves only when a test advances
 * it, so pauses and limits of many seconds run without waiting. setUp returns a recognizer that is
 * already listening; a test then sends words through backend.events and compares the collected
 * results and statuses. The last cases check languageTag on its own.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@/kit/frame_clock';
import { languageTag, type SpeechBackend, type SpeechEvents, type SpeechResult, type SpeechStatus, TimedRecognizer } from '@/platform/speech_recognition';

/** A backend that ends a listen only when stopped (as the platforms do), after a final word. */
class ScriptedBackend implements SpeechBackend {
  granted = true;
  language: string | null | undefined;
  events: SpeechEvents | null = null;
  stops = 0;
  /**
   * When set, start rejects before it stores the language or the events, so the backend never
   * holds a listen that failed to start.
   */
  startFailure: Error | null = null;

  available(): Promise<boolean> {
    return Promise.resolve(this.granted);
  }

  start(language: string | null, events: SpeechEvents): Promise<void> {
    if (this.startFailure) return Promise.reject(this.startFailure);
    this.language = language;
    this.events = events;
    return Promise.resolve();
  }

  /**
   * The events are cleared before ended runs, so a second stop is counted but reports no second
   * end. ended is called synchronously, which puts the final result in place before the returned
   * promise resolves.
   */
  stop(): Promise<void> {
    this.stops++;
    const events = this.events;
    this.events = null;
    events?.ended();
    return Promise.resolve();
  }
}

/**
 * Options left out become null, which means no timers and the default language. The listen is
 * awaited, so statuses already holds 'listening' when a test begins.
 */
async function setUp(options: { pauseMs?: number | null; limitMs?: number | null; locale?: string | null } = {}) {
  const clock = new ManualClock();
  const backend = new ScriptedBackend();
  const recognizer = new TimedRecognizer(backend, clock);
  const statuses: SpeechStatus[] = [];
  const results: SpeechResult[] = [];
  expect(await recognizer.initialize((s) => statuses.push(s))).toBe(true);
  await recognizer.listen({
    onResult: (r) => results.push(r),
    locale: options.locale ?? null,
    pauseMs: options.pauseMs ?? null,
    limitMs: options.limitMs ?? null,
  });
  return { clock, backend, recognizer, statuses, results };
}

describe('TimedRecognizer', () => {
  it('reports interim words, then a final result with the last words and the end statuses', async () => {
    const { backend, recognizer, statuses, results } = await setUp();
    backend.events?.words('hello');
    backend.events?.words('hello there');
    await recognizer.stop();
    expect(results).toEqual([
      { words: 'hello', final: false },
      { words: 'hello there', final: false },
      { words: 'hello there', final: true },
    ]);
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
  });

  it('ends after the pause without new words, counted from the last words', async () => {
    const { clock, backend, statuses } = await setUp({ pauseMs: 2000 });
    // The pause first falls due at 2000, but the words at 1500 move it to 3500. At 3000 the listen
    // is still open, and the step to 3600 passes the new deadline.
    clock.advance(1500);
    backend.events?.words('one');
    clock.advance(1500);
    expect(statuses).toEqual(['listening']);
    clock.advance(600);
    expect(backend.stops).toBe(1);
    expect(statuses.at(-1)).toBe('done');
  });

  it('ends at the time limit even while words keep coming', async () => {
    const { clock, backend, results } = await setUp({ pauseMs: 2000, limitMs: 60_000 });
    // Words arrive at 1000, 2000 and so on up to 59000, each inside the 2000 ms pause. The last
    // one moves the pause to 61000, so the stop at 60000 can only come from the limit.
    for (let t = 0; t < 59; t++) {
      clock.advance(1000);
      backend.events?.words(`word ${t}`);
    }
    expect(backend.stops).toBe(0);
    clock.advance(1000);
    expect(backend.stops).toBe(1);
    expect(results.at(-1)).toEqual({ words: 'word 58', final: true });
  });

  it('has no timers without a pause or a limit', async () => {
    const { clock, backend } = await setUp();
    clock.advance(10 * 60_000);
    expect(backend.stops).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });

  it('ignores words after the end and ends only once', async () => {
    const { backend, recognizer, statuses, results } = await setUp();
    // Kept in a variable because stop sets backend.events to null, and the late calls below need
    // the old object.
    const events = backend.events;
    await recognizer.stop();
    events?.words('late');
    events?.ended();
    expect(results).toEqual([{ words: '', final: true }]);
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
  });

  it('passes the locale as a language tag and rejects a failed start without a status', async () => {
    const { backend } = await setUp({ locale: 'en_IN' });
    expect(backend.language).toBe('en-IN');
    const other = new TimedRecognizer(Object.assign(new ScriptedBackend(), { startFailure: new Error('busy') }), new ManualClock());
    const statuses: SpeechStatus[] = [];
    await other.initialize((s) => statuses.push(s));
    await expect(other.listen({ onResult: () => undefined, locale: null, pauseMs: null, limitMs: null })).rejects.toThrow('busy');
    // A failed start closes the listen without running its finish step, so neither 'listening' nor
    // the two end statuses are sent.
    expect(statuses).toEqual([]);
  });

  it.each([
    [null, null],
    ['', null],
    ['en_IN', 'en-IN'],
    ['hi-IN', 'hi-IN'],
  ])('languageTag(%j) is %j', (locale, tag) => {
    expect(languageTag(locale)).toBe(tag);
  });
});
