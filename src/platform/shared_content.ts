// Content other apps share into this one (texts, links, files): the Capgo share target on
// the phone. A browser receives nothing.

import { Capacitor } from '@capacitor/core';
import { CapacitorShareTarget, type ShareReceivedEvent } from '@capgo/capacitor-share-target';
import { fetchBytes } from '@/platform/web_file_input';

/** A shared text or link. */
export interface SharedText {
  readonly kind: 'text';
  readonly text: string;
}

/** A shared file: where it is, the type the sharing app gave (null: none), and its bytes. */
export interface SharedFile {
  readonly kind: 'file';
  readonly path: string;
  readonly mime: string | null;
  read(): Promise<Uint8Array>;
}

export type SharedItem = SharedText | SharedFile;

export interface SharedContent {
  /**
   * Calls `onShared` with the content that launched the app (once) and then with each later
   * share, items in the order the sharing app gave them. Returns the call that stops it.
   */
  listen(onShared: (items: SharedItem[]) => void): () => void;
}

/** The share target's event as items: texts first, then files. */
export function sharedItems(event: ShareReceivedEvent): SharedItem[] {
  const items: SharedItem[] = [];
  for (const text of event.texts) items.push({ kind: 'text', text });
  for (const file of event.files) {
    const uri = file.uri;
    // The plugin reports "application/octet-stream" when the sharing app named no type.
    const mime = file.mimeType === '' || file.mimeType === 'application/octet-stream' ? null : file.mimeType;
    items.push({ kind: 'file', path: uri, mime, read: () => fetchBytes(Capacitor.convertFileSrc(uri)) });
  }
  return items;
}

export const capacitorSharedContent: SharedContent = {
  listen(onShared) {
    let stopped = false;
    const handle = CapacitorShareTarget.addListener('shareReceived', (event) => {
      if (!stopped) onShared(sharedItems(event));
    });
    return () => {
      stopped = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  },
};

export const noSharedContent: SharedContent = {
  listen: () => () => undefined,
};

let current: SharedContent | null = null;

export function sharedContent(): SharedContent {
  current ??= Capacitor.isNativePlatform() ? capacitorSharedContent : noSharedContent;
  return current;
}

export function setSharedContent(source: SharedContent): void {
  current = source;
}
