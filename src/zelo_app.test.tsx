// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiClient } from '@/api';
import { AppState } from '@/app_state';
import { ManualClock } from '@/kit/frame_clock';
import { appNavigator, Navigator, pageRoute } from '@/kit/navigator';
import { incomingCallRouteName, NavigatorLock } from '@/kit/navigator_lock';
import { Messenger } from '@/kit/snacks';
import type { AppInfoSource } from '@/platform/app_info';
import { setAuthService, type AuthUser } from '@/platform/auth';
import { pendingCall } from '@/platform/call_alerts';
import { FakeAuth, fakeUser } from '@/platform/fakes/fake_auth';
import { FakePreferences } from '@/platform/fakes/fake_preferences';
import { FakePushMessaging } from '@/platform/fakes/fake_push_messaging';
import { pushRegistrationRuns, resetPushForTests, setPushDeps } from '@/platform/push';
import { closedPort, json, startTestServer, type Handler, type TestServer } from '@/test_support/test_server';
import {
  type HomeDeps,
  HomeGateState,
  hostMessenger,
  offerSignIn,
  showPendingCall,
  whatsNewLines,
  ZeloApp,
} from '@/zelo_app';

/** Sign-in whose state stays unknown until the test says what it is. */
class SilentAuth extends FakeAuth {
  /**
   * Kept apart from whatever the base class tracks, so `emit` decides alone when a listener hears
   * of a user.
   */
  readonly listeners = new Set<(user: AuthUser | null) => void>();

  /**
   * Does not call the listener on subscribing. That silence is the unknown state, and it lasts
   * until the first `emit`.
   */
  override onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The user is set before the listeners run, so one that reads `auth.user` sees the value it was
   * handed. The loop goes over a copy, because a listener may subscribe or unsubscribe while it
   * runs, and a live set would also visit entries added on the way.
   */
  emit(user: AuthUser | null): void {
    this.user = user;
    for (const listener of [...this.listeners]) listener(user);
  }
}

const versionOf = (version: string): AppInfoSource => ({ info: () => Promise.resolve({ version, build: '1' }) });

let server: TestServer;
/**
 * The API clients built in `deps` read this variable when they are created. A test that brings its
 * own sign-in must therefore assign it here as well as pass it to `setAuthService`, or its
 * requests would go out under the default user.
 */
let auth: FakeAuth;
let prefs: FakePreferences;

/**
 * Home gate dependencies that talk to the test server and report version 1.0.0. Entries in `over`
 * are spread last and win.
 */
function deps(over: Partial<HomeDeps> = {}): Partial<HomeDeps> {
  return {
    client: () => new ApiClient({ auth, base: server.url }),
    appInfo: versionOf('1.0.0'),
    // Work meant for after a frame runs as soon as the current code has finished, so no test
    // depends on real frames.
    afterFrame: (run) => queueMicrotask(run),
    ...over,
  };
}

/**
 * Swaps in a fresh store and loads the settings from it, so a test may call it again to replace
 * what `beforeEach` loaded. The stored values are JSON text: a version is written as '"0.9.0"'
 * with its own quotes, a flag as 'true'.
 */
async function loadSettings(stored: Record<string, string> = {}): Promise<void> {
  prefs = new FakePreferences(stored);
  AppState.useStore(prefs);
  await AppState.load();
}

/** Answers GET /me/prefs with `answer`, and everything else with {}. */
function prefsAnswer(answer: Handler): void {
  // Matches on the path alone, so a PUT to /me/prefs gets `answer` too. Tests that need reads and
  // writes answered differently install their own handler.
  server.handle((req, res, i) => (req.path === '/me/prefs' ? answer(req, res, i) : json(200, {})(req, res, i)));
}

beforeAll(async () => {
  // The screens may ask for a canvas context, which jsdom cannot give; null is the standard reply
  // for one that is not available.
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
  server = await startTestServer();
  // The signed-in app loads apart; importing it here keeps its first transform out of the waits below.
  await Promise.all([
    import('@/screens/lock/app_lock_gate'),
    import('@/screens/shell/app_shell'),
    import('@/screens/onboarding/onboarding_screen'),
  ]);
}, 30_000);

afterAll(() => server.close());

