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

  constructor(init: ChatMessageInit) {
    this.id = init.id;
    this.role = init.role;
    this.content = init.content;
    this.blocks = init.blocks ?? [];
    this.createdAt = init.createdAt ?? new Date();
    this.streaming = init.streaming ?? false;
    this.failed = init.failed ?? false;
    this.needsSignIn = init.needsSignIn ?? false;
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

  /** The object kept in the device cache; the view flags are not written. */
  toJson(): JsonMap {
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

function readBlocks(value: unknown): JsonMap[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"blocks" must be a list, got ${jsonTypeOf(value)}`);
  return value.map((block: unknown, i) => {
    if (!isJsonMap(block)) throw new TypeError(`"blocks"[${i}] must be an object, got ${jsonTypeOf(block)}`);
    return { ...block };
  });
}
