import type { FilePicker, FilePickOptions, PickedFile } from '@/platform/file_picker';

/** A picker that answers with what the test queued: files, null (cancelled) or an error. */
export class FakeFilePicker implements FilePicker {
  readonly next: (PickedFile[] | null | Error)[] = [];
  readonly calls: FilePickOptions[] = [];

  pickFiles(options: FilePickOptions): Promise<PickedFile[] | null> {
    this.calls.push({ ...options, extensions: [...options.extensions] });
    const next = this.next.shift() ?? null;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

/** A picked file of `size` bytes (all 7s). */
export function pickedFile(name: string, size: number | null): PickedFile {
  return { name, bytes: size === null ? null : new Uint8Array(size).fill(7) };
}
