// One screenshot of the assistant's remote computer, handed between the chat, the live
// computer card and the live view.

export class LiveShot {
  /** The image bytes, exactly as the service sent them. */
  readonly bytes: Uint8Array;
  /** The address of the page on screen; "" when unknown. */
  readonly url: string;
  /** The page's title; "" when unknown. */
  readonly title: string;

  constructor(bytes: Uint8Array, url: string, title: string) {
    this.bytes = bytes;
    this.url = url;
    this.title = title;
    Object.freeze(this);
  }

  /** A short label of what is on screen: the page's host without "www.", else the title. */
  get place(): string {
    const host = hostOf(this.url);
    const place = host.startsWith('www.') ? host.slice(4) : host;
    return place !== '' ? place : this.title;
  }
}

/** The lower-case host of an address, or "" when it does not parse or has none. */
function hostOf(url: string): string {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
  // An IPv6 host is the address itself, without its brackets.
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}