// The starting point for each test is a signed-in user, empty settings and a finished onboarding,
// which leads straight to the shell. Tests change only what they need before rendering.
beforeEach(async () => {
  auth = new FakeAuth(fakeUser());
  setAuthService(auth);
  await loadSettings();
  prefsAnswer(json(200, { onboarded: true }));
});

afterEach(() => {
  // The page comes down first, so the resets below have no mounted app to act on. The navigator,
  // the pending call and the push state live at module level and would otherwise carry over into
  // the next test.
  cleanup();
  appNavigator.popToFirst();
  pendingCall.set(null);
  resetPushForTests();
});

describe('ZeloApp first page', () => {
  it('shows the loader, then sign-in, then the signed-in app, and sign-in again after sign-out', async () => {
    const silent = new SilentAuth(null);
    setAuthService(silent);
    auth = silent;
    render(<ZeloApp auth={silent} homeDeps={deps()} />);
    // While the sign-in state is unknown the app must not guess: showing sign-in here would flash
    // it at users who are already signed in.
    expect(screen.getByTestId('app-loader')).toBeInTheDocument();
    expect(screen.queryByTestId('signin-screen')).not.toBeInTheDocument();

    act(() => silent.emit(null));
    expect(screen.getByTestId('signin-screen')).toBeInTheDocument();
    // Push registration needs a user, so the count stays at zero here and reaches one only with
    // the signed-in app.
    expect(pushRegistrationRuns()).toBe(0);

    act(() => silent.emit(fakeUser()));
    expect(await screen.findByTestId('app-shell')).toBeInTheDocument();
    expect(pushRegistrationRuns()).toBe(1);

    act(() => silent.emit(null));
    expect(screen.getByTestId('signin-screen')).toBeInTheDocument();
    expect(screen.queryByTestId('app-shell')).not.toBeInTheDocument();

    // A later sign-in builds a new home gate, which reads the preferences again.
    const prefsReads = () => server.requests.filter((r) => r.path === '/me/prefs').length;
    // Counted from a mark, because the first sign-in has already read the preferences from the
    // same server.
    const before = prefsReads();
    act(() => silent.emit(fakeUser()));
    expect(await screen.findByTestId('app-shell')).toBeInTheDocument();
    expect(prefsReads()).toBe(before + 1);
  });

  it('wipes the last account\'s chat before the next account\'s app draws', async () => {
    // Fills the device with the data of uid-a; the sign-in further down is uid-b, so the stored
    // owner no longer matches.
    await AppState.setAccountOwner('uid-a');
    await AppState.saveDraft(null, 'a secret plan');
    await AppState.setOutbox(null, ['queued by a']);
    const silent = new SilentAuth(null);
    setAuthService(silent);
    auth = silent;
    // Assigned inside `claim`, once the app has called it. Calling it any earlier would fail,
    // which is why the test checks `claims` first.
    let claimed!: () => void;
    const claims: string[] = [];
    // Stops halfway until the test calls `claimed`, and then does the real wipe. The pause opens
    // up the moment between the sign-in and the end of the wipe, so the test can look at what is
    // on screen.
    const claim = async (uid: string) => {
      claims.push(uid);
      await new Promise<void>((resolve) => (claimed = resolve));
      const { claimDeviceData } = await import('@/screens/settings/account_data');
      await claimDeviceData(uid);
    };
    render(<ZeloApp auth={silent} homeDeps={deps()} claimDeviceData={claim} />);
    act(() => silent.emit(fakeUser({ uid: 'uid-b' })));
    // Nothing of the app, and no push registration, until the data is the new account's.
    expect(screen.getByTestId('app-loader')).toBeInTheDocument();
    // A real pause gives the shell time to appear if nothing held it back. Without it the next
    // check would pass merely because no asynchronous work had run yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByTestId('app-shell')).not.toBeInTheDocument();
    expect(pushRegistrationRuns()).toBe(0);
    expect(claims).toEqual(['uid-b']);

    claimed();
    expect(await screen.findByTestId('app-shell')).toBeInTheDocument();
    // The draft and the queued message of uid-a are gone and the owner is now uid-b. Push
    // registration ran once, and only after the wipe.
    expect(await AppState.draft(null)).toBe('');
    expect(await AppState.outbox(null)).toEqual([]);
    expect(await AppState.accountOwner()).toBe('uid-b');
    expect(pushRegistrationRuns()).toBe(1);
  });

  it('takes the ended session\'s snack bars away at sign-out, shown or waiting', async () => {
    const { appMessenger } = await import('@/kit/snacks');
    const silent = new SilentAuth(null);
    setAuthService(silent);
    auth = silent;
    render(<ZeloApp auth={silent} homeDeps={deps()} />);
    act(() => silent.emit(fakeUser()));
    await screen.findByTestId('app-shell');
    let undone = 0;
    // The first snack persists, so the second has to wait in the queue. That gives the sign-out
    // one of each kind to remove.
    act(() => {
      appMessenger.show({ text: 'Message deleted', persist: true, action: { label: 'Undo', onPressed: () => undone++ } });
      appMessenger.show('Saved');
    });
    expect(screen.getByTestId('snack')).toHaveTextContent('Message deleted');

    act(() => silent.emit(null));
    expect(screen.getByTestId('signin-screen')).toBeInTheDocument();
    expect(screen.queryByTestId('snack')).not.toBeInTheDocument();
    expect(appMessenger.queued).toBe(0);
    // Taking a snack away must not count as pressing it: an Undo run now would act for a session
    // that has ended.
    expect(undone).toBe(0);
  });

  it('signs out when the device data cannot be made the account\'s', async () => {
    const silent = new SilentAuth(null);
    setAuthService(silent);
    auth = silent;
    // Reports the null user to the listeners, which is what makes the root view go back to the
    // sign-in screen.
    silent.signOut = () => {
      silent.emit(null);
      return Promise.resolve();
    };
    render(<ZeloApp auth={silent} homeDeps={deps()} claimDeviceData={() => Promise.reject(new Error('store gone'))} />);
    // The claim rejects, so the device may still hold another account's data. The app ends the
    // session instead of drawing the shell over it.
    act(() => silent.emit(fakeUser({ uid: 'uid-b' })));
    expect(await screen.findByTestId('signin-screen')).toBeInTheDocument();
    expect(screen.queryByTestId('app-shell')).not.toBeInTheDocument();
  });

  it('registers for push again on a later drawing after a failed registration', async () => {
    const messaging = new FakePushMessaging();
    // The first attempt fails when it reads the token. The failure must not mark registration as
    // done, or no later drawing would try again.
    messaging.tokenFailure = new Error('no token');
    setPushDeps({ messaging, client: () => Promise.resolve(new ApiClient({ auth, base: server.url })) });
    render(<ZeloApp auth={auth} homeDeps={deps()} />);
    await screen.findByTestId('app-shell');
    await waitFor(() => expect(messaging.tokenReads).toBe(1));
    messaging.tokenFailure = null;
    // The theme matters only because changing it draws the root again. The second read succeeds,
    // so the change to light below draws once more without a third read.
    await act(() => AppState.setTheme('dark'));
    await waitFor(() => expect(messaging.tokenReads).toBe(2));
    await act(() => AppState.setTheme('light'));
    expect(messaging.tokenReads).toBe(2);
  });
});

