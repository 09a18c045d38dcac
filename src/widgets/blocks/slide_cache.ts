// The slide pictures of decks, fetched once per slide and width and shared by every card and
// viewer that shows them. A failed download is forgotten (the next view asks again), only the
// newest few decks are kept, and sign-out empties it all.

import type { ApiClient } from '@/api/api_client';

/** How many decks keep their slides; the oldest goes first. */
export const keptDecks = 4;

/** Slide downloads by deck (its preview path), each by key ("B3@960"). Map order is age. */
const decks = new Map<string, Map<string, Promise<Uint8Array>>>();

/** The cache key of one slide picture: base, index, "@", width. */
export function slideKey(base: string, index: number, width: number): string {
  return `${base}${index}@${width}`;
}

/** The service path of one slide picture. */
export function slidePath(base: string, index: number, width: number): string {
  return `${base}${index}.png?w=${width}`;
}

/**
 * The download of one slide picture: the one under way or done, else a new one. Asking for
 * a deck makes it the newest.
 */
export function slideBytes(api: ApiClient, base: string, index: number, width: number): Promise<Uint8Array> {
  let slides = decks.get(base);
  if (slides === undefined) {
    slides = new Map();
  } else {
    decks.delete(base);
  }
  decks.set(base, slides);
  for (const old of decks.keys()) {
    if (decks.size <= keptDecks) break;
    decks.delete(old);
  }

  const key = slideKey(base, index, width);
  const known = slides.get(key);
  if (known !== undefined) return known;
  const kept = slides;
  const download = api.downloadBytes(slidePath(base, index, width)).then(
    (bytes) => new Uint8Array(bytes),
    (error: unknown) => {
      if (kept.get(key) === download) kept.delete(key);
      throw error;
    },
  );
  slides.set(key, download);
  return download;
}

/** Drops every slide (sign-out and the account wipe). */
export function forgetSlides(): void {
  decks.clear();
}

/** How many slide downloads are kept (tests). */
export function keptSlideCount(): number {
  let n = 0;
  for (const slides of decks.values()) n += slides.size;
  return n;
}
