// Test equipment of the browser-test build ("e2e" mode) only. In any other build
// `installE2eHooks` is empty and this module, with what it pulls in, is dropped from the bundle.
//
// A page opened with `?e2e-auth=scripted` answers the device authentication from the test:
// every request waits until `window.__zeloE2e.answerAuth(...)` answers it. Without the query
// the browser's own honest answer ("no usable credential") stays.

import { createElement } from 'react';

import { pageRoute } from '@/kit/navigator';
import { appNavigatorLock } from '@/kit/navigator_lock';
import { appMessenger } from '@/kit/snacks';
import { authService } from '@/platform/auth';
import { pendingCall } from '@/platform/call_alerts';
import { webDeviceAuth } from '@/platform/device_auth';
import { FakeCallsBridge } from '@/platform/fakes/fake_calls_bridge';
import { DeviceLocation, type LocPerm, type Position } from '@/platform/device_location';
import { FakeDeviceAuth, type FakeDeviceAuthAnswer } from '@/platform/fakes/fake_device_auth';
import { FakeDeviceLocation } from '@/platform/fakes/fake_device_location';
import { FakeLauncherShortcuts } from '@/platform/fakes/fake_launcher_shortcuts';
import { FakeLocalNotifications } from '@/platform/fakes/fake_local_notifications';
import { FakePhoneContacts } from '@/platform/fakes/fake_phone_contacts';
import { FakePushMessaging } from '@/platform/fakes/fake_push_messaging';
import { setLocalNotifications } from '@/platform/local_notifications';
import { type MissedCallConfig, setMissedCallsPlatform } from '@/platform/missed_calls';
import { type RawContact, setPhoneContactsSource } from '@/platform/phone_contacts';
import { setPushMessaging, type PushMessage } from '@/platform/push_messaging';
import { setLauncherShortcuts } from '@/platform/shortcuts';

const e2eBuild = import.meta.env.MODE === 'e2e';

/** What a browser test reaches through `window.__zeloE2e`. */
export interface ZeloE2e {
  /** Device authentication requests made so far (scripted mode). */
  authRequests(): number;
  /** Requests still waiting for an answer (scripted mode). */
  authPending(): number;
  /** Answers the oldest waiting request: yes, no, or a failure kind. */
  answerAuth(answer: FakeDeviceAuthAnswer): void;
  /**
   * Opens a plain test page marked `e2e-page` with `label`, through the app lock's stack
   * (`via: 'lock'`, waits while locked) or straight on the navigator.
   */
  pushPage(label: string, via: 'lock' | 'navigator'): void;
  /** The page stack's lock state. */
  stack(): { locked: boolean; waiting: number; routes: number };
  /** A call alert arriving as a push would hand it over: the incoming-call screen opens. */
  ring(alertId: string, title: string): void;
  /** The call waiting to be shown, or null. */
  pendingCall(): string | null;
  /** Shows a snack bar with an action; the action's presses are counted. */
  snack(text: string, action: string): void;
  snackPresses(): number;
  /** Ends the session the way a refused token does: signed out, nothing wiped. */
  endSession(): Promise<void>;
  /** A push message reaching the app in front (`?e2e-push=fake` pages only). */
  pushDeliver(message: PushMessage): void;
  /** The notifications shown for push messages, oldest first. */
  pushShown(): { id: number; title?: string; body?: string; payload: string | null }[];
  /** The user taps the shown notification at `index`. */
  pushTap(index: number): void;
  /** The user taps a system notification of a push message while the app was in the background. */
  pushOpen(message: PushMessage): void;
  /** The user taps the launcher shortcut of `type`. */
  chooseShortcut(type: string): void;
  /** The types of the launcher shortcuts set, in order. */
  shortcuts(): string[];
  /** Opens the calls and alerts settings as a page. */
  openCallsSettings(): void;
  /** Opens the phone-contacts page as the settings open it. */
  openPhoneContacts(): void;
  /** `?e2e-calls=fake`: the configurations the native missed-call side got, oldest first. */
  callsConfigs(): MissedCallConfig[];
  /** `?e2e-contacts=fake`: the contacts the phone holds from now on. */
  setPhoneContacts(contacts: RawContact[]): void;
  /**
   * The fake device location (`?e2e-location=fake` pages only): sets its permission, what
   * asking for all the time leaves, and its position; gives its state.
   */
  location(change?: { perm?: LocPerm; permAfterRequest?: LocPerm | null; position?: Position | null }): E2eLocation;
}

/** What a browser test sees of the fake device location. */
export interface E2eLocation {
  perm: LocPerm;
  /** The registered geofence ids. */
  fences: string[];
  calls: string[];
}

declare global {
  interface Window {
    __zeloE2e?: ZeloE2e;
  }
}

