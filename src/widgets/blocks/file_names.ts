// Names of the files the reply cards write to the temporary folder, and their size labels.
// Every name ends up bare: one folder entry, never "", "." or "..", never a "/" or "\".

import { type AppFiles, appFiles } from '@/platform/app_files';

/** Keeps ASCII letters, digits, "_", "-", the blank and `alsoKeep`; anything else becomes `swap`. */
function keepPlain(text: string, swap: string, alsoKeep = ''): string {
  let out = '';
  for (const ch of text) out += /[A-Za-z0-9_\- ]/.test(ch) || alsoKeep.includes(ch) ? ch : swap;
  return out;
}

/** The table export's name: only plain characters survive, then ".xlsx". */
export function tableFileName(title: string): string {
  return `${keepPlain(title, '').trim()}.xlsx`;
}

/**
 * The file card's extension: fixed for slides and PDFs, else the kind's ASCII letters and
 * digits only (a kind such as "x/../y" cannot add a folder to the name).
 */
export function fileExtension(kind: string): string {
  if (kind === 'pptx' || kind === 'pdf') return kind;
  return kind.replace(/[^A-Za-z0-9]/g, '');
}

/** The file card's name for a title: a title that already ends in its extension keeps it. */
export function fileCardName(title: string, kind: string): string {
  const ext = fileExtension(kind);
  if (kind !== 'pptx' && kind !== 'pdf' && title.toLowerCase().endsWith(`.${ext}`)) return keepPlain(title, '_', '.');
  const base = keepPlain(title, '_').trim() || 'document';
  return ext === '' ? base : `${base}.${ext}`;
}

/** A deck file's name: "slides" stands in for a title with nothing left. */
export function deckFileName(title: string, kind: 'pdf' | 'pptx'): string {
  return `${keepPlain(title, '_').trim() || 'slides'}.${kind}`;
}

const gib = 1073741824;
const mib = 1048576;

/** " · 1.5 GB", " · 50.0 MB", " · 200 MB", or "" without a size. */
export function sizeLabel(size: number | null): string {
  if (size === null) return '';
  if (size >= gib) return ` · ${(size / gib).toFixed(1)} GB`;
  return ` · ${(size / mib).toFixed(size < 100 * mib ? 1 : 0)} MB`;
}

/** A name that is one plain folder entry. */
export function isBareFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

/** Writes the bytes to the temporary folder under a bare name, replacing a file of that name. */
export async function writeTempFile(name: string, bytes: Uint8Array, files: AppFiles = appFiles()): Promise<void> {
  if (!isBareFileName(name)) throw new Error(`"${name}" is not a file name.`);
  await files.writeBytes('temp', name, bytes);
}