describe('home gate: onboarded', () => {
  // Marks the row that needs a port nobody listens on, which no handler of a running server can
  // imitate.
  const unreachable = 'unreachable';
  // An answer that was read must hold the boolean true to skip onboarding; the text "true" and the
  // number 1 do not pass. When no answer can be read the shell opens, so a service failure does
  // not send a user who is done through onboarding again.
  it.each<[string, 'onboarding' | 'app-shell', Handler | typeof unreachable]>([
    ['missing', 'onboarding', json(200, {})],
    ['false', 'onboarding', json(200, { onboarded: false })],
    ['the text "true"', 'onboarding', json(200, { onboarded: 'true' })],
    ['the number 1', 'onboarding', json(200, { onboarded: 1 })],
    ['true', 'app-shell', json(200, { onboarded: true })],
    ['unreadable (500)', 'app-shell', json(500, { detail: 'boom' })],
    ['unreadable (service unreachable)', 'app-shell', unreachable],
  ])('onboarded %s shows %s', async (_name, shown, answer) => {
    // Read by the client function below at call time, so the reassignment for the unreachable row
    // takes effect.
    let base = server.url;
    if (answer === unreachable) base = await closedPort();
    else prefsAnswer(answer);
    render(<ZeloApp auth={auth} homeDeps={deps({ client: () => new ApiClient({ auth, base }) })} />);
    expect(screen.getByTestId('app-loader')).toBeInTheDocument();
    expect(await screen.findByTestId(shown)).toBeInTheDocument();
    expect(screen.queryByTestId(shown === 'app-shell' ? 'onboarding' : 'app-shell')).not.toBeInTheDocument();
  });

  // The parsed bodies of the preference writes, in order of arrival. `from` is an index into the
  // server's requests and leaves out those made before it.
  const prefsWrites = (from = 0) => server.requests.slice(from).filter((r) => r.method === 'PUT' && r.path === '/me/prefs').map((r) => JSON.parse(r.body) as unknown);

  it('shows the shell once onboarding says it is done', async () => {
    // The service goes on answering false to the end, so the shell can only come from onboarding
    // reporting that it is done, not from reading the preferences again.
    prefsAnswer(json(200, { onboarded: false }));
    render(<ZeloApp auth={auth} homeDeps={deps()} />);
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('onb-next'));
    await user.click(await screen.findByTestId('onb-doc-skip'));
    await user.click(await screen.findByTestId('onb-ring-skip'));
    await user.click(await screen.findByTestId('contacts-not-now'));
    expect(await screen.findByTestId('app-shell')).toBeInTheDocument();
    // Only the last write is compared, as the earlier steps may send their own; it has to carry
    // the outcome of every step.
    expect(prefsWrites().at(-1)).toEqual({ onboarded: true, onboard_doc: 'skipped', onboard_ring: 'skipped', onboard_contacts: 'skipped' });
  });

  // The service refused the end-of-onboarding write last time: the device still knows it ended.
  const owed = { onboarded: true, onboard_doc: 'dated', onboard_ring: 'yes', onboard_contacts: 'skipped' };
  it.each<[string, number, typeof owed | null]>([
    ['takes the write now and the record goes', 200, null],
    ['refuses it again and the record stays', 500, owed],
  ])('a kept end-of-onboarding write shows the shell; when the service %s', async (_name, status, left) => {
    // The owner is the user who is about to sign in. With another owner the kept write would be
    // cleared along with the rest of that account's data.
    await AppState.setAccountOwner(fakeUser().uid);
    await AppState.oweOnboarding(owed);
    // Reads say that onboarding is not done in both rows, so the shell can come only from the
    // record kept on the device. The row's status answers the write.
    server.handle((req, res, i) =>
      req.path !== '/me/prefs' ? json(200, {})(req, res, i) : req.method === 'GET' ? json(200, { onboarded: false })(req, res, i) : json(status, {})(req, res, i),
    );
    const before = server.requests.length;
    render(<ZeloApp auth={auth} homeDeps={deps()} />);
    expect(await screen.findByTestId('app-shell')).toBeInTheDocument();
    expect(screen.queryByTestId('onboarding')).not.toBeInTheDocument();
    // The kept write is sent once and unchanged, whether the service takes it or not; a refusal
    // does not lead to a second try in the same session.
    expect(prefsWrites(before)).toEqual([owed]);
    // Polled, because the record can go only after the service's reply has come back, which may be
    // later than the shell.
    await waitFor(async () => expect(await AppState.owedOnboarding()).toEqual(left));
  });

  it('another account signing in does not inherit a kept write', async () => {
    await AppState.setAccountOwner('uid-a');
    await AppState.oweOnboarding(owed);
    // Clearing the account data is the step that has to remove the kept write, so the test calls
    // it directly and renders nothing.
    await AppState.clearAccountData();
    expect(await AppState.owedOnboarding()).toBeNull();
  });

  it('drops a preferences answer that comes after the gate closed', async () => {
    let answer!: (prefs: Record<string, unknown>) => void;
    const asked = new Promise<Record<string, unknown>>((resolve) => (answer = resolve));
    const client = new ApiClient({ auth, base: server.url });
    // The client's answer becomes a promise the test settles itself, so it can arrive after
    // `dispose`.
    client.prefs = () => asked;
    const state = new HomeGateState({ ...defaultsForState(), ...deps({ client: () => client }) } as HomeDeps);
    state.open();
    state.dispose();
    answer({ onboarded: true });
    // Lets the promise settle, and the next line gives one more microtask turn, so the gate's own
    // handler has had its chance to store the answer before the check.
    await asked;
    await Promise.resolve();
    // Null is the value from before any answer, so the late true was dropped.
    expect(state.snapshot.onboarded).toBeNull();
  });
});

