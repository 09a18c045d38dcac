import type { TextToSpeech } from '@/platform/text_to_speech';

/**
 * A voice driven by the test: each speak stays under way until `finishSpeaking` (or a stop);
 * languages in `unsupported` fail `setLanguage`.
 */
export class FakeTextToSpeech implements TextToSpeech {
  readonly unsupported = new Set<string>();
  /** What was spoken, with the language in use then. */
  readonly spoken: { text: string; language: string | null }[] = [];
  language: string | null = null;
  stopCalls = 0;
  #finish: (() => void) | null = null;

  setLanguage(language: string): Promise<void> {
    if (this.unsupported.has(language)) return Promise.reject(new Error(`No voice for ${language}`));
    this.language = language;
    return Promise.resolve();
  }

  speak(text: string): Promise<void> {
    this.#finish?.();
    this.spoken.push({ text, language: this.language });
    return new Promise<void>((resolve) => {
      this.#finish = resolve;
    });
  }

  stop(): Promise<void> {
    this.stopCalls++;
    this.finishSpeaking();
    return Promise.resolve();
  }

  get speaking(): boolean {
    return this.#finish !== null;
  }

  /** The utterance under way has been spoken. */
  finishSpeaking(): void {
    const finish = this.#finish;
    this.#finish = null;
    finish?.();
  }
}
