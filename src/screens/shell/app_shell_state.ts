// The three-tab shell's state: the selected tab, the settings button's initial, the home
// composer's text, and what the plus sheet's rows do. Plain TypeScript; the view draws the
// snapshot and forwards taps here.

import type { ApiClient } from '@/api';
import type { Notifier } from '@/lib/notifier';
import { isJsonMap, type JsonMap, textOf } from '@/models/json';
import type { AuthUser } from '@/platform/auth';
import { ChatController } from '@/screens/chat/chat_controller';
import type { HomeScreenState } from '@/screens/home/home_screen';

/** Tab indexes: 0 Home, 1 Chat, 2 Projects. */
export type ShellTab = 0 | 1 | 2;

export const tabLabels = ['Home', 'Chat', 'Projects'] as const;

/** The control key of a tab: "tab-" and its label in lower case. */
export function tabKey(index: ShellTab): string {
  return `tab-${tabLabels[index].toLowerCase()}`;
}

export const shellTexts = Object.freeze({
  newTooltip: 'New',
  settingsTooltip: 'Settings',
  /** The settings button while the initial is not known. */
  noInitial: '•',
  composerHint: 'Message Zelo',
  attach: 'Attach',
  send: 'Send',
  voiceTyping: 'Voice typing',
  plusSheetLabel: 'New',
});

export type PlusId = 'chat' | 'panel' | 'reminder' | 'voice' | 'search' | 'pins' | 'share' | 'mystuff' | 'earn' | 'refresh';

export interface PlusRow {
  readonly id: PlusId;
  readonly title: string;
}

/** The plus sheet's rows, in order; each row's control key is "plus-" and its id. */
export const plusRows: readonly PlusRow[] = Object.freeze([
  { id: 'chat', title: 'New chat' },
  { id: 'panel', title: 'New panel on Home' },
  { id: 'reminder', title: 'New reminder' },
  { id: 'voice', title: 'Voice conversation' },
  { id: 'search', title: 'Search chats' },
  { id: 'pins', title: 'Pinned messages' },
  { id: 'share', title: 'Share this chat' },
  { id: 'mystuff', title: 'My stuff' },
  { id: 'earn', title: 'Earn with Zelo' },
  { id: 'refresh', title: 'Refresh' },
]);

const segmenter: Intl.Segmenter | null = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/**
 * The initial for a name: its first user-perceived character in upper case, so an emoji,
 * a flag or a letter with combining marks stays whole. Blank gives "".
 */
export function initialOf(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '';
  let first: string | undefined;
  if (segmenter !== null) {
    for (const { segment } of segmenter.segment(trimmed)) {
      first = segment;
      break;
    }
  } else {
    // Without grapheme segmentation, at least never split a surrogate pair.
    first = Array.from(trimmed)[0];
  }
  return (first ?? '').toUpperCase();
}

/** The signed-in user's name as sign-in knows it: display name, else e-mail, else "". */
export function firebaseNameOf(user: AuthUser | null): string {
  // An empty display name counts as a name; only a missing one falls back to the e-mail.
  return user?.displayName ?? user?.email ?? '';
}

function textOrEmpty(value: unknown): string {
  if (value === null || value === undefined) return '';
  return textOf(value);
}

/**
 * The name to take the initial from in the account's answer: the profile's non-blank
 * "preferred_name"; else its "name" when present (even empty); else the top-level "email".
 */
export function nameFromAccount(answer: JsonMap): string {
  const profile = isJsonMap(answer.profile) ? answer.profile : {};
  const preferred = textOrEmpty(profile.preferred_name);
  if (preferred.trim() !== '') return preferred;
  if (profile.name !== undefined && profile.name !== null) return textOrEmpty(profile.name);
  return textOrEmpty(answer.email);
}

/** The service call the shell itself makes. */
export type ShellApi = Pick<ApiClient, 'me'>;

/** Pages the shell opens over itself; each settles when its page has closed. */
export interface ShellPages {
  settings(): Promise<unknown>;
  pinned(): Promise<unknown>;
  myStuff(): Promise<unknown>;
  /** The earnings board; a text when the user picked a lead to follow up in chat. */
  earn(): Promise<unknown>;
}

export interface AppShellDeps {
  startTab: ShellTab;
  /** The shell's own client, asked for at first use. */
  api: () => ShellApi;
  /** The signed-in user; it may throw. */
  currentUser: () => AuthUser | null;
  /** Bumped when the main chat should come to the front. */
  openMainChat: Notifier<number>;
  /** Shows the plus sheet; resolves with the chosen row, or undefined when dismissed. */
  choosePlus: () => Promise<PlusId | undefined>;
  pages: ShellPages;
  /** Runs `run` once the next frame has been drawn. */
  afterFrame: (run: () => void) => void;
  controller?: ChatController;
}

export interface AppShellSnapshot {
  readonly tab: ShellTab;
  /** The settings button's initial; "" while unknown. */
  readonly initial: string;
  readonly composerText: string;
}

