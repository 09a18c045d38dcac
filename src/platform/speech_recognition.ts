// Speech to text with interim results, an end-of-speech pause, a time limit, a locale and
// status reports. The phone's recogniser comes through the Capgo plugin, a browser's
// through the Web Speech API where it has one; the pause and the limit are timers here, the
// same for both.

import { Capacitor } from '@capacitor/core';
import { SpeechRecognition as SpeechPlugin } from '@capgo/capacitor-speech-recognition';
import { type FrameClock, systemClock } from '@/kit/frame_clock';

/** "listening" once a listen has started; "notListening" then "done" when it has ended. */
export type SpeechStatus = 'listening' | 'notListening' | 'done';

/** The words recognised so far; the last result of a listen is final. */
export interface SpeechResult {
  readonly words: string;
  readonly final: boolean;
}

export interface ListenOptions {
  onResult(result: SpeechResult): void;
  /** "en_IN" or "en-IN"; null listens in the recogniser's default language. */
  locale: string | null;
  /** Ends the listen after this long without new words; null: no pause limit. */
  pauseMs: number | null;
  /** Ends the listen after this long in all; null: no time limit. */
  limitMs: number | null;
}

export interface SpeechRecognizer {
  /** Sets the status listener; true when speech recognition may be used (microphone granted). */
  initialize(onStatus: (status: SpeechStatus) => void): Promise<boolean>;
  /** Starts listening; resolves once it has started. Results and statuses follow. */
  listen(options: ListenOptions): Promise<void>;
  /** Asks the recogniser to stop; the listen then ends with its last words. */
  stop(): Promise<void>;
}

/** What one platform's recogniser tells about a listen. */
export interface SpeechEvents {
  words(text: string): void;
  ended(): void;
}

/** One platform's recogniser, without timers. */
export interface SpeechBackend {
  available(): Promise<boolean>;
  /** `language` is a BCP 47 tag or null. */
  start(language: string | null, events: SpeechEvents): Promise<void>;
  stop(): Promise<void>;
}

/** "en_IN" → "en-IN". */
export function languageTag(locale: string | null): string | null {
  if (locale === null || locale.trim() === '') return null;
  return locale.trim().replace(/_/g, '-');
}

/** The recogniser over a platform backend, with the pause and the time limit as timers. */
export class TimedRecognizer implements SpeechRecognizer {
  readonly #backend: SpeechBackend;
  readonly #clock: FrameClock;
  #onStatus: (status: SpeechStatus) => void = () => undefined;
  /** Ends the listen under way with its last words; null while none is. */
  #finish: (() => void) | null = null;
  #pause: number | null = null;
  #limit: number | null = null;

  constructor(backend: SpeechBackend, clock: FrameClock = systemClock) {
    this.#backend = backend;
    this.#clock = clock;
  }

  async initialize(onStatus: (status: SpeechStatus) => void): Promise<boolean> {
    this.#onStatus = onStatus;
    return this.#backend.available().catch(() => false);
  }

