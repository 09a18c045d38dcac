import type { JsonMap } from '@/models/json';
import { numberOf } from '@/models/lossless_json';
import { textForm, textFormOr } from '@/widgets/blocks/text_form';

/**
 * An amount with the block's currency: whole values without decimals, others with exactly two,
 * no digit grouping; a one-character sign sits right before the amount, a code is followed by a blank.
 * Anything that is not a number gives the empty text.
 */
export function orderMoney(value: unknown, currencyValue: unknown): string {
  const n = numberOf(value);
  if (n === null) return '';
  const currency = textFormOr(currencyValue, '₹');
  const amount = Number.isInteger(n) ? n.toFixed(0) : n.toFixed(2);
  return currency.length === 1 ? `${currency}${amount}` : `${currency} ${amount}`;
}

/** The total row's text: the block's `total_label` when it has one, else the money of `total`. */
export function orderTotalText(block: JsonMap): string {
  const label = block.total_label;
  return label === undefined || label === null ? orderMoney(block.total, block.currency) : textForm(label);
}

/**
 * The total the user confirms: always the money of the `total` that gets approved, with any
 * label beside it, so a label can never stand in for the amount.
 */
export function orderConfirmedTotal(block: JsonMap): string {
  const money = orderMoney(block.total, block.currency);
  const label = block.total_label;
  if (label === undefined || label === null) return money;
  const text = textForm(label);
  if (money === '') return text;
  return text === '' || text === money ? money : `${money} (${text})`;
}
