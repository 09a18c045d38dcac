import type { ChatMessage } from '@/models/chat_message';

interface EventBase {
  /** The stream's integer event id in force when the event was read; null for events made here. */
  id: number | null;
}

export interface ChatStart extends EventBase {
  kind: 'start';
  turnId: string | null;
}
export interface ChatStatus extends EventBase {
  kind: 'status';
  label: string;
}
export interface ChatTool extends EventBase {
  kind: 'tool';
  label: string;
  running: boolean;
  name: string;
}
export interface ChatDelta extends EventBase {
  kind: 'delta';
  text: string;
}
export interface ChatDone extends EventBase {
  kind: 'done';
  message: ChatMessage;
}
export interface ChatError extends EventBase {
  kind: 'error';
  message: string;
  /** The stream broke or went silent after the reply had begun; the turn can be joined again. */
  interrupted: boolean;
  needsSignIn: boolean;
}
export interface ChatBusy extends EventBase {
  kind: 'busy';
  message: string;
  turnId: string | null;
}

/** One event of a chat turn stream. */
export type ChatEvent = ChatStart | ChatStatus | ChatTool | ChatDelta | ChatDone | ChatError | ChatBusy;

/** A turn still running on the service. */
export interface ActiveTurn {
  turnId: string;
}

export function chatError(
  message: string,
  flags: { interrupted?: boolean; needsSignIn?: boolean } = {},
  id: number | null = null,
): ChatError {
  return { kind: 'error', id, message, interrupted: flags.interrupted ?? false, needsSignIn: flags.needsSignIn ?? false };
}

export const chatTexts = Object.freeze({
  signIn: 'Please sign in again.',
  cantReach: "Can't reach the server. Check your connection.",
  lostBeforeContent: 'Lost the connection. Check your network.',
  lostMidReply: 'Lost the connection before the reply finished.',
  stoppedComing: 'The reply stopped coming.',
  somethingWrong: 'Something went wrong.',
});
