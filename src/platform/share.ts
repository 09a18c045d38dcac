// The system share sheet: a text, a link or files, with a subject. On the phone files are
// written to the app's temporary directory first, since other apps can only be handed a
// file there. Closing the sheet without picking an app is the user's choice, not a failure.

import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** One file to hand to another app. */
export interface ShareFile {
  /** Its file name; reduced to a safe base name before it touches a file system. */
  name: string;
  /** Its media type, e.g. "text/markdown". */
  mime: string;
  bytes: Uint8Array;
}

export interface ShareRequest {
  text?: string;
  url?: string;
  files?: readonly ShareFile[];
  /** The subject line, for apps that have one (mail). */
  subject?: string;
}

/**
 * How a share ended: another app took it, the user closed the sheet, or (in a browser with
 * no share sheet) the content was saved as a download instead.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

/** Opens the share sheet; rejects only when sharing itself failed. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** A file name that cannot leave its folder or confuse a file system; never empty. */
export function safeFileName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = base.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_').trim();
  if (cleaned === '' || /^\.+$/.test(cleaned)) return 'file';
  return cleaned;
}

/** The text of a UTF-8 file to share. */
export function textFile(name: string, mime: string, text: string): ShareFile {
  return { name, mime, bytes: new TextEncoder().encode(text) };
}

/** What the Capacitor plugins of the phone need to do for us; tests hand in stand-ins. */
export interface PhoneSharePlugins {
  share(options: { title?: string; text?: string; url?: string; files?: string[] }): Promise<unknown>;
  writeCacheFile(path: string, base64: string): Promise<string>;
}

const capacitorPlugins: PhoneSharePlugins = {
  share: (options) => Share.share(options),
  async writeCacheFile(path, base64) {
    const { uri } = await Filesystem.writeFile({ path, data: base64, directory: Directory.Cache, recursive: true });
    return uri;
  },
};

/** The plugin rejects with this when the sheet is closed without a choice. */
function isPhoneDismissal(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** The phone, through @capacitor/share; files go through the temporary directory. */
export function capacitorShareSheet(plugins: PhoneSharePlugins = capacitorPlugins): ShareSheet {
  return {
    async share(request) {
      const files: string[] = [];
      for (const file of request.files ?? []) {
        // One folder per share keeps two files of the same name from overwriting each other.
        files.push(await plugins.writeCacheFile(`share/${Date.now()}-${files.length}/${safeFileName(file.name)}`, base64Of(file.bytes)));
      }
      try {
        await plugins.share({
          ...(request.subject === undefined ? {} : { title: request.subject }),
          ...(request.text === undefined ? {} : { text: request.text }),
          ...(request.url === undefined ? {} : { url: request.url }),
          ...(files.length === 0 ? {} : { files }),
        });
        return 'shared';
      } catch (error) {
        if (isPhoneDismissal(error)) return 'dismissed';
        throw error;
      }
    },
  };
}

/** The parts of a browser window the web share sheet uses. */
export interface WebShareHost {
  navigator: Pick<Navigator, 'share' | 'canShare'> | { share?: undefined; canShare?: undefined };
  /** Saves a file as a download. */
  download: (file: File) => void;
}

function browserDownload(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  // Let the download start before the address goes away.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

const browserHost = (): WebShareHost => ({ navigator, download: browserDownload });

/**
 * The browser: the Web Share API where there is one (files only when it accepts them), else
 * the content is saved as a download. An AbortError is the user closing the sheet.
 */
export function webShareSheet(host: () => WebShareHost = browserHost): ShareSheet {
  return {
    async share(request) {
      const { navigator: nav, download } = host();
      const files = (request.files ?? []).map((f) => new File([f.bytes as Uint8Array<ArrayBuffer>], safeFileName(f.name), { type: f.mime }));
      const data: ShareData = {
        ...(request.subject === undefined ? {} : { title: request.subject }),
        ...(request.text === undefined ? {} : { text: request.text }),
        ...(request.url === undefined ? {} : { url: request.url }),
        ...(files.length === 0 ? {} : { files }),
      };
      const canShare = typeof nav.share === 'function' && (files.length === 0 || (typeof nav.canShare === 'function' && nav.canShare({ files })));
      if (canShare) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
          // NotAllowedError: the tap that asked is too long ago (a download waited first); save instead.
          if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
        }
      }
      if (files.length > 0) {
        for (const file of files) download(file);
      } else {
        const text = [request.text, request.url].filter((t) => t !== undefined && t !== '').join('\n');
        download(new File([text], 'shared-text.txt', { type: 'text/plain' }));
      }
      return 'downloaded';
    },
  };
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

let current: ShareSheet | null = null;

/** The share sheet of this platform. */
export function shareSheet(): ShareSheet {
  current ??= Capacitor.isNativePlatform() ? capacitorShareSheet() : webShareSheet();
  return current;
}

/** Puts another share sheet in place (tests, or a platform with its own). */
export function setShareSheet(sheet: ShareSheet): void {
  current = sheet;
}
