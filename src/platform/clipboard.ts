// The system clipboard, for copying texts out of the app.

import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';

export interface ClipOptions {
  /**
   * A one-time code or other secret: the phone keeps it out of clipboard previews where it
   * can, and it is taken off again after `sensitiveClipMs` if nothing replaced it.
   */
  sensitive?: boolean;
}

/** How long a sensitive text stays on the phone's clipboard. */
export const sensitiveClipMs = 10 * 60 * 1000;

/** Puts a text on the clipboard; rejects when the phone or browser refused. */
export interface ClipboardService {
  writeText(text: string, options?: ClipOptions): Promise<void>;
}

/**
 * The phone, through @capacitor/clipboard. The plugin has no sensitive mark, so a sensitive
 * text is cleared once its time is up, when the clipboard still holds it.
 */
export function capacitorClipboard(
  plugin: Pick<typeof Clipboard, 'write'> & Partial<Pick<typeof Clipboard, 'read'>> = Clipboard,
  later: (run: () => void, ms: number) => void = (run, ms) => void setTimeout(run, ms),
): ClipboardService {
  return {
    async writeText(text, options = {}) {
      await plugin.write({ string: text });
      const read = plugin.read;
      if (options.sensitive !== true || read === undefined) return;
      later(() => {
        void read()
          .then((clip) => (clip.value === text ? plugin.write({ string: '' }) : undefined))
          .catch(() => undefined);
      }, sensitiveClipMs);
    },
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
