// The browser's own file chooser through a hidden file input.

export interface FileInputOptions {
  /** The input's accept list, e.g. "image/*" or ".pdf,.txt". */
  accept: string;
  multiple: boolean;
  /** Ask for the camera ("environment": the back one) instead of the files. */
  capture?: 'environment' | 'user';
}

/** The chosen files, or null when the user closed the chooser without choosing. */
export function chooseFiles(options: FileInputOptions): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    // Browsers without a cancel event get the focus back when the chooser closes; a choice
    // fires its change event soon after that, so wait a moment before calling it cancelled.
    const onFocus = () => window.setTimeout(() => finish(null), 1000);
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      finish(files.length > 0 ? files : null);
    });
    if ('oncancel' in input) input.addEventListener('cancel', () => finish(null));
    else window.addEventListener('focus', onFocus, { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The last "/"-separated part of a path or address, without its query. */
export function lastPathPart(path: string): string {
  const bare = path.split(/[?#]/, 1)[0] ?? '';
  return bare.slice(bare.lastIndexOf('/') + 1);
}

/** Reads the bytes behind a web view address (a picked or shared file the bridge serves). */
export async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Could not read the file (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
