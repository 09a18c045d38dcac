import { createContext, useContext } from 'react';
import { appMessenger, type Messenger } from '@/kit/snacks';

/** Puts text on the phone's clipboard. */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** The web's clipboard; the app's WebView origin is a secure context, so it is there on the phone too. */
export const webClipboard: Clipboard = {
  setText: (text) => navigator.clipboard.writeText(text),
};

/** What the reply views reach outside themselves for; tests put fakes in. */
export interface BlockServices {
  clipboard: Clipboard;
  messenger: Messenger;
}

export const BlockServicesContext = createContext<BlockServices>({ clipboard: webClipboard, messenger: appMessenger });

export function useBlockServices(): BlockServices {
  return useContext(BlockServicesContext);
}

/**
 * Copies and confirms with a snack bar. A copy has no failure path of its own: the snack
 * shows once the copy is asked for.
 */
export function copyText(services: BlockServices, text: string, confirmation: string): void {
  services.clipboard.setText(text).catch(() => undefined);
  services.messenger.show(confirmation);
}
