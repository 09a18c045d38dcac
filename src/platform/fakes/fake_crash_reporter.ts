/*
 * Records what the app reports in plain fields that tests read back; nothing leaves memory.
 * `ready` is only a value handed to the reader: no method here checks it, so calls are recorded
 * even when it is false.
 */
import type { CrashReport, CrashReporter } from '@/platform/crash_reporting';

/** Keeps every call, for tests. */
export class FakeCrashReporter implements CrashReporter {
  ready: boolean;
  /**
   * Null until `setCollectionEnabled` is called, which tells "never set" from "switched off".
   */
  enabled: boolean | null = null;
  readonly keys = new Map<string, string>();
  readonly reports: { report: CrashReport; fatal: boolean }[] = [];
  readonly crashes: string[] = [];
  /** When set, `record` rejects with it. */
  recordFailure: Error | null = null;

  constructor(ready = true) {
    this.ready = ready;
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    return Promise.resolve();
  }

  setCustomKey(key: string, value: string): Promise<void> {
    this.keys.set(key, value);
    return Promise.resolve();
  }

  record(report: CrashReport, fatal: boolean): Promise<void> {
    // A rejected report is not added to `reports`.
    if (this.recordFailure) return Promise.reject(this.recordFailure);
    this.reports.push({ report, fatal });
    return Promise.resolve();
  }

  crash(message: string): Promise<void> {
    this.crashes.push(message);
    return Promise.resolve();
  }
}
