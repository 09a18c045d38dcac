import type { ServerResponse } from 'node:http';
import { setImmediate as nextTurn } from 'node:timers/promises';

import type { StreamFaults } from './faults';

// Lines end in CR LF, as many event-stream servers write them, so split-chunk faults can cut one.
const eol = '\r\n';

/** The text of one event on the wire. */
export function formatEvent(id: number, name: string, data: unknown): string {
  return `id: ${id}${eol}event: ${name}${eol}data: ${JSON.stringify(data)}${eol}${eol}`;
}

function cuts(from: number, length: number, splitAt: StreamFaults['splitAt']): number[] {
  if (!splitAt) return [];
  if (splitAt === 'every-byte') return Array.from({ length: Math.max(0, length - 1) }, (_, i) => i + 1);
  return splitAt.filter((at) => at > from && at < from + length).map((at) => at - from);
}

/**
 * One event-stream answer. Writes go out in order through a queue, so a split write that pauses
 * between its pieces never interleaves with the next event. The stream faults are applied here.
 */
export class SseSink {
  readonly #res: ServerResponse;
  readonly #faults: StreamFaults;
  #queue: Promise<void> = Promise.resolve();
  #sent = 0;
  #events = 0;
  #silent = false;
  #closed = false;
  #keepAlive: NodeJS.Timeout | undefined;
  readonly #onClose: (() => void)[] = [];

  constructor(res: ServerResponse, faults: StreamFaults, keepAliveMs: number) {
    this.#res = res;
    this.#faults = faults;
    res.on('error', () => undefined);
    res.on('close', () => {
      this.#closed = true;
      clearInterval(this.#keepAlive);
      for (const f of this.#onClose.splice(0)) f();
    });
    res.socket?.setNoDelay(true);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.flushHeaders();
    this.comment('keep-alive');
    if (keepAliveMs > 0) this.#keepAlive = setInterval(() => this.comment('keep-alive'), keepAliveMs);
  }

  /** Runs when the client has gone (or the answer ended). */
  onClose(f: () => void): void {
    if (this.#closed) f();
    else this.#onClose.push(f);
  }

  comment(text: string): void {
    this.#enqueue(`:${text}${eol}${eol}`, false);
  }

  event(id: number, name: string, data: unknown): void {
    this.#enqueue(formatEvent(id, name, data), true);
  }

  /** Ends the answer after what is queued; a silenced stream stays open until the client leaves. */
  end(): void {
    this.#queue = this.#queue.then(() => {
      clearInterval(this.#keepAlive);
      if (!this.#closed && !this.#silent) this.#res.end();
    });
  }

  #enqueue(text: string, isEvent: boolean): void {
    this.#queue = this.#queue.then(() => this.#write(Buffer.from(text, 'utf8'), isEvent));
  }

  async #write(bytes: Buffer, isEvent: boolean): Promise<void> {
    if (this.#closed || this.#silent) return;
    const { dropAfterBytes, dropAfterEvents, silentAfterEvents, splitAt } = this.#faults;
    let chunk = bytes;
    let drop = false;
    if (dropAfterBytes !== undefined && this.#sent + chunk.length >= dropAfterBytes) {
      chunk = chunk.subarray(0, dropAfterBytes - this.#sent);
      drop = true;
    }
    let start = 0;
    for (const at of [...cuts(this.#sent, chunk.length, splitAt), chunk.length]) {
      await this.#put(chunk.subarray(start, at));
      start = at;
      // Give the socket a turn so the pieces leave as separate writes.
      if (at < chunk.length) await nextTurn();
    }
    this.#sent += chunk.length;
    if (isEvent && !drop) {
      this.#events += 1;
      drop = this.#events === dropAfterEvents;
      this.#silent = this.#events === silentAfterEvents;
    }
    if (drop) {
      this.#silent = true;
      this.#res.destroy();
    }
    if (this.#silent) clearInterval(this.#keepAlive);
  }

  #put(piece: Buffer): Promise<void> {
    if (piece.length === 0 || this.#closed) return Promise.resolve();
    return new Promise((resolve) => this.#res.write(piece, () => resolve()));
  }
}
