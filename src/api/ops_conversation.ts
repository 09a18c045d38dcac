// Operations around the chat itself: history pages, ratings, export, search, pins, projects,
// fresh start and speech. Also the small reply readers the other operation modules share.

import { ApiClient, type JsonMap } from '@/api/api_client';
import { seg } from '@/api/segments';
import type { HttpResponse } from '@/api/transport';
import { ChatMessage, readMessageList } from '@/models/chat_message';
import { isJsonMap, jsonTypeOf } from '@/models/json';

/** What a search gives: the matching messages and related items. */
export interface SearchResult {
  messages: ChatMessage[];
  related: JsonMap[];
}

declare module '@/api/api_client' {
  interface ApiClient {
    /** One page (50) of a chat's history, newest page unless `before` names a message id. */
    messages(projectId?: number | null, options?: { before?: string | null }): Promise<ChatMessage[]>;
    /** The whole chat as Markdown text. */
    exportMarkdown(projectId?: number | null): Promise<string>;
    /** Rates a reply: 1 thumbs-up, -1 thumbs-down; comment "" when none. */
    feedback(messageId: string, rating: number, comment: string): Promise<void>;
    /** Searches past messages; missing lists in the reply count as empty. */
    searchWithRelated(query: string, projectId?: number | null): Promise<SearchResult>;
    /** The pinned messages. */
    pins(): Promise<ChatMessage[]>;
    pin(messageId: number): Promise<void>;
    unpin(messageId: number): Promise<void>;
    /** The user's projects. */
    projects(): Promise<JsonMap[]>;
    createProject(name: string, instructions: string): Promise<JsonMap>;
    updateProject(projectId: number, name: string, instructions: string): Promise<void>;
    deleteProject(projectId: number): Promise<void>;
    /** A project's brief and files. */
    projectSpace(projectId: number): Promise<JsonMap>;
    setProjectBrief(projectId: number, brief: string): Promise<void>;
    /** Adds a file; `data` is the file's bytes as Base64, encoded by the caller. */
    addProjectFile(projectId: number, name: string, mime: string, data: string): Promise<JsonMap>;
    deleteProjectFile(projectId: number, fileId: number): Promise<void>;
    /** Starts a new topic in one chat (null or absent: the main chat). */
    freshStart(projectId?: number | null): Promise<void>;
    /** Speech for voice mode: WAV bytes exactly as received. */
    speak(text: string): Promise<Uint8Array>;
  }
}

// ---- shared reply readers ----

/**
 * The list under `key`, each element (a JSON object) copied. A missing or null list fails
 * with a TypeError unless `orEmpty`, which gives an empty list.
 */
