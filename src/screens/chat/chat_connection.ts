// The chat's connectivity and lifecycle: whether it is offline, and what it does when the
// connection comes back, a push arrives or the app returns to the foreground.

import { isConnectionFailure } from '@/api/errors';
import type { AppLifecycle } from '@/platform/app_lifecycle';
import { isOfflineReport, type ConnectionKind, type Connectivity } from '@/platform/connectivity';
import type { ChatCore } from '@/screens/chat/chat_core';
import type { ChatHistory } from '@/screens/chat/chat_history';
import type { ChatTurnEngine } from '@/screens/chat/chat_turn_engine';

const resyncAfterMs = 10_000;

export class ChatConnection {
  readonly #core: ChatCore;
  readonly #connectivity: Connectivity;
  readonly #lifecycle: AppLifecycle;
  #history!: ChatHistory;
  #engine!: ChatTurnEngine;
  readonly #unsubscribe: (() => void)[] = [];
  /** The platform's last report said there is no connection. */
  #platformOffline = false;
  /** A request failed for lack of a connection and none has got through since. */
  #unreachable = false;

  constructor(core: ChatCore, connectivity: Connectivity, lifecycle: AppLifecycle) {
    this.#core = core;
    this.#connectivity = connectivity;
    this.#lifecycle = lifecycle;
  }

  link(parts: { history: ChatHistory; engine: ChatTurnEngine }): void {
    this.#history = parts.history;
    this.#engine = parts.engine;
  }

  /** Texts wait in the outbox: the platform says there is no connection, or a request just failed for lack of one. */
  get offline(): boolean {
    return this.#platformOffline || this.#unreachable;
  }

  /** A request got through: the chat is online again, and what waited goes now. */
  reached(): void {
    if (!this.clearOffline()) return;
    this.#core.changed();
    this.#engine.onOnline();
  }

  /** Leaves the offline state without a redraw; true when the chat was offline. */
  clearOffline(): boolean {
    const was = this.offline;
    this.#platformOffline = false;
    this.#unreachable = false;
    return was;
  }

  /** A request failed; only a failure for lack of a connection makes the chat offline. */
  failed(error: unknown, { commit = true }: { commit?: boolean } = {}): boolean {
    if (!isConnectionFailure(error)) return false;
    if (!this.offline) {
      this.#unreachable = true;
      if (commit) this.#core.changed();
    }
    return true;
  }

  /** A request found no connection after all its attempts. */
  noConnection(): void {
    if (this.offline) return;
    this.#unreachable = true;
    this.#core.changed();
  }

  /** Starts hearing pushes, the app's lifecycle and the connection. */
  start(): void {
    this.#unsubscribe.push(this.#core.stores.refreshTick.subscribe(() => this.onPush()));
    this.#unsubscribe.push(
      this.#lifecycle.listen((change) => {
        if (change.state === 'resumed') this.#onForeground();
      }),
    );
    this.#unsubscribe.push(this.#connectivity.subscribe((kinds) => this.#onConnectivity(kinds)));
  }

  stop(): void {
    for (const stop of this.#unsubscribe.splice(0)) stop();
  }

  /** A push or notification tap bumped the refresh tick. */
  onPush(): void {
    const core = this.#core;
    if (core.gone()) return;
    if (this.#engine.running) {
      if (core.clock.now() - this.#engine.lastEventAt > resyncAfterMs) this.#engine.resync();
      return;
    }
    void this.#history.loadInitial({ quiet: true });
  }

  #onForeground(): void {
    if (this.#core.gone()) return;
    if (this.#engine.running) {
      this.#engine.resync();
      return;
    }
    void this.#history.loadInitial({ quiet: true }).then(() => this.#engine.reattach());
  }

  #onConnectivity(kinds: ConnectionKind[]): void {
    if (this.#core.gone()) return;
    const wasOffline = this.offline;
    this.#platformOffline = isOfflineReport(kinds);
    // A connection again: the last failure for lack of one no longer holds.
    if (!this.#platformOffline) this.#unreachable = false;
    if (this.offline !== wasOffline) this.#core.changed();
    if (this.offline) return;
    if (this.#history.loadError !== null) void this.#history.loadInitial();
    this.#engine.onOnline();
  }
}
