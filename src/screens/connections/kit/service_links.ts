// Links the service hands over to start a connection. They leave the app for the phone's
// browser (or WhatsApp), so only secure links to a named host get out.

import { checkedLink, openUrl } from '@/platform/open_url';

/** Which links a caller accepts: any https link, or one to WhatsApp's own hosts. */
export type LinkRule = 'https' | 'whatsapp';

const whatsAppHosts = new Set(['wa.me', 'api.whatsapp.com', 'whatsapp.com', 'www.whatsapp.com']);

/** A link the service sent that the app will not open. */
export class UnsafeLinkError extends Error {
  constructor(rule: LinkRule) {
    super(rule === 'whatsapp' ? "the service sent a link that isn't WhatsApp's" : "the service sent a link that isn't a secure https link");
    this.name = 'UnsafeLinkError';
  }
}

/** The link as it will be opened, or null when it breaks the rule. */
export function serviceLink(text: unknown, rule: LinkRule = 'https'): string | null {
  if (typeof text !== 'string') return null;
  const link = checkedLink(text.trim());
  if (link === null) return null;
  const url = new URL(link);
  if (url.protocol !== 'https:') return null;
  if (rule === 'whatsapp' && !whatsAppHosts.has(url.hostname)) return null;
  return link;
}

/** Opens what `serviceLink` lets through; anything else is an `UnsafeLinkError`. */
export async function openServiceLink(
  text: unknown,
  rule: LinkRule = 'https',
  open: (url: string) => Promise<boolean> = openUrl,
): Promise<void> {
  const link = serviceLink(text, rule);
  if (link === null) throw new UnsafeLinkError(rule);
  await open(link);
}

/**
 * Starts a connection in the browser: asks the service for the address, then opens it.
 * Every failure (the request, a missing or unsafe link, the opener) rejects, so the caller
 * reports it; the new state shows when the app comes back.
 */
export async function startInBrowser(
  address: () => Promise<string>,
  open: (url: string) => Promise<boolean> = openUrl,
  rule: LinkRule = 'https',
): Promise<void> {
  const url = await address();
  await openServiceLink(url, rule, open);
}
