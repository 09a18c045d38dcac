import { JsonReal, realText } from '@/api/json_writer';
// Decoded service JSON is read by key, with a default for each missing or mistyped value.

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** True for a JSON object (not null, not a list). */
export function isJsonMap(value: unknown): value is JsonMap {
  // A real kept as written in a reply block is a number, not a map.
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

/**
 * The text form of a JSON value: a string unchanged, a number in decimal, null (or a missing
 * value) as "null", true/false as words, lists and objects as their JSON text.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    // String() switches to exponent form from 1e21 on; ids and counts stay decimal.
    return Number.isInteger(value) && Math.abs(value) >= 1e21 ? BigInt(value).toString() : String(value);
  }
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof JsonReal) return realText(value.value);
  try {
    return JSON.stringify(value);
  } catch {
    return typeof value;
  }
}

/** The string at `key`, or `fallback` when it is missing or not a string. */
export function stringAt(map: JsonMap, key: string, fallback = ''): string {
  const value = map[key];
  return typeof value === 'string' ? value : fallback;
}

/** The finite number at `key`, or `fallback` when it is missing or not a number. */
export function numberAt(map: JsonMap, key: string, fallback = 0): number {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The integer at `key`, or `fallback` when it is missing or not an integer. */
export function intAt(map: JsonMap, key: string, fallback = 0): number {
  const value = map[key];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;
}

/** The boolean at `key`, or `fallback` when it is missing or not a boolean. */
export function boolAt(map: JsonMap, key: string, fallback = false): boolean {
  const value = map[key];
  return typeof value === 'boolean' ? value : fallback;
}

/** The list at `key`, or an empty list when it is missing or not a list. */
export function listAt(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  return Array.isArray(value) ? value : [];
}

/** The objects of the list at `key`, skipping elements that are not objects. */
export function mapsAt(map: JsonMap, key: string): JsonMap[] {
  return listAt(map, key).filter(isJsonMap);
}

/** The object at `key`, or an empty object when it is missing or not an object. */
export function mapAt(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  return isJsonMap(value) ? value : {};
}

/** The string at `key`; throws a TypeError when it is missing or not a string. */
export function requireString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string, got ${jsonTypeOf(value)}`);
  return value;
}

/** `value` as a JSON object; throws a TypeError otherwise. */
export function requireJsonMap(value: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} must be a JSON object, got ${jsonTypeOf(value)}`);
  return value;
}

/** The JSON type name of a value, for error messages. */
export function jsonTypeOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}
