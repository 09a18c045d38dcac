import type { LinkOpener } from '@/platform/open_url';

/** Keeps every link it is handed and answers with `answer`. */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  answer = true;
  /** When set, `open` rejects with it. */
  failure: Error | null = null;

  open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve(this.answer);
  }
}