function defaultsForState(): Partial<HomeDeps> {
  // Fills in the dependencies that `deps` leaves out, with harmless answers. It is spread before
  // `deps`, so a navigator or client passed there wins. The casts at the call sites hide a missing
  // entry from the type checker, so a new dependency has to be added here by hand.
  return {
    missedCalls: () => Promise.resolve(0),
    geofences: () => Promise.resolve(-1),
    shortcuts: { setItems: () => Promise.resolve(), onChosen: () => () => undefined },
    openShortcut: () => undefined,
    navigator: new Navigator(),
  };
}

describe("What's new", () => {
  // Builds a gate without rendering anything. An Error in place of a version makes the version
  // lookup reject.
  function gate(version: string | Error, navigator: Navigator): HomeGateState {
    const info: AppInfoSource =
      version instanceof Error ? { info: () => Promise.reject(version) } : versionOf(version);
    return new HomeGateState({ ...defaultsForState(), ...deps({ appInfo: info, navigator }) } as HomeDeps);
  }
  // Reads the dialogs off the route stack, which works without a view drawing them.
  const shownTitles = (navigator: Navigator) => navigator.routes.filter((r) => r.kind === 'dialog').map((r) => r.label);

  it('stays quiet on a first install and on the same version, and shows once after an update', async () => {
    // The steps share one store and depend on their order: each compares its version with the one
    // the step before left behind.
    const steps: [string | Error, string[]][] = [
      ['1.0.0', []], // first install
      ['1.0.0', []], // same version
      ['1.1.0', ["What's new in 1.1.0"]], // update
      ['1.1.0', []], // and only once
      [new Error('no package info'), []], // errors are swallowed
    ];
    for (const [version, expected] of steps) {
      // A new navigator for each step, so its dialogs are those of this step alone.
      const navigator = new Navigator();
      await gate(version, navigator).whatsNew();
      expect(shownTitles(navigator)).toEqual(expected);
    }
    // The failed lookup of the last step left the stored version as it was.
    expect(prefs.raw.get('last_seen_version')).toBe('"1.1.0"');
  });

  it('stores the version but shows nothing once the gate has closed', async () => {
    await loadSettings({ last_seen_version: '"0.9.0"' });
    const navigator = new Navigator();
    const state = gate('1.0.0', navigator);
    const done = state.whatsNew();
    // Runs while `whatsNew` is still waiting. From 0.9.0 to 1.0.0 is an update and would show the
    // dialog, but a closed gate has nowhere to show it. The new version is stored all the same.
    state.dispose();
    await done;
    expect(shownTitles(navigator)).toEqual([]);
    expect(AppState.lastSeenVersion).toBe('1.0.0');
  });

  it('draws the title, the three lines and "Nice", which closes it', async () => {
    await loadSettings({ last_seen_version: '"0.9.0"' });
    render(<ZeloApp auth={auth} homeDeps={deps({ appInfo: versionOf('1.0.0') })} />);
    const dialog = await screen.findByTestId('whats-new');
    expect(dialog).toHaveTextContent("What's new in 1.0.0");
    // Compared as raw text, because the line breaks between the three points are part of the
    // content and a whitespace-normalising matcher would hide their loss.
    expect(dialog.querySelector('.z-dialog-body')?.textContent).toBe(whatsNewLines);
    expect(whatsNewLines.split('\n')).toEqual([
      '• A new home: Home, Chat and Projects at the top; tap your initial for Settings',
      '• Phone contacts (optional): let Zelo find people you ask it to call or remind',
      '• The + button: new chat, new panel, new reminder, voice, search and more',
    ]);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Nice' }));
    await waitFor(() => expect(screen.queryByTestId('whats-new')).not.toBeInTheDocument());
  });
});

