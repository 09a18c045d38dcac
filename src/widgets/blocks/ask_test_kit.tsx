// Test equipment for the ask and UPI cards: a service client whose action calls answer from a
// script, and the card drawn inside fake block services.

import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import type { ApiClient } from '@/api/api_client';
import type { Messenger } from '@/kit/snacks';
import type { JsonMap } from '@/models/json';
import { BlockServicesContext, blockServices } from '@/widgets/blocks/block_services';

/** One scripted answer: a reply, a failure, or a call left waiting until `release`d. */
export type Scripted = JsonMap | Error | 'wait';

interface Waiting {
  resolve: (value: JsonMap) => void;
  reject: (error: unknown) => void;
}

/** A fake of the action operations; each kind of call answers from its own queue (the last entry repeats). */
export class FakeActions {
  readonly calls: { op: string; id: string; body?: unknown }[] = [];
  readonly #queues = new Map<string, Scripted[]>();
  readonly #waiting: Waiting[] = [];

  script(op: 'action' | 'answerAction' | 'answerActionFields' | 'cancelAction' | 'approveAction', ...answers: Scripted[]): this {
    this.#queues.set(op, answers);
    return this;
  }

  /** Answers the oldest waiting call. */
  release(answer: JsonMap | Error): void {
    const next = this.#waiting.shift();
    if (!next) throw new Error('no call is waiting');
    if (answer instanceof Error) next.reject(answer);
    else next.resolve(answer);
  }

  scripted(op: string): boolean {
    return this.#queues.has(op);
  }

  count(op: string): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  #answer(op: string, id: string, body?: unknown): Promise<JsonMap> {
    this.calls.push({ op, id, body });
    const queue = this.#queues.get(op) ?? [];
    const next = queue.length > 1 ? queue.shift() : queue[0];
    if (next === undefined) return Promise.reject(new Error(`${op} not scripted`));
    if (next === 'wait') return new Promise((resolve, reject) => this.#waiting.push({ resolve, reject }));
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  readonly api = {
    action: (id: string) => this.#answer('action', id),
    approveAction: (id: string) => this.#answer('approveAction', id),
    cancelAction: (id: string) => this.#answer('cancelAction', id),
    answerAction: (id: string, answer: string) => this.#answer('answerAction', id, { answer }),
    answerActionFields: (id: string, fields: Record<string, string>) => this.#answer('answerActionFields', id, { fields }),
  } as unknown as ApiClient;
}

/** Draws a card with fake services; `show` and `reportError` record what the card did. */
export function renderCard(card: ReactElement, actions: FakeActions) {
  const show = vi.fn();
  const reportError = vi.fn();
  const services = blockServices({ makeApi: () => actions.api, messenger: { show } as unknown as Messenger, reportError });
  const view = render(<BlockServicesContext.Provider value={services}>{card}</BlockServicesContext.Provider>);
  return { ...view, show, reportError };
}
