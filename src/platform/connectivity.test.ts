import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';

import {
  capacitorConnectivity,
  isOfflineReport,
  kindsOfStatus,
  webConnectivity,
  type ConnectionKind,
  type NetworkStatusPlugin,
} from '@/platform/connectivity';

/**
 * A `setImmediate` callback runs after the pending microtasks, so promise chains that are already
 * able to proceed have finished by then.
 */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('connection kinds', () => {
  // The last row pairs `connected: false` with a wifi type: the flag is examined first, so the
  // type does not matter and the result is "none".
  it.each([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: false, connectionType: 'none' }, ['none']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
  ] as [ConnectionStatus, ConnectionKind[]][])('%j gives %j', (status, kinds) => {
    expect(kindsOfStatus(status)).toEqual(kinds);
  });

  it.each([
    [['mobile', 'none'], false],
    [['none'], true],
    [['wifi'], false],
  ] as [ConnectionKind[], boolean][])('%j is offline: %s', (kinds, offline) => {
    expect(isOfflineReport(kinds)).toBe(offline);
  });
});

class StandInNetwork implements NetworkStatusPlugin {
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  listener: ((status: ConnectionStatus) => void) | null = null;
  removed = 0;
  /**
   * `getStatus` waits for this promise; replacing it with an unresolved one holds the answer back
   * while a change is delivered.
   */
  statusGate: Promise<void> = Promise.resolve();

  async getStatus(): Promise<ConnectionStatus> {
    await this.statusGate;
    return this.status;
  }

  addListener(_event: 'networkStatusChange', listener: (status: ConnectionStatus) => void): Promise<PluginListenerHandle> {
    this.listener = listener;
    return Promise.resolve({
      // Removal is only counted and `listener` stays set, so a test can still deliver a change
      // after stopping.
      remove: () => {
        this.removed++;
        return Promise.resolve();
      },
    });
  }
}

describe('phone connectivity', () => {
  it('reports the current status, then each change, until it stops', async () => {
    const plugin = new StandInNetwork();
    const reports: ConnectionKind[][] = [];
    const stop = capacitorConnectivity(plugin).subscribe((kinds) => reports.push(kinds));
    expect(reports).toEqual([]);
    await tick();
    plugin.listener?.({ connected: false, connectionType: 'none' });
    stop();
    plugin.listener?.({ connected: true, connectionType: 'cellular' });
    expect(reports).toEqual([['wifi'], ['none']]);
    expect(plugin.removed).toBe(1);
  });

  it('drops a status answer that comes after a change', async () => {
    const plugin = new StandInNetwork();
    // The promise executor runs synchronously, so `open` is assigned before it is called; the `!`
    // tells the compiler so.
    let open!: () => void;
    plugin.statusGate = new Promise((resolve) => (open = resolve));
    const reports: ConnectionKind[][] = [];
    capacitorConnectivity(plugin).subscribe((kinds) => reports.push(kinds));
    await tick();
    plugin.listener?.({ connected: false, connectionType: 'none' });
    // The delayed answer still says wifi. Without the check for an earlier change, the reports
    // would end as "none" then "wifi", leaving the stale state last.
    open();
    await tick();
    expect(reports).toEqual([['none']]);
  });
});

describe('browser connectivity', () => {
  it('follows navigator.onLine and the online and offline events', async () => {
    const target = new EventTarget();
    const win = {
      navigator: { onLine: true } as Navigator,
      addEventListener: target.addEventListener.bind(target),
      removeEventListener: target.removeEventListener.bind(target),
    } as Pick<Window, 'addEventListener' | 'removeEventListener' | 'navigator'>;
    const reports: ConnectionKind[][] = [];
    const stop = webConnectivity(win).subscribe((kinds) => reports.push(kinds));
    await tick();
    // Must change before the event is dispatched, because the handler reads `navigator.onLine` and
    // not the event's name. The cast gets round the read-only type.
    (win.navigator as { onLine: boolean }).onLine = false;
    target.dispatchEvent(new Event('offline'));
    stop();
    target.dispatchEvent(new Event('online'));
    expect(reports).toEqual([['other'], ['none']]);
  });
});
