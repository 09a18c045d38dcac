import type { ShareOutcome, ShareRequest, ShareSheet } from '@/platform/share';

/** Keeps every share request and ends each with `outcome`, or rejects with `failure`. */
export class FakeShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';
  failure: Error | null = null;

  share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve(this.outcome);
  }

  /** The text of the n-th file of the last request (UTF-8). */
  fileText(index = 0): string | undefined {
    const file = this.requests.at(-1)?.files?.[index];
    return file === undefined ? undefined : new TextDecoder().decode(file.bytes);
  }
}