function testPage(label: string) {
  return pageRoute(() =>
    createElement(
      'main',
      { 'data-testid': 'e2e-page', className: 'z-app-page' },
      createElement('h1', null, label),
      createElement('button', { type: 'button', 'data-testid': 'e2e-page-button' }, 'Test button'),
    ),
  );
}

/** Called first at start-up; does nothing outside the browser-test build. */
export function installE2eHooks(): void {
  if (!e2eBuild) return;
  const scripted = new FakeDeviceAuth();
  scripted.manual = true;
  if (new URLSearchParams(window.location.search).get('e2e-auth') === 'scripted') {
    // The browser has no native prompt, so the web service is the one the gate gets here.
    webDeviceAuth.authenticate = (request) => scripted.authenticate(request);
  }
  let presses = 0;
  // The browser has no push service: with ?e2e-push=fake, fakes stand in, driven from the test.
  const messaging = new FakePushMessaging();
  const local = new FakeLocalNotifications();
  if (new URLSearchParams(window.location.search).get('e2e-push') === 'fake') {
    messaging.deviceToken = 'fcm:e2e-browser';
    setPushMessaging(messaging);
    setLocalNotifications(local);
  }
  // Nor a native missed-call side, nor contacts: with ?e2e-calls=fake and ?e2e-contacts=fake, fakes stand in.
  const calls = new FakeCallsBridge();
  calls.roleGranted = true;
  calls.smsGranted = true;
  if (new URLSearchParams(window.location.search).get('e2e-calls') === 'fake') setMissedCallsPlatform({ bridge: calls });
  const contacts = new FakePhoneContacts();
  if (new URLSearchParams(window.location.search).get('e2e-contacts') === 'fake') setPhoneContactsSource(contacts);
  // The browser cannot watch places: with ?e2e-location=fake, a fake device location stands in.
  const fakeLocation = new FakeDeviceLocation();
  if (new URLSearchParams(window.location.search).get('e2e-location') === 'fake') DeviceLocation.use(fakeLocation);
  // The browser has no launcher: a fake one stands in, driven from the test.
  const launcher = new FakeLauncherShortcuts();
  setLauncherShortcuts(launcher);
  window.__zeloE2e = {
    authRequests: () => scripted.requests.length,
    authPending: () => scripted.pending,
    answerAuth: (answer) => scripted.finish(answer),
    pushPage(label, via) {
      const spec = testPage(label);
      void (via === 'lock' ? appNavigatorLock.push(spec) : appNavigatorLock.navigator.push(spec));
    },
    stack: () => ({
      locked: appNavigatorLock.locked.value,
      waiting: appNavigatorLock.waiting,
      routes: appNavigatorLock.navigator.routes.length,
    }),
    ring: (alertId, title) => pendingCall.set({ alert_id: alertId, title, attempt: '1' }),
    pendingCall: () => pendingCall.value?.alert_id ?? null,
    snack: (text, action) => void appMessenger.show({ text, persist: true, action: { label: action, onPressed: () => presses++ } }),
    snackPresses: () => presses,
    async endSession() {
      appNavigatorLock.navigator.popToFirst();
      await authService().signOut();
    },
    pushDeliver: (message) => messaging.deliver(message),
    pushShown: () => local.shown.map((n) => ({ ...n })),
    pushTap(index) {
      const shown = local.shown[index];
      if (shown !== undefined) local.tap(shown.payload);
    },
    pushOpen: (message) => messaging.open(message),
    chooseShortcut: (type) => launcher.choose(type),
    shortcuts: () => launcher.items.map((item) => item.type),
    openCallsSettings() {
      void Promise.all([import('@/api'), import('@/screens/calls/calls_settings_screen')]).then(([api, m]) =>
        appNavigatorLock.push(pageRoute(() => createElement(m.CallsSettingsScreen, { api: new api.ApiClient() }), 'Calls and alerts')),
      );
    },
    openPhoneContacts() {
      void Promise.all([import('@/api'), import('@/screens/calls/phone_contacts_screen')]).then(([api, m]) =>
        appNavigatorLock.push(pageRoute(() => createElement(m.PhoneContactsScreen, { api: new api.ApiClient(), onboarding: false }), 'Phone contacts')),
      );
    },
    callsConfigs: () => calls.configs.map((c) => ({ ...c })),
    setPhoneContacts(list) {
      contacts.contacts = list;
    },
    location(change = {}) {
      if (change.perm !== undefined) fakeLocation.perm = change.perm;
      if (change.permAfterRequest !== undefined) fakeLocation.permAfterRequest = change.permAfterRequest;
      if (change.position !== undefined) fakeLocation.position = change.position;
      return { perm: fakeLocation.perm, fences: [...fakeLocation.fences.keys()], calls: [...fakeLocation.calls] };
    },
  };
}
