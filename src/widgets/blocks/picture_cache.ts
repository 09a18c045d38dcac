// Pictures the service serves are fetched with the user's token and shown from blob:
// addresses; this keeps the newest of them so the card and its full-screen view share one
// download. A retry forgets the picture so it is fetched again.

const limit = 24;
const entries = new Map<string, Promise<string>>();

function revoke(entry: Promise<string> | undefined): void {
  entry?.then((address) => URL.revokeObjectURL(address)).catch(() => undefined);
}

/** The blob: address of the picture at `key`, fetching it with `load` when it is not kept. */
export function cachedPicture(key: string, load: () => Promise<Uint8Array>): Promise<string> {
  const kept = entries.get(key);
  if (kept) {
    entries.delete(key);
    entries.set(key, kept);
    return kept;
  }
  const loading = load().then((bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])));
  entries.set(key, loading);
  // A failed fetch is not kept: the next look fetches again.
  loading.catch(() => {
    if (entries.get(key) === loading) entries.delete(key);
  });
  while (entries.size > limit) {
    const oldest = entries.keys().next().value;
    if (oldest === undefined) break;
    revoke(entries.get(oldest));
    entries.delete(oldest);
  }
  return loading;
}

/** Drops the picture at `key`, so the next look fetches it again. */
export function forgetPicture(key: string): void {
  revoke(entries.get(key));
  entries.delete(key);
}

/** How many pictures are kept (tests). */
export function keptPictureCount(): number {
  return entries.size;
}

/** Drops every kept picture (sign-out, tests). */
export function forgetAllPictures(): void {
  for (const entry of entries.values()) revoke(entry);
  entries.clear();
}