describe('pending call', () => {
  let stop: () => void;
  beforeEach(() => {
    // Makes each change of the pending call try to open a screen, including the change back to
    // null. The subscription is ended after each test, or later tests would open calls twice.
    stop = pendingCall.subscribe(() => showPendingCall());
  });
  afterEach(() => stop());

  it('opens one call screen at a time and clears the call when it closes', async () => {
    render(<ZeloApp auth={auth} homeDeps={deps()} />);
    await screen.findByTestId('app-shell');
    act(() => pendingCall.set({ alert_id: '1', title: 'Pay rent', attempt: '1' }));
    expect(await screen.findByTestId('incoming-call')).toHaveTextContent('Pay rent');

    act(() => pendingCall.set({ alert_id: '2', title: 'Call mum', attempt: '1' }));
    // The newer call is already the pending value at this point, yet the screen keeps showing the
    // first.
    expect(screen.getAllByTestId('incoming-call')).toHaveLength(1);
    expect(screen.queryByText('Call mum')).not.toBeInTheDocument();

    // The second waits for the first to close, then has its own turn.
    // The system back leaves a call screen without answering.
    act(() => void appNavigator.maybePop());
    await waitFor(() => expect(screen.getByTestId('incoming-call')).toHaveTextContent('Call mum'));
    expect(screen.getAllByTestId('incoming-call')).toHaveLength(1);
    // Closing the first call must clear the value only if it is still that call. Here it already
    // holds call 2, which has to survive to get its turn.
    expect(pendingCall.value).toMatchObject({ alert_id: '2' });

    act(() => void appNavigator.maybePop());
    await waitFor(() => expect(screen.queryByTestId('incoming-call')).not.toBeInTheDocument());
    expect(pendingCall.value).toBeNull();
  });

  it('opens no second screen for a ring again of the call on screen', async () => {
    render(<ZeloApp auth={auth} homeDeps={deps()} />);
    await screen.findByTestId('app-shell');
    act(() => pendingCall.set({ alert_id: '1', title: 'Pay rent', attempt: '1' }));
    await screen.findByTestId('incoming-call');
    // The same alert id with a higher attempt is the same call ringing again. It must not queue up
    // as a second one, so a single back leaves no screen and no pending call.
    act(() => pendingCall.set({ alert_id: '1', title: 'Pay rent', attempt: '2' }));
    act(() => void appNavigator.maybePop());
    await waitFor(() => expect(screen.queryByTestId('incoming-call')).not.toBeInTheDocument());
    expect(pendingCall.value).toBeNull();
  });

  it('shows a call that was waiting when the home gate opens', async () => {
    // Set before the app is rendered, so there is no view yet to draw the call; it has to be
    // picked up once the home gate opens.
    pendingCall.set({ alert_id: '3', title: 'Take pills', attempt: '2' });
    render(<ZeloApp auth={auth} homeDeps={deps()} />);
    expect(await screen.findByTestId('incoming-call')).toHaveTextContent('Take pills');
  });
});

