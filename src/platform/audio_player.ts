// Playback of audio held in memory (the service's voice). An audio element plays it on the
// phone's web view and in a browser alike.

export interface AudioPlayer {
  /** Plays `bytes` of type `mediaType`; resolves when playing has completed or was stopped. */
  play(bytes: Uint8Array, mediaType: string): Promise<void>;
  /** Stops playing; a play under way resolves. */
  stop(): void;
}

/** One audio element at a time; a new play or a stop ends the one before. */
export class ElementAudioPlayer implements AudioPlayer {
  #end: (() => void) | null = null;

  play(bytes: Uint8Array, mediaType: string): Promise<void> {
    this.stop();
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mediaType }));
    const audio = new Audio();
    let end: () => void = () => undefined;
    // The wait is in place before playing starts, so a short clip cannot end unseen.
    const done = new Promise<void>((resolve) => {
      end = () => {
        if (this.#end === end) this.#end = null;
        audio.onended = null;
        audio.onerror = null;
        audio.pause();
        URL.revokeObjectURL(url);
        resolve();
      };
      this.#end = end;
      audio.onended = end;
      // A clip that cannot be played has nothing more to say.
      audio.onerror = end;
    });
    audio.src = url;
    audio.play().catch(() => end());
    return done;
  }

  stop(): void {
    this.#end?.();
  }
}
