import type { PushMessage, PushMessaging } from '@/platform/push_messaging';

/** Push messaging in memory: the test delivers messages and refreshes and reads what was asked. */
export class FakePushMessaging implements PushMessaging {
  available = true;
  /** The token `token()` gives; null for none. */
  deviceToken: string | null = 'fcm:fake-device';
  /** Fails `token()` with this, when set. */
  tokenFailure: Error | null = null;
  launch: PushMessage | null = null;
  permissionRequests = 0;
  tokenReads = 0;
  launchReads = 0;
  readonly refreshListeners: ((token: string) => void)[] = [];
  readonly messageListeners: ((message: PushMessage) => void)[] = [];
  readonly openedListeners: ((message: PushMessage) => void)[] = [];

  requestPermission(): Promise<void> {
    this.permissionRequests++;
    return Promise.resolve();
  }

  token(): Promise<string | null> {
    this.tokenReads++;
    if (this.tokenFailure) return Promise.reject(this.tokenFailure);
    return Promise.resolve(this.deviceToken);
  }

  onTokenRefresh(handler: (token: string) => void): Promise<void> {
    this.refreshListeners.push(handler);
    return Promise.resolve();
  }

  onMessage(handler: (message: PushMessage) => void): Promise<void> {
    this.messageListeners.push(handler);
    return Promise.resolve();
  }

  onOpened(handler: (message: PushMessage) => void): Promise<void> {
    this.openedListeners.push(handler);
    return Promise.resolve();
  }

  launchMessage(): Promise<PushMessage | null> {
    this.launchReads++;
    const launch = this.launch;
    this.launch = null;
    return Promise.resolve(launch);
  }

  /** A message arriving while the app is in front. */
  deliver(message: PushMessage): void {
    for (const listener of this.messageListeners) listener(message);
  }

  /** A system notification tapped while the app was in the background. */
  open(message: PushMessage): void {
    for (const listener of this.openedListeners) listener(message);
  }

  refresh(token: string): void {
    for (const listener of this.refreshListeners) listener(token);
  }
}