describe('pending call and the app lock', () => {
  const call = { alert_id: '7', title: 'Pay rent', attempt: '1' };
  // Routes without a name are listed by their kind, so an unexpected dialog or sheet would show up
  // in the comparison too.
  const names = (navigator: Navigator) => navigator.routes.map((r) => r.name ?? r.kind);

  // A stack with one page and a lock that is not on yet; each test decides when to turn it on.
  // `attachHost` stands for the view, as nothing is rendered.
  function lockedStack() {
    const navigator = new Navigator();
    navigator.attachHost();
    void navigator.push(pageRoute(() => null, '/'));
    return { navigator, lock: new NavigatorLock(navigator) };
  }

  it.each([
    { when: 'a call that comes while locked', lockFirst: true },
    { when: 'a call screen open when the lock comes on', lockFirst: false },
  ])('shows $when above the lock', async ({ lockFirst }) => {
    const { navigator, lock } = lockedStack();
    if (lockFirst) lock.lock();
    pendingCall.set(call);
    showPendingCall(navigator);
    // Turns the lock on in the second case. In the first it is already on, and this repeated call
    // must change nothing.
    lock.lock();
    expect(names(navigator)).toEqual(['/', incomingCallRouteName]);
    // Nothing is held back by the lock: the call screen went straight onto the stack, or stayed
    // there when the lock came on.
    expect(lock.waiting).toBe(0);
    navigator.pop();
    await waitFor(() => expect(pendingCall.value).toBeNull());
  });
});

