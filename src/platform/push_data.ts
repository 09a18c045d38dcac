// Readers of push data and of the notifications shown for it. The phone's native side reads
// the same formats; both are checked against one set of shared test vectors.

import { stableTextHash, type PushData } from '@/platform/call_alerts';

/** The push data a notification carries, or null: only a JSON object counts. */
export function pushDataFromPayload(payload: string | null | undefined): Record<string, unknown> | null {
  if (payload === null || payload === undefined || !payload.startsWith('{')) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  return { ...(parsed as Record<string, unknown>) };
}

/** The payload a notification for `data` carries: its JSON text, none for empty data. */
export function payloadForPushData(data: PushData): string | null {
  return Object.keys(data).length === 0 ? null : JSON.stringify(data);
}

/** A push value as text: push data carries texts, numbers pass as written, anything else is missing. */
export function pushText(data: PushData, key: string): string {
  const value = data[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** True for push data of an assistant reply. */
export function isChatReply(data: PushData): boolean {
  return pushText(data, 'kind') === 'chat_reply';
}

/** A project's chat that push data names. */
export interface ProjectChatTarget {
  /** The route's name, "/project/<id>": a chat already open under it is not opened again. */
  name: string;
  projectId: number;
  projectName: string;
}

/**
 * The project chat of a reply, or null: for the main chat, for another kind, and for a
 * "project_id" that is not a whole number.
 */
export function projectChatFromPush(data: PushData): ProjectChatTarget | null {
  if (!isChatReply(data)) return null;
  const text = pushText(data, 'project_id').trim();
  if (!/^[+-]?\d{1,15}$/.test(text)) return null;
  const projectId = Number(text);
  return { name: `/project/${String(projectId)}`, projectId, projectName: pushText(data, 'project_name') || 'Project' };
}

/**
 * The id of the notification shown for a foreground message: stable for one message (its
 * id, else its content), and always negative, so it never meets a call notification's id.
 * The smallest integer is left out: the notification layer reads it as "no notification".
 */
export function messageNotificationId(key: string): number {
  const id = stableTextHash(key) | 0x80000000;
  return id === -0x80000000 ? id + 1 : id;
}
