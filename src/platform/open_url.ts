// Opening links in other apps. Every link the app hands to the phone comes through `openUrl`,
// so the one allow-list of schemes below is the only door: a reply, a card or a push can
// never make the phone open javascript:, intent:, file:, content: or a payment link by itself.

import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { serviceBase } from '@/config';

/** Hands a checked, absolute link to the phone. True when an app took it. */
export interface LinkOpener {
  open(url: string): Promise<boolean>;
}

/** In a browser: a new tab that cannot reach back into the app. The web cannot tell whether it opened. */
export const webLinkOpener: LinkOpener = {
  open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  },
};

/** On the phone: an Android view intent, answered by whichever app handles the link. */
export const capacitorLinkOpener: LinkOpener = {
  async open(url) {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  },
};

let current: LinkOpener = Capacitor.isNativePlatform() ? capacitorLinkOpener : webLinkOpener;

export function linkOpener(): LinkOpener {
  return current;
}

/** Puts another opener in place (tests, or a platform with its own). */
export function setLinkOpener(opener: LinkOpener): void {
  current = opener;
}

export interface OpenUrlOptions {
  /** Lets a "upi:" payment link through; only the UPI card asks for it. */
  allowUpi?: boolean;
}

const allowedSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

/**
 * The link as it will be opened (parsed and normalised), or null when it is not an absolute
 * link with an allowed scheme. What is checked is exactly what is opened.
 */
export function checkedLink(text: string, options: OpenUrlOptions = {}): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const scheme = url.protocol;
  if (!allowedSchemes.has(scheme) && !(scheme === 'upi:' && options.allowUpi === true)) return null;
  if (scheme === 'http:' || scheme === 'https:') {
    if (url.hostname === '') return null;
    // "https://bank.example@evil.example" reads as the bank but opens the other host.
    if (url.username !== '' || url.password !== '') return null;
  }
  if (scheme === 'tel:' && !(isPhoneNumber(url.pathname) && url.search === '' && url.hash === '')) return null;
  if (scheme === 'sms:' && !(isPhoneNumber(url.pathname) && url.hash === '' && isBodyOnly(url.search))) return null;
  return url.href;
}

/**
 * Digits, "+", spaces, dashes and brackets, with at least one digit. Nothing else, so a link
 * cannot dial a code ("*21*…#" forwards every call), pause, or add a second number.
 */
function isPhoneNumber(path: string): boolean {
  let number: string;
  try {
    number = decodeURIComponent(path);
  } catch {
    return false;
  }
  return /^[0-9+\s()-]+$/.test(number) && /[0-9]/.test(number);
}

/** No query, or one "body" and nothing else. */
function isBodyOnly(search: string): boolean {
  const keys = [...new URLSearchParams(search).keys()];
  return keys.length === 0 || (keys.length === 1 && keys[0] === 'body');
}

/**
 * Opens a link in another app and finishes when the phone has answered: true when an app
 * took it. A text that is not an allowed link is ignored (false); nothing is shown, and the
 * call never fails.
 */
export async function openUrl(text: string, options: OpenUrlOptions = {}): Promise<boolean> {
  const link = checkedLink(text, options);
  if (link === null) return false;
  try {
    return await current.open(link);
  } catch {
    return false;
  }
}

/** A text that starts with "/" gets the service's base address in front; any other text is returned unchanged. */
export function absoluteUrl(text: string, base: string = serviceBase): string {
  return text.startsWith('/') ? base.replace(/\/+$/, '') + text : text;
}
