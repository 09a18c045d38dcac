// The root view: theme, language and text size for every screen, the navigator and snack-bar
// hosts, and the first page, which follows the sign-in state. Also the home gate, which runs
// the steps of every opening of the signed-in app and picks onboarding or the shell.

import { lazy, type ReactNode, Suspense, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { ApiClient } from '@/api';
import { AppState } from '@/app_state';
import { OverlayHost, SnackHost } from '@/kit/hosts';
import { prefersDark } from '@/kit/media';
import { appNavigator, fullscreenDialogRoute, type Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import { appNavigatorLock, incomingCallRouteName } from '@/kit/navigator_lock';
import { useNotifier } from '@/kit/notifier';
import { loadOnce } from '@/lib/load_once';
import { appMessenger, type Messenger } from '@/kit/snacks';
import { appLocale } from '@/l10n/language';
import { LocaleContext } from '@/l10n/use_tr';
import { appInfo, type AppInfoSource } from '@/platform/app_info';
import { authService, hasAuthService, type AuthService, type AuthUser } from '@/platform/auth';
import { type CallMap, pendingCall } from '@/platform/call_alerts';
import { registerForPush } from '@/platform/push';
import { launcherShortcuts, shortcutItems, type LauncherShortcuts } from '@/platform/shortcuts';
import { openShortcutLater } from '@/screens/links/link_intake';
import { launchGate, type LaunchGate } from '@/kit/launch_gate';
import { SignInScreen } from '@/screens/sign_in/sign_in_screen';
import { bindTheme } from '@/theme/theme_host';
import { preloadMarkdown } from '@/widgets/blocks/markdown_loader';
import { ZeloLoader } from '@/widgets/depth';
import { signInAgain } from '@/widgets/sign_in_again';
import './zelo_app.css';

// ---- the signed-in app, loaded apart ----

// The sign-in screen and the loader need none of this, so a signed-out start neither fetches
// nor runs it. Each import is made once; a failed one is tried again at the next call.

let apiModule: typeof import('@/api') | null = null;
const loadApi = loadOnce(() => import('@/api').then((module) => (apiModule = module)));
const loadLockGate = loadOnce(() => import('@/screens/lock/app_lock_gate'));
const loadShell = loadOnce(() => import('@/screens/shell/app_shell'));
const loadOnboarding = loadOnce(() => import('@/screens/onboarding/onboarding_screen'));
const loadAccountData = loadOnce(() => import('@/screens/settings/account_data'));
/** Makes the device data `uid`'s (the wipe code comes with the signed-in app). */
const claimDeviceData = (uid: string) => loadAccountData().then((m) => m.claimDeviceData(uid));

// The lock gate comes with the service client: the home gate inside it makes clients at once.
const AppLockGate = lazy(() => Promise.all([loadLockGate(), loadApi()]).then(([m]) => ({ default: m.AppLockGate })));
const AppShell = lazy(() => loadShell().then((m) => ({ default: m.AppShell })));
const OnboardingScreen = lazy(() => loadOnboarding().then((m) => ({ default: m.OnboardingScreen })));

/** Starts loading the signed-in app (lock gate, service client, shell, onboarding, markdown); nothing waits for it. */
export function preloadSignedInApp(): void {
  for (const load of [loadLockGate, loadApi, loadShell, loadOnboarding, loadAccountData, preloadMarkdown]) void load().catch(() => undefined);
}

/** A new service client; only the signed-in branch makes them, after the lock gate (and with it the client) loaded. */
function newApiClient(): ApiClient {
  if (apiModule === null) throw new Error('The service client has not loaded yet');
  return new apiModule.ApiClient();
}

/** Runs `run` once the page is idle (or after `ms` at the latest). */
function whenIdle(run: () => void, ms: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: ms });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, ms);
  return () => clearTimeout(handle);
}

/** How long a signed-out start waits at most for an idle moment to fetch the signed-in app. */
const idlePreloadMs = 3000;

// ---- app-wide listeners ----

/** The call whose screen is open, or null. */
let shownCall: CallMap | null = null;
/** Calls that came while a call screen was open, oldest first; each waits for its turn. */
const waitingCalls: CallMap[] = [];

/**
 * Opens the incoming-call screen for the pending call, one at a time: a call that comes while
 * one shows waits, and opens when that one closes. When the last closes, however it closes,
 * the pending call is cleared. The route carries the one name the app lock lets through.
 * Listens to `pendingCall` from start-up.
 */
// Loaded when a call first rings: the signed-out start does not carry the call screen.
const IncomingCallScreen = lazy(async () => ({ default: (await import('@/screens/calls/incoming_call_screen')).IncomingCallScreen }));

