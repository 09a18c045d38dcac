// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChatEvent } from '@/api/chat_events';
import { AppState } from '@/app_state';
import { Navigator, pageRoute } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import { FakeAudioPlayer } from '@/platform/fakes/fake_audio_player';
import { FakeSpeechRecognizer } from '@/platform/fakes/fake_speech_recognition';
import { FakeTextToSpeech } from '@/platform/fakes/fake_text_to_speech';
import { EventChannel, settle } from '@/screens/chat/test_kit';
import { ServerVoiceIO } from '@/screens/voice/voice_io';
import { VoiceModeScreen } from '@/screens/voice/voice_mode_screen';
import { testClient } from '@/test_support/op_table';
import { json, raw, startTestServer, type TestServer } from '@/test_support/test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The page is unmounted first, so the language reset has no mounted page left to draw again.
// AppState is shared by the whole file, and without the reset the Hindi labels would carry over
// into the test that runs next.
afterEach(() => {
  cleanup();
  act(() => AppState.appLanguage.set(''));
});

let recognizer: FakeSpeechRecognizer;
let tts: FakeTextToSpeech;
let player: FakeAudioPlayer;
let channel: EventChannel | null;
// The server lives for the whole file, so its request log is emptied in place here; otherwise the
// exact list of requests checked below would also hold those of earlier tests. The channel goes
// back to null because it exists only once a page has asked a turn.
beforeEach(() => {
  server.requests.length = 0;
  recognizer = new FakeSpeechRecognizer();
  tts = new FakeTextToSpeech();
  player = new FakeAudioPlayer();
  channel = null;
});

/** The service's client for speech, with the chat turns scripted here. */
function voiceApi() {
  const client = testClient(server);
  return {
    speak: (text: string) => client.speak(text),
    // Keeps the newest turn's channel where the test can reach it, so the reply is scripted after
    // the page has asked.
    chat: (_text: string, abort: AbortSignal): AsyncIterator<ChatEvent> => {
      channel = new EventChannel(abort);
      return channel.stream();
    },
    stopTurn: () => Promise.resolve(true),
  };
}

/**
 * Mounts the page above a plain one, so that closing it has a page to go back to. The settling at
 * the end lets the microphone check finish; until then a tap on the orb is ignored.
 */
async function show() {
  const api = voiceApi();
  const navigator = new Navigator();
  render(<NavigatorHost navigator={navigator} />);
  await act(async () => {
    void navigator.push(pageRoute(() => <p>Chat</p>));
    // The voice class is the real one with only its player, recogniser and speech replaced, so the
    // fallback from the service to the phone runs as it does in the app.
    void navigator.push(pageRoute(() => <VoiceModeScreen api={api} projectId={null} makeIO={() => new ServerVoiceIO(api, player, recognizer, tts, () => null)} />));
    await settle();
  });
  return navigator;
}

const orb = () => screen.getByTestId('voice-orb');

/**
 * Plays one round up to the spoken reply. The settling between steps matters: the click must have
 * started a listen before words can finish it, and the turn must have been asked before there is a
 * channel to push to. No done event is sent, so the reply spoken is the text gathered from the
 * deltas when the stream ends.
 */
async function askAndAnswer(reply: string) {
  await act(async () => {
    fireEvent.click(orb());
    await settle();
    recognizer.finish('Aaj ka plan kya hai');
    await settle();
    channel?.push({ kind: 'start', id: 1, turnId: 't-1' }, { kind: 'delta', id: 2, text: reply });
    channel?.end();
    await settle();
  });
}

describe('VoiceModeScreen', () => {
  it('shows the heard words and the reply without markup, and names the orb by its state', async () => {
    server.handle(raw(200, Buffer.from('RIFF0000WAVE'), 'audio/wav'));
    await show();
    expect(orb()).toHaveAccessibleName('Tap to talk');
    await askAndAnswer('**Standup** at 10, then [lunch](https://maps.example/x) with Rohan.');
    expect(screen.getByTestId('voice-heard')).toHaveTextContent('Aaj ka plan kya hai');
    expect(screen.getByTestId('voice-reply')).toHaveTextContent('Standup at 10, then lunch with Rohan.');
    // This label belongs to the speaking state, so playback has not resolved yet; once it does,
    // the loop listens again and the label changes.
    expect(orb()).toHaveAccessibleName('Tap to interrupt');
    // The service's voice: its WAV bytes are played exactly as they came.
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([['POST', '/voice/speak']]);
    expect(new TextDecoder().decode(player.played[0]?.bytes)).toBe('RIFF0000WAVE');
    expect(player.played[0]?.mediaType).toBe('audio/wav');
  });

  it('speaks with the phone when the service’s voice fails', async () => {
    // The failed request makes the client's speak reject, which is the one case where the phone's
    // voice takes over.
    server.handle(json(500, { detail: 'busy' }));
    await show();
    await askAndAnswer('Your SIP of ₹2,000 went through.');
    expect(player.played).toEqual([]);
    expect(tts.spoken.map((s) => s.text)).toEqual(['Your SIP of ₹2,000 went through.']);
  });

  it('labels in Hindi when the app speaks Hindi', async () => {
    act(() => AppState.appLanguage.set('hi'));
    await show();
    expect(orb()).toHaveAccessibleName('बोलने के लिए टैप करें');
  });

  it('says when the microphone cannot be used', async () => {
    // Must be set before the page is shown, since permission is asked for once, on mounting.
    recognizer.granted = false;
    await show();
    expect(screen.getByRole('alert')).toHaveTextContent('Voice needs microphone permission.');
    expect(screen.getByTestId('voice-label')).toHaveTextContent('Getting the microphone ready…');
  });

  it('closing stops listening and the page goes', async () => {
    const navigator = await show();
    const routesBefore = navigator.routes.length;
    await act(async () => {
      fireEvent.click(orb());
      await settle();
    });
    // Shows that a listen is really running, so the check after closing proves that closing ended
    // it.
    expect(recognizer.listening).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      await settle();
    });
    expect(recognizer.listening).toBe(false);
    expect(screen.queryByTestId('voice-mode-screen')).toBeNull();
    expect(navigator.routes).toHaveLength(routesBefore - 1);
  });
});
