// Listening and speaking for voice mode: the phone's recogniser and voice, or the service's
// voice with the phone's as the fallback. Also the two text helpers the speaking uses.

import { AppState } from '@/app_state';
import { type AudioPlayer, ElementAudioPlayer } from '@/platform/audio_player';
import { createSpeechRecognizer, type SpeechRecognizer } from '@/platform/speech_recognition';
import { type TextToSpeech, textToSpeech } from '@/platform/text_to_speech';

/** A listen ends after this long without speech. */
export const voicePauseMs = 2_000;
/** A listen ends after this long in all. */
export const voiceLimitMs = 60_000;

/** What voice mode listens and speaks with. */
export interface VoiceIO {
  /** True when speech recognition can be used. */
  init(): Promise<boolean>;
  /** Listens once; `onWords` hears every interim and final result. Resolves with the words, "" for none. */
  listen(onWords: (words: string) => void): Promise<string>;
  stopListening(): Promise<void>;
  /** Resolves when the text has been spoken or the speaking was stopped. */
  speak(text: string): Promise<void>;
  stopSpeaking(): Promise<void>;
}

/** The service's speech, as voice mode uses it. */
export interface VoiceSpeechApi {
  speak(text: string): Promise<Uint8Array>;
}

const devanagari = /[\u0900-\u097F]/u;
const whiteSpace = /\s/u;

/** "hi-IN" when more than 3 in 10 of the text's non-blank characters are Devanagari, else "en-IN". */
export function ttsLanguageFor(text: string): string {
  const marks = Array.from(text).filter((c) => !whiteSpace.test(c));
  if (marks.length === 0) return 'en-IN';
  const hindi = marks.filter((c) => devanagari.test(c)).length;
  return hindi / marks.length > 0.3 ? 'hi-IN' : 'en-IN';
}

/** A reply as it is read aloud: no code, links by their labels, no addresses and no markup. */
export function speakable(text: string): string {
  return text
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/\[([^\]]+)\]\(([^)]+)\)/g, '$1')
    .replace(/https?:\/\/\S*/g, '')
    .replace(/[*_#`>|]/g, '')
    .replace(/---/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** One listen: ends once, with the first words or text it is given. */
class PendingListen {
  readonly words: Promise<string>;
  #end: ((words: string) => void) | null = null;

  constructor() {
    this.words = new Promise<string>((resolve) => {
      this.#end = resolve;
    });
  }

  end(words: string): void {
    const end = this.#end;
    this.#end = null;
    end?.(words);
  }
}

/** The phone's recogniser and voice. */
export class DeviceVoiceIO implements VoiceIO {
  readonly #recognizer: SpeechRecognizer;
  readonly #tts: TextToSpeech;
  readonly #locale: () => string | null;
  #pending: PendingListen | null = null;
  /** Bumped by every stop, so a speak still getting ready does not start after it. */
  protected speakGeneration = 0;

  constructor(
    recognizer: SpeechRecognizer = createSpeechRecognizer(),
    tts: TextToSpeech = textToSpeech(),
    locale: () => string | null = () => AppState.sttLocale,
  ) {
    this.#recognizer = recognizer;
    this.#tts = tts;
    this.#locale = locale;
  }

  async init(): Promise<boolean> {
    // Speaking already waits for the end of the utterance on every platform here.
    try {
      return await this.#recognizer.initialize((status) => {
        if (status === 'done' || status === 'notListening') this.#pending?.end('');
      });
    } catch {
      return false;
    }
  }

  listen(onWords: (words: string) => void): Promise<string> {
    this.#pending?.end('');
    const pending = new PendingListen();
    this.#pending = pending;
    this.#recognizer
      .listen({
        onResult: (result) => {
          if (this.#pending !== pending) return;
          onWords(result.words);
          if (result.final) pending.end(result.words);
        },
        locale: this.#locale(),
        pauseMs: voicePauseMs,
        limitMs: voiceLimitMs,
      })
      // A listen that cannot start has heard nothing.
      .catch(() => pending.end(''));
    return pending.words;
  }

  async stopListening(): Promise<void> {
    await this.#recognizer.stop().catch(() => undefined);
    this.#pending?.end('');
  }

  async speak(text: string): Promise<void> {
    const generation = this.speakGeneration;
    // Without a voice for the language the text is read in the one in use.
    await this.#tts.setLanguage(ttsLanguageFor(text)).catch(() => undefined);
    if (generation !== this.speakGeneration) return;
    await this.#tts.speak(text);
  }

  async stopSpeaking(): Promise<void> {
    this.speakGeneration++;
    await this.#tts.stop().catch(() => undefined);
  }
}

/** Listens like the phone, speaks with the service's voice; the phone speaks when that fails. */
export class ServerVoiceIO extends DeviceVoiceIO {
  readonly #api: VoiceSpeechApi;
  readonly #player: AudioPlayer;

  constructor(api: VoiceSpeechApi, player: AudioPlayer = new ElementAudioPlayer(), recognizer?: SpeechRecognizer, tts?: TextToSpeech, locale?: () => string | null) {
    super(recognizer, tts, locale);
    this.#api = api;
    this.#player = player;
  }

  override async speak(text: string): Promise<void> {
    const generation = this.speakGeneration;
    let audio: Uint8Array;
    try {
      audio = await this.#api.speak(text);
    } catch {
      if (generation === this.speakGeneration) await super.speak(text);
      return;
    }
    // A stop that came while the audio was on its way: nothing is played.
    if (generation !== this.speakGeneration) return;
    await this.#player.play(audio, 'audio/wav');
  }

  override async stopSpeaking(): Promise<void> {
    this.speakGeneration++;
    this.#player.stop();
    await super.stopSpeaking();
  }
}

/** The voice the "voice_output" setting asks for. */
export function voiceIOFor(api: VoiceSpeechApi, output: string = AppState.voiceOutput): VoiceIO {
  return output === 'server' ? new ServerVoiceIO(api) : new DeviceVoiceIO();
}