export function showPendingCall(navigator: Navigator = appNavigator): void {
  const call = pendingCall.value;
  if (call === null || !navigator.isAttached) return;
  if (shownCall !== null) {
    // A ring again of the call on screen needs no second screen; a newer ring of a waiting one replaces it.
    if (call.alert_id === shownCall.alert_id) return;
    const at = waitingCalls.findIndex((w) => w.alert_id === call.alert_id);
    if (at >= 0) waitingCalls[at] = call;
    else waitingCalls.push(call);
    return;
  }
  shownCall = call;
  void navigator
    .push({ ...fullscreenDialogRoute(
        () => (
          <Suspense fallback={null}>
            <IncomingCallScreen call={call} />
          </Suspense>
        ),
        'Incoming call',
      ), name: incomingCallRouteName })
    .finally(() => {
      shownCall = null;
      const next = waitingCalls.shift() ?? null;
      pendingCall.set(next);
      if (next !== null) showPendingCall(navigator);
    });
}

const hostedMessengers = new Set<Messenger>();

/** Marks a messenger as drawn by a root view; returns the unmarking. */
export function hostMessenger(messenger: Messenger): () => void {
  hostedMessengers.add(messenger);
  return () => hostedMessengers.delete(messenger);
}

export const signInAgainSnackMs = 8000;

/**
 * Offers a new sign-in after a refused token: one snack bar that stays until it is acted on.
 * Listens to `signInNeeded` from start-up. Nothing while signed out: sign-in shows already.
 */
export function offerSignIn(messenger: Messenger = appMessenger, navigator: Navigator = appNavigator): void {
  if (!hostedMessengers.has(messenger)) return;
  if (!hasAuthService() || authService().currentUser() === null) return;
  messenger.hideCurrent();
  messenger.show({
    text: 'Please sign in again.',
    action: { label: 'Sign in', onPressed: () => void signInAgain(navigator).catch(() => undefined) },
    duration: signInAgainSnackMs,
    persist: true,
  });
}

// ---- the home gate ----

/** What the home gate uses; tests put fakes in. */
export interface HomeDeps {
  /** A new service client; each step makes its own. */
  client: () => ApiClient;
  appInfo: AppInfoSource;
  missedCalls: (client: ApiClient) => Promise<number>;
  geofences: (client: ApiClient) => Promise<number>;
  shortcuts: LauncherShortcuts;
  openShortcut: (type: string) => void;
  /** Runs `run` after the next frame has been drawn. */
  afterFrame: (run: () => void) => void;
  navigator: Navigator;
  /** Holds what opens from outside until the app may show it. */
  launchGate: LaunchGate;
}

export function defaultHomeDeps(): HomeDeps {
  return {
    client: newApiClient,
    appInfo: appInfo(),
    // Loaded once signed in: the signed-out start does not carry the phone's call and place sides.
    missedCalls: async (client) => (await import('@/platform/missed_calls')).MissedCalls.sync(client),
    geofences: async (client) => (await import('@/platform/geofences')).syncGeofences(client),
    shortcuts: launcherShortcuts(),
    openShortcut: openShortcutLater,
    afterFrame: (run) => requestAnimationFrame(() => setTimeout(run, 0)),
    navigator: appNavigator,
    launchGate,
  };
}

/** Whether the service preferences say onboarding is over: only the boolean true does. */
export function onboardedFrom(prefs: Record<string, unknown>): boolean {
  return prefs.onboarded === true;
}

/**
 * Onboarding that ended on this device while the service refused its last write counts as
 * done: the write is sent again, and kept for the next start while it still fails.
 */
async function owedOnboardingSent(client: ApiClient): Promise<boolean> {
  const owed = await AppState.owedOnboarding();
  if (owed === null) return false;
  try {
    await client.setPrefs(owed);
    await AppState.oweOnboarding(null);
  } catch {
    // tried again at the next start
  }
  return true;
}

/** Starts a side call whose result and failure do not matter. */
function ignoring(run: () => Promise<unknown>): void {
  try {
    void run().catch(() => undefined);
  } catch {
    // it failed before it began; ignored as well
  }
}

export interface HomeGateSnapshot {
  /** null until the preferences answered. */
  onboarded: boolean | null;
}

/** The home gate's state: one opening of the signed-in app. */
export class HomeGateState {
  #snapshot: HomeGateSnapshot = { onboarded: null };
  #disposed = false;
  #stopShortcuts: (() => void) | null = null;
  readonly #listeners = new Set<() => void>();
  readonly #deps: HomeDeps;

  constructor(deps: HomeDeps) {
    this.#deps = deps;
  }

