// What voice mode does: listen, ask the assistant, read the reply aloud, and listen again,
// until the user stops, says nothing, or a round fails. Its view draws the snapshot.

import type { ChatEvent } from '@/api/chat_events';
import { AppState } from '@/app_state';
import { haptics } from '@/kit/haptics';
import { speakable, type VoiceIO } from '@/screens/voice/voice_io';
import { friendlyError } from '@/widgets/friendly_error';

/** The screen's state, in this order. */
export type VoiceState = 'idle' | 'listening' | 'thinking' | 'speaking';

export const voiceTexts = Object.freeze({
  title: 'Voice',
  ready: 'Tap to talk',
  notReady: 'Getting the microphone ready…',
  listening: 'Listening…',
  thinking: 'Thinking…',
  speaking: 'Tap to interrupt',
  noMicrophone: 'Voice needs microphone permission.',
});

/** The chat turns voice mode sends. */
export interface VoiceChatApi {
  chat(text: string, abort: AbortSignal, projectId: number | null): AsyncIterator<ChatEvent>;
  stopTurn(turnId: string): Promise<boolean>;
}

export interface VoiceSnapshot {
  readonly state: VoiceState;
  readonly heard: string;
  readonly reply: string;
  readonly error: string | null;
  readonly ready: boolean;
}

/** The line under the orb, in English (the view translates it). */
export function voiceLabel(snap: Pick<VoiceSnapshot, 'state' | 'ready'>): string {
  switch (snap.state) {
    case 'idle':
      return snap.ready ? voiceTexts.ready : voiceTexts.notReady;
    case 'listening':
      return voiceTexts.listening;
    case 'thinking':
      return voiceTexts.thinking;
    case 'speaking':
      return voiceTexts.speaking;
  }
}

/** The chat turn under way: its stream, its abort and how to end it. */
interface TurnSub {
  readonly abort: AbortController;
  /** The service's id of the turn, once it has started. */
  turnId: string | null;
  /** The service is still working on it (no done or error yet). */
  open: boolean;
  cancel(): void;
}

export interface VoiceModeOptions {
  api: VoiceChatApi;
  projectId: number | null;
  /** Makes the voice input and output at first use. */
  makeIO: () => VoiceIO;
  /** A medium tap on each orb press, when haptics are on. */
  haptic?: () => void;
}

/** The listen, ask, speak loop of voice mode and the state its view shows. */
export class VoiceModeState {
  readonly #api: VoiceChatApi;
  readonly #projectId: number | null;
  readonly #makeIO: () => VoiceIO;
  readonly #haptic: () => void;
  #io: VoiceIO | null = null;
  #snap: VoiceSnapshot = { state: 'idle', heard: '', reply: '', error: null, ready: false };
  #conversation = false;
  #sub: TurnSub | null = null;
  /** Bumped by each new round, so an overtaken round ends at its next check. */
  #round = 0;
  #disposed = false;
  readonly #listeners = new Set<() => void>();

  constructor(options: VoiceModeOptions) {
    this.#api = options.api;
    this.#projectId = options.projectId;
    this.#makeIO = options.makeIO;
    this.#haptic = options.haptic ?? (() => haptics().impact('medium'));
  }

