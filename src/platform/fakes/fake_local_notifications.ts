import type { NotificationResponse } from '@/platform/call_alerts';
import type { LocalNotice, LocalNotifications, NotificationChannel } from '@/platform/local_notifications';

/** Local notifications in memory: what was shown, cancelled and created; taps by the test. */
export class FakeLocalNotifications implements LocalNotifications {
  available = true;
  readonly shown: LocalNotice[] = [];
  readonly cancelled: number[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly responseListeners: ((response: NotificationResponse) => void)[] = [];
  launch: NotificationResponse | null = null;
  /** Fails `createChannel` with this, when set. */
  channelFailure: Error | null = null;

  onResponse(handler: (response: NotificationResponse) => void): Promise<void> {
    this.responseListeners.push(handler);
    return Promise.resolve();
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    if (this.channelFailure) return Promise.reject(this.channelFailure);
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
    return Promise.resolve();
  }

  launchResponse(): Promise<NotificationResponse | null> {
    const launch = this.launch;
    this.launch = null;
    return Promise.resolve(launch);
  }

  show(notice: LocalNotice): Promise<void> {
    // A notice with an id already shown replaces it, as the phone does.
    const at = this.shown.findIndex((n) => n.id === notice.id);
    if (at >= 0) this.shown.splice(at, 1);
    this.shown.push(notice);
    return Promise.resolve();
  }

  cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    return Promise.resolve();
  }

  /** The user taps a notification shown earlier (or one of its buttons). */
  tap(payload: string | null, actionId?: string): void {
    for (const listener of this.responseListeners) listener({ payload, ...(actionId === undefined ? {} : { actionId }) });
  }
}
