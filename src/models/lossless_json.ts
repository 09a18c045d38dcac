// JSON.parse forgets how a number was written, but a reply block's text form must show 250.0
// when the service sent 250.0. This parser accepts exactly what JSON.parse accepts and returns
// the same plain values, except that under a member named "blocks" a whole-valued number
// written with a fraction or an exponent becomes a `JsonReal`.

import { JsonReal } from '@/api/json_writer';

/** A JSON number; groups 1 and 2 are its fraction and exponent. */
const numberPattern = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
/** A run of string characters that need no attention (JSON forbids raw control characters). */
// eslint-disable-next-line no-control-regex
const plainChars = /[^"\\\u0000-\u001f]*/y;
const hex4 = /^[0-9a-fA-F]{4}$/;

const escapes: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

interface ListFrame {
  list: unknown[];
  keepReals: boolean;
}

interface MapFrame {
  map: Record<string, unknown>;
  keepReals: boolean;
  key: string;
}

type Frame = ListFrame | MapFrame;

function isMapFrame(frame: Frame): frame is MapFrame {
  return 'map' in frame;
}

/** Sets a member the way JSON.parse does, so "__proto__" is an own key and not the prototype. */
function setMember(map: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
  else map[key] = value;
}

class Reader {
  readonly #text: string;
  #at = 0;

  constructor(text: string) {
    this.#text = text;
  }

  get at(): number {
    return this.#at;
  }

  fail(what: string): never {
    const found = this.#at < this.#text.length ? `"${this.#text.charAt(this.#at)}"` : 'the end';
    throw new SyntaxError(`Bad JSON: ${what} expected at position ${this.#at}, found ${found}`);
  }

  skipSpace(): void {
    const text = this.#text;
    let at = this.#at;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      at++;
    }
    this.#at = at;
  }

  peek(): string {
    return this.#text.charAt(this.#at);
  }

  take(char: string, what: string): void {
    if (this.#text.charAt(this.#at) !== char) this.fail(what);
    this.#at++;
  }

  atEnd(): boolean {
    return this.#at >= this.#text.length;
  }

  string(): string {
    const text = this.#text;
    this.take('"', 'a string');
    let out = '';
    for (;;) {
      plainChars.lastIndex = this.#at;
      plainChars.exec(text);
      out += text.slice(this.#at, plainChars.lastIndex);
      this.#at = plainChars.lastIndex;
      const c = text.charAt(this.#at);
      if (c === '"') {
        this.#at++;
        return out;
      }
      if (c !== '\\') this.fail('the end of the string');
      const e = text.charAt(this.#at + 1);
      if (e === 'u') {
        const digits = text.slice(this.#at + 2, this.#at + 6);
        if (!hex4.test(digits)) {
          this.#at += 2;
          this.fail('four hex digits');
        }
        out += String.fromCharCode(parseInt(digits, 16));
        this.#at += 6;
        continue;
      }
      const unescaped = escapes[e];
      if (unescaped === undefined) {
        this.#at++;
        this.fail('an escape');
      }
      out += unescaped;
      this.#at += 2;
    }
  }

  number(keepReals: boolean): number | JsonReal {
    numberPattern.lastIndex = this.#at;
    const m = numberPattern.exec(this.#text);
    if (!m) this.fail('a value');
    this.#at = numberPattern.lastIndex;
    const value = Number(m[0]);
    const written = m[1] !== undefined || m[2] !== undefined;
    return keepReals && written && Number.isInteger(value) ? new JsonReal(value) : value;
  }

  word(word: string): void {
    if (!this.#text.startsWith(word, this.#at)) this.fail('a value');
    this.#at += word.length;
  }
}

/**
 * Parses JSON text like `JSON.parse` (same acceptance, SyntaxError otherwise), except that
 * a whole-valued number written with a fraction or exponent (250.0, 1e2) anywhere inside
 * the value of a member named "blocks" comes back as a `JsonReal`. Deep nesting is fine:
 * the parser keeps its own stack.
 */
export function parseJsonKeepingReals(text: string): unknown {
  const r = new Reader(text);
  const stack: Frame[] = [];
  r.skipSpace();
  for (;;) {
    // Here a value starts; whether its reals are kept depends on where it sits.
    const top = stack.at(-1);
    const keepReals = top === undefined ? false : top.keepReals || (isMapFrame(top) && top.key === 'blocks');
    let value: unknown;
    const c = r.peek();
    if (c === '{') {
      r.take('{', 'an object');
      r.skipSpace();
      if (r.peek() === '}') {
        r.take('}', 'the end of the object');
        value = {};
      } else {
        const key = r.string();
        r.skipSpace();
        r.take(':', 'a colon');
        r.skipSpace();
        stack.push({ map: {}, keepReals, key });
        continue;
      }
    } else if (c === '[') {
      r.take('[', 'a list');
      r.skipSpace();
      if (r.peek() === ']') {
        r.take(']', 'the end of the list');
        value = [];
      } else {
        stack.push({ list: [], keepReals });
        continue;
      }
    } else if (c === '"') {
      value = r.string();
    } else if (c === 't') {
      r.word('true');
      value = true;
    } else if (c === 'f') {
      r.word('false');
      value = false;
    } else if (c === 'n') {
      r.word('null');
      value = null;
    } else {
      value = r.number(keepReals);
    }

    // A value is complete: hand it to its container, closing containers as they end.
    for (;;) {
      const frame = stack.at(-1);
      if (frame === undefined) {
        r.skipSpace();
        if (!r.atEnd()) r.fail('the end of the text');
        return value;
      }
      if (isMapFrame(frame)) setMember(frame.map, frame.key, value);
      else frame.list.push(value);
      r.skipSpace();
      if (r.peek() === ',') {
        r.take(',', 'a comma');
        r.skipSpace();
        if (isMapFrame(frame)) {
          frame.key = r.string();
          r.skipSpace();
          r.take(':', 'a colon');
          r.skipSpace();
        }
        break;
      }
      if (isMapFrame(frame)) {
        r.take('}', 'a comma or the end of the object');
        value = frame.map;
      } else {
        r.take(']', 'a comma or the end of the list');
        value = frame.list;
      }
      stack.pop();
    }
  }
}

/** A finite number, plain or `JsonReal`, or null for anything else. */
export function numberOf(value: unknown): number | null {
  const n = value instanceof JsonReal ? value.value : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}
