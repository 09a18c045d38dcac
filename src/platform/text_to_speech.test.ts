import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTextToSpeech, textToSpeech } from '@/platform/text_to_speech';

class Utterance {
  lang = '';
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly text: string) {}
}

/** The browser's speech synthesis, as far as the web voice uses it. */
class Synthesis {
  voices: { lang: string }[] = [];
  readonly queue: Utterance[] = [];
  getVoices = () => this.voices;
  speak(utterance: Utterance) {
    this.queue.push(utterance);
  }
  /**
   * splice(0) empties the queue before any handler runs, so a test sees only utterances queued
   * after the cancel.
   */
  cancel() {
    // Browsers report a cancelled utterance as an error.
    for (const u of this.queue.splice(0)) u.onerror?.();
  }
}

let synthesis: Synthesis;
beforeEach(() => {
  synthesis = new Synthesis();
  vi.stubGlobal('speechSynthesis', synthesis);
  vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
  // Drops the cached service, so the next textToSpeech() builds a new one with no language set and
  // nothing pending.
  setTextToSpeech(null);
});
afterEach(() => {
  setTextToSpeech(null);
  vi.unstubAllGlobals();
});

/**
 * Records completion in a flag instead of awaiting, so a test can also assert that a speak is
 * still pending.
 */
const ended = (promise: Promise<void>) => {
  const seen = { done: false };
  void promise.then(() => (seen.done = true));
  return seen;
};
/**
 * A zero timeout fires after the promise callbacks already queued, so flags set by ended are up to
 * date afterwards.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the web voice', () => {
  it('resolves a speak when the utterance ends, in the language set', async () => {
    synthesis.voices = [{ lang: 'hi-IN' }, { lang: 'en_IN' }];
    const tts = textToSpeech();
    await tts.setLanguage('hi-IN');
    const seen = ended(tts.speak('नमस्ते'));
    await flush();
    expect(synthesis.queue.map((u) => [u.text, u.lang])).toEqual([['नमस्ते', 'hi-IN']]);
    expect(seen.done).toBe(false);
    synthesis.queue[0]?.onend?.();
    await flush();
    expect(seen.done).toBe(true);
  });

  it('stop ends the speak under way', async () => {
    const tts = textToSpeech();
    const seen = ended(tts.speak('A long reply'));
    await tts.stop();
    await flush();
    expect(seen.done).toBe(true);
    expect(synthesis.queue).toEqual([]);
  });

  it('a newer speak ends the one before it', async () => {
    const tts = textToSpeech();
    const first = ended(tts.speak('one'));
    // Starting the second speak settles the first, then cancel fires the first utterance's
    // onerror. That handler is bound to the first speak alone, so the second stays pending.
    const second = ended(tts.speak('two'));
    await flush();
    expect(first.done).toBe(true);
    // The cancelled first utterance's error does not end the second.
    expect(second.done).toBe(false);
    expect(synthesis.queue.map((u) => u.text)).toEqual(['two']);
    synthesis.queue[0]?.onend?.();
    await flush();
    expect(second.done).toBe(true);
  });

  it('refuses a language it has no voice for and keeps the one in use', async () => {
    synthesis.voices = [{ lang: 'en-IN' }];
    const tts = textToSpeech();
    await tts.setLanguage('en-IN');
    // The voice list is not empty and no entry starts with "hi", so the call rejects before the
    // stored language changes.
    await expect(tts.setLanguage('hi-IN')).rejects.toThrow('hi-IN');
    void tts.speak('Hello');
    expect(synthesis.queue[0]?.lang).toBe('en-IN');
  });
});
