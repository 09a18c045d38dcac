// Voice mode against the dev service, with the browser's speech recognition and speech
// synthesis replaced in the page by scripted stand-ins the test drives: a spoken question is
// answered and read back, and a tap while the assistant thinks stops its turn. Screenshots go to
// the test's output folder, in light and dark.
import { expect, type Page, test } from '@playwright/test';

import { clearEmulatorAccounts, createEmulatorUser, emulatorIdToken, resetDevService, seedDevService, setDevFaults, signInThroughForm, storedMessages } from './helpers';

const email = 'kavya@example.com';
const password = 'secret-123';
/**
 * Upper limit in milliseconds, 20 seconds, for waits that span a whole assistant turn. Each such
 * wait ends as soon as its condition holds, so a fast reply costs nothing.
 */
const replyMs = 20_000;

/** What the page's stand-ins let the test see and do. */
interface SpeechStandIn {
  /**
   * Counts every start and is not reset between listens, so a value of 2 proves that a second
   * listen began, which the listening flag alone could not show.
   */
  listens: number;
  listening: boolean;
  spoken: { text: string; lang: string }[];
  speaking: boolean;
  say(words: string): void;
  endListen(): void;
  finishSpeaking(): void;
}

declare global {
  interface Window {
    __speech: SpeechStandIn;
  }
}

/** Runs in the page before the app: a recogniser and a voice driven from the test. */
function installSpeechStandIns(): void {
  type Handler = ((event?: unknown) => void) | null;
  // The recogniser of the listen in progress, or null between listens. While it is null, words
  // said and a request to end reach no handler and are dropped.
  let current: { onresult: Handler; onend: Handler } | null = null;
  let utterance: { onend: Handler } | null = null;
  const state = {
    listens: 0,
    listening: false,
    spoken: [] as { text: string; lang: string }[],
    speaking: false,
    // Builds just the nesting a reader of recognition results walks through,
    // results[0][0].transcript. The words are the whole result list of that event, so a second
    // call replaces them and doesn't append.
    say(words: string) {
      current?.onresult?.({ results: { length: 1, 0: { 0: { transcript: words } } } });
    },
    // Clears the recogniser and the flag before calling onend, because that handler may start the
    // next listen at once. Clearing afterwards would wipe out the listen that had just begun.
    endListen() {
      const ending = current;
      current = null;
      state.listening = false;
      ending?.onend?.();
    },
    // Keeps the same order as endListen. A second call finds no utterance, so one utterance gets
    // at most one onend even when finishing is followed by a cancel.
    finishSpeaking() {
      const ending = utterance;
      utterance = null;
      state.speaking = false;
      ending?.onend?.();
    },
  };
  const take = (recognition: { onresult: Handler; onend: Handler }) => {
    current = recognition;
  };
  class StandInRecognition {
    continuous = false;
    interimResults = false;
    lang = '';
    onresult: Handler = null;
    onend: Handler = null;
    onerror: Handler = null;
    start() {
      take(this);
      state.listens++;
      state.listening = true;
    }
    /**
     * A stop from a recogniser that is no longer the current one is ignored, so a late call on an
     * old one can't end a newer listen.
     */
    stop() {
      if (current === this) state.endListen();
    }
  }
  const voice = {
    getVoices: () => [{ lang: 'en-IN' }, { lang: 'hi-IN' }],
    // Records text and language as plain data that can be copied out of the page. Nothing ends by
    // itself: speaking stays true until the test finishes it or the app cancels.
    speak(next: SpeechSynthesisUtterance) {
      state.spoken.push({ text: next.text, lang: next.lang });
      utterance = next as unknown as { onend: Handler };
      state.speaking = true;
    },
    cancel() {
      state.finishSpeaking();
    },
  };
  const w = window as unknown as Record<string, unknown>;
  w.SpeechRecognition = StandInRecognition;
  w.webkitSpeechRecognition = StandInRecognition;
  // The browser exposes speechSynthesis as a read-only property, so a plain assignment would leave
  // the real voice in place.
  Object.defineProperty(window, 'speechSynthesis', { value: voice, configurable: true });
  // Keeps the real method before it is replaced, bound because it fails when called without its
  // Permissions object. Questions about other permissions still go to it.
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (descriptor: PermissionDescriptor) =>
    descriptor.name === 'microphone' ? Promise.resolve({ state: 'granted' } as PermissionStatus) : query(descriptor);
  w.__speech = state;
}

/**
 * Returns a copy of the state at the moment of the call, so waiting for a change needs expect.poll
 * around a fresh call each time.
 */
const speech = (page: Page) => page.evaluate(() => ({ ...window.__speech }));
const voice = (page: Page) => page.getByTestId('voice-mode-screen');
const orb = (page: Page) => page.getByTestId('voice-orb');
const label = (page: Page) => page.getByTestId('voice-label');

/**
 * The account exists before its data is seeded, and the speech script is registered before the
 * first navigation because an init script applies only to pages loaded after it.
 */
