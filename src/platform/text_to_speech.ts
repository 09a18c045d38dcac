// Text to speech with a language, a wait for the end of speaking, and stop. The phone speaks
// through the community text-to-speech plugin, a browser through `speechSynthesis`.

import { Capacitor } from '@capacitor/core';
import { QueueStrategy, TextToSpeech as SpeechPlugin } from '@capacitor-community/text-to-speech';

export interface TextToSpeech {
  /**
   * Speaks in `language` (a BCP 47 tag such as "hi-IN") from now on; fails when the phone
   * has no voice for it, and the language in use stays.
   */
  setLanguage(language: string): Promise<void>;
  /** Speaks `text`, ending what was being spoken; resolves when it has been spoken or stopped. */
  speak(text: string): Promise<void>;
  /** Stops speaking; a speak under way resolves. */
  stop(): Promise<void>;
}

/**
 * Settles the one speak under way when it ends or is stopped, so a caller never waits on an
 * utterance that a stop or a newer speak has cut off. Each speak gets its own `end`, so the
 * late end of an older utterance cannot settle a newer one.
 */
class PendingSpeech {
  #settle: (() => void) | null = null;

  begin(): { done: Promise<void>; end: () => void } {
    this.end();
    let settle: () => void = () => undefined;
    const done = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const mine = () => {
      if (this.#settle === mine) this.#settle = null;
      settle();
    };
    this.#settle = mine;
    return { done, end: mine };
  }

  /** Ends the speak under way, if any. */
  end(): void {
    this.#settle?.();
  }
}

class CapacitorTextToSpeech implements TextToSpeech {
  #language: string | null = null;
  readonly #pending = new PendingSpeech();

  async setLanguage(language: string): Promise<void> {
    const { supported } = await SpeechPlugin.isLanguageSupported({ lang: language });
    if (!supported) throw new Error(`No voice for ${language}`);
    this.#language = language;
  }

  speak(text: string): Promise<void> {
    const { done, end } = this.#pending.begin();
    const options = { text, queueStrategy: QueueStrategy.Flush, ...(this.#language === null ? {} : { lang: this.#language }) };
    // The plugin answers when the utterance has been spoken, and with a failure when it could not.
    SpeechPlugin.speak(options).then(end, end);
    return done;
  }

  async stop(): Promise<void> {
    this.#pending.end();
    await SpeechPlugin.stop().catch(() => undefined);
  }
}

class WebTextToSpeech implements TextToSpeech {
  #language: string | null = null;
  readonly #pending = new PendingSpeech();

  setLanguage(language: string): Promise<void> {
    const voices = speechSynthesis.getVoices();
    // An empty list means the voices have not loaded yet; the browser picks one at speaking time.
    const prefix = language.toLowerCase().split('-')[0] ?? '';
    if (voices.length > 0 && !voices.some((v) => v.lang.toLowerCase().replace('_', '-').startsWith(prefix))) {
      return Promise.reject(new Error(`No voice for ${language}`));
    }
    this.#language = language;
    return Promise.resolve();
  }

  speak(text: string): Promise<void> {
    const { done, end } = this.#pending.begin();
    speechSynthesis.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    if (this.#language !== null) utterance.lang = this.#language;
    utterance.onend = end;
    utterance.onerror = end;
    speechSynthesis.speak(utterance);
    return done;
  }

  stop(): Promise<void> {
    this.#pending.end();
    speechSynthesis.cancel();
    return Promise.resolve();
  }
}

/** Where nothing can speak: every speak ends at once. */
const silentTextToSpeech: TextToSpeech = {
  setLanguage: () => Promise.resolve(),
  speak: () => Promise.resolve(),
  stop: () => Promise.resolve(),
};

let current: TextToSpeech | null = null;

/** The phone's voice on this platform. */
export function textToSpeech(): TextToSpeech {
  if (current === null) {
    if (Capacitor.isNativePlatform()) current = new CapacitorTextToSpeech();
    else if (typeof speechSynthesis !== 'undefined') current = new WebTextToSpeech();
    else current = silentTextToSpeech;
  }
  return current;
}

/** Uses `service` from now on (tests, or another platform); null goes back to the default. */
export function setTextToSpeech(service: TextToSpeech | null): void {
  current = service;
}
