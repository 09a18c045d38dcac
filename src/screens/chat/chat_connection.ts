// The chat's connectivity and lifecycle: whether it is offline, and what it does when the
// connection comes back, a push arrives or the app returns to the foreground.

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

  /** No connection, or the last load failed while messages were shown. */
  offline = false;

  constructor(core: ChatCore, connectivity: Connectivity, lifecycle: AppLifecycle) {
    this.#core = core;
    this.#connectivity = connectivity;
    this.#lifecycle = lifecycle;
  }

  link(parts: { history: ChatHistory; engine: ChatTurnEngine }): void {
    this.#history = parts.history;
    this.#engine = parts.engine;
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
    const offline = isOfflineReport(kinds);
    if (offline !== this.offline) {
      this.offline = offline;
      this.#core.changed();
    }
    if (offline) return;
    if (this.#history.loadError !== null) void this.#history.loadInitial();
    void this.#engine.flushOutbox();
  }
}
