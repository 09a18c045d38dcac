import type { CallsBridge, MissedCallConfig } from '@/platform/missed_calls';

/**
 * The native missed-call side in memory: a log that "takeLog" hands over and forgets and
 * "restoreLog" puts back in front, the configurations it got, and the answers to its
 * permission and role requests. `unimplemented` makes it answer nothing, as another platform does.
 */
export class FakeCallsBridge implements CallsBridge {
  log: unknown[] = [];
  readonly restored: unknown[][] = [];
  readonly configs: MissedCallConfig[] = [];
  smsGranted = false;
  roleGranted = false;
  unimplemented = false;
  takes = 0;

  takeLog(): Promise<unknown> {
    this.takes++;
    if (this.unimplemented) return Promise.resolve(null);
    const taken = this.log;
    this.log = [];
    return Promise.resolve(taken);
  }

  restoreLog(entries: readonly unknown[]): Promise<unknown> {
    if (this.unimplemented) return Promise.resolve(null);
    this.restored.push([...entries]);
    this.log = [...entries, ...this.log];
    return Promise.resolve(null);
  }

  configure(config: MissedCallConfig): Promise<unknown> {
    if (this.unimplemented) return Promise.resolve(null);
    this.configs.push({ ...config });
    return Promise.resolve(null);
  }

  requestSmsPermissions(): Promise<unknown> {
    return Promise.resolve(this.unimplemented ? null : this.smsGranted);
  }

  requestRole(): Promise<unknown> {
    return Promise.resolve(this.unimplemented ? null : this.roleGranted);
  }
}
