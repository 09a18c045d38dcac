// Push registration and the routing of every push message and notification tap. The parts
// that are set up with the listeners (channels, the launch tap, the launch message, the
// listeners themselves) run once per process; a registration after that only uploads the
// device token, for the account now signed in.

import { AppState } from '@/app_state';
import type { Counter } from '@/lib/notifier';
import {
  callFromData,
  createCallChannel,
  handleCallResponse,
  isCallAlert,
  pendingCall,
  showCallNotification,
  type CallMap,
  type NotificationResponse,
  type PushData,
} from '@/platform/call_alerts';
import { localNotifications, type LocalNotifications, type NotificationChannel } from '@/platform/local_notifications';
import { messageNotificationId, payloadForPushData, pushDataFromPayload, pushText } from '@/platform/push_data';
import { pushMessaging, type PushMessage, type PushMessaging } from '@/platform/push_messaging';

export type { PushMessage } from '@/platform/push_messaging';

/** What push needs of the service. */
export interface PushClient {
  registerDevice(token: string): Promise<void>;
  unregisterDevice(token: string): Promise<void>;
  ackAlert(alertId: string, action: string): Promise<Record<string, unknown>>;
}

/** What push uses; tests put fakes in. */
export interface PushDeps {
  messaging: PushMessaging;
  local: LocalNotifications;
  /** A new service client for each call. */
  client: () => Promise<PushClient>;
  refreshTick: Counter;
  /** Opens the chat push data names (`openChatFromPush`), once sign-in and the lock allow it. */
  openChat: (data: Record<string, unknown>) => void;
  /** Runs `run` after the next frame. */
  afterFrame: (run: () => void) => void;
  showCallNotification: (call: CallMap) => Promise<void>;
  createCallChannel: () => Promise<void>;
}

/** The channel of replies, reminders and briefings. */
export const assistantChannel: NotificationChannel = {
  id: 'assistant',
  name: 'Reminders and updates',
  description: 'Reminders, briefings and cloud browser results',
  importance: 4,
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
};

let chatOpener: (data: Record<string, unknown>) => void = () => undefined;

/** Start-up points this at the chat opener, behind the gate that holds it until the app may show it. */
export function setPushChatOpener(open: (data: Record<string, unknown>) => void): void {
  chatOpener = open;
}

export function defaultPushDeps(): PushDeps {
  return {
    messaging: pushMessaging(),
    local: localNotifications(),
    client: async () => new (await import('@/api')).ApiClient(),
    refreshTick: AppState.refreshTick,
    openChat: (data) => chatOpener(data),
    afterFrame: (run) => requestAnimationFrame(() => setTimeout(run, 0)),
    showCallNotification,
    createCallChannel,
  };
}

// ---- process-wide state ----

let deps: PushDeps | null = null;
/** Set from the start of a registration until it fails or the device is unregistered. */
let registered = false;
/** The account the running or finished registration is for. */
let registeredFor: string | null = null;
/** Tells a registration apart from the ones after it, so a late failure clears no newer one. */
let generation = 0;
/** The last device token obtained or refreshed. */
let token: string | null = null;
/** What is set up once per process: each step is marked when it is done. */
const done = { channels: false, launchTap: false, responses: false, refresh: false, messages: false, opened: false, launchMessage: false };
let settingUp: Promise<void> | null = null;
/** Registrations started in this process. */
let runs = 0;

function current(): PushDeps {
  return (deps ??= defaultPushDeps());
}

/** Uses other parts from now on (tests, and start-up on the phone). */
export function setPushDeps(next: Partial<PushDeps>): void {
  deps = { ...current(), ...next };
}

/** A registration started and has not failed, nor been undone. */
export function pushRegistered(): boolean {
  return registered;
}

/** How many registrations started in this process (the web's too, which do nothing). */
export function pushRegistrationRuns(): number {
  return runs;
}

/** Forgets everything of push in this process (tests). */
export function resetPushForTests(): void {
  deps = null;
  registered = false;
  registeredFor = null;
  token = null;
  settingUp = null;
  runs = 0;
  generation++;
  for (const key of Object.keys(done) as (keyof typeof done)[]) done[key] = false;
  chatOpener = () => undefined;
}

// ---- handlers ----

function ignoring(run: () => Promise<unknown>): void {
  try {
    void run().catch(() => undefined);
  } catch {
    // failed before it began; ignored as well
  }
}

/** Acknowledges the reminder alert push data names as seen; never fails. */
function ackReminder(d: PushDeps, data: PushData): void {
  const id = pushText(data, 'alert_id');
  if (id === '') return;
  ignoring(async () => (await d.client()).ackAlert(id, 'seen'));
}

function callResponse(d: PushDeps, response: NotificationResponse): Promise<void> {
  return d.client().then((client) => handleCallResponse(response, client, (id) => d.local.cancel(id)));
}

