// JSON text with two things JSON.stringify cannot do: reals that keep their ".0"
// (the service tells 250.0 from 250) and nothing else surprising. Keys keep insertion order.

/** A number the service must receive as a real, e.g. `real(250)` → 250.0. */
export class JsonReal {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
}

export function real(value: number): JsonReal {
  return new JsonReal(value);
}

/** The decimal text of a real: integral values below 1e21 keep ".0", others as JavaScript writes them. */
export function realText(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError('A real must be finite');
  const text = String(value);
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${text}.0` : text;
}

/** Writes `value` as JSON text; `JsonReal` values are written with `realText`, undefined members are left out. */
export function writeJson(value: unknown): string {
  if (value instanceof JsonReal) return realText(value.value);
  if (value === null || typeof value !== 'object') {
    const text = JSON.stringify(value) as string | undefined;
    if (text === undefined) throw new TypeError('Value cannot be written as JSON');
    return text;
  }
  if (Array.isArray(value)) {
    return `[${value.map((item: unknown) => (item === undefined ? 'null' : writeJson(item))).join(',')}]`;
  }
  const parts: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (member === undefined) continue;
    parts.push(`${JSON.stringify(key)}:${writeJson(member)}`);
  }
  return `{${parts.join(',')}}`;
}
