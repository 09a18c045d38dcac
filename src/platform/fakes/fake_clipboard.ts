import type { ClipboardService, ClipOptions } from '@/platform/clipboard';

/** Keeps what was copied; rejects with `failure` when set. */
export class FakeClipboard implements ClipboardService {
  readonly written: string[] = [];
  /** Whether each write was marked sensitive. */
  readonly sensitive: boolean[] = [];
  failure: Error | null = null;

  get text(): string | undefined {
    return this.written.at(-1);
  }

  writeText(text: string, options: ClipOptions = {}): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.written.push(text);
    this.sensitive.push(options.sensitive === true);
    return Promise.resolve();
  }
}
