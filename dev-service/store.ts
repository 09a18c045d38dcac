import Database from 'better-sqlite3';

/** A JSON object as kept in the store and sent on the wire. */
export type Json = Record<string, unknown>;

/** A chat message as the service answers it. */
export interface StoredMessage {
  id: number;
  role: string;
  content: string;
  blocks: Json[];
  created_at: string;
  project_id: number | null;
  attachments?: Json[];
}

interface MessageRow {
  id: number;
  project_id: number | null;
  role: string;
  content: string;
  blocks: string;
  extra: string;
  created_at: string;
}

const schema = `
CREATE TABLE IF NOT EXISTS docs (
  uid TEXT NOT NULL, kind TEXT NOT NULL, id INTEGER NOT NULL, json TEXT NOT NULL,
  PRIMARY KEY (uid, kind, id)
);
CREATE TABLE IF NOT EXISTS seq (
  uid TEXT NOT NULL, kind TEXT NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (uid, kind)
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL, project_id INTEGER, role TEXT NOT NULL, content TEXT NOT NULL,
  blocks TEXT NOT NULL, extra TEXT NOT NULL, created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_chat ON messages (uid, project_id, id);
`;

function toMessage(row: MessageRow): StoredMessage {
  const extra = JSON.parse(row.extra) as Json;
  const message: StoredMessage = {
    id: row.id,
    role: row.role,
    content: row.content,
    blocks: JSON.parse(row.blocks) as Json[],
    created_at: row.created_at,
    project_id: row.project_id,
  };
  if (Array.isArray(extra.attachments)) message.attachments = extra.attachments as Json[];
  return message;
}

/** The dev service's data: generic per-user documents by kind, plus chat messages. */
export class Store {
  readonly #db: Database.Database;

  constructor(file?: string) {
    this.#db = new Database(file ?? ':memory:');
    this.#db.pragma('journal_mode = WAL');
    this.#db.exec(schema);
  }

  listDocs(uid: string, kind: string): Json[] {
    const rows = this.#db
      .prepare('SELECT json FROM docs WHERE uid = ? AND kind = ? ORDER BY id')
      .all(uid, kind) as { json: string }[];
    return rows.map((r) => JSON.parse(r.json) as Json);
  }

  getDoc(uid: string, kind: string, id: number): Json | undefined {
    const row = this.#db
      .prepare('SELECT json FROM docs WHERE uid = ? AND kind = ? AND id = ?')
      .get(uid, kind, id) as { json: string } | undefined;
    return row ? (JSON.parse(row.json) as Json) : undefined;
  }

  putDoc(uid: string, kind: string, id: number, doc: Json): Json {
    this.#db
      .prepare('INSERT OR REPLACE INTO docs (uid, kind, id, json) VALUES (?, ?, ?, ?)')
      .run(uid, kind, id, JSON.stringify(doc));
    return doc;
  }

  /** True when a document was there to delete. */
  deleteDoc(uid: string, kind: string, id: number): boolean {
    return this.#db.prepare('DELETE FROM docs WHERE uid = ? AND kind = ? AND id = ?').run(uid, kind, id).changes > 0;
  }

  /** The next id of a kind for a user; ids are never reused, even after a delete. */
  nextId(uid: string, kind: string): number {
    const row = this.#db
      .prepare(
        'INSERT INTO seq (uid, kind, n) VALUES (?, ?, 1) ON CONFLICT (uid, kind) DO UPDATE SET n = n + 1 RETURNING n',
      )
      .get(uid, kind) as { n: number };
    return row.n;
  }

  addMessage(
    uid: string,
    m: { projectId: number | null; role: string; content: string; blocks?: Json[]; attachments?: Json[]; createdAt?: string },
  ): StoredMessage {
    const extra = m.attachments ? { attachments: m.attachments } : {};
    const row = this.#db
      .prepare(
        `INSERT INTO messages (uid, project_id, role, content, blocks, extra, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      )
      .get(
        uid,
        m.projectId,
        m.role,
        m.content,
        JSON.stringify(m.blocks ?? []),
        JSON.stringify(extra),
        m.createdAt ?? new Date().toISOString(),
      ) as MessageRow;
    return toMessage(row);
  }

  getMessage(uid: string, id: number): StoredMessage | undefined {
    const row = this.#db.prepare('SELECT * FROM messages WHERE uid = ? AND id = ?').get(uid, id) as
      | MessageRow
      | undefined;
    return row ? toMessage(row) : undefined;
  }

  /** Up to `limit` messages of one chat older than `before` (all when absent), oldest first. */
  messagesPage(uid: string, projectId: number | null, limit: number, before?: number): StoredMessage[] {
    const rows = this.#db
      .prepare(
        `SELECT * FROM messages WHERE uid = ? AND project_id IS ? AND id < ? ORDER BY id DESC LIMIT ?`,
      )
      .all(uid, projectId, before ?? Number.MAX_SAFE_INTEGER, limit) as MessageRow[];
    return rows.reverse().map(toMessage);
  }

  /** The newest message of one chat, if any. */
  lastMessage(uid: string, projectId: number | null): StoredMessage | undefined {
    return this.messagesPage(uid, projectId, 1)[0];
  }

  /** Messages of one chat whose content holds `q` (any case), newest first. */
  searchMessages(uid: string, projectId: number | null, q: string, limit: number): StoredMessage[] {
    const pattern = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const rows = this.#db
      .prepare(
        `SELECT * FROM messages WHERE uid = ? AND project_id IS ? AND content LIKE ? ESCAPE '\\'
         ORDER BY id DESC LIMIT ?`,
      )
      .all(uid, projectId, pattern, limit) as MessageRow[];
    return rows.map(toMessage);
  }

  /** Deletes the chat's messages from `fromId` on (the whole chat when absent). */
  deleteMessages(uid: string, projectId: number | null, fromId = 0): number {
    return this.#db
      .prepare('DELETE FROM messages WHERE uid = ? AND project_id IS ? AND id >= ?')
      .run(uid, projectId, fromId).changes;
  }

  /** Removes every document, counter and message of one user (the account's deletion). */
  forgetUser(uid: string): void {
    this.#db.prepare('DELETE FROM docs WHERE uid = ?').run(uid);
    this.#db.prepare('DELETE FROM seq WHERE uid = ?').run(uid);
    this.#db.prepare('DELETE FROM messages WHERE uid = ?').run(uid);
  }

  reset(): void {
    this.#db.exec('DELETE FROM docs; DELETE FROM seq; DELETE FROM messages;');
  }

  close(): void {
    this.#db.close();
  }
}
