// The chat stream's server-sent event reader: strict UTF-8, lines split at LF, CR LF or a
// lone CR across chunk borders, and the event rules of the chat protocol.

import { chatError, chatTexts, type ChatEvent } from '@/api/chat_events';
import { isJsonObject, jsonText } from '@/api/transport';
import { ChatMessage } from '@/models/chat_message';
import { parseJsonKeepingReals } from '@/models/lossless_json';

const LF = 10;
const SPACE = 32;

function isBlank(code: number): boolean {
  return code === SPACE || code === 9 || code === 12 || code === 11 || code === 0xa0 || code === 0xfeff;
}


const deltaHead = '{"text":"';
/** The same head as many JSON writers put it, with a space after the colon. */
const spacedDeltaHead = '{"text": "';
/** Characters that a JSON string may not hold as they are: quote, backslash, controls. */
// eslint-disable-next-line no-control-regex
const needsJsonParse = /["\\\u0000-\u001f]/;

/**
 * The text of the commonest event, `{"text":"..."}` or `{"text": "..."}` with nothing to
 * unescape, read without JSON.parse: for such data the result is exactly what JSON.parse
 * gives. Anything else (escapes, other keys, other white space) gives null and takes the
 * general road.
 */
function plainDeltaText(data: string): string | null {
  const head = data.startsWith(deltaHead) ? deltaHead.length : data.startsWith(spacedDeltaHead) ? spacedDeltaHead.length : -1;
  if (head === -1 || data.length < head + 2 || !data.endsWith('"}')) return null;
  const inner = data.slice(head, -2);
  return needsJsonParse.test(inner) ? null : inner;
}

/** The integer written in `text` from `start` to `end` (white space around allowed), or null. */
function integerIn(text: string, start: number, end: number): number | null {
  let i = start;
  let j = end;
  while (i < j && isBlank(text.charCodeAt(i))) i++;
  while (j > i && isBlank(text.charCodeAt(j - 1))) j--;
  let sign = 1;
  const first = text.charCodeAt(i);
  if (first === 43 || first === 45) {
    sign = first === 45 ? -1 : 1;
    i++;
  }
  if (i >= j || j - i > 15) return j - i > 15 ? bigInteger(text.slice(i, j), sign) : null;
  let value = 0;
  for (; i < j; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return null;
    value = value * 10 + digit;
  }
  return sign * value;
}

/** Long ids are rare: read them the slow, exact way. */
function bigInteger(digits: string, sign: number): number | null {
  if (!/^\d+$/.test(digits)) return null;
  const value = sign * Number(digits);
  return Number.isSafeInteger(value) ? value : null;
}

/** Turns stream bytes into chat events. Feed chunks in order, then call `end()` once. */
export class SseReader {
  readonly #decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  #pending = '';
  #skipLf = false;
  #name = 'message';
  /** The data lines of the event being built, joined with LF; null while there are none. */
  #data: string | null = null;
  #lastId: number | null = null;
  /** A "done" event was read (even one without a usable message). */
  finished = false;

  get lastId(): number | null {
    return this.#lastId;
  }

  /** Decodes one chunk; invalid UTF-8 throws a TypeError. Returns the events it completed. */
  feed(bytes: Uint8Array): ChatEvent[] {
    const out: ChatEvent[] = [];
    this.#scan(this.#decoder.decode(bytes, { stream: true }), out);
    return out;
  }

  /** Ends the decoder, completes a last unterminated line and dispatches what is still built. */
  end(): ChatEvent[] {
    const out: ChatEvent[] = [];
    this.#scan(this.#decoder.decode(), out);
    if (this.#pending !== '') {
      const line = this.#pending;
      this.#pending = '';
      this.#line(line, 0, line.length, out);
    }
    this.#dispatch(out);
    return out;
  }

  #scan(text: string, out: ChatEvent[]): void {
    if (text === '') return;
    let start = 0;
    if (this.#skipLf) {
      // The chunk before ended on a CR; an LF right here belongs to it.
      this.#skipLf = false;
      if (text.charCodeAt(0) === LF) start = 1;
    }
    let cr = text.indexOf('\r', start);
    let lf = text.indexOf('\n', start);
    // Lines are read in place in the decoder's flat string; only a line cut by a chunk
    // border is put together, so the hot path never touches a joined string.
    let carried = this.#pending;
    this.#pending = '';
    for (;;) {
      let end: number;
      let next: number;
      if (cr !== -1 && (lf === -1 || cr < lf)) {
        end = cr;
        next = cr + 1 === text.length ? -1 : text.charCodeAt(cr + 1) === LF ? cr + 2 : cr + 1;
      } else if (lf !== -1) {
        end = lf;
        next = lf + 1;
      } else {
        const rest = start < text.length ? text.slice(start) : '';
        this.#pending = carried === '' ? rest : carried + rest;
        return;
      }
      if (carried === '') {
        if (start === end) this.#dispatch(out);
        else this.#line(text, start, end, out);
      } else {
        const line = carried + text.slice(start, end);
        carried = '';
        this.#line(line, 0, line.length, out);
      }
      if (next === -1) {
        // The LF of a CR LF may come with the next chunk.
        this.#skipLf = true;
        return;
      }
      start = next;
      if (start >= text.length) return;
      if (cr !== -1 && cr < start) cr = text.indexOf('\r', start);
      if (lf !== -1 && lf < start) lf = text.indexOf('\n', start);
    }
  }

  /** One line: `text` from `start` up to `end`. Read in place, so no line is copied. */
  #line(text: string, start: number, end: number, out: ChatEvent[]): void {
    if (start === end) {
      this.#dispatch(out);
      return;
    }
    // Data lines are the most common: keep them here, small enough to be inlined.
    if (text.charCodeAt(start) === 100 && end - start >= 5 && text.charCodeAt(start + 4) === 58 && text.charCodeAt(start + 1) === 97 && text.charCodeAt(start + 2) === 116 && text.charCodeAt(start + 3) === 97) {
      const from = start + 5 < end && text.charCodeAt(start + 5) === SPACE ? start + 6 : start + 5;
      const line = text.slice(from, end);
      this.#data = this.#data === null ? line : `${this.#data}\n${line}`;
      return;
    }
    this.#field(text, start, end);
  }

  /** The "event:" and "id:" lines; comments (":") and unknown fields are ignored. */
  #field(text: string, start: number, end: number): void {
    switch (text.charCodeAt(start)) {
      case 101 /* e */:
        if (end - start >= 6 && text.charCodeAt(start + 5) === 58 && text.charCodeAt(start + 1) === 118 && text.charCodeAt(start + 2) === 101 && text.charCodeAt(start + 3) === 110 && text.charCodeAt(start + 4) === 116) {
          let i = start + 6;
          let j = end;
          if (text.charCodeAt(i) === SPACE) i++;
          while (i < j && isBlank(text.charCodeAt(i))) i++;
          while (j > i && isBlank(text.charCodeAt(j - 1))) j--;
          // The usual names are shared constants, so the hot path copies nothing.
          this.#name =
            j - i === 5 && text.charCodeAt(i) === 100 && text.charCodeAt(i + 1) === 101 && text.charCodeAt(i + 4) === 97 && text.charCodeAt(i + 2) === 108 && text.charCodeAt(i + 3) === 116
              ? 'delta'
              : text.slice(i, j);
        }
        return;
      case 105 /* i */:
        if (end - start >= 3 && text.charCodeAt(start + 1) === 100 && text.charCodeAt(start + 2) === 58) {
          // Fast path for the usual "id: 123"; anything else takes the careful reader.
          let value = 0;
          let k = -1;
          if (text.charCodeAt(start + 3) === SPACE && end - start > 4 && end - start <= 19) {
            for (k = start + 4; k < end; k++) {
              const digit = text.charCodeAt(k) - 48;
              if (digit < 0 || digit > 9) break;
              value = value * 10 + digit;
            }
          }
          if (k === end) {
            this.#lastId = value;
          } else {
            const id = integerIn(text, start + 3, end);
            if (id !== null) this.#lastId = id;
          }
        }
        return;
      default:
        return;
    }
  }

  #dispatch(out: ChatEvent[]): void {
    const name = this.#name;
    this.#name = 'message';
    const text = this.#data;
    if (text === null) return;
    this.#data = null;
    if (name === 'delta') {
      const plain = plainDeltaText(text);
      if (plain !== null) {
        out.push({ kind: 'delta', id: this.#lastId, text: plain });
        return;
      }
    }
    let body: unknown;
    try {
      // The finished message's blocks must keep "250.0" as written; the rest parses fast.
      body = name === 'done' ? parseJsonKeepingReals(text) : JSON.parse(text);
    } catch {
      return;
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return;
    const fields = body as Record<string, unknown>;
    if (name === 'delta') {
      const piece = fields.text;
      out.push({ kind: 'delta', id: this.#lastId, text: typeof piece === 'string' ? piece : textOr(piece, '') });
      return;
    }
    const event = eventOf(name, fields, this.#lastId);
    if (name === 'done') this.finished = true;
    if (event !== null) out.push(event);
  }
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : jsonText(value);
}

function eventOf(name: string, body: Record<string, unknown>, id: number | null): ChatEvent | null {
  switch (name) {
    case 'start':
      return { kind: 'start', id, turnId: body.turn_id === undefined || body.turn_id === null ? null : jsonText(body.turn_id) };
    case 'tool':
      return {
        kind: 'tool',
        id,
        label: textOr(body.label, 'Working'),
        running: body.status === 'running',
        name: textOr(body.name, ''),
      };
    case 'status': {
      const label = textOr(body.label, '');
      return label === '' ? null : { kind: 'status', id, label };
    }
    case 'delta':
      return { kind: 'delta', id, text: textOr(body.text, '') };
    case 'done':
      return isJsonObject(body.message) ? { kind: 'done', id, message: ChatMessage.fromJson({ ...body.message }) } : null;
    case 'error':
      return chatError(textOr(body.message, chatTexts.somethingWrong), {}, id);
    default:
      return null;
  }
}
