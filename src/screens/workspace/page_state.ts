// What this folder's screen states share beyond the kit's page state.

/** Shows a snack bar line; the screen's view passes the app's messenger. */
export type SnackFn = (text: string) => void;

/** A copy of `set` with `item` added. */
export function withItem<T>(set: ReadonlySet<T>, item: T): ReadonlySet<T> {
  return new Set([...set, item]);
}

/** A copy of `set` without `item`. */
export function withoutItem<T>(set: ReadonlySet<T>, item: T): ReadonlySet<T> {
  const copy = new Set(set);
  copy.delete(item);
  return copy;
}