async function openVoice(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await createEmulatorUser(email, password);
  await seedDevService({ email, prefs: { onboarded: true } });
  await page.addInitScript(installSpeechStandIns);
  await page.emulateMedia({ colorScheme: theme });
  await page.goto('/');
  await signInThroughForm(page, email, password);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await page.getByTestId('tab-chat').click();
  await page.getByTestId('shell-plus').click();
  await page.getByTestId('plus-voice').click();
  await expect(voice(page)).toBeVisible();
  await expect(label(page)).toHaveText('Tap to talk');
}

/**
 * The half second lets movement settle. The picture is saved for people to look at and isn't
 * compared with an earlier one, so it can't fail a test by its looks.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.beforeEach(async () => {
  await clearEmulatorAccounts();
  await resetDevService();
});

test('a spoken question is answered and read back, then it listens again', async ({ page }) => {
  await openVoice(page, 'light');
  await shot(page, 'voice-idle-light');
  await orb(page).click();
  await expect(label(page)).toHaveText('Listening…');
  // The label alone doesn't prove that the recogniser has started, and words said before its start
  // would be lost.
  await expect.poll(async () => (await speech(page)).listening).toBe(true);
  await page.evaluate(() => window.__speech.say('What should I cook tonight'));
  await expect(page.getByTestId('voice-heard')).toHaveText('What should I cook tonight');
  await shot(page, 'voice-listening-light');
  // Two seconds without new words end the listen, and the words go to the assistant.
  await expect(label(page)).toHaveText('Tap to interrupt', { timeout: replyMs });
  await expect(voice(page)).toHaveAttribute('data-state', 'speaking');
  const token = await emulatorIdToken(email, password);
  const stored = await storedMessages(token);
  // Comparing the whole list also catches a question that was sent or stored twice.
  expect(stored.map((m) => m.role)).toEqual(['user', 'assistant']);
  expect(stored[0]?.content).toBe('What should I cook tonight');
  const spoken = (await speech(page)).spoken;
  expect(spoken).toHaveLength(1);
  expect(spoken[0]?.lang).toBe('en-IN');
  expect(spoken[0]?.text.length).toBeGreaterThan(10);
  // Asterisks, hashes and backticks would be read aloud as symbols, so the spoken text has to be
  // free of Markdown marks.
  expect(spoken[0]?.text).not.toMatch(/[*#`]/);
  await expect(page.getByTestId('voice-reply')).toHaveText(spoken[0]?.text ?? '');
  await shot(page, 'voice-speaking-light');

  // Fires the utterance's onend, which is the app's cue to listen again; the count then goes from
  // 1 to 2.
  await page.evaluate(() => window.__speech.finishSpeaking());
  await expect(label(page)).toHaveText('Listening…');
  await expect.poll(async () => (await speech(page)).listens).toBe(2);
  // Saying nothing this time ends the conversation.
  await page.evaluate(() => window.__speech.endListen());
  await expect(label(page)).toHaveText('Tap to talk');
  // Still the one reply from before: the silent listen started no new turn.
  expect((await speech(page)).spoken).toHaveLength(1);

  await page.getByRole('button', { name: 'Close' }).click();
  await expect(voice(page)).toHaveCount(0);
  await expect(page.getByTestId('pane-chat').getByText('What should I cook tonight').first()).toBeVisible({ timeout: replyMs });
});

test('a tap while the assistant thinks stops its turn and listens again', async ({ page }) => {
  await openVoice(page, 'dark');
  await shot(page, 'voice-idle-dark');
  // Set before the question is asked, so the turn is still running after the screenshot's
  // half-second wait and the tap lands while it thinks.
  await setDevFaults({ paceMs: 700 });
  await orb(page).click();
  await expect.poll(async () => (await speech(page)).listening).toBe(true);
  // Words first, then the end: endListen drops the recogniser, so words said after it would go
  // nowhere. Ending by hand also skips the wait for silence.
  await page.evaluate(() => {
    window.__speech.say('Book a table for two at Toit tonight');
    window.__speech.endListen();
  });
  await expect(label(page)).toHaveText('Thinking…');
  await shot(page, 'voice-thinking-dark');
  // The orb pulses while it thinks, so it never holds still for the usual checks.
  await orb(page).click({ force: true });
  await expect(label(page)).toHaveText('Listening…');
  await expect.poll(async () => (await speech(page)).listens).toBe(2);

  // The service was told to stop: the turn ends early instead of writing its whole reply.
  const token = await emulatorIdToken(email, password);
  // The stopped reply reaches the store some time after the tap, hence the poll.
  await expect
    .poll(async () => (await storedMessages(token)).map((m) => [m.role, m.content]), { timeout: replyMs })
    .toEqual([
      ['user', 'Book a table for two at Toit tonight'],
      ['assistant', '(stopped)'],
    ]);
  // Nothing was spoken at all, so the stopped turn was not read out behind the new listen.
  expect((await speech(page)).spoken).toEqual([]);
  await expect(voice(page)).toHaveAttribute('data-state', 'listening');
  await shot(page, 'voice-listening-dark');
});