export function mapsUnder(reply: JsonMap, key: string, orEmpty = false): JsonMap[] {
  const value = Object.hasOwn(reply, key) ? reply[key] : undefined;
  if ((value === undefined || value === null) && orEmpty) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list, got ${jsonTypeOf(value)}`);
  return value.map((item: unknown, i) => {
    if (!isJsonMap(item)) throw new TypeError(`"${key}"[${i}] must be an object, got ${jsonTypeOf(item)}`);
    return { ...item };
  });
}

/** The messages under `key`, each read from a copy of its element. */
export function messagesUnder(reply: JsonMap, key: string, orEmpty = false): ChatMessage[] {
  return mapsUnder(reply, key, orEmpty).map((map) => ChatMessage.fromJson(map));
}

/** An integer as it goes into a query: plain decimal. */
export function decimal(value: number): string {
  if (!Number.isSafeInteger(value)) throw new TypeError(`Expected an integer, got ${value}`);
  return String(value);
}

/** A response whose body was already read, handed on as if it were still streaming. */
export function replayed(response: HttpResponse, bytes: Uint8Array): HttpResponse {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      if (bytes.length > 0) controller.enqueue(bytes);
      controller.close();
    },
  });
  return { status: response.status, headers: response.headers, body };
}

function given(projectId: number | null | undefined): projectId is number {
  return projectId !== undefined && projectId !== null;
}

// ---- operations ----

ApiClient.prototype.messages = async function (this: ApiClient, projectId, options = {}) {
  const query: [string, string][] = [['limit', '50']];
  const before = options.before;
  if (before !== undefined && before !== null) query.push(['before', before]);
  if (given(projectId)) query.push(['project_id', decimal(projectId)]);
  // One stored message the client cannot read must not hide the rest of the chat.
  const reply = await this._json('GET', '/messages', { query, keepBlockReals: true });
  const list = Object.hasOwn(reply, 'messages') ? reply.messages : undefined;
  if (!Array.isArray(list)) throw new TypeError(`"messages" must be a list, got ${jsonTypeOf(list)}`);
  return readMessageList(list);
};

ApiClient.prototype.exportMarkdown = async function (this: ApiClient, projectId) {
  const query: [string, string][] = given(projectId) ? [['project_id', decimal(projectId)]] : [];
  return this._exportText('/messages/export.md', query.length > 0 ? { query } : {});
};

ApiClient.prototype.feedback = async function (this: ApiClient, messageId, rating, comment) {
  await this._json('POST', `/messages/${seg(messageId)}/feedback`, { body: { rating, comment } });
};

ApiClient.prototype.searchWithRelated = async function (this: ApiClient, query, projectId) {
  const params: [string, string][] = [
    ['q', query],
    ['semantic', 'true'],
  ];
  if (given(projectId)) params.push(['project_id', decimal(projectId)]);
  const reply = await this._json('GET', '/search', { query: params, keepBlockReals: true });
  return { messages: messagesUnder(reply, 'messages', true), related: mapsUnder(reply, 'related', true) };
};

ApiClient.prototype.pins = async function (this: ApiClient) {
  return messagesUnder(await this._json('GET', '/pins', { keepBlockReals: true }), 'messages');
};

ApiClient.prototype.pin = async function (this: ApiClient, messageId) {
  await this._json('POST', '/pins', { body: { message_id: messageId } });
};

ApiClient.prototype.unpin = async function (this: ApiClient, messageId) {
  await this._json('DELETE', `/pins/${seg(messageId)}`);
};

ApiClient.prototype.projects = async function (this: ApiClient) {
  return mapsUnder(await this._json('GET', '/projects'), 'projects');
};

ApiClient.prototype.createProject = async function (this: ApiClient, name, instructions) {
  return this._json('POST', '/projects', { body: { name, instructions } });
};

ApiClient.prototype.updateProject = async function (this: ApiClient, projectId, name, instructions) {
  await this._json('PATCH', `/projects/${seg(projectId)}`, { body: { name, instructions } });
};

ApiClient.prototype.deleteProject = async function (this: ApiClient, projectId) {
  await this._json('DELETE', `/projects/${seg(projectId)}`);
};

ApiClient.prototype.projectSpace = async function (this: ApiClient, projectId) {
  return this._json('GET', `/projects/${seg(projectId)}/space`);
};

ApiClient.prototype.setProjectBrief = async function (this: ApiClient, projectId, brief) {
  await this._json('PUT', `/projects/${seg(projectId)}/brief`, { body: { text: brief } });
};

ApiClient.prototype.addProjectFile = async function (this: ApiClient, projectId, name, mime, data) {
  return this._json('POST', `/projects/${seg(projectId)}/files`, { body: { name, mime, data } });
};

ApiClient.prototype.deleteProjectFile = async function (this: ApiClient, projectId, fileId) {
  await this._json('DELETE', `/projects/${seg(projectId)}/files/${seg(fileId)}`);
};

ApiClient.prototype.freshStart = async function (this: ApiClient, projectId) {
  // The key is always sent: null stands for the main chat.
  await this._json('POST', '/me/fresh-start', { body: { project_id: given(projectId) ? projectId : null } });
};

ApiClient.prototype.speak = async function (this: ApiClient, text) {
  return this._bytes('POST', '/voice/speak', { body: { text, format: 'wav' } });
};
