// The photos the user sent, kept by the text of their message: in memory for this run of
// the app, and on disk in the app-support folder "chat_photos", one folder per message key,
// one file per photo ("<position>-<safe name>"), so a reloaded chat still shows them.
// Nothing of this ever fails a send or reaches the user: a failure only means fewer photos.

import type { Attachment } from '@/api/api_client';
import { type AppFiles, appFiles } from '@/platform/app_files';
import { decodeBase64 } from '@/platform/base64';

/** One sent photo: its file name and its bytes. */
export interface ChatPhoto {
  readonly name: string;
  readonly bytes: Uint8Array;
}

const folder = 'chat_photos';
const memoryLimit = 60;
const folderLimit = 40;
const nameLimit = 100;

let files: AppFiles | null = null;
const memory = new Map<string, readonly ChatPhoto[]>();
const loads = new Map<string, Promise<readonly ChatPhoto[] | null>>();
// One save at a time: a save replaces its key's folder and trims the others.
let saves: Promise<void> = Promise.resolve();

function disk(): AppFiles {
  files ??= appFiles();
  return files;
}

const utf8 = new TextEncoder();

/**
 * A file name from outside reduced to a safe base name: the part after the last "/" or "\",
 * every character but ASCII letters, digits, "_", "." and "-" turned into "_", runs of dots
 * too (so never "." or ".."), at most 100 characters keeping the extension; "photo" when
 * nothing is left.
 */
export function safePhotoName(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  let safe = base.replace(/[^A-Za-z0-9_.-]/g, '_').replace(/\.{2,}/g, (dots) => '_'.repeat(dots.length));
  if (safe === '.') safe = '_';
  if (safe.length > nameLimit) {
    const ext = /\.[A-Za-z0-9]{1,10}$/.exec(safe)?.[0] ?? '';
    safe = safe.slice(0, nameLimit - ext.length) + ext;
  }
  return safe === '' ? 'photo' : safe;
}

/** The position a photo's file name starts with; 0 when it does not start with one. */
function indexOf(fileName: string): number {
  const head = fileName.split('-', 1)[0] ?? '';
  return /^\d+$/.test(head) ? Number(head) : 0;
}

/** The photo's name as read back: the file name after its first "-". */
function nameOf(fileName: string): string {
  const dash = fileName.indexOf('-');
  return dash < 0 ? fileName : fileName.slice(dash + 1);
}

async function photosFolder(): Promise<AppFiles | null> {
  try {
    const fs = disk();
    await fs.makeDirectory('support', folder);
    return fs;
  } catch {
    return null;
  }
}

async function save(key: string, photos: readonly ChatPhoto[]): Promise<void> {
  const fs = await photosFolder();
  if (fs === null) return;
  const at = `${folder}/${key}`;
  try {
    // A fresh folder: its time says it is the newest, and no photo of an earlier send stays.
    if (await fs.exists('support', at)) await fs.remove('support', at);
    await fs.makeDirectory('support', at);
    for (const [i, photo] of photos.entries()) await fs.writeBytes('support', `${at}/${i}-${safePhotoName(photo.name)}`, photo.bytes);
    const folders = (await fs.list('support', folder)).filter((e) => e.isDirectory).sort((a, b) => b.modified - a.modified);
    for (const old of folders.slice(folderLimit)) await fs.remove('support', `${folder}/${old.name}`);
  } catch {
    // What was written or removed before the failure stays.
  }
}

async function loadFromDisk(key: string): Promise<readonly ChatPhoto[] | null> {
  try {
    const fs = await photosFolder();
    if (fs === null) return null;
    const at = `${folder}/${key}`;
    if (!(await fs.exists('support', at))) return null;
    const entries = (await fs.list('support', at)).filter((e) => !e.isDirectory).sort((a, b) => indexOf(a.name) - indexOf(b.name));
    const photos: ChatPhoto[] = [];
    for (const entry of entries) photos.push({ name: nameOf(entry.name), bytes: await fs.readBytes('support', `${at}/${entry.name}`) });
    if (photos.length === 0) return null;
    // Memory may have got this key meanwhile (a new send); that one is newer.
    const current = memory.get(key);
    if (current) return current;
    memory.set(key, photos);
    return photos;
  } catch {
    return null;
  }
}

