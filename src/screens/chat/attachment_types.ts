// What may be attached to a chat message: one table of extensions and types that the photo
// picker, the file picker and shared content all use, and the size limit.

import type { Attachment } from '@/api/api_client';
import { estimatedByteCount } from '@/platform/base64';

/** Extension (lower case) to MIME type, in the order the file picker offers them. */
export const attachmentTypes: readonly (readonly [extension: string, mime: string])[] = [
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['webp', 'image/webp'],
  ['heic', 'image/heic'],
  ['pdf', 'application/pdf'],
  ['txt', 'text/plain'],
  ['csv', 'text/csv'],
  ['md', 'text/markdown'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['mp3', 'audio/mpeg'],
  ['m4a', 'audio/mp4'],
  ['aac', 'audio/aac'],
  ['ogg', 'audio/ogg'],
  ['opus', 'audio/ogg'],
  ['wav', 'audio/wav'],
  ['mp4', 'video/mp4'],
  ['webm', 'video/webm'],
  ['mov', 'video/quicktime'],
];

export const attachmentExtensions: readonly string[] = attachmentTypes.map(([ext]) => ext);

const byExtension = new Map(attachmentTypes);
const mimeTypes = new Set(attachmentTypes.map(([, mime]) => mime));

/** The most bytes a message's attachments may have together: 7 MB. */
export const attachmentSizeLimit = 7 * 1024 * 1024;

/** The most attachments one message may carry. */
export const maxAttachments = 4;

/** The last "."-separated part of a name or path, in lower case (the whole name without a dot). */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** The attachment type of a name's extension, or null when the table lacks it. */
export function attachmentMimeOf(name: string): string | null {
  return byExtension.get(extensionOf(name)) ?? null;
}

export function isAttachmentMime(mime: string): boolean {
  return mimeTypes.has(mime);
}

/** The byte count of the pending attachments, estimated from their Base64 text. */
export function pendingBytes(attachments: readonly Attachment[]): number {
  return attachments.reduce((sum, a) => sum + estimatedByteCount(a.data), 0);
}