  async listen(options: ListenOptions): Promise<void> {
    const previous = this.#finish;
    if (previous !== null) {
      await this.stop();
      previous();
    }
    let last = '';
    let open = true;
    const finish = () => {
      if (!open) return;
      open = false;
      if (this.#finish === finish) this.#finish = null;
      this.#clearTimers();
      options.onResult({ words: last, final: true });
      this.#onStatus('notListening');
      this.#onStatus('done');
    };
    this.#finish = finish;
    const events: SpeechEvents = {
      words: (text) => {
        if (!open) return;
        last = text;
        options.onResult({ words: text, final: false });
        this.#armPause(options.pauseMs);
      },
      ended: finish,
    };
    try {
      await this.#backend.start(languageTag(options.locale), events);
    } catch (error) {
      open = false;
      if (this.#finish === finish) this.#finish = null;
      throw error;
    }
    if (this.#finish !== finish) return;
    this.#onStatus('listening');
    this.#armPause(options.pauseMs);
    if (options.limitMs !== null) this.#limit = this.#clock.setTimer(() => void this.stop(), options.limitMs);
  }

  async stop(): Promise<void> {
    this.#clearTimers();
    const finish = this.#finish;
    if (finish === null) return;
    try {
      await this.#backend.stop();
    } catch {
      // A recogniser that cannot stop cleanly has stopped as far as this listen goes.
      finish();
    }
  }

  #armPause(pauseMs: number | null): void {
    if (pauseMs === null) return;
    if (this.#pause !== null) this.#clock.clearTimer(this.#pause);
    this.#pause = this.#clock.setTimer(() => void this.stop(), pauseMs);
  }

  #clearTimers(): void {
    if (this.#pause !== null) this.#clock.clearTimer(this.#pause);
    if (this.#limit !== null) this.#clock.clearTimer(this.#limit);
    this.#pause = null;
    this.#limit = null;
  }
}

/**
 * The phone's recogniser. The plugin is one per process, so the newest listen owns its
 * events; a listen that another one replaces is told that it ended.
 */
class CapacitorSpeechBackend implements SpeechBackend {
  #events: SpeechEvents | null = null;
  #wired: Promise<void> | null = null;

  async available(): Promise<boolean> {
    if (!(await SpeechPlugin.available()).available) return false;
    let state = (await SpeechPlugin.checkPermissions()).speechRecognition;
    if (state !== 'granted') state = (await SpeechPlugin.requestPermissions()).speechRecognition;
    return state === 'granted';
  }

  async start(language: string | null, events: SpeechEvents): Promise<void> {
    await this.#wire();
    this.#events?.ended();
    this.#events = events;
    await SpeechPlugin.start({ ...(language === null ? {} : { language }), partialResults: true, popup: false, addPunctuation: false, useOnDeviceRecognition: false });
  }

  async stop(): Promise<void> {
    await SpeechPlugin.stop();
  }

  #wire(): Promise<void> {
    this.#wired ??= (async () => {
      await SpeechPlugin.addListener('partialResults', (e) => {
        const words = e.accumulatedText ?? e.matches?.[0];
        if (words !== undefined) this.#events?.words(words);
      });
      await SpeechPlugin.addListener('listeningState', (e) => {
        if (e.state === 'stopped' || e.status === 'stopped') {
          const events = this.#events;
          this.#events = null;
          events?.ended();
        }
      });
    })();
    return this.#wired;
  }
}

interface WebSpeechResultList {
  readonly length: number;
  [index: number]: { readonly 0?: { readonly transcript: string } } | undefined;
}

interface WebSpeechRecognition {
  continuous: boolean;
  interimResults: boolean;
  lang: string;
  onresult: ((event: { readonly results: WebSpeechResultList }) => void) | null;
  onend: (() => void) | null;
  onerror: (() => void) | null;
  start(): void;
  stop(): void;
}

type WebSpeechConstructor = new () => WebSpeechRecognition;

function webSpeechConstructor(): WebSpeechConstructor | undefined {
  if (typeof window === 'undefined') return undefined;
  const w = window as unknown as { SpeechRecognition?: WebSpeechConstructor; webkitSpeechRecognition?: WebSpeechConstructor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

/** The Web Speech API, continuous with interim results; the pause is the timer's job. */
class WebSpeechBackend implements SpeechBackend {
  readonly #make: WebSpeechConstructor;
  #current: WebSpeechRecognition | null = null;

  constructor(make: WebSpeechConstructor) {
    this.#make = make;
  }

  async available(): Promise<boolean> {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' });
      return status.state !== 'denied';
    } catch {
      // Browsers that cannot tell ask when listening starts.
      return true;
    }
  }

  start(language: string | null, events: SpeechEvents): Promise<void> {
    this.#current?.stop();
    const recognition = new this.#make();
    recognition.continuous = true;
    recognition.interimResults = true;
    if (language !== null) recognition.lang = language;
    recognition.onresult = (event) => {
      const parts: string[] = [];
      for (let i = 0; i < event.results.length; i++) parts.push(event.results[i]?.[0]?.transcript ?? '');
      events.words(parts.join('').trim());
    };
    // An error is followed by the end event.
    recognition.onerror = () => undefined;
    recognition.onend = () => {
      if (this.#current === recognition) this.#current = null;
      events.ended();
    };
    this.#current = recognition;
    recognition.start();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.#current?.stop();
    return Promise.resolve();
  }
}

/** Where there is no recogniser: never usable. */
class NoSpeechBackend implements SpeechBackend {
  available(): Promise<boolean> {
    return Promise.resolve(false);
  }
  start(): Promise<void> {
    return Promise.reject(new Error('Speech recognition is not available here'));
  }
  stop(): Promise<void> {
    return Promise.resolve();
  }
}

let backend: SpeechBackend | null = null;
let factory: (() => SpeechRecognizer) | null = null;

function defaultBackend(): SpeechBackend {
  if (backend === null) {
    const web = webSpeechConstructor();
    if (Capacitor.isNativePlatform()) backend = new CapacitorSpeechBackend();
    else if (web !== undefined) backend = new WebSpeechBackend(web);
    else backend = new NoSpeechBackend();
  }
  return backend;
}

/** A recogniser for one user of speech (a chat screen, voice mode) on this platform's backend. */
export function createSpeechRecognizer(): SpeechRecognizer {
  return factory === null ? new TimedRecognizer(defaultBackend()) : factory();
}

/** Makes `createSpeechRecognizer` use `make` from now on (tests, or another platform). */
export function setSpeechRecognizerFactory(make: (() => SpeechRecognizer) | null): void {
  factory = make;
}
