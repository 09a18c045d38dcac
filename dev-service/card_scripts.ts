// Scripted replies that carry reply cards, and the routes those cards call. Each family of
// cards keeps its words, blocks and routes in a file of its own and is listed here once.

import type { Router } from './http';
import { runsRoutes, runsScript } from './runs';
import type { Json, Store } from './store';

/** What a card script sees of the message it answers. */
export interface CardScriptInput {
  uid: string;
  store: Store;
  /** The message text as sent. */
  text: string;
  /** The same, in lower case. */
  lower: string;
}

/** What a card script adds to the reply: its blocks, and optionally the text and the tool line. */
export interface CardScriptReply {
  blocks: Json[];
  text?: string;
  tool?: { label: string; name: string };
}

/** A script answers the messages it knows (by their words) and returns null for the rest. */
export type CardScript = (input: CardScriptInput) => CardScriptReply | null;

/** Routes of one card family. */
export type CardRoutes = (router: Router, store: Store) => void;

const scripts: CardScript[] = [runsScript];

const routes: CardRoutes[] = [runsRoutes];

/** The first script that knows the message; null when none does. */
export function cardReply(input: CardScriptInput): CardScriptReply | null {
  for (const script of scripts) {
    const reply = script(input);
    if (reply) return reply;
  }
  return null;
}

export function addCardRoutes(router: Router, store: Store): void {
  for (const add of routes) add(router, store);
}
