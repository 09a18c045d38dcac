import { createContext, useContext } from 'react';
import { ApiClient } from '@/api/api_client';
import { appMessenger, type Messenger } from '@/kit/snacks';
import { clipboard, type ClipboardService } from '@/platform/clipboard';
import { reportError } from '@/platform/crash_reporting';

/** What the reply views reach outside themselves for; tests put fakes in. */
export interface BlockServices {
  clipboard: ClipboardService;
  messenger: Messenger;
  /** A card's own service client, made when the card first needs one. */
  makeApi: () => ApiClient;
  /** An error a card caught and does not show goes here (the app's error reporting). */
  reportError: (error: unknown) => void;
}

/** The platform's clipboard, looked up at each copy so start-up and tests can swap it. */
const platformClipboard: ClipboardService = { writeText: (text) => clipboard().writeText(text) };

export const defaultBlockServices: BlockServices = {
  clipboard: platformClipboard,
  messenger: appMessenger,
  makeApi: () => new ApiClient(),
  reportError: (error) => reportError(error),
};

export const BlockServicesContext = createContext<BlockServices>(defaultBlockServices);

export function useBlockServices(): BlockServices {
  return useContext(BlockServicesContext);
}

/** The default services with some replaced (tests). */
export function blockServices(overrides: Partial<BlockServices>): BlockServices {
  return { ...defaultBlockServices, ...overrides };
}

/**
 * Copies and confirms with a snack bar. A copy has no failure path of its own: the snack
 * shows once the copy is asked for.
 */
export function copyText(services: BlockServices, text: string, confirmation: string): void {
  services.clipboard.writeText(text).catch(() => undefined);
  services.messenger.show(confirmation);
}
