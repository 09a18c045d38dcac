import { createContext, useContext } from 'react';
import { appMessenger, type Messenger } from '@/kit/snacks';
import { clipboard, type ClipboardService } from '@/platform/clipboard';

/** What the reply views reach outside themselves for; tests put fakes in. */
export interface BlockServices {
  clipboard: ClipboardService;
  messenger: Messenger;
}

/** The platform's clipboard, looked up at each copy so start-up and tests can swap it. */
const platformClipboard: ClipboardService = { writeText: (text) => clipboard().writeText(text) };

export const BlockServicesContext = createContext<BlockServices>({ clipboard: platformClipboard, messenger: appMessenger });

export function useBlockServices(): BlockServices {
  return useContext(BlockServicesContext);
}

/**
 * Copies and confirms with a snack bar. A copy has no failure path of its own: the snack
 * shows once the copy is asked for.
 */
export function copyText(services: BlockServices, text: string, confirmation: string): void {
  services.clipboard.writeText(text).catch(() => undefined);
  services.messenger.show(confirmation);
}
