// The photos the user sent, kept by the text of their message and the time it was sent: in
// memory for this run of the app, and on disk in the app-support folder "chat_photos", one
// folder per sent message ("<key>-<send time in ms>"), one file per photo
// ("<position>-<safe name>"), so a reloaded chat still shows them. Two messages with the same
// text each find their own photos: a message gets the photos sent nearest to its time.
// Folders of older builds are named by the key alone; their folder time stands for the send.
// Nothing of this ever fails a send or reaches the user: a failure only means fewer photos.

import type { Attachment } from '@/api/api_client';
import { type AppFiles, appFiles } from '@/platform/app_files';
import { decodeBase64 } from '@/platform/base64';

/** One sent photo: its file name and its bytes. */
export interface ChatPhoto {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** The photos of one sent message: its text's key and its send time (ms since the epoch). */
interface Sent {
  readonly key: string;
  readonly at: number;
  readonly photos: readonly ChatPhoto[];
}

const folder = 'chat_photos';
const memoryLimit = 60;
const folderLimit = 40;
const nameLimit = 100;
// A message shown from memory at once must be this near its send: the service stamps its own
// time on the message, a little after the phone's, and another send of the same text may lie
// only on disk.
const sameSendMs = 10 * 60_000;

let files: AppFiles | null = null;
// By folder name, oldest first.
const memory = new Map<string, Sent>();
const loads = new Map<string, Promise<readonly ChatPhoto[] | null>>();
// One save at a time: a save replaces its folder and trims the others.
let saves: Promise<void> = Promise.resolve();

function disk(): AppFiles {
  files ??= appFiles();
  return files;
}

const utf8 = new TextEncoder();

/** The folder of one sent message. */
const folderOf = (key: string, at: number) => `${key}-${at}`;

/** A photo folder's key and, when its name holds one, its send time. */
function parseFolder(name: string): { key: string; at: number | null } | null {
  const match = /^([0-9a-f]{8})(?:-(\d{1,15}))?$/.exec(name);
  if (match === null) return null;
  return { key: match[1] ?? '', at: match[2] === undefined ? null : Number(match[2]) };
}

/**
 * The candidate sent nearest to `time`; of two as near, the later one. Without a usable time
 * the latest one.
 */
function nearest<T extends { at: number }>(candidates: readonly T[], time: number): T | null {
  let best: T | null = null;
  let bestGap = Infinity;
  for (const c of candidates) {
    const gap = Number.isFinite(time) ? Math.abs(c.at - time) : 0;
    if (best === null || gap < bestGap || (gap === bestGap && c.at > best.at)) {
      best = c;
      bestGap = gap;
    }
  }
  return best;
}

const timeOf = (time: Date | number) => (typeof time === 'number' ? time : time.getTime());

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

async function save(name: string, photos: readonly ChatPhoto[]): Promise<void> {
  const fs = await photosFolder();
  if (fs === null) return;
  const at = `${folder}/${name}`;
  try {
    // A fresh folder: its time says it is the newest, and no photo of an earlier save stays.
    if (await fs.exists('support', at)) await fs.remove('support', at);
    await fs.makeDirectory('support', at);
    for (const [i, photo] of photos.entries()) await fs.writeBytes('support', `${at}/${i}-${safePhotoName(photo.name)}`, photo.bytes);
    const folders = (await fs.list('support', folder)).filter((e) => e.isDirectory).sort((a, b) => b.modified - a.modified);
    for (const old of folders.slice(folderLimit)) await fs.remove('support', `${folder}/${old.name}`);
  } catch {
    // What was written or removed before the failure stays.
  }
}

/** The photos sent with `key` nearest to `time`, from memory or disk, whichever holds the nearer send. */
async function loadNearest(key: string, time: number): Promise<readonly ChatPhoto[] | null> {
  try {
    const fs = await photosFolder();
    const kept = [...memory.entries()].filter(([, sent]) => sent.key === key).map(([name, sent]) => ({ name, at: sent.at }));
    const onDisk: { name: string; at: number }[] = [];
    if (fs !== null) {
      for (const entry of await fs.list('support', folder)) {
        const parsed = entry.isDirectory ? parseFolder(entry.name) : null;
        if (parsed?.key !== key || memory.has(entry.name)) continue;
        onDisk.push({ name: entry.name, at: parsed.at ?? entry.modified });
      }
    }
    const best = nearest([...kept, ...onDisk], time);
    if (best === null) return null;
    const inMemory = memory.get(best.name);
    if (inMemory) return inMemory.photos;
    if (fs === null) return null;
    const at = `${folder}/${best.name}`;
    const entries = (await fs.list('support', at)).filter((e) => !e.isDirectory).sort((a, b) => indexOf(a.name) - indexOf(b.name));
    const photos: ChatPhoto[] = [];
    for (const entry of entries) photos.push({ name: nameOf(entry.name), bytes: await fs.readBytes('support', `${at}/${entry.name}`) });
    if (photos.length === 0) return null;
    // Memory may have got this send meanwhile (saved again); that one is newer.
    const current = memory.get(best.name);
    if (current) return current.photos;
    memory.set(best.name, { key, at: best.at, photos });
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

  /** Keeps a sent message's photos as the newest entry and starts writing them to disk. */
  remember(text: string, photos: readonly ChatPhoto[], sentAt: Date | number = Date.now()): void {
    if (photos.length === 0) return;
    const key = ChatPhotos.keyOf(text);
    const at = Math.round(timeOf(sentAt));
    if (!Number.isFinite(at) || at < 0) return;
    const name = folderOf(key, at);
    const kept = [...photos];
    memory.delete(name);
    memory.set(name, { key, at, photos: kept });
    while (memory.size > memoryLimit) {
      const oldest = memory.keys().next();
      if (oldest.done === true) break;
      memory.delete(oldest.value);
    }
    saves = saves.then(() => save(name, kept));
  },

  /**
   * The photos in memory sent with this text nearest to `createdAt`, when that send is close
   * enough to be this message; else null. Never reads the disk.
   */
  lookup(text: string, createdAt: Date | number): readonly ChatPhoto[] | null {
    const key = ChatPhotos.keyOf(text);
    const time = timeOf(createdAt);
    const best = nearest([...memory.values()].filter((sent) => sent.key === key), time);
    return best !== null && Math.abs(best.at - time) <= sameSendMs ? best.photos : null;
  },

  /**
   * The photos sent with this text nearest to `createdAt`, from memory or disk (a send read
   * from disk is then kept in memory); null when none.
   */
  load(text: string, createdAt: Date | number): Promise<readonly ChatPhoto[] | null> {
    const key = ChatPhotos.keyOf(text);
    const time = timeOf(createdAt);
    const asked = `${key}@${time}`;
    let loading = loads.get(asked);
    if (loading === undefined) {
      // Saves first, so a load never reads a folder that is being rewritten.
      loading = saves.then(() => loadNearest(key, time)).finally(() => loads.delete(asked));
      loads.set(asked, loading);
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

  /** The folders of the sends in memory, oldest first (tests). */
  memoryKeys(): string[] {
    return [...memory.keys()];
  },
};

/**
 * Hands a sent message's image attachments to the store: those whose type starts with
 * "image/", in order, named by "name" ("photo" when missing); one whose data does not decode
 * is left out.
 */
export function rememberSentPhotos(text: string, attachments: readonly Partial<Attachment>[], sentAt: Date | number = Date.now()): void {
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
  ChatPhotos.remember(text, photos, sentAt);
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