  get snapshot(): HomeGateSnapshot {
    return this.#snapshot;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The steps of every opening, in order. Nothing here waits or fails. */
  open(): void {
    const deps = this.#deps;
    this.#setUpShortcuts();
    deps.afterFrame(() => {
      if (!this.#disposed) void this.whatsNew();
    });
    ignoring(() => deps.client().reportClock());
    ignoring(() => deps.missedCalls(deps.client()));
    ignoring(() => deps.geofences(deps.client()));
    deps.afterFrame(() => {
      if (!this.#disposed) showPendingCall(deps.navigator);
    });
    void this.#readPrefs();
  }

  /** Onboarding ended: the shell takes its place. */
  onboardingDone(): void {
    if (!this.#disposed) this.#set(true);
  }

  dispose(): void {
    this.#disposed = true;
    this.#stopShortcuts?.();
    this.#stopShortcuts = null;
  }

  /** Shows "What's new" once after an update; a first install only stores the version. Never fails. */
  async whatsNew(): Promise<void> {
    try {
      const { version } = await this.#deps.appInfo.info();
      const lastSeen = AppState.lastSeenVersion;
      await AppState.markVersionSeen(version);
      if (lastSeen === '' || lastSeen === version || this.#disposed) return;
      void this.#deps.navigator
        .showDialog((route) => <WhatsNewDialog version={version} onClose={() => route.pop()} />, {
          label: whatsNewTitle(version),
        })
        .catch(() => undefined);
    } catch {
      // No version, no store, no dialog: nothing to show then.
    }
  }

  #setUpShortcuts(): void {
    try {
      const { shortcuts, openShortcut: open } = this.#deps;
      this.#stopShortcuts = shortcuts.onChosen((type) => {
        if (!this.#disposed) open(type);
      });
      ignoring(() => shortcuts.setItems(shortcutItems));
    } catch {
      // The app runs without launcher shortcuts.
    }
  }

  async #readPrefs(): Promise<void> {
    let onboarded: boolean;
    try {
      onboarded = onboardedFrom(await this.#deps.client().prefs()) || (await owedOnboardingSent(this.#deps.client()));
    } catch {
      // Unreadable preferences never hold the user back: straight to the shell.
      onboarded = true;
    }
    if (!this.#disposed) this.#set(onboarded);
  }

  #set(onboarded: boolean): void {
    if (this.#snapshot.onboarded === onboarded) return;
    this.#snapshot = { onboarded };
    for (const listener of [...this.#listeners]) listener();
  }
}

export function whatsNewTitle(version: string): string {
  return `What's new in ${version}`;
}

export const whatsNewLines = [
  '• A new home: Home, Chat and Projects at the top; tap your initial for Settings',
  '• Phone contacts (optional): let Zelo find people you ask it to call or remind',
  '• The + button: new chat, new panel, new reminder, voice, search and more',
].join('\n');

function WhatsNewDialog({ version, onClose }: { version: string; onClose: () => void }) {
  return (
    <div data-testid="whats-new">
      <h2 className="z-dialog-title">{whatsNewTitle(version)}</h2>
      <div className="z-dialog-body z-whats-new-lines">{whatsNewLines}</div>
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-filled z-ripple" onClick={onClose}>
          Nice
        </button>
      </div>
    </div>
  );
}

const noSubscription = () => () => undefined;

function HomeGate({ deps }: { deps: HomeDeps }) {
  // One state per mount, so a gate built anew (after unlocking) runs its steps again.
  const [state, setState] = useState<HomeGateState | null>(null);
  useEffect(() => {
    const opened = new HomeGateState(deps);
    setState(opened);
    opened.open();
    // The home gate shows only while the lock is open: links and taps that waited open now.
    deps.launchGate.setLockOpen(true);
    return () => {
      deps.launchGate.setLockOpen(false);
      opened.dispose();
    };
  }, [deps]);
  const snapshot = useSyncExternalStore(
    state?.subscribe ?? noSubscription,
    () => state?.snapshot.onboarded ?? null,
    () => null,
  );
  if (state === null || snapshot === null) return <LoaderPage />;
  return (
    <Suspense fallback={<LoaderPage />}>
      {snapshot ? <AppShell startTab={0} /> : <OnboardingScreen deps={{ api: deps.client }} onDone={() => state.onboardingDone()} />}
    </Suspense>
  );
}

// ---- the root view ----

/** The page shown while something the first screen needs is still loading. */
export function LoaderPage() {
  return (
    <div className="z-app-page" data-testid="app-loader">
      <ZeloLoader size={56} />
    </div>
  );
}

/** The sign-in state: undefined while it is still loading. */
function useSignInState(auth: AuthService): AuthUser | null | undefined {
  const [user, setUser] = useState<AuthUser | null | undefined>(undefined);
  useEffect(() => auth.onAuthStateChanged(setUser), [auth]);
  return user;
}

/**
 * The uid whose claim on the device data has finished, while it is the one signed in. A
 * failed claim signs out: an account never draws over data it could not make its own.
 */
function useClaimedUid(user: AuthUser | null | undefined, auth: AuthService, claim: (uid: string) => Promise<void>): string | null {
  const [claimed, setClaimed] = useState<string | null>(null);
  const uid = user?.uid ?? null;
  useEffect(() => {
    if (uid === null) return;
    let live = true;
    claim(uid).then(
      () => {
        if (live) setClaimed(uid);
      },
      () => {
        if (live) void auth.signOut().catch(() => undefined);
      },
    );
    return () => {
      live = false;
    };
  }, [uid, auth, claim]);
  return uid !== null && claimed === uid ? uid : null;
}

interface FirstPageProps {
  auth: AuthService;
  homeDeps: HomeDeps;
  claim: (uid: string) => Promise<void>;
  messenger: Messenger;
}

function FirstPage({ auth, homeDeps, claim, messenger }: FirstPageProps) {
  const user = useSignInState(auth);
  const claimedUid = useClaimedUid(user, auth, claim);
  const themeMode = useNotifier(AppState.themeMode);
  const amoled = useNotifier(AppState.amoled);
  const language = useNotifier(AppState.appLanguage);
  const phoneDark = useNotifier(prefersDark);
  // Every drawing of the signed-in branch asks; registration itself runs only until it worked.
  // Only once the device data is the account's, so a wipe never undoes the new registration.
  useEffect(() => {
    if (claimedUid !== null) void registerForPush(claimedUid);
  }, [claimedUid, themeMode, amoled, language, phoneDark]);
  // Signed in: the shell is next, fetch it now. Signed out: once sign-in is drawn and idle.
  const signedIn = user === undefined ? undefined : user !== null;
  useEffect(() => {
    if (signedIn === true) preloadSignedInApp();
    else if (signedIn === false) return whenIdle(preloadSignedInApp, idlePreloadMs);
  }, [signedIn]);

  useEffect(() => {
    homeDeps.launchGate.setSignedIn(user === undefined ? undefined : user !== null);
  }, [user, homeDeps]);

  // A signed-out app keeps no snack bar of the session that ended: its action was that account's.
  useEffect(() => {
    if (user === null) messenger.clearSnacks();
  }, [user, messenger]);

  if (user === undefined) return <LoaderPage />;
  if (user === null) return <SignInScreen auth={auth} />;
  // Another account's chat is wiped before anything of the app draws.
  if (claimedUid !== user.uid) return <LoaderPage />;
  // A different account gets gates of its own.
  return (
    <Suspense fallback={<LoaderPage />}>
      <AppLockGate key={user.uid} child={() => <HomeGate deps={homeDeps} />} />
    </Suspense>
  );
}

export interface ZeloAppProps {
  /** Replaces parts of what the home gate uses (tests). */
  homeDeps?: Partial<HomeDeps>;
  /** The sign-in service; the process-wide one when absent. */
  auth?: AuthService;
  /** Makes the device data the signed-in account's before its app draws (tests). */
  claimDeviceData?: (uid: string) => Promise<void>;
}

/** The root view of the app. */
export function ZeloApp({ homeDeps, auth, claimDeviceData: claim = claimDeviceData }: ZeloAppProps = {}) {
  const [deps] = useState<HomeDeps>(() => ({ ...defaultHomeDeps(), ...homeDeps }));
  const signIn = useMemo(() => auth ?? authService(), [auth]);
  useLayoutEffect(() => bindTheme(AppState), []);
  useLayoutEffect(() => hostMessenger(appMessenger), []);
  // Nothing over the lock page can be read or pressed, snack bars included.
  useLayoutEffect(() => appMessenger.holdWhile(appNavigatorLock.locked), []);
  const language = useNotifier(AppState.appLanguage);
  const locale = useMemo(() => appLocale(), [language]);
  useEffect(() => {
    if (locale !== null) document.documentElement.lang = locale;
    else document.documentElement.lang = navigator.language || 'en';
  }, [locale]);
  return (
    <LocaleContext.Provider value={locale}>
      <AppFrame>
        <NavigatorHost navigator={appNavigator}>
          <FirstPage auth={signIn} homeDeps={deps} claim={claim} messenger={appMessenger} />
        </NavigatorHost>
      </AppFrame>
    </LocaleContext.Provider>
  );
}

function AppFrame({ children }: { children: ReactNode }) {
  return (
    <div className="z-app">
      {children}
      <SnackHost messenger={appMessenger} />
      <OverlayHost />
    </div>
  );
}
