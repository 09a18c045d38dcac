// The app shell's handle on the chat screen embedded in its Chat tab. It outlives chat
// screens: a screen attaches when it opens and detaches when it closes; a text sent while
// none is attached waits for the next one.

import type { ChatScreenState } from '@/screens/chat/chat_screen_state';

export class ChatController {
  #attached: ChatScreenState | null = null;
  #pending: string | null = null;

  /** The chat screen state it drives, or null. */
  get attached(): ChatScreenState | null {
    return this.#attached;
  }

  /** A text handed to `send` while no screen was attached. */
  get pending(): string | null {
    return this.#pending;
  }

  /** Sends a text as a new message; while a turn runs it steers or queues like the composer's. */
  send(text: string): void {
    const screen = this.#attached;
    if (screen === null) {
      // One text waits; a later one replaces it.
      this.#pending = text;
      return;
    }
    void screen.sendFromShell(text);
  }

  /** Starts or stops dictation. */
  mic(): void {
    this.#attached?._toggleMic();
  }

  /** Opens the attach sheet. */
  attach(): void {
    this.#attached?._attach();
  }

  /** A full reload, cached messages first. */
  refresh(): void {
    void this.#attached?._loadInitial();
  }

  share(): void {
    this.#attached?._shareChat();
  }

  search(): void {
    this.#attached?._openSearch();
  }

  voice(): void {
    void this.#attached?._openVoice();
  }

  /** Puts "Remind me to " into the composer. */
  prefill(): void {
    this.#attached?._prefill();
  }

  freshStart(): void {
    void this.#attached?._freshStart();
  }

  /** A chat screen has opened (the screen calls this). */
  _attachScreen(screen: ChatScreenState): void {
    this.#attached = screen;
  }

  /** A chat screen has closed; only the attached one detaches. */
  _detachScreen(screen: ChatScreenState): void {
    if (this.#attached === screen) this.#attached = null;
  }

  /** Takes the waiting text, leaving none. */
  _takePending(): string | null {
    const text = this.#pending;
    this.#pending = null;
    return text;
  }
}
