import type { AppLinks } from '@/platform/app_links';

/** Links a test hands in: a launch link, and links opened by hand. */
export class FakeAppLinks implements AppLinks {
  launch: string | null;
  launchReads = 0;
  readonly #handlers = new Set<(url: string) => void>();

  constructor(launch: string | null = null) {
    this.launch = launch;
  }

  get listenerCount(): number {
    return this.#handlers.size;
  }

  launchUrl(): Promise<string | null> {
    this.launchReads++;
    return Promise.resolve(this.launch);
  }

  onOpened(handler: (url: string) => void): () => void {
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }

  /** A link opens the running app. */
  open(url: string): void {
    for (const handler of [...this.#handlers]) handler(url);
  }
}
