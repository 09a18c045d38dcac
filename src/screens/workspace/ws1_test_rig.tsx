// Test helpers for the My stuff pages: a navigator with the page pushed on it, a client whose
// operations the test supplies, and the snack being shown. Never used by the app.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { ApiClient } from '@/api';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import { appMessenger } from '@/kit/snacks';

/** Pushes `page` over a first route, as the app opens these pages. */
export function openPage(page: () => ReactNode): { nav: Navigator; closed: Promise<unknown> } {
  const nav = new Navigator();
  render(<NavigatorHost navigator={nav} />);
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = nav.pushPage(page);
  });
  return { nav, closed };
}

type Ops = Partial<Record<keyof ApiClient, (...args: never[]) => unknown>>;

/** A client with only the given operations, each a spy. */
export function fakeApi<T extends Ops>(ops: T): ApiClient & { [K in keyof T]: ReturnType<typeof vi.fn> } {
  const spies = Object.fromEntries(Object.entries(ops).map(([k, f]) => [k, vi.fn(f as (...a: unknown[]) => unknown)]));
  return spies as unknown as ApiClient & { [K in keyof T]: ReturnType<typeof vi.fn> };
}

/** The text of the snack bar on show, if any. */
export function snackText(): string | undefined {
  return appMessenger.current?.snack.text;
}

export function clearSnacks(): void {
  appMessenger.clearSnacks();
}

/** A service failure with its own words. */
export function refused(message: string): Error {
  return new Error(message);
}
