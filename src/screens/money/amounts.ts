// Rupee amounts the user types. Only plain decimal digits count: "1e3", "0x1F4", "Infinity"
// and "5,000" would all read as numbers to `Number()`, and a limit on spending must never
// become something other than what was typed.

/** What a typed amount turned out to be. */
export type TypedAmount =
  | { kind: 'empty' }
  | { kind: 'amount'; value: number }
  /** A minus sign in front of an otherwise readable amount. */
  | { kind: 'negative' }
  | { kind: 'invalid' };

const decimal = /^\d+(\.\d+)?$/;

/** Reads the trimmed text as a rupee amount: decimal digits with an optional fraction. */
export function readAmount(text: string): TypedAmount {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  if (trimmed.startsWith('-') && decimal.test(trimmed.slice(1).trim())) return { kind: 'negative' };
  if (!decimal.test(trimmed)) return { kind: 'invalid' };
  const value = Number(trimmed);
  return Number.isFinite(value) ? { kind: 'amount', value } : { kind: 'invalid' };
}

/** A reply's amount as a number, or null when it is not a finite number. */
export function amountOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
