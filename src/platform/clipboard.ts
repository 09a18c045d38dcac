// The system clipboard, for copying texts out of the app.

import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';

/** Puts a text on the clipboard; rejects when the phone or browser refused. */
export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

/** The phone, through @capacitor/clipboard. */
export function capacitorClipboard(plugin: Pick<typeof Clipboard, 'write'> = Clipboard): ClipboardService {
  return {
    writeText: (text) => plugin.write({ string: text }),
  };
}

/** The parts of a browser the web clipboard uses. */
export interface WebClipboardHost {
  clipboard: Pick<globalThis.Clipboard, 'writeText'> | undefined;
  document: Document;
}

/**
 * The browser: the Clipboard API, or, where it is missing (a page not served securely), a
 * hidden text area copied with the older command.
 */
function browserHost(): WebClipboardHost {
  // Missing outside secure pages, whatever the type says.
  const api: globalThis.Clipboard | undefined = navigator.clipboard;
  return { clipboard: api, document };
}

export function webClipboard(host: () => WebClipboardHost = browserHost): ClipboardService {
  return {
    async writeText(text) {
      const { clipboard, document: doc } = host();
      if (clipboard !== undefined) {
        await clipboard.writeText(text);
        return;
      }
      const area = doc.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      doc.body.append(area);
      area.focus();
      area.select();
      // eslint-disable-next-line @typescript-eslint/no-deprecated -- the only way without the Clipboard API
      const copied = doc.execCommand('copy');
      area.remove();
      if (!copied) throw new Error("Couldn't reach the clipboard");
    },
  };
}

let current: ClipboardService | null = null;

/** The clipboard of this platform. */
export function clipboard(): ClipboardService {
  current ??= Capacitor.isNativePlatform() ? capacitorClipboard() : webClipboard();
  return current;
}

/** Puts another clipboard in place (tests, or a platform with its own). */
export function setClipboard(service: ClipboardService): void {
  current = service;
}