/** The sent-photo store. */
export const ChatPhotos = {
  /** The key of a message text: 32-bit FNV-1a over its UTF-8 bytes, as 8 lower-case hex digits. */
  keyOf(text: string): string {
    let hash = 0x811c9dc5;
    for (const byte of utf8.encode(text)) hash = Math.imul(hash ^ byte, 16777619) >>> 0;
    return hash.toString(16).padStart(8, '0');
  },

  /** Keeps a sent message's photos as its newest entry and starts writing them to disk. */
  remember(text: string, photos: readonly ChatPhoto[]): void {
    if (photos.length === 0) return;
    const key = ChatPhotos.keyOf(text);
    const kept = [...photos];
    memory.delete(key);
    memory.set(key, kept);
    while (memory.size > memoryLimit) {
      const oldest = memory.keys().next();
      if (oldest.done === true) break;
      memory.delete(oldest.value);
    }
    saves = saves.then(() => save(key, kept));
  },

  /** The photos in memory for a message text, or null; never reads the disk. */
  lookup(text: string): readonly ChatPhoto[] | null {
    return memory.get(ChatPhotos.keyOf(text)) ?? null;
  },

  /** The photos of a message text from memory, else from disk (then kept in memory); null when none. */
  load(text: string): Promise<readonly ChatPhoto[] | null> {
    const key = ChatPhotos.keyOf(text);
    const kept = memory.get(key);
    if (kept) return Promise.resolve(kept);
    let loading = loads.get(key);
    if (loading === undefined) {
      // Saves first, so a load never reads a folder that is being rewritten.
      loading = saves.then(() => loadFromDisk(key)).finally(() => loads.delete(key));
      loads.set(key, loading);
    }
    return loading;
  },

  /** Uses `next` for the disk from now on (tests). */
  useFiles(next: AppFiles): void {
    files = next;
  },

  /** Resolves when the disk work started so far has ended. */
  settled(): Promise<void> {
    return saves;
  },

  /** Forgets every photo in memory, as a new run of the app would (tests). */
  forgetMemory(): void {
    memory.clear();
  },

  /** Message keys in memory, oldest first (tests). */
  memoryKeys(): string[] {
    return [...memory.keys()];
  },
};

/**
 * Hands a sent message's image attachments to the store: those whose type starts with
 * "image/", in order, named by "name" ("photo" when missing); one whose data does not decode
 * is left out.
 */
export function rememberSentPhotos(text: string, attachments: readonly Partial<Attachment>[]): void {
  const photos: ChatPhoto[] = [];
  for (const a of attachments) {
    if (!(typeof a.mime === 'string' ? a.mime : '').startsWith('image/')) continue;
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(typeof a.data === 'string' ? a.data : '');
    } catch {
      continue;
    }
    photos.push({ name: typeof a.name === 'string' ? a.name : 'photo', bytes });
  }
  ChatPhotos.remember(text, photos);
}

/**
 * The message text without its photo lines: a line "📎 " + name is dropped when the name,
 * trimmed, is one of the photos' names, or reduces to one as a safe name (photos read back
 * from disk carry their safe names). The rest is joined again and trimmed at the end.
 */
export function stripPhotoLines(text: string, photos: readonly ChatPhoto[]): string {
  const names = new Set(photos.map((p) => p.name));
  return text
    .split('\n')
    .filter((line) => {
      if (!line.startsWith('📎 ')) return true;
      const name = line.slice('📎 '.length).trim();
      return !names.has(name) && !names.has(safePhotoName(name));
    })
    .join('\n')
    .trimEnd();
}

/**
 * Removes every sent photo, in memory and on disk, once the saves under way have ended: they
 * belong to the account that sent them. Never fails; a folder that cannot be removed stays.
 */
export async function wipeChatPhotos(): Promise<void> {
  memory.clear();
  loads.clear();
  const wiping = saves.then(async () => {
    memory.clear();
    try {
      const fs = disk();
      if (await fs.exists('support', folder)) await fs.remove('support', folder);
    } catch {
      // Nothing more to do about it here.
    }
    // A read that was under way may have put photos back meanwhile.
    memory.clear();
  });
  saves = wiping;
  await wiping;
}