describe('sign-in needed', () => {
  let clock: ManualClock;
  let messenger: Messenger;
  let navigator: Navigator;
  let unhost: () => void;
  beforeEach(() => {
    // A messenger on a manual clock, so the time a snack stays can be skipped over at once.
    clock = new ManualClock();
    messenger = new Messenger(clock);
    navigator = new Navigator();
    // `offerSignIn` shows its snack only on a hosted messenger. One test ends the hosting itself
    // and `afterEach` does so again, so the returned function has to bear a second call.
    unhost = hostMessenger(messenger);
  });
  afterEach(() => unhost());

  it('shows nothing while nobody is signed in', () => {
    auth.user = null;
    offerSignIn(messenger, navigator);
    expect(messenger.current).toBeNull();
  });

  it('shows nothing before the root view hosts the messenger', () => {
    unhost();
    offerSignIn(messenger, navigator);
    expect(messenger.current).toBeNull();
  });

  it('leaves one persistent snack after two signals, whose action signs out', async () => {
    void navigator.pushPage(() => null, '/');
    void navigator.pushPage(() => null, '/settings');
    offerSignIn(messenger, navigator);
    // A second signal, as when two requests fail together. It must neither queue another snack nor
    // leave the first one out of place.
    offerSignIn(messenger, navigator);
    clock.advance(1000);
    expect(messenger.current?.snack).toMatchObject({ text: 'Please sign in again.', persist: true, duration: 8000 });
    expect(messenger.current?.snack.action?.label).toBe('Sign in');
    expect(messenger.queued).toBe(0);
    // A minute is far beyond the 8000 ms duration, so it is `persist` that keeps the snack up
    // until the user acts.
    clock.advance(60_000);
    expect(messenger.current).not.toBeNull();

    messenger.pressAction(messenger.current!.id);
    await waitFor(() => expect(auth.user).toBeNull());
    // The action also closes the settings page, taking the stack from two routes to one.
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('text scale', () => {
  it('sets the root font size from the stored scale and follows every change', async () => {
    await loadSettings({ text_scale: '1.25' });
    render(<ZeloApp auth={auth} homeDeps={deps()} />);
    // The scale multiplies a base of 16 px: 1.25 gives 20 px, and 1.5 below gives 24 px.
    expect(document.documentElement.style.fontSize).toBe('20px');
    await act(() => AppState.setTextScale(1.5));
    expect(document.documentElement.style.fontSize).toBe('24px');
  });
});

describe('launch gate wiring', () => {
  it('holds what opens from outside until sign-in is known and the lock is open, then opens it once', async () => {
    const { LaunchGate } = await import('@/kit/launch_gate');
    const { webDeviceAuth } = await import('@/platform/device_auth');
    const { FakeDeviceAuth } = await import('@/platform/fakes/fake_device_auth');
    await loadSettings({ app_lock: 'true' });
    const device = new FakeDeviceAuth();
    // Authentication stays pending until the test calls `finish`, so the locked state can be
    // examined.
    device.manual = true;
    // A copy of the shared object's members, put back in the `finally` block; otherwise a failed
    // check here would leave the fake in place for later tests.
    const realAuth = { ...webDeviceAuth };
    webDeviceAuth.authenticate = (request) => device.authenticate(request);
    try {
      const silent = new SilentAuth(null);
      setAuthService(silent);
      auth = silent;
      const gate = new LaunchGate();
      const opened = vi.fn();
      // Held before the app is rendered, like something that opens the app from outside. Neither
      // the sign-in nor the lock screen may release it.
      gate.hold(opened);
      render(<ZeloApp auth={silent} homeDeps={deps({ launchGate: gate })} />);
      act(() => silent.emit(fakeUser()));
      expect(await screen.findByTestId('app-lock')).toBeInTheDocument();
      await waitFor(() => expect(device.pending).toBe(1));
      expect(opened).not.toHaveBeenCalled();

      act(() => device.finish(true));
      // Opening the lock is the last condition. The callback has to run exactly once, and the gate
      // then stays open.
      await waitFor(() => expect(opened).toHaveBeenCalledOnce());
      expect(gate.isOpen).toBe(true);

      // Signing out closes it again, and drops what waits.
      act(() => silent.emit(null));
      expect(gate.isOpen).toBe(false);
      const late = vi.fn();
      gate.hold(late);
      // With nobody signed in the closed gate keeps nothing, so the next user does not get what
      // was meant for the last one.
      expect(gate.held).toBe(0);
    } finally {
      Object.assign(webDeviceAuth, realAuth);
    }
  });
});
