import type { AudioPlayer } from '@/platform/audio_player';

/** Keeps what it was given to play; a play stays under way until `complete` or `stop`. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: { bytes: Uint8Array; mediaType: string }[] = [];
  stopCalls = 0;
  #end: (() => void) | null = null;

  play(bytes: Uint8Array, mediaType: string): Promise<void> {
    this.#end?.();
    this.played.push({ bytes, mediaType });
    return new Promise<void>((resolve) => {
      this.#end = resolve;
    });
  }

  stop(): void {
    this.stopCalls++;
    this.complete();
  }

  get playing(): boolean {
    return this.#end !== null;
  }

  /** The clip has played to its end. */
  complete(): void {
    const end = this.#end;
    this.#end = null;
    end?.();
  }
}
