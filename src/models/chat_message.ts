import { parseIsoDateTime } from '@/models/iso_time';
import { isJsonMap, jsonTypeOf, textOf, type JsonMap } from '@/models/json';

/** Named values for making a `ChatMessage`; the optional ones have the defaults of the record. */
export interface ChatMessageInit {
  id: string;
  role: string;
  content: string;
  blocks?: JsonMap[];
  createdAt?: Date;
  streaming?: boolean;
  failed?: boolean;
  needsSignIn?: boolean;
  /** A stored message the client cannot read; the chat shows a short row in its place. */
  unreadable?: boolean;
}

/**
 * One message of a chat: as the service stores it, or a bubble the chat screen adds itself
 * (ids "local-u-", "local-a-", "queued-", "err-"; only server ids parse as integers).
 */
export class ChatMessage {
  readonly id: string;
  /** "user" for the user's messages; anything else is the assistant's side. */
  readonly role: string;
  /** Grows in place while `streaming` is set. */
  content: string;
  readonly blocks: JsonMap[];
  /** A point in time; shown in local time. */
  readonly createdAt: Date;
  streaming: boolean;
  readonly failed: boolean;
  readonly needsSignIn: boolean;
  readonly unreadable: boolean;
  /** For an unreadable record: the stored value as it came, kept so the cache can hold it. */
  readonly #source: unknown;

  constructor(init: ChatMessageInit, source?: unknown) {
    this.id = init.id;
    this.role = init.role;
    this.content = init.content;
    this.blocks = init.blocks ?? [];
    this.createdAt = init.createdAt ?? new Date();
    this.streaming = init.streaming ?? false;
    this.failed = init.failed ?? false;
    this.needsSignIn = init.needsSignIn ?? false;
    this.unreadable = init.unreadable ?? false;
    this.#source = source;
  }

  /**
   * The stand-in for a stored value `fromJson` refused. It keeps the value's server id when it
   * has one (so paging and the cache still work), else gets an id of its own.
   */
  static unreadableFrom(value: unknown, createdAt: Date): ChatMessage {
    const map = isJsonMap(value) ? value : {};
    const id = typeof map.id === 'string' || typeof map.id === 'number' ? textOf(map.id) : '';
    return new ChatMessage(
      {
        id: id === '' ? `unreadable-${++unreadableSeq}` : id,
        role: typeof map.role === 'string' ? map.role : 'assistant',
        content: '',
        createdAt,
        unreadable: true,
      },
      value,
    );
  }

  /** Reads a service message object; a value of the wrong JSON type throws a TypeError. */
  static fromJson(map: JsonMap): ChatMessage {
    const role = map.role;
    if (typeof role !== 'string') throw new TypeError(`"role" must be a string, got ${jsonTypeOf(role)}`);
    const content = map.content ?? '';
    if (typeof content !== 'string') throw new TypeError(`"content" must be a string, got ${jsonTypeOf(content)}`);
    const created = map.created_at ?? '';
    return new ChatMessage({
      id: textOf(map.id),
      role,
      content,
      blocks: readBlocks(map.blocks),
      // Text that is not a date-time stands for the moment of reading.
      createdAt: parseIsoDateTime(textOf(created)) ?? new Date(),
    });
  }

  /**
   * The object kept in the device cache; the view flags are not written. An unreadable record
   * writes back the value it came from, so it reads as unreadable again.
   */
  toJson(): JsonMap {
    if (this.unreadable) return isJsonMap(this.#source) ? { ...this.#source } : { id: this.id };
    return {
      id: this.id,
      role: this.role,
      content: this.content,
      blocks: this.blocks,
      // A Date holds no microseconds, so the fraction always has three digits.
      created_at: this.createdAt.toISOString(),
    };
  }

  /** What the chat screen draws: the reply's blocks, or its text as one text block. */
  get renderBlocks(): JsonMap[] {
    if (this.role !== 'user' && !this.streaming && this.blocks.length > 0) return this.blocks;
    return [{ type: 'text', text: this.content }];
  }
}

let unreadableSeq = 0;

/**
 * Reads a list of stored messages, keeping every one that reads: one that `fromJson` refuses
 * becomes an unreadable stand-in, dated like its neighbour so it stays in its place.
 */
export function readMessageList(items: readonly unknown[]): ChatMessage[] {
  const read = items.map((item) => {
    try {
      return isJsonMap(item) ? ChatMessage.fromJson({ ...item }) : null;
    } catch {
      return null;
    }
  });
  return read.map((message, i) => {
    if (message !== null) return message;
    const item = items[i];
    const created = isJsonMap(item) ? parseIsoDateTime(textOf(item.created_at ?? '')) : null;
    return ChatMessage.unreadableFrom(item, created ?? neighbourTime(read, i));
  });
}

function neighbourTime(read: readonly (ChatMessage | null)[], at: number): Date {
  for (let i = at - 1; i >= 0; i--) {
    const m = read[i];
    if (m !== null && m !== undefined) return m.createdAt;
  }
  for (let i = at + 1; i < read.length; i++) {
    const m = read[i];
    if (m !== null && m !== undefined) return m.createdAt;
  }
  return new Date();
}

function readBlocks(value: unknown): JsonMap[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"blocks" must be a list, got ${jsonTypeOf(value)}`);
  return value.map((block: unknown, i) => {
    if (!isJsonMap(block)) throw new TypeError(`"blocks"[${i}] must be an object, got ${jsonTypeOf(block)}`);
    return { ...block };
  });
}
