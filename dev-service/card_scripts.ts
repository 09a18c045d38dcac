// Scripted replies that carry reply cards, and the routes those cards call. Each family of
// cards keeps its words, blocks and routes in a file of its own and is listed here once.

import type { ServerResponse } from 'node:http';

import { fileCardRoutes, fileCardScript } from './file_cards';
import { actionRoutes, actionScript } from './actions';
import { askScript } from './ask_cards';
import { callRoutes } from './calls';
import { connectionPage, connectionRoutes } from './connections';
import { contentCardRoutes, contentCardScript } from './content_cards';
import { deviceRoutes } from './devices';
import { homeRoutes } from './home';
import type { Router } from './http';
import { liveComputerPage, liveComputerRoutes, liveComputerScript } from './live_computer';
import { moneyRoutes } from './money';
import { locationRoutes, locationScript } from './location';
import { onboardingRoutes } from './onboarding';
import { runsRoutes, runsScript } from './runs';
import { settingsRoutes } from './settings';
import { sharedPage } from './shared_pages';
import { socialRoutes } from './social';
import type { Json, Store } from './store';
import { voiceRoutes } from './voice';
import { workspaceTwoRoutes, workspaceTwoScript } from './workspace_two';
import { workspaceOneRoutes } from './workspace_one';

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
  /** Work the turn does while its tool runs (after the tool's start, before its end). */
  work?: TurnWorkRun;
}

/** What a script's work can do inside its turn. */
export interface TurnWork {
  /** Sends a status line. */
  status(label: string): void;
  /** Lets `n` of the turn's paced waits pass; false when the turn was stopped or cancelled. */
  paces(n: number): Promise<boolean>;
  /** Waits `ms` of wall-clock time, less when the turn ends. */
  sleep(ms: number): Promise<void>;
  /** The turn was stopped or cancelled. */
  ended(): boolean;
}

export type TurnWorkRun = (work: TurnWork) => Promise<void>;

/** A script answers the messages it knows (by their words) and returns null for the rest. */
export type CardScript = (input: CardScriptInput) => CardScriptReply | null;

/** Routes of one card family. */
export type CardRoutes = (router: Router, store: Store) => void;

/**
 * A page a browser frame loads without the sign-in token (GET only); true when it answered.
 * Such a page carries its own key in its path.
 */
export type CardPage = (path: string, res: ServerResponse, store: Store) => boolean;

const scripts: CardScript[] = [fileCardScript, liveComputerScript, actionScript, askScript, contentCardScript, runsScript, workspaceTwoScript, locationScript];

const routes: CardRoutes[] = [
  fileCardRoutes,
  liveComputerRoutes,
  actionRoutes,
  contentCardRoutes,
  runsRoutes,
  onboardingRoutes,
  voiceRoutes,
  deviceRoutes,
  socialRoutes,
  callRoutes,
  moneyRoutes,
  workspaceTwoRoutes,
  workspaceOneRoutes,
  locationRoutes,
  connectionRoutes,
  homeRoutes,
  settingsRoutes,
];

const pages: CardPage[] = [liveComputerPage, sharedPage, connectionPage];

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

/** Answers a token-free page when one of the families knows the path. */
export function cardPage(path: string, res: ServerResponse, store: Store): boolean {
  return pages.some((page) => page(path, res, store));
}