  get snapshot(): VoiceSnapshot {
    return this.#snap;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The screen opened: get the microphone ready. It never starts listening on its own. */
  async open(): Promise<void> {
    const ready = await this.#voice().init();
    if (this.#disposed) return;
    this.#set(ready ? { ready } : { ready, error: voiceTexts.noMicrophone });
  }

  /** The orb was tapped. */
  onOrb(): void {
    if (this.#disposed || !this.#snap.ready) return;
    if (AppState.haptics) this.#haptic();
    const io = this.#voice();
    switch (this.#snap.state) {
      case 'listening':
        this.#conversation = false;
        void io.stopListening();
        this.#set({ state: 'idle' });
        return;
      case 'thinking':
      case 'speaking':
        this.#dropTurn(true);
        void io.stopSpeaking();
        break;
      case 'idle':
        break;
    }
    this.#conversation = true;
    void this.#turn();
  }

  /** The screen closed: everything stops, nothing waits. */
  dispose(): void {
    this.#disposed = true;
    this.#conversation = false;
    this.#dropTurn(false);
    if (this.#io !== null) {
      void this.#io.stopListening();
      void this.#io.stopSpeaking();
    }
    this.#listeners.clear();
  }

  #voice(): VoiceIO {
    this.#io ??= this.#makeIO();
    return this.#io;
  }

  /** One round after another while the conversation is on. */
  async #turn(): Promise<void> {
    const io = this.#voice();
    const round = ++this.#round;
    const still = (state: VoiceState) => !this.#disposed && this.#conversation && this.#round === round && this.#snap.state === state;
    while (!this.#disposed && this.#conversation && this.#round === round) {
      this.#set({ state: 'listening', heard: '', error: null });
      const heard = (
        await io.listen((words) => {
          if (still('listening')) this.#set({ heard: words });
        })
      ).trim();
      if (!still('listening')) return;
      if (heard === '') {
        this.#conversation = false;
        this.#set({ state: 'idle' });
        return;
      }
      this.#set({ heard, reply: '', state: 'thinking' });
      const reply = await this.#ask(heard);
      if (!still('thinking')) return;
      if (reply === null) {
        this.#conversation = false;
        this.#set({ state: 'idle' });
        return;
      }
      this.#set({ state: 'speaking' });
      await io.speak(speakable(reply));
      if (!still('speaking')) return;
    }
  }

  /** One chat turn: the reply to speak, or null. It always settles, also when dropped. */
  #ask(text: string): Promise<string | null> {
    const abort = new AbortController();
    let settle: (reply: string | null) => void = () => undefined;
    const result = new Promise<string | null>((resolve) => {
      settle = (reply) => {
        settle = () => undefined;
        resolve(reply);
      };
    });
    const stream = this.#api.chat(text, abort.signal, this.#projectId);
    let dropped = false;
    const sub: TurnSub = {
      abort,
      turnId: null,
      open: true,
      cancel: () => {
        dropped = true;
        void stream.return?.().catch(() => undefined);
        settle(null);
      },
    };
    this.#sub = sub;
    const mine = () => !dropped && !this.#disposed && this.#sub === sub;
    void (async () => {
      let buffer = '';
      try {
        for (;;) {
          const step = await stream.next();
          if (!mine()) return;
          if (step.done === true) break;
          const event = step.value;
          switch (event.kind) {
            case 'start':
              sub.turnId = event.turnId;
              break;
            case 'delta':
              buffer += event.text;
              this.#set({ reply: buffer });
              break;
            case 'done':
              sub.open = false;
              settle(event.message.content);
              break;
            case 'error':
              sub.open = false;
              this.#set({ error: event.message });
              settle(null);
              break;
            case 'busy':
              // Another turn of this chat is running: say so rather than going quiet.
              this.#set({ error: event.message });
              break;
            default:
              break;
          }
        }
      } catch (error) {
        if (!mine()) return;
        sub.open = false;
        this.#set({ error: friendlyError(error) });
        settle(null);
        return;
      }
      sub.open = false;
      settle(buffer === '' ? null : buffer);
    })();
    return result;
  }

  /** Ends the turn under way; `stopService` also asks the service to stop working on it. */
  #dropTurn(stopService: boolean): void {
    const sub = this.#sub;
    this.#sub = null;
    if (sub === null) return;
    sub.cancel();
    if (!sub.abort.signal.aborted) sub.abort.abort();
    // Dropping the request alone leaves the turn running, and the next question would be refused as busy.
    if (stopService && sub.open && sub.turnId !== null) void this.#api.stopTurn(sub.turnId).catch(() => undefined);
  }

  #set(change: Partial<VoiceSnapshot>): void {
    if (this.#disposed) return;
    this.#snap = { ...this.#snap, ...change };
    for (const listener of this.#listeners) listener();
  }
}
