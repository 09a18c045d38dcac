/*
 * Checks how spoken replies are prepared and how the two voice implementations listen and speak.
 * The language choice and the clean-up of Markdown are pure and run through tables. The classes
 * run on fake recognisers, voices and players that finish only when told to, so a test can look at
 * the state halfway. The pattern is to start a call without awaiting it, let pending work run with
 * `settle()`, drive the fake, and then await the result; awaiting the call first would hang.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/api/errors';
import { FakeAudioPlayer } from '@/platform/fakes/fake_audio_player';
import { FakeSpeechRecognizer } from '@/platform/fakes/fake_speech_recognition';
import { FakeTextToSpeech } from '@/platform/fakes/fake_text_to_speech';
import { deferred, settle } from '@/screens/chat/test_kit';
import { DeviceVoiceIO, ServerVoiceIO, speakable, ttsLanguageFor, voiceIOFor } from '@/screens/voice/voice_io';

describe('ttsLanguageFor', () => {
  // The language follows the script, not the words: Hindi written in Latin letters stays en-IN. A
  // text without any visible character has no share to measure and also gets en-IN.
  it.each([
    ['', 'en-IN'],
    ['   \n\t ', 'en-IN'],
    // ten non-blank characters, three of them Devanagari: exactly 0.3 is not above
    ['कखग abcdefg', 'en-IN'],
    ['कखगघ abcdef', 'hi-IN'],
    ['नमस्ते, आप कैसे हैं?', 'hi-IN'],
    ['Kal ka weather kaisa hai?', 'en-IN'],
    // blanks do not count: four of ten is above the line however they are spaced
    ['क ख ग घ a b c d e f', 'hi-IN'],
  ])('%j → %s', (text, language) => {
    expect(ttsLanguageFor(text)).toBe(language);
  });
});

describe('speakable', () => {
  // A link keeps its label and loses its target, while bare addresses and fenced code vanish
  // whole, and the gaps and line breaks left behind shrink to single spaces. The row with two code
  // blocks guards against matching from the first fence to the last, which would swallow 'middle'.
  it.each([
    [
      'a Markdown reply',
      'Your **balance** is ₹4,250. See [Docs](https://zelo.example/docs) or https://bank.example/x?y=1\n```js\nconsole.log(1)\n```\nDone.',
      'Your balance is ₹4,250. See Docs or Done.',
    ],
    ['headings, quotes, tables and rules', '# Plan\n> note\n| a | b |\n---\n_end_', 'Plan note a b end'],
    ['two code blocks keep the words between them', '```\nx\n```middle```\ny\n```', 'middle'],
    ['a bracket without a target stays', '[not a link] (space)', '[not a link] (space)'],
    ['an http address', 'Open http://192.168.1.10:8080/admin now', 'Open now'],
  ])('%s', (_name, text, spoken) => {
    expect(speakable(text)).toBe(spoken);
  });
});

describe('DeviceVoiceIO', () => {
  let recognizer: FakeSpeechRecognizer;
  let tts: FakeTextToSpeech;
  let io: DeviceVoiceIO;
  beforeEach(async () => {
    recognizer = new FakeSpeechRecognizer();
    tts = new FakeTextToSpeech();
    io = new DeviceVoiceIO(recognizer, tts, () => 'en_IN');
    // `init` has to finish before a test listens or speaks; the test about a refused microphone
    // builds its own object so that it can see the answer of `init`.
    await io.init();
  });

  it('listens with a 2 s pause, a 60 s limit and the locale, passing on every result', async () => {
    const heard: string[] = [];
    const words = io.listen((w) => heard.push(w));
    // Lets `listen` get as far as the recogniser; its recorded call is read on the next line.
    await settle();
    expect(recognizer.listens[0]).toMatchObject({ pauseMs: 2_000, limitMs: 60_000, locale: 'en_IN' });
    recognizer.hear('book');
    recognizer.finish('book a table');
    await expect(words).resolves.toBe('book a table');
    expect(heard).toEqual(['book', 'book a table']);
  });

  // Both statuses can come without a final result. The promise must then resolve with an empty
  // text, or the caller would wait for ever.
  it.each(['done', 'notListening'] as const)('a "%s" status ends a pending listen with nothing', async (status) => {
    const words = io.listen(() => undefined);
    await settle();
    recognizer.report(status);
    await expect(words).resolves.toBe('');
  });

  it('stopping ends the listen with nothing, also when the recogniser does not answer', async () => {
    // With `finish` doing nothing, no final result can arrive this way, so `stopListening` itself
    // has to settle the pending promise.
    recognizer.finish = () => undefined;
    const words = io.listen(() => undefined);
    await settle();
    await io.stopListening();
    await expect(words).resolves.toBe('');
  });

  // A failed start resolves to an empty text instead of rejecting, so callers handle it like
  // silence.
  it('a listen that cannot start hears nothing', async () => {
    recognizer.listenFailure = new Error('busy');
    await expect(io.listen(() => undefined)).resolves.toBe('');
  });

  it('is not ready without the microphone', async () => {
    recognizer.granted = false;
    await expect(new DeviceVoiceIO(recognizer, tts).init()).resolves.toBe(false);
  });

  // The order of the two calls matters. The Hindi text sets hi-IN first; en-IN is then marked as
  // unsupported, so the English text is still spoken, in the language left from the first call.
  it('speaks Hindi in hi-IN, and in the language in use when the phone has no voice for it', async () => {
    const first = io.speak('नमस्ते आशा');
    await settle();
    tts.finishSpeaking();
    await first;
    tts.unsupported.add('en-IN');
    const second = io.speak('Good morning');
    await settle();
    tts.finishSpeaking();
    await second;
    expect(tts.spoken).toEqual([
      { text: 'नमस्ते आशा', language: 'hi-IN' },
      { text: 'Good morning', language: 'hi-IN' },
    ]);
  });

  // The flag is read before and after the fake finishes. Checking only afterwards would also pass
  // if `speak` returned at once.
  it('returns only when speaking has ended', async () => {
    let ended = false;
    void io.speak('Your cab is here').then(() => (ended = true));
    await settle();
    expect(ended).toBe(false);
    tts.finishSpeaking();
    await settle();
    expect(ended).toBe(true);
  });
});

describe('ServerVoiceIO', () => {
  const wav = new Uint8Array([0x52, 0x49, 0x46, 0x46]);
  let tts: FakeTextToSpeech;
  let player: FakeAudioPlayer;
  beforeEach(() => {
    tts = new FakeTextToSpeech();
    player = new FakeAudioPlayer();
  });
  // Wraps a plain function as the speech service, so each test decides whether audio arrives,
  // fails or stays pending. The player and the phone's voice are the shared fakes from
  // `beforeEach`.
  const make = (speak: (text: string) => Promise<Uint8Array>) => new ServerVoiceIO({ speak }, player, new FakeSpeechRecognizer(), tts, () => null);

  it('plays the service’s WAV and returns when it has played', async () => {
    const asked: string[] = [];
    const io = make((text) => {
      asked.push(text);
      return Promise.resolve(wav);
    });
    let ended = false;
    void io.speak('Your order is on its way').then(() => (ended = true));
    await settle();
    expect(asked).toEqual(['Your order is on its way']);
    expect(player.played).toEqual([{ bytes: wav, mediaType: 'audio/wav' }]);
    // Handing the bytes to the player is not enough: `speak` must stay pending until playback
    // completes.
    expect(ended).toBe(false);
    player.complete();
    await settle();
    expect(ended).toBe(true);
    expect(tts.spoken).toEqual([]);
  });

  // Status 0 and status 500 both lead to the phone's voice, which gets the whole text. `speak`
  // does not reject in either case, so the caller never learns of the failure.
  it.each([
    ['the service is unreachable', new ApiException("You're offline, or the server can't be reached.", 0)],
    ['the service is busy', new ApiException('busy', 500)],
  ])('speaks with the phone when %s', async (_name, failure) => {
    const io = make(() => Promise.reject(failure));
    const spoken = io.speak('Paid ₹1,200 to Meera');
    await settle();
    tts.finishSpeaking();
    await spoken;
    expect(tts.spoken.map((s) => s.text)).toEqual(['Paid ₹1,200 to Meera']);
    expect(player.played).toEqual([]);
  });

  // The answer is held back until after the stop. When it does come, it must be neither played nor
  // replaced by the phone's voice, since the user has already ended this reply.
  it('a stop while the audio is on its way plays nothing', async () => {
    const audio = deferred<Uint8Array>();
    const io = make(() => audio.promise);
    const spoken = io.speak('A long answer');
    await settle();
    await io.stopSpeaking();
    audio.resolve(wav);
    await spoken;
    expect(player.played).toEqual([]);
    expect(tts.spoken).toEqual([]);
  });

  it('stopping stops the player and the phone’s voice', async () => {
    const io = make(() => Promise.resolve(wav));
    const spoken = io.speak('Hello');
    await settle();
    await io.stopSpeaking();
    // The test never calls `complete()`, so this line would hang if a stop left `speak` waiting
    // for the end of playback.
    await spoken;
    expect(player.stopCalls).toBe(1);
    expect(tts.stopCalls).toBe(1);
  });
});

describe('voiceIOFor', () => {
  // Only 'server' selects the service's voice; an empty setting falls back to the phone. Comparing
  // the constructor demands the exact class, not merely a related one.
  it.each([
    ['server', ServerVoiceIO],
    ['device', DeviceVoiceIO],
    ['', DeviceVoiceIO],
  ])('"%s" speaks with %o', (output, kind) => {
    const io = voiceIOFor({ speak: () => Promise.resolve(new Uint8Array()) }, output);
    expect(io.constructor).toBe(kind);
  });
});
