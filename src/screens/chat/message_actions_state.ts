// What the user can do with one message of a chat (the long-press menu, editing the newest
// own message, rating a reply, sharing it) and with the whole chat (sharing it as Markdown).
// Plain TypeScript: the sheet and dialogs come in through `MessageActionsUi`, the chat screen
// through `MessageActionsHost`.

import type { ApiClient } from '@/api';
import { ApiException } from '@/api/errors';
import { appMessenger, type Snack } from '@/kit/snacks';
import type { ChatMessage } from '@/models/chat_message';
import { clipboard as appClipboard, type ClipboardService } from '@/platform/clipboard';
import { shareSheet as appShareSheet, textFile, type ShareSheet } from '@/platform/share';
import { ViewState } from '@/kit/view_state';

export const actionTexts = Object.freeze({
  copy: 'Copy',
  reply: 'Reply',
  share: 'Share',
  select: 'Select text',
  remind: 'Remind me about this',
  translate: 'Translate',
  pin: 'Pin',
  copied: 'Copied',
  pinned: 'Pinned',
  done: 'Done',
  translateTo: 'Translate to',
  editTitle: 'Edit message',
  cancel: 'Cancel',
  send: 'Send',
  feedbackTitle: 'What was off?',
  feedbackHint: 'Too long, wrong info, …',
  skip: 'Skip',
  exportSubject: 'Chat export',
  remindPrefix: 'Remind me about this tomorrow at 9 am: ',
  ratingFailed: "Couldn't send your rating. Try again.",
});

/** The value each row of the message menu closes the sheet with. */
export type MenuChoice = 'copy' | 'reply' | 'share' | 'select' | 'remind' | 'translate' | 'pin';

export interface MenuRow {
  value: MenuChoice;
  label: string;
}

/** The languages "Translate" offers, in order. */
export const translateLanguages = Object.freeze(['Hindi', 'English', 'Hinglish', 'Marathi', 'Bengali', 'Tamil'] as const);

const snackMs = 4000;
const remindLimit = 120;
const attachmentLines = '\n📎 ';

/** The integer of a service message id; null for the chat's own local ids ("local-u-…", "queued-…"). */
export function serverIdOf(id: string): number | null {
  if (!/^[+-]?\d+$/.test(id)) return null;
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : null;
}

/** The menu's rows for a message, in order; "Pin" only for a message the service has stored. */
export function menuRows(message: Pick<ChatMessage, 'id'>): MenuRow[] {
  const rows: MenuRow[] = [
    { value: 'copy', label: actionTexts.copy },
    { value: 'reply', label: actionTexts.reply },
    { value: 'share', label: actionTexts.share },
    { value: 'select', label: actionTexts.select },
    { value: 'remind', label: actionTexts.remind },
    { value: 'translate', label: actionTexts.translate },
  ];
  if (serverIdOf(message.id) !== null) rows.push({ value: 'pin', label: actionTexts.pin });
  return rows;
}

/** The composer text "Remind me about this" puts in: the content, cut to 120 characters. */
export function remindText(content: string): string {
  // Whole characters, so an emoji is never split in two.
  const chars = Array.from(content);
  const cut = chars.length > remindLimit ? `${chars.slice(0, remindLimit).join('')}…` : content;
  return `${actionTexts.remindPrefix}"${cut}"`;
}

/** The message "Translate" sends. */
export function translateRequest(language: string, content: string): string {
  return `Translate this to ${language}:\n\n${content}`;
}

/** A user message's own text, without the lines naming its attachments. */
export function editableText(content: string): string {
  const cut = content.indexOf(attachmentLines);
  return cut < 0 ? content : content.slice(0, cut);
}

/** The sentence a snack bar shows for a failure: the service's message, else the failure's own text. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message === '' ? String(error) : error.message;
  return String(error);
}

/** What the message actions need from the chat screen they act for. */
export interface MessageActionsHost {
  /** The chat's project; null for the main chat. */
  readonly projectId: number | null;
  /** The chat screen is still shown (checked after every wait). */
  isShown(): boolean;
  /** Shows the quote bar with this text (the reply is sent with the next message). */
  setQuote(text: string): void;
  /** Replaces the composer's text and puts the caret at its end; sends nothing. */
  setComposer(text: string): void;
  /** Sends a new message with this text, leaving the composer alone. */
  sendText(text: string): void;
  /** Sends `text` as the edit of the user message with server id `editId`. */
  sendEdit(text: string, editId: number): void;
}

/** The sheet and dialogs the actions open; each settles with undefined when dismissed. */
export interface MessageActionsUi {
  menu(rows: readonly MenuRow[]): Promise<MenuChoice | undefined>;
  /** The whole text, selectable, with "Done". */
  showText(content: string): Promise<void>;
  pickLanguage(languages: readonly string[]): Promise<string | undefined>;
  /** The edit dialog: the text as sent, or undefined for Cancel. */
  editText(text: string): Promise<string | undefined>;
}

export interface MessageActionsDeps {
  /** The chat screen's client. */
  api: Pick<ApiClient, 'pin' | 'exportMarkdown'>;
  ui: MessageActionsUi;
  share?: ShareSheet;
  clipboard?: ClipboardService;
  messenger?: { show(snack: Snack | string): unknown };
  /** Milliseconds since the epoch, for export file names. */
  now?: () => number;
}

/** The chat's message menu, edit, reply sharing and chat export. */
export class MessageActions {
  readonly #host: MessageActionsHost;
  readonly #api: MessageActionsDeps['api'];
  readonly #ui: MessageActionsUi;
  readonly #share: ShareSheet;
  readonly #clipboard: ClipboardService;
  readonly #messenger: { show(snack: Snack | string): unknown };
  readonly #now: () => number;
  #lastExportMs = 0;

