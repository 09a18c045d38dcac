import type { PhotoPicker, PhotoSource, PickedPhoto } from '@/platform/photo_picker';

/** A picker that hands out what the test queued: a photo, null (cancelled) or an error. */
export class FakePhotoPicker implements PhotoPicker {
  readonly next: (PickedPhoto | null | Error)[] = [];
  readonly calls: { source: PhotoSource; quality: number }[] = [];

  /** Queues a photo named `name` with `bytes` (or a reader that fails when `bytes` is an Error). */
  queuePhoto(name: string, bytes: Uint8Array | Error): void {
    this.next.push({ name, bytes: () => (bytes instanceof Error ? Promise.reject(bytes) : Promise.resolve(bytes)) });
  }

  pickImage(source: PhotoSource, quality: number): Promise<PickedPhoto | null> {
    this.calls.push({ source, quality });
    const next = this.next.shift() ?? null;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}