export class AppShellState {
  /** The embedded chat's handle, one for the life of the shell. */
  readonly controller: ChatController;
  /** Where the home dashboard puts its handle. */
  readonly homeKey: { current: HomeScreenState | null } = { current: null };
  readonly #deps: AppShellDeps;
  #snapshot: AppShellSnapshot;
  #shown = false;
  #accountAsked = false;
  #stopListening: (() => void) | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(deps: AppShellDeps) {
    this.#deps = deps;
    this.controller = deps.controller ?? new ChatController();
    this.#snapshot = { tab: deps.startTab, initial: '', composerText: '' };
  }

  get snapshot(): AppShellSnapshot {
    return this.#snapshot;
  }

  get tab(): ShellTab {
    return this.#snapshot.tab;
  }

  /** True while the view shows the shell. */
  get shown(): boolean {
    return this.#shown;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /**
   * The view has mounted. Returns its unmount. A second mount (React's development double
   * run) listens again but reads the account only once.
   */
  attach(): () => void {
    this.#shown = true;
    this.#stopListening?.();
    this.#stopListening = this.#deps.openMainChat.subscribe(() => this._showChat());
    if (!this.#accountAsked) {
      this.#accountAsked = true;
      this.#set({ initial: initialOf(this.#firebaseName()) });
      if (this.#snapshot.initial === '') void this.#readAccount();
    }
    return () => {
      this.#shown = false;
      this.#stopListening?.();
      this.#stopListening = null;
    };
  }

  _go(index: ShellTab): void {
    this.#set({ tab: index });
  }

  /** Listener of the open-main-chat signal. */
  _showChat(): void {
    if (this.#shown && this.tab !== 1) this._go(1);
  }

  /** Hands a request to the main chat, switching to it first. Blank text does nothing. */
  askInChat(text: string): void {
    const trimmed = text.trim();
    if (trimmed === '') return;
    this._go(1);
    this.controller.send(trimmed);
  }

  setComposerText(text: string): void {
    this.#set({ composerText: text });
  }

  /** Sends the home composer's text; the composer is cleared even when it held only blanks. */
  _sendHome(): void {
    const text = this.#snapshot.composerText;
    this.#set({ composerText: '' });
    this.askInChat(text);
  }

  /** The composer's attach button: to the chat, then its attach sheet. */
  attachFromHome(): void {
    this._go(1);
    this.controller.attach();
  }

  /** The composer's microphone: to the chat, then dictation there. */
  micFromHome(): void {
    this._go(1);
    this.controller.mic();
  }

  _openSettings(): void {
    void this.#deps.pages.settings().catch(() => undefined);
  }

  /** The plus sheet and, when a row was chosen and the shell is still shown, its action. */
  async _plusSheet(): Promise<void> {
    let id: PlusId | undefined;
    try {
      id = await this.#deps.choosePlus();
    } catch {
      return;
    }
    if (id === undefined || !this.#shown) return;
    await this._plusAction(id);
  }

  async _plusAction(id: PlusId): Promise<void> {
    const chat = this.controller;
    switch (id) {
      case 'chat':
        this._go(1);
        chat.freshStart();
        return;
      case 'panel':
        this._go(0);
        // The dialog opens over the home tab once the switch has been drawn.
        this.#deps.afterFrame(() => {
          if (this.#shown) void this.homeKey.current?._add();
        });
        return;
      case 'reminder':
        this._go(1);
        chat.prefill();
        return;
      case 'voice':
        chat.voice();
        return;
      case 'search':
        chat.search();
        return;
      case 'pins':
        await this.#deps.pages.pinned().catch(() => undefined);
        return;
      case 'share':
        chat.share();
        return;
      case 'mystuff':
        await this.#deps.pages.myStuff().catch(() => undefined);
        return;
      case 'earn': {
        let answer: unknown;
        try {
          answer = await this.#deps.pages.earn();
        } catch {
          return;
        }
        if (typeof answer === 'string' && this.#shown) this.askInChat(answer);
        return;
      }
      case 'refresh':
        chat.refresh();
        void this.homeKey.current?._load();
        return;
    }
  }

  #firebaseName(): string {
    try {
      return firebaseNameOf(this.#deps.currentUser());
    } catch {
      return '';
    }
  }

  async #readAccount(): Promise<void> {
    let name: string;
    try {
      name = nameFromAccount(await this.#deps.api().me());
    } catch {
      // The button keeps showing what it shows.
      return;
    }
    if (this.#shown) this.#set({ initial: initialOf(name) });
  }

  #set(change: Partial<AppShellSnapshot>): void {
    const next = { ...this.#snapshot, ...change };
    if (next.tab === this.#snapshot.tab && next.initial === this.#snapshot.initial && next.composerText === this.#snapshot.composerText) return;
    this.#snapshot = next;
    for (const listener of [...this.#listeners]) listener();
  }
}
