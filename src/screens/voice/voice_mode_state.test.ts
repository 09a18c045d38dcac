/*
 * Drives the voice mode loop without a view, using a scripted chat and fake speech, and reads the
 * results from its snapshot and from what the fakes recorded. A test brings the loop to a wanted
 * state, causes one event, lets the pending promises settle and then checks where the loop went.
 * The fakes and the screen are shared variables made anew before each test, so helpers and table
 * rows must read them when they run. The last group puts a timed recogniser with a manual clock in
 * place of the fake one, to check the pause that ends a listen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatEvent } from '@/api/chat_events';
import { chatError } from '@/api/chat_events';
import { ApiException, offlineText } from '@/api/errors';
import { ManualClock } from '@/kit/frame_clock';
import { ChatMessage } from '@/models/chat_message';
import { FakeSpeechRecognizer } from '@/platform/fakes/fake_speech_recognition';
import { FakeTextToSpeech } from '@/platform/fakes/fake_text_to_speech';
import { type SpeechBackend, type SpeechEvents, TimedRecognizer } from '@/platform/speech_recognition';
import { EventChannel, settle } from '@/screens/chat/test_kit';
import { DeviceVoiceIO } from '@/screens/voice/voice_io';
import { type VoiceChatApi, voiceLabel, VoiceModeState, type VoiceState } from '@/screens/voice/voice_mode_state';

interface Turn {
  text: string;
  projectId: number | null;
  channel: EventChannel;
}

/**
 * Keeps a channel for each turn asked, so a test can still push events into a turn that has been
 * dropped.
 */
class FakeVoiceChat implements VoiceChatApi {
  readonly turns: Turn[] = [];
  readonly stopped: string[] = [];

  chat(text: string, abort: AbortSignal, projectId: number | null): AsyncIterator<ChatEvent> {
    const channel = new EventChannel(abort);
    this.turns.push({ text, projectId, channel });
    return channel.stream();
  }

  stopTurn(turnId: string): Promise<boolean> {
    this.stopped.push(turnId);
    return Promise.resolve(true);
  }

  /**
   * Throws when no turn was asked, so a test that pushes too early fails with a clear reason.
   */
  get last(): EventChannel {
    const turn = this.turns.at(-1);
    if (turn === undefined) throw new Error('no turn asked');
    return turn.channel;
  }
}

const start = (turnId = 't-7'): ChatEvent => ({ kind: 'start', id: 1, turnId });
const delta = (text: string): ChatEvent => ({ kind: 'delta', id: 2, text });
/**
 * Only the message's content matters to the loop; the other fields are there to build a whole
 * message.
 */
const done = (content: string): ChatEvent => ({
  kind: 'done',
  id: 3,
  message: ChatMessage.fromJson({ id: 91, role: 'assistant', content, created_at: '2026-12-26T10:00:00Z', blocks: [] }),
});

let chat: FakeVoiceChat;
let recognizer: FakeSpeechRecognizer;
let tts: FakeTextToSpeech;
let haptic: ReturnType<typeof vi.fn<() => void>>;
let screen: VoiceModeState;

/**
 * Builds the state without readying the microphone; tests do that with screen.open(). The voice is
 * made only then, so a screen replaced before it was opened leaves nothing running.
 */
function open(projectId: number | null = null, io = () => new DeviceVoiceIO(recognizer, tts, () => 'en_IN')): VoiceModeState {
  screen = new VoiceModeState({ api: chat, projectId, makeIO: io, haptic });
  return screen;
}

const state = () => screen.snapshot.state;

/**
 * A tap starts the round without waiting for it, so the settling is what lets the new state and
 * the listen appear.
 */
async function tap(): Promise<void> {
  screen.onOrb();
  await settle();
}

/** Ready, then one round up to `target`. */
async function reach(target: VoiceState): Promise<void> {
  await screen.open();
  if (target === 'idle') return;
  await tap();
  if (target === 'listening') return;
  // The final words end the listen, and after settling the turn has been asked. Only then does
  // chat.last exist for the step below.
  recognizer.finish('what is the weather in Pune');
  await settle();
  if (target === 'thinking') return;
  chat.last.push(start(), delta('It is **sunny**'), done('It is **sunny** in Pune, 31°.'));
  await settle();
}

// The chat and the haptic are handed over when the screen is built, so they must be made before
// open() runs.
beforeEach(() => {
  chat = new FakeVoiceChat();
  recognizer = new FakeSpeechRecognizer();
  tts = new FakeTextToSpeech();
  haptic = vi.fn<() => void>();
  open();
});
afterEach(() => screen.dispose());

