import type { ClipboardService } from '@/platform/clipboard';

/** Keeps what was copied; rejects with `failure` when set. */
export class FakeClipboard implements ClipboardService {
  readonly written: string[] = [];
  failure: Error | null = null;

  get text(): string | undefined {
    return this.written.at(-1);
  }

  writeText(text: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.written.push(text);
    return Promise.resolve();
  }
}