function onForegroundMessage(d: PushDeps, message: PushMessage): void {
  d.refreshTick.bump();
  const data = message.data;
  if (isCallAlert(data)) {
    const call = callFromData(data);
    ignoring(() => d.showCallNotification(call));
    pendingCall.set(call);
    return;
  }
  const shown = message.notification;
  if (shown === undefined) return;
  const payload = payloadForPushData(data);
  ignoring(() =>
    d.local.show({
      id: messageNotificationIdOf(message, payload),
      channelId: assistantChannel.id,
      ...(shown.title === undefined ? {} : { title: shown.title }),
      ...(shown.body === undefined ? {} : { body: shown.body }),
      payload,
    }),
  );
}

function onOpenedMessage(d: PushDeps, message: PushMessage): void {
  d.refreshTick.bump();
  ackReminder(d, message.data);
  d.openChat({ ...message.data });
}

function onLocalResponse(d: PushDeps, response: NotificationResponse): void {
  d.refreshTick.bump();
  const data = pushDataFromPayload(response.payload);
  if (data === null) ignoring(() => callResponse(d, response));
  else d.openChat(data);
}

// ---- registration ----

/** Channels, the launch tap, the listeners and the launch message: each once per process. */
async function setUp(d: PushDeps): Promise<void> {
  if (!done.responses) {
    await d.local.onResponse((response) => onLocalResponse(d, response));
    done.responses = true;
  }
  if (!done.channels) {
    if (d.local.available) await d.local.createChannel(assistantChannel);
    await d.createCallChannel();
    done.channels = true;
  }
  if (!done.launchTap) {
    // Taken before it is handled: a second registration never answers it again.
    done.launchTap = true;
    const launch = await d.local.launchResponse();
    if (launch !== null) await callResponse(d, launch);
  }
  await d.messaging.requestPermission();
  if (!done.refresh) {
    await d.messaging.onTokenRefresh((next) => {
      token = next;
      if (registered) ignoring(async () => (await d.client()).registerDevice(next));
    });
    done.refresh = true;
  }
  if (!done.messages) {
    await d.messaging.onMessage((message) => onForegroundMessage(d, message));
    done.messages = true;
  }
  if (!done.opened) {
    await d.messaging.onOpened((message) => onOpenedMessage(d, message));
    done.opened = true;
  }
  if (!done.launchMessage) {
    done.launchMessage = true;
    const launch = await d.messaging.launchMessage();
    if (launch !== null) {
      d.refreshTick.bump();
      ackReminder(d, launch.data);
      d.afterFrame(() => d.openChat({ ...launch.data }));
    }
  }
}

function setUpOnce(d: PushDeps): Promise<void> {
  settingUp ??= setUp(d).finally(() => {
    settingUp = null;
  });
  return settingUp;
}

/**
 * Registers this device for push for the signed-in account `uid`. Nothing happens while a
 * registration for the same account ran or is running; another account uploads the token
 * for itself. A failure clears the flag, so the next drawing of the signed-in root tries
 * again; what was set up stays. Where there is no push service (the web), nothing is done.
 * Never fails.
 */
export async function registerForPush(uid: string | null = null): Promise<void> {
  if (registered && registeredFor === uid) return;
  registered = true;
  registeredFor = uid;
  runs++;
  const run = ++generation;
  const d = current();
  if (!d.messaging.available) return;
  try {
    await setUpOnce(d);
    const next = await d.messaging.token();
    if (next === null || next === '') return;
    token = next;
    await (await d.client()).registerDevice(next);
  } catch {
    if (run === generation) {
      registered = false;
      registeredFor = null;
    }
  }
}

/**
 * Takes this device off the signed-in account, while its sign-in still works: the token is
 * removed from the service (errors ignored) and forgotten. The flag is cleared, token or
 * not, so the account signed in next registers anew. Never fails.
 */
export async function unregisterPush(): Promise<void> {
  const held = token;
  token = null;
  registered = false;
  registeredFor = null;
  generation++;
  if (held === null) return;
  try {
    await (await current().client()).unregisterDevice(held);
  } catch {
    // The device is forgotten here either way.
  }
}

function messageNotificationIdOf(message: PushMessage, payload: string | null): number {
  const key = message.messageId ?? JSON.stringify([payload, message.notification?.title ?? null, message.notification?.body ?? null]);
  return messageNotificationId(key);
}

// ---- the background entry point (kept for platforms where the page runs in the background) ----

/** A message that arrives while the app is not in front: a call alert rings. */
export async function firebaseBackgroundHandler(message: Pick<PushMessage, 'data'>): Promise<void> {
  if (!isCallAlert(message.data)) return;
  await showCallNotification(callFromData(message.data));
}

type BackgroundHandler = (message: Pick<PushMessage, 'data'>) => Promise<void>;

let backgroundHandler: BackgroundHandler | null = null;

/**
 * Registers the handler for messages that arrive in the background; only registers. On
 * Android the page does not run then: the app's native messaging service rings instead.
 */
export function setBackgroundMessageHandler(handler: BackgroundHandler): void {
  backgroundHandler = handler;
}

export function backgroundPushHandler(): BackgroundHandler | null {
  return backgroundHandler;
}
