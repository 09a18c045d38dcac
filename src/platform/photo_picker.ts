// One photo from the camera or the gallery: the Capacitor camera on the phone, the file
// chooser in a browser (which lets the phone's camera take the picture when asked to).

import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { chooseFiles, fetchBytes, lastPathPart } from '@/platform/web_file_input';

export type PhotoSource = 'camera' | 'gallery';

/** A picked photo: its file name ("" when the platform gives none) and a reader of its bytes. */
export interface PickedPhoto {
  readonly name: string;
  bytes(): Promise<Uint8Array>;
}

export interface PhotoPicker {
  /**
   * One image from the source, as JPEG at `quality` (0 to 100) where the platform encodes it.
   * Null when the user cancels; a refused permission or a failed pick rejects.
   */
  pickImage(source: PhotoSource, quality: number): Promise<PickedPhoto | null>;
}

// The camera plugin's codes for a pick the user backed out of.
const cancelCodes = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

function isCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (typeof code === 'string' && cancelCodes.has(code)) || (typeof message === 'string' && /cancel/i.test(message));
}

export const capacitorPhotoPicker: PhotoPicker = {
  async pickImage(source, quality) {
    let result: MediaResult | undefined;
    try {
      if (source === 'camera') {
        result = await Camera.takePhoto({ quality, correctOrientation: true });
      } else {
        const picked = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false, quality });
        result = picked.results[0];
      }
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (result === undefined) return null;
    const address = result.webPath ?? (result.uri === undefined ? undefined : Capacitor.convertFileSrc(result.uri));
    if (address === undefined) throw new Error('The camera gave no picture');
    return { name: lastPathPart(result.uri ?? address), bytes: () => fetchBytes(address) };
  },
};

/** The browser's file chooser; the picture is taken as the browser gives it, not re-encoded. */
export const webPhotoPicker: PhotoPicker = {
  async pickImage(source) {
    const files = await chooseFiles({ accept: 'image/*', multiple: false, ...(source === 'camera' ? { capture: 'environment' } : {}) });
    const file = files?.[0];
    if (file === undefined) return null;
    return { name: file.name, bytes: async () => new Uint8Array(await file.arrayBuffer()) };
  },
};

let current: PhotoPicker | null = null;

export function photoPicker(): PhotoPicker {
  current ??= Capacitor.isNativePlatform() ? capacitorPhotoPicker : webPhotoPicker;
  return current;
}

export function setPhotoPicker(picker: PhotoPicker): void {
  current = picker;
}