describe('VoiceModeState transitions', () => {
  // The listens field counts from the start of the test, including the listen used to reach the
  // starting state. A tap while speaking therefore gives 2: the first round's and the new one.
  interface Row {
    from: VoiceState;
    event: string;
    act: () => unknown;
    to: VoiceState;
    listens: number;
  }
  // The acts are functions because this table is built before the set-up has made the fakes.
  const rows: Row[] = [
    { from: 'idle', event: 'orb tap', act: () => tap(), to: 'listening', listens: 1 },
    { from: 'listening', event: 'final words', act: () => recognizer.finish('book a cab'), to: 'thinking', listens: 1 },
    { from: 'listening', event: 'empty result', act: () => recognizer.finish(''), to: 'idle', listens: 1 },
    { from: 'listening', event: 'recognizer done', act: () => recognizer.report('done'), to: 'idle', listens: 1 },
    { from: 'listening', event: 'orb tap', act: () => tap(), to: 'idle', listens: 1 },
    { from: 'thinking', event: 'reply', act: () => chat.last.push(start(), done('Booked.')), to: 'speaking', listens: 1 },
    { from: 'thinking', event: 'error event', act: () => chat.last.push(chatError('Something went wrong.')), to: 'idle', listens: 1 },
    { from: 'thinking', event: 'stream ended with nothing', act: () => chat.last.end(), to: 'idle', listens: 1 },
    { from: 'thinking', event: 'orb tap', act: () => tap(), to: 'listening', listens: 2 },
    { from: 'speaking', event: 'orb tap', act: () => tap(), to: 'listening', listens: 2 },
    { from: 'speaking', event: 'speaking ended', act: () => tts.finishSpeaking(), to: 'listening', listens: 2 },
  ];
  it.each(rows)('$from + $event → $to', async ({ from, act, to, listens }) => {
    await reach(from);
    // Checks the starting point too, so a row cannot pass by having been in its target state all
    // along.
    expect(state()).toBe(from);
    await act();
    await settle();
    expect(state()).toBe(to);
    // A round that goes on listens again; one that ends starts no listen.
    expect(recognizer.listens).toHaveLength(listens);
  });

  it('a reply is streamed on screen and the stored content is spoken without markup', async () => {
    await reach('thinking');
    chat.last.push(start(), delta('Namaste, '), delta('**Asha**'));
    await settle();
    expect(screen.snapshot.reply).toBe('Namaste, **Asha**');
    // The content of the done event is what gets spoken, not the streamed pieces. Here it is
    // longer than they were: the link is reduced to "the forecast" and the asterisks go.
    chat.last.push(done('Namaste, **Asha**! See [the forecast](https://imd.gov.in/pune).'));
    await settle();
    expect(tts.spoken.map((s) => s.text)).toEqual(['Namaste, Asha! See the forecast.']);
    expect(screen.snapshot.heard).toBe('what is the weather in Pune');
  });

  it('turns go to the screen’s project, with the trimmed words heard', async () => {
    open(7);
    await screen.open();
    await tap();
    // An interim result only updates the words shown; the final one below ends the listen, and its
    // outer blanks are trimmed before the turn is asked.
    recognizer.hear('remind me');
    recognizer.finish('  remind me at 6  ');
    await settle();
    chat.last.push(done('Done.'));
    await settle();
    // The end of speaking starts the next listen without a tap, which is how the second question
    // can be heard.
    tts.finishSpeaking();
    await settle();
    recognizer.finish('and call Ravi');
    await settle();
    expect(chat.turns.map((t) => [t.text, t.projectId])).toEqual([
      ['remind me at 6', 7],
      ['and call Ravi', 7],
    ]);
  });

  it('without microphone permission says so, and the orb does nothing', async () => {
    recognizer.granted = false;
    await screen.open();
    expect(screen.snapshot).toMatchObject({ ready: false, error: 'Voice needs microphone permission.' });
    expect(voiceLabel(screen.snapshot)).toBe('Getting the microphone ready…');
    // A tap before the microphone is ready returns before the haptic, the listen and any change of
    // state.
    await tap();
    expect(state()).toBe('idle');
    expect(recognizer.listens).toHaveLength(0);
    expect(haptic).not.toHaveBeenCalled();
  });

  it('a turn error stays in the error line until the next round starts', async () => {
    await reach('thinking');
    chat.last.push(chatError('The assistant is unavailable right now.'));
    await settle();
    expect(screen.snapshot.error).toBe('The assistant is unavailable right now.');
    // The error outlives the failed round and is cleared when the next one sets its listening
    // state.
    await tap();
    expect(screen.snapshot.error).toBeNull();
    expect(state()).toBe('listening');
  });
});