  constructor(host: MessageActionsHost, deps: MessageActionsDeps) {
    this.#host = host;
    this.#api = deps.api;
    this.#ui = deps.ui;
    this.#share = deps.share ?? appShareSheet();
    this.#clipboard = deps.clipboard ?? appClipboard();
    this.#messenger = deps.messenger ?? appMessenger;
    this.#now = deps.now ?? Date.now;
  }

  /** The long-press menu of a message; settles when the chosen action has run. */
  async menu(message: ChatMessage): Promise<void> {
    const choice = await this.#ui.menu(menuRows(message));
    if (choice === undefined || !this.#host.isShown()) return;
    await this.act(choice, message);
  }

  /** Runs one menu action on a message. */
  async act(choice: MenuChoice, message: ChatMessage): Promise<void> {
    const content = message.content;
    switch (choice) {
      case 'copy':
        await this.copy(content);
        return;
      case 'reply':
        this.#host.setQuote(content);
        return;
      case 'share':
        await this.shareText(content);
        return;
      case 'select':
        await this.#ui.showText(content);
        return;
      case 'remind':
        this.#host.setComposer(remindText(content));
        return;
      case 'translate': {
        const language = await this.#ui.pickLanguage(translateLanguages);
        if (language !== undefined && this.#host.isShown()) this.#host.sendText(translateRequest(language, content));
        return;
      }
      case 'pin':
        await this.#pin(message);
        return;
    }
  }

  /** Copies a text and says so. */
  async copy(text: string): Promise<void> {
    try {
      await this.#clipboard.writeText(text);
      this.#snack(actionTexts.copied);
    } catch (error) {
      this.#snack(failureText(error));
    }
  }

  /** The system share sheet with a text (a reply's "Share" button, the menu's "Share"). */
  async shareText(text: string): Promise<void> {
    try {
      await this.#share.share({ text });
    } catch (error) {
      this.#snack(failureText(error));
    }
  }

  /** The edit dialog for the newest user message; an edit goes without the old attachments. */
  async editLast(message: ChatMessage): Promise<void> {
    const id = serverIdOf(message.id);
    if (id === null) return;
    const edited = await this.#ui.editText(editableText(message.content));
    const text = edited?.trim() ?? '';
    if (text === '' || !this.#host.isShown()) return;
    this.#host.sendEdit(text, id);
  }

  /** Shares the whole chat as a Markdown file "chat-<ms>.md" with the subject "Chat export". */
  async shareChat(): Promise<void> {
    try {
      const markdown = await this.#api.exportMarkdown(this.#host.projectId);
      if (!this.#host.isShown()) return;
      await this.#share.share({ files: [textFile(this.#exportName(), 'text/markdown', markdown)], subject: actionTexts.exportSubject });
    } catch (error) {
      this.#snack(failureText(error));
    }
  }

  async #pin(message: ChatMessage): Promise<void> {
    const id = serverIdOf(message.id);
    if (id === null) return;
    try {
      await this.#api.pin(id);
      this.#snack(actionTexts.pinned);
    } catch (error) {
      this.#snack(failureText(error));
    }
  }

  /** A new name per export, also for two exports within one millisecond. */
  #exportName(): string {
    const ms = Math.max(this.#now(), this.#lastExportMs + 1);
    this.#lastExportMs = ms;
    return `chat-${ms}.md`;
  }

  #snack(text: string): void {
    if (this.#host.isShown()) this.#messenger.show({ text, duration: snackMs });
  }
}

/** The rating given in one reply's view: 0 none, 1 thumbs up, -1 thumbs down. */
export type Rating = 0 | 1 | -1;

export interface FeedbackDeps {
  /** The reply's server id, as text. */
  messageId: string;
  /** A new client for each rating. */
  makeApi: () => Pick<ApiClient, 'feedback'>;
  /** The "What was off?" dialog: the comment, or undefined for Skip or dismissing. */
  askComment: () => Promise<string | undefined>;
  /** Where a rating that failed says so (default: the app's snack bar). */
  messenger?: { show(snack: Snack): void };
}

/**
 * The thumbs under a reply. A rating shows at once and both thumbs lock; a rating the service
 * did not take is taken back, so it never shows as given when it was not.
 */
export class FeedbackState extends ViewState {
  readonly #deps: FeedbackDeps;
  #rating: Rating = 0;
  #asking = false;

  constructor(deps: FeedbackDeps) {
    super();
    this.#deps = deps;
  }

  get rating(): Rating {
    return this.#rating;
  }

  /** Both thumbs take taps only while no rating is given or being asked for. */
  get enabled(): boolean {
    return this.#rating === 0 && !this.#asking;
  }


  async rate(value: 1 | -1): Promise<void> {
    if (!this.enabled) return;
    let comment = '';
    if (value === -1) {
      this.#asking = true;
      this.#changed();
      try {
        comment = (await this.#deps.askComment())?.trim() ?? '';
      } finally {
        this.#asking = false;
      }
      // The reply's view went away behind the dialog: nothing is recorded or sent.
      if (!this.shown) return;
    }
    this.#rating = value;
    this.#changed();
    try {
      await this.#deps.makeApi().feedback(this.#deps.messageId, value, comment);
    } catch {
      this.#rating = 0;
      this.#changed();
      if (this.shown) (this.#deps.messenger ?? appMessenger).show({ text: actionTexts.ratingFailed, duration: snackMs });
    }
  }

  #changed(): void {
    this.notify();
  }
}
