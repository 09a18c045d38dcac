// Reading a UPI payment link and checking it against the card that offers it. The payment app
// pays whatever the link says, not what the card's heading says, so the card shows the link's
// own payee and amount and opens it only when they are the ones the card names.

import type { JsonMap } from '@/models/json';
import { textFormOr } from '@/widgets/blocks/text_form';

/** What a `upi://pay?…` link asks the payment app to pay. */
export interface UpiPayLink {
  /** The link as it will be opened. */
  href: string;
  /** The payee's UPI id (`pa`). */
  address: string;
  /** The payee's name (`pn`), or null when the link has none. */
  name: string | null;
  /** The amount as the link writes it (`am`), or null when the app is to ask for one. */
  amount: string | null;
}

const singleKeys = ['pa', 'pn', 'am', 'cu'];
const amountPattern = /^\d{1,9}(?:\.\d{1,2})?$/;

/**
 * The payment a link asks for, or null when it is not a `upi://pay?…` link the card may open:
 * another scheme or target, no payee id, a key given twice (which one the app takes is
 * anyone's guess), an amount that is not a plain positive number, or a currency other than rupees.
 */
export function readUpiLink(text: string): UpiPayLink | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'upi:' || url.host.toLowerCase() !== 'pay') return null;
  if (url.pathname !== '' && url.pathname !== '/') return null;
  if (url.username !== '' || url.password !== '' || url.port !== '') return null;
  const query = url.searchParams;
  if (singleKeys.some((key) => query.getAll(key).length > 1)) return null;
  const address = (query.get('pa') ?? '').trim();
  if (address === '') return null;
  const amount = query.get('am');
  if (amount !== null && !(amountPattern.test(amount) && (paise(amount) ?? 0) > 0)) return null;
  const currency = query.get('cu');
  if (currency !== null && currency.toUpperCase() !== 'INR') return null;
  const name = (query.get('pn') ?? '').trim();
  return { href: url.href, address, name: name === '' ? null : name, amount };
}

/** The amount in paise, or null when the text is not a plain amount ("1,250.50" and "₹250" read). */
export function paise(text: string): number | null {
  const plain = text.replace(/^\s*₹\s*/, '').replace(/,/g, '').trim();
  if (!/^\d+(?:\.\d+)?$/.test(plain)) return null;
  const [whole, fraction = ''] = plain.split('.');
  if (/[1-9]/.test(fraction.slice(2))) return null;
  return Number(whole) * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'));
}

function samePayee(a: string, b: string): boolean {
  const norm = (s: string) => s.trim().replace(/\s+/g, ' ').toLowerCase();
  return norm(a) === norm(b);
}

/** How a block's link stands against what the card shows. */
export type UpiLinkCheck =
  | { kind: 'none' }
  | { kind: 'ok'; link: UpiPayLink }
  | { kind: 'mismatch'; link: UpiPayLink; payeeDiffers: boolean; amountDiffers: boolean };

/** The block's amount as the heading shows it; empty when it has none. */
export function blockAmount(block: JsonMap): string {
  return textFormOr(block.amount, '');
}

export function blockPayee(block: JsonMap): string {
  return textFormOr(block.payee, '');
}

/**
 * Checks the block's `link` against its `payee` and `amount`. A payee named on the card must be
 * the link's name or UPI id; an amount named on the card must be the link's amount, to the paisa.
 * What the card does not name cannot differ: the link's own value is shown instead.
 */
export function checkUpiLink(block: JsonMap): UpiLinkCheck {
  const link = readUpiLink(textFormOr(block.link, ''));
  if (link === null) return { kind: 'none' };
  const payee = blockPayee(block).trim();
  const payeeDiffers = payee !== '' && !(samePayee(payee, link.address) || (link.name !== null && samePayee(payee, link.name)));
  const amount = blockAmount(block).trim();
  let amountDiffers = false;
  if (amount !== '') {
    const wanted = paise(amount);
    amountDiffers = wanted === null || link.amount === null || paise(link.amount) !== wanted;
  }
  return payeeDiffers || amountDiffers ? { kind: 'mismatch', link, payeeDiffers, amountDiffers } : { kind: 'ok', link };
}

/** "₹250.00 to Sharma Kirana Store (sharmakirana@okaxis)", or without the amount when the link has none. */
export function linkPaymentText(link: UpiPayLink): string {
  const to = link.name === null ? link.address : `${link.name} (${link.address})`;
  return link.amount === null ? to : `₹${link.amount} to ${to}`;
}
