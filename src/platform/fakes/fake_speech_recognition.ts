import type { ListenOptions, SpeechRecognizer, SpeechStatus } from '@/platform/speech_recognition';

/**
 * A recogniser driven by the test: `hear` sends interim words, `finish` ends the listen
 * with a final result and the "done" statuses, `report` sends any status.
 */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  /** What `initialize` answers. */
  granted = true;
  /** When set, `listen` rejects with it. */
  listenFailure: Error | null = null;
  initializeCalls = 0;
  stopCalls = 0;
  readonly listens: ListenOptions[] = [];
  #onStatus: ((status: SpeechStatus) => void) | null = null;
  #current: ListenOptions | null = null;
  #words = '';

  initialize(onStatus: (status: SpeechStatus) => void): Promise<boolean> {
    this.initializeCalls++;
    this.#onStatus = onStatus;
    return Promise.resolve(this.granted);
  }

  listen(options: ListenOptions): Promise<void> {
    if (this.listenFailure !== null) return Promise.reject(this.listenFailure);
    this.listens.push(options);
    this.#current = options;
    this.#words = '';
    this.report('listening');
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.stopCalls++;
    this.finish();
    return Promise.resolve();
  }

  get listening(): boolean {
    return this.#current !== null;
  }

  hear(words: string): void {
    this.#words = words;
    this.#current?.onResult({ words, final: false });
  }

  /** Ends the listen: a final result with the last words, then "notListening" and "done". */
  finish(words: string = this.#words): void {
    const current = this.#current;
    if (current === null) return;
    this.#current = null;
    current.onResult({ words, final: true });
    this.report('notListening');
    this.report('done');
  }

  report(status: SpeechStatus): void {
    this.#onStatus?.(status);
  }
}