describe('VoiceModeState interrupts', () => {
  it('tapping while thinking drops the request, stops the service’s turn and starts exactly one round', async () => {
    await reach('thinking');
    const first = chat.last;
    // The start event gives the turn its id. Without an id, or after a done or error event,
    // dropping the turn would abort the request but not ask the service to stop.
    first.push(start('t-41'), delta('Let me check'));
    await settle();
    await tap();
    expect(first.aborted).toBe(true);
    expect(chat.stopped).toEqual(['t-41']);
    expect(state()).toBe('listening');
    // One listen from the first round and one from the tap. The overtaken round sees that the
    // round number has moved on and returns without listening again.
    expect(recognizer.listens).toHaveLength(2);
    // The dropped turn's late words neither show nor get spoken.
    first.push(done('Late answer'));
    await settle();
    expect(tts.spoken).toEqual([]);
    expect(state()).toBe('listening');
  });

  it('tapping while speaking stops the speech at once; the old reply is not spoken further', async () => {
    await reach('speaking');
    expect(tts.speaking).toBe(true);
    await tap();
    expect(tts.stopCalls).toBeGreaterThan(0);
    expect(tts.speaking).toBe(false);
    expect(state()).toBe('listening');
    expect(recognizer.listens).toHaveLength(2);
    recognizer.finish('next question');
    await settle();
    expect(chat.turns).toHaveLength(2);
    // Still only the first reply: the second question has been asked but not yet answered.
    expect(tts.spoken).toHaveLength(1);
  });

  it('closing during a turn aborts it and stops listening and speaking', async () => {
    await reach('thinking');
    const turn = chat.last;
    screen.dispose();
    await settle();
    expect(turn.aborted).toBe(true);
    expect(tts.stopCalls).toBe(1);
    // A dropped turn ignores whatever its stream still delivers, so this reply is never spoken.
    turn.push(done('after close'));
    await settle();
    expect(tts.spoken).toEqual([]);
  });

  it('gives a medium haptic tap on each press while haptics are on', async () => {
    // Reaching the listening state takes one tap, so the tap below makes the second press.
    await reach('listening');
    await tap();
    expect(haptic).toHaveBeenCalledTimes(2);
  });
});

describe('VoiceModeState says what went wrong', () => {
  it('a busy chat is said in the status line and the screen goes idle', async () => {
    await reach('thinking');
    // A busy event sets the message but does not end the turn. The end of the stream does, and
    // with no text gathered the reply is null, which sends the loop to idle.
    chat.last.push({ kind: 'busy', id: null, message: 'A reply is still being written.', turnId: '42' });
    chat.last.end();
    await settle();
    expect(state()).toBe('idle');
    expect(screen.snapshot.error).toBe('A reply is still being written.');
  });

  it('a stream that fails is said in the status line and the round ends', async () => {
    await reach('thinking');
    // The failure surfaces as a rejected read of the stream, which sets the error line and ends
    // the round with no reply.
    chat.last.fail(new ApiException(offlineText, 0));
    await settle();
    expect(state()).toBe('idle');
    expect(screen.snapshot.error).toBe(offlineText);
    expect(recognizer.listening).toBe(false);
  });
});

describe('VoiceModeState with the phone recogniser’s own timers', () => {
  // Never reports any words; the only thing it tells its listener is that listening ended, once it
  // is stopped.
  class SilentBackend implements SpeechBackend {
    #events: SpeechEvents | null = null;
    available = () => Promise.resolve(true);
    start(_language: string | null, events: SpeechEvents): Promise<void> {
      this.#events = events;
      return Promise.resolve();
    }
    stop(): Promise<void> {
      this.#events?.ended();
      return Promise.resolve();
    }
  }

  it('saying nothing for two seconds ends the conversation with "Tap to talk"', async () => {
    const clock = new ManualClock();
    open(null, () => new DeviceVoiceIO(new TimedRecognizer(new SilentBackend(), clock), tts, () => null));
    await screen.open();
    await tap();
    // The pause allowed is 2,000 ms: at 1,999 the listen is still on, and the single millisecond
    // added below ends it with empty words, so no turn is asked.
    clock.advance(1_999);
    await settle();
    expect(state()).toBe('listening');
    clock.advance(1);
    await settle();
    expect(state()).toBe('idle');
    expect(voiceLabel(screen.snapshot)).toBe('Tap to talk');
    expect(chat.turns).toEqual([]);
  });
});
