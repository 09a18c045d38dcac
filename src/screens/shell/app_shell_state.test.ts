/*
 * Drives AppShellState without rendering: `shell()` builds one on hand-made collaborators, and the
 * tests call its methods, then read the tab, the snapshot and the recorded calls. Chat requests go
 * to a RecordingController, or to a real ChatController joined to the chat harness where sending,
 * steering and queueing matter. Page openings and dashboard calls share one log, and frame
 * callbacks wait until `runFrames`. `attach()` marks the shell as shown and returns the function
 * that closes it, so tests of late answers hold a promise open, detach, and only then resolve it.
 */
import { describe, expect, it } from 'vitest';

import type { JsonMap } from '@/models/json';
import { Counter } from '@/lib/notifier';
import type { AuthUser } from '@/platform/auth';
import { fakeUser } from '@/platform/fakes/fake_auth';
import {
  AppShellState,
  firebaseNameOf,
  initialOf,
  nameFromAccount,
  type PlusId,
  plusRows,
  type ShellTab,
} from '@/screens/shell/app_shell_state';
import { ChatController } from '@/screens/chat/chat_controller';
import { chatHarness, deferred, ev, message, settle } from '@/screens/chat/test_kit';
import type { HomeScreenState } from '@/screens/home/home_screen';

/** A controller that records what the shell asks of it instead of driving a chat. */
class RecordingController extends ChatController {
  /**
   * In call order. Only `send` records its argument; the rest leave just their name, so a test on
   * them shows that the call was made and not what it carried.
   */
  readonly calls: string[] = [];
  override send(text: string): void {
    this.calls.push(`send:${text}`);
  }
  override mic(): void {
    this.calls.push('mic');
  }
  override attach(): void {
    this.calls.push('attach');
  }
  override refresh(): void {
    this.calls.push('refresh');
  }
  override share(): void {
    this.calls.push('share');
  }
  override search(): void {
    this.calls.push('search');
  }
  override voice(): void {
    this.calls.push('voice');
  }
  override prefill(): void {
    this.calls.push('prefill');
  }
  override freshStart(): void {
    this.calls.push('freshStart');
  }
}

interface Options {
  startTab?: ShellTab;
  /**
   * Null means nobody is signed in, while leaving the field out gives a user named Asha. The
   * function form lets a test throw at the moment the user is read.
   */
  user?: AuthUser | null | (() => AuthUser | null);
  /**
   * An Error becomes a rejected read, a promise decides for itself when to answer, and leaving it
   * out gives an empty account.
   */
  me?: JsonMap | Error | Promise<JsonMap>;
  controller?: ChatController;
  /**
   * Undefined, also when left out, stands for a sheet closed without a choice.
   */
  choice?: PlusId | undefined | Promise<PlusId | undefined>;
  earn?: unknown;
}

function shell(options: Options = {}) {
  // A destructuring default replaces only undefined, so an explicit null stays null and still
  // means no user.
  const { user = fakeUser({ displayName: 'Asha' }) } = options;
  const log: string[] = [];
  const frames: (() => void)[] = [];
  const openMainChat = new Counter();
  let meCalls = 0;
  const controller = options.controller ?? new RecordingController();
  const state = new AppShellState({
    startTab: options.startTab ?? 0,
    api: () => ({
      me: () => {
        meCalls++;
        const answer = options.me ?? {};
        // `Promise.resolve` hands a native promise back as it is, so a deferred answer stays
        // pending until the test settles it.
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
    }),
    currentUser: typeof user === 'function' ? user : () => user,
    openMainChat,
    choosePlus: () => Promise.resolve(options.choice),
    pages: {
      settings: () => {
        log.push('settings');
        return Promise.resolve();
      },
      pinned: () => {
        log.push('pinned');
        return Promise.resolve();
      },
      myStuff: () => {
        log.push('myStuff');
        return Promise.resolve();
      },
      earn: () => {
        log.push('earn');
        return Promise.resolve(options.earn);
      },
    },
    // Queued instead of run, so a test can look at the state between an action and the frame that
    // follows it.
    afterFrame: (run) => frames.push(run),
    controller,
  });
  const home: HomeScreenState = {
    _load: () => {
      log.push('home.load');
      return Promise.resolve();
    },
    _add: () => {
      // Records the tab at the time of the call, which shows whether the switch to Home came
      // before the dialog.
      log.push(`home.add@tab${String(state.tab)}`);
      return Promise.resolve();
    },
  };
  // Empty when a test passes a real ChatController; those tests read the harness's fake API
  // instead.
  const calls = () => (controller instanceof RecordingController ? controller.calls : []);
  return {
    state,
    log,
    frames,
    openMainChat,
    home,
    calls,
    // A getter, because the count is a plain number: copied into the object here it would stay at
    // 0.
    get meCalls() {
      return meCalls;
    },
    // `splice(0)` empties the queue before anything runs, so no callback runs twice and one queued
    // meanwhile waits for the next call.
    runFrames: () => frames.splice(0).forEach((run) => run()),
  };
}

describe('initialOf', () => {
  // The expected value is the first character as a reader sees it, after trimming and in upper
  // case. The family, skin-tone and flag emoji are several code points each, so cutting by string
  // index or by code point would split them.
  it.each([
    ['asha', 'A'],
    ['  zed  ', 'Z'],
    ['émile', 'É'],
    // e + combining acute stays one character.
    ['e\u0301mile', 'E\u0301'],
    ['ñandu', 'Ñ'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧'],
    ['👍🏽 thumbs', '👍🏽'],
    ['🇮🇳 India', '🇮🇳'],
    ['नमस्ते', 'न'],
    ['ravi@example.com', 'R'],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});

describe('the names behind the initial', () => {
  // Null and empty differ: a null display name falls back to the e-mail, but an empty one is
  // returned as it is. The shell then finds no initial in it and turns to the account.
  it.each<[string, AuthUser | null, string]>([
    ['the display name', fakeUser({ displayName: 'Asha', email: 'a@x.in' }), 'Asha'],
    ['the e-mail without a display name', fakeUser({ displayName: null, email: 'ravi@x.in' }), 'ravi@x.in'],
    ['an empty display name, not the e-mail', fakeUser({ displayName: '', email: 'ravi@x.in' }), ''],
    ['nothing without a user', null, ''],
  ])('sign-in gives %s', (_, user, name) => {
    expect(firebaseNameOf(user)).toBe(name);
  });

  // Blankness is judged differently for the two names: a blank preferred name is passed over,
  // whereas `name: ''` is taken as the answer even with an e-mail present. Only a missing or null
  // name leads on to the e-mail.
  it.each<[string, JsonMap, string]>([
    ['a preferred name first', { profile: { preferred_name: 'Bo', name: 'zed' }, email: 'e@x.in' }, 'Bo'],
    ['the name when the preferred one is blank', { profile: { preferred_name: '  ', name: 'zed' } }, 'zed'],
    ['an empty name when present', { profile: { name: '' }, email: 'e@x.in' }, ''],
    ['the e-mail when the profile has no names', { profile: {}, email: 'mira@x.in' }, 'mira@x.in'],
    ['the e-mail when the name is null', { profile: { name: null }, email: 'mira@x.in' }, 'mira@x.in'],
    ['the e-mail when the profile is not a map', { profile: 'odd', email: 'mira@x.in' }, 'mira@x.in'],
    ['nothing at all', {}, ''],
  ])('the account read takes %s', (_, answer, name) => {
    expect(nameFromAccount(answer)).toBe(name);
  });
});

describe('AppShellState initial', () => {
  it('takes the Firebase name and reads no account', () => {
    const s = shell({ user: fakeUser({ displayName: 'émile' }) });
    s.state.attach();
    // No waiting here: a name from sign-in gives the initial during `attach` itself, which is also
    // why the account is not read.
    expect(s.state.snapshot.initial).toBe('É');
    expect(s.meCalls).toBe(0);
  });

  // In the first case the empty display name gives no initial, so the account is read; its blank
  // preferred name is skipped and 'zed' gives 'Z'.
  it.each<[string, AuthUser | null, JsonMap, string]>([
    ['an empty display name', fakeUser({ displayName: '', email: 'x@x.in' }), { profile: { preferred_name: ' ', name: 'zed' } }, 'Z'],
    ['no name and no e-mail', fakeUser({ displayName: null, email: null }), { profile: {}, email: 'mira@x.in' }, 'M'],
    ['nothing anywhere', null, {}, ''],
  ])('with %s reads the account', async (_, user, me, initial) => {
    const s = shell({ user, me });
    s.state.attach();
    await settle();
    expect(s.meCalls).toBe(1);
    expect(s.state.snapshot.initial).toBe(initial);
  });

  it('keeps the initial empty when the account read fails or answers after the shell closed', async () => {
    const failed = shell({ user: null, me: new Error('offline') });
    failed.state.attach();
    await settle();
    expect(failed.state.snapshot.initial).toBe('');

    const late = deferred<JsonMap>();
    const closed = shell({ user: null, me: late.promise });
    const detach = closed.state.attach();
    // Closed while the read is still pending, so the answer 'zed' arrives at a shell that must no
    // longer change.
    detach();
    late.resolve({ profile: { name: 'zed' } });
    await settle();
    expect(closed.state.snapshot.initial).toBe('');
  });

  it('reads the account once across a second mount, and a throwing sign-in counts as no name', async () => {
    const s = shell({
      user: () => {
        throw new Error('not ready');
      },
      me: { email: 'q@x.in' },
    });
    // Attaches and detaches at once, as React's strict mode does with effects in development. The
    // second attach must not start another read, yet the answer still has to be taken, giving 'Q'
    // from the e-mail.
    s.state.attach()();
    s.state.attach();
    await settle();
    expect(s.meCalls).toBe(1);
    expect(s.state.snapshot.initial).toBe('Q');
  });
});

describe('AppShellState tabs', () => {
  it('starts on the given tab and changes only through _go', () => {
    const s = shell({ startTab: 2 });
    expect(s.state.tab).toBe(2);
    s.state._go(0);
    expect(s.state.tab).toBe(0);
  });

  it('comes to Chat on the open-main-chat signal, only while shown and only when Chat is not selected', () => {
    const s = shell();
    let draws = 0;
    s.state.subscribe(() => draws++);
    // Not attached yet, so nobody is listening and the tab stays on Home.
    s.openMainChat.bump();
    expect(s.state.tab).toBe(0);

    const detach = s.state.attach();
    // Starts the count afresh after `attach`, so a notification sent by attaching is not mistaken
    // for one from the signal. The two bumps must then give one draw: the first moves to Chat, the
    // second finds it selected.
    draws = 0;
    s.openMainChat.bump();
    expect(s.state.tab).toBe(1);
    s.openMainChat.bump();
    expect(draws).toBe(1);

    s.state._go(0);
    detach();
    s.openMainChat.bump();
    expect(s.state.tab).toBe(0);
    // The counter outlives the shell in the app, so a listener left on it would keep a closed
    // shell reachable and reacting.
    expect(s.openMainChat.listenerCount).toBe(0);
  });
});

describe('AppShellState home composer', () => {
  it('sends trimmed text to the chat after switching to it, and clears the composer', () => {
    const s = shell();
    s.state.setComposerText('  what is due today?  ');
    s.state._sendHome();
    expect(s.state.snapshot).toMatchObject({ tab: 1, composerText: '' });
    expect(s.calls()).toEqual(['send:what is due today?']);
  });

  it.each(['', '   ', '\n\t '])('clears a blank text %j, sends nothing and stays on Home', (text) => {
    const s = shell();
    s.state.setComposerText(text);
    s.state._sendHome();
    expect(s.state.snapshot).toMatchObject({ tab: 0, composerText: '' });
    expect(s.calls()).toEqual([]);
  });

  it.each([
    ['attach', (st: AppShellState) => st.attachFromHome()],
    ['mic', (st: AppShellState) => st.micFromHome()],
  ])('%s switches to Chat first', (call, run) => {
    const s = shell();
    run(s.state);
    expect(s.state.tab).toBe(1);
    expect(s.calls()).toEqual([call]);
  });
});

describe('AppShellState hands text to the chat screen', () => {
  // The same controller goes to the harness and the shell; that shared object is the only link
  // between them, and opening the chat first means there is a screen attached to take the text.
  it('sends at once to an attached chat that is idle', async () => {
    const controller = new ChatController();
    const chat = chatHarness({ controller });
    await chat.open();
    const s = shell({ controller });
    s.state.askInChat('  plan my week ');
    await settle();
    expect(s.state.tab).toBe(1);
    expect(chat.api.chats.map((c) => c.text)).toEqual(['plan my week']);
  });

  it('steers a running turn, and queues the text when the turn does not take it', async () => {
    const controller = new ChatController();
    const chat = chatHarness({ controller });
    await chat.open();
    const s = shell({ controller });
    s.state.askInChat('first');
    await settle();
    // The start and the first piece of an answer put the chat into a running turn, in which new
    // text is offered to that turn instead of opening a request.
    chat.api.chats[0]?.channel.push(ev.start('t1', 1), ev.delta('Working on it', 2));
    await settle();
    expect(chat.snap.running).toBe(true);

    s.state.setComposerText('and add milk');
    s.state._sendHome();
    await settle();
    expect(chat.api.steers).toEqual(['and add milk']);
    // Still the one request from 'first': the steered text went into it.
    expect(chat.api.chats).toHaveLength(1);

    // From here the fake turn refuses. The offer is still recorded in `steers`, but the text must
    // then land in the outbox so that it is not lost.
    chat.api.steerAnswer = false;
    s.state.askInChat('and bread');
    await settle();
    expect(chat.api.steers).toEqual(['and add milk', 'and bread']);
    expect(chat.stores.outboxes.get(null)).toEqual(['and bread']);
    // The text the turn took is marked as sent to it; only the refused one waits as queued.
    const waiting = chat.snap.messages.filter((m) => /^(queued|steered)-/.test(m.id));
    expect(waiting.map((m) => [m.id.split('-')[0], m.content])).toEqual([
      ['steered', 'and add milk'],
      ['queued', 'and bread'],
    ]);

    // When the turn ends, the queued text goes out as the next message.
    chat.api.chats[0]?.channel.push(ev.done(message(11, 'assistant', 'Done.'), 3));
    chat.api.chats[0]?.channel.end();
    await settle();
    await chat.advance(300);
    expect(chat.api.chats.map((c) => c.text)).toEqual(['first', 'and bread']);
  });

  it('keeps the text until a chat screen attaches, which sends it after its first frame', async () => {
    const controller = new ChatController();
    const s = shell({ controller });
    s.state.askInChat('remind me at 6');
    // With no screen attached the controller holds the text itself. Opening the chat does not send
    // it yet; the first frame does, and `pending` then goes back to null so it cannot go out
    // again.
    expect(controller.pending).toBe('remind me at 6');
    const chat = chatHarness({ controller });
    await chat.open();
    expect(chat.api.chats).toHaveLength(0);
    chat.clock.frame();
    await settle();
    expect(chat.api.chats.map((c) => c.text)).toEqual(['remind me at 6']);
    expect(controller.pending).toBeNull();
  });
});

describe('AppShellState plus sheet', () => {
  it('lists ten rows in order', () => {
    expect(plusRows.map((r) => r.id)).toEqual(['chat', 'panel', 'reminder', 'voice', 'search', 'pins', 'share', 'mystuff', 'earn', 'refresh']);
  });

  // The columns are the chosen row, the tab before, the tab after, the calls on the chat and the
  // log of pages and dashboard. 'refresh' is the one that reaches both chat and dashboard; 'voice'
  // and 'search' act on the chat without leaving the current tab.
  it.each<[PlusId, ShellTab, ShellTab, string[], string[]]>([
    ['chat', 2, 1, ['freshStart'], []],
    ['reminder', 0, 1, ['prefill'], []],
    ['voice', 0, 0, ['voice'], []],
    ['search', 2, 2, ['search'], []],
    ['share', 0, 0, ['share'], []],
    ['pins', 1, 1, [], ['pinned']],
    ['mystuff', 2, 2, [], ['myStuff']],
    ['refresh', 0, 0, ['refresh'], ['home.load']],
    ['earn', 0, 0, [], ['earn']],
  ])('"%s" from tab %i leaves tab %i', async (id, from, to, chatCalls, pages) => {
    const s = shell({ startTab: from, choice: id });
    // Filled by hand, as no HomeScreen is rendered here to put its handle into the ref.
    s.state.homeKey.current = s.home;
    s.state.attach();
    await s.state._plusSheet();
    expect(s.state.tab).toBe(to);
    expect(s.calls()).toEqual(chatCalls);
    expect(s.log).toEqual(pages);
  });

  it('"panel" switches to Home and opens the add-panel dialog only after the next frame', async () => {
    const s = shell({ startTab: 1, choice: 'panel' });
    s.state.homeKey.current = s.home;
    s.state.attach();
    await s.state._plusSheet();
    expect(s.state.tab).toBe(0);
    // The tab has already changed but the dialog has not been asked for: that request is waiting
    // in the frame queue.
    expect(s.log).toEqual([]);
    s.runFrames();
    expect(s.log).toEqual(['home.add@tab0']);
  });

  it('"panel" and "refresh" do nothing to a dashboard that is not there, nor after the shell closed', async () => {
    const s = shell({ choice: 'panel' });
    const detach = s.state.attach();
    await s.state._plusAction('refresh');
    await s.state._plusSheet();
    s.runFrames();
    expect(s.calls()).toEqual(['refresh']);

    // Now the dashboard is there and the request is queued, but the shell closes before the frame.
    // The empty log shows that the check is made when the callback runs, not when it is queued.
    s.state.homeKey.current = s.home;
    await s.state._plusSheet();
    detach();
    s.runFrames();
    expect(s.log).toEqual([]);
  });

  // The board's result decides: a text is passed on as if asked from Home, which moves to Chat and
  // sends it, while undefined leaves tab and chat alone.
  it('"earn" asks in chat when the board closes with a text, and only then', async () => {
    const picked = shell({ choice: 'earn', earn: 'Open proposal lead 7 for Acme: show it, and help me follow up.' });
    picked.state.attach();
    await picked.state._plusSheet();
    expect(picked.state.tab).toBe(1);
    expect(picked.calls()).toEqual(['send:Open proposal lead 7 for Acme: show it, and help me follow up.']);

    const closed = shell({ choice: 'earn', earn: undefined });
    closed.state.attach();
    await closed.state._plusSheet();
    expect(closed.state.tab).toBe(0);
    expect(closed.calls()).toEqual([]);
  });

  it('"earn" does nothing when the shell has gone before the board closed', async () => {
    const board = deferred<unknown>();
    const s = shell({ choice: 'earn', earn: board.promise });
    const detach = s.state.attach();
    const done = s.state._plusSheet();
    // Lets the sheet's answer through so that the board is open and waiting before the shell
    // closes. `done` cannot be awaited yet, as it ends only after the board does.
    await settle();
    detach();
    board.resolve('Open proposal lead 7 for Acme');
    await done;
    expect(s.state.tab).toBe(0);
    expect(s.calls()).toEqual([]);
  });

  it('does nothing when the sheet is dismissed, or answers after the shell closed', async () => {
    const dismissed = shell({ startTab: 2, choice: undefined });
    dismissed.state.attach();
    await dismissed.state._plusSheet();
    expect(dismissed.state.tab).toBe(2);
    expect(dismissed.calls()).toEqual([]);

    const sheet = deferred<PlusId | undefined>();
    const gone = shell({ startTab: 2, choice: sheet.promise });
    const detach = gone.state.attach();
    const done = gone.state._plusSheet();
    // Closes the shell while the sheet is still open, one step earlier than in the "earn" case;
    // the 'chat' answer that follows must neither switch from tab 2 nor start a fresh chat.
    detach();
    sheet.resolve('chat');
    await done;
    expect(gone.state.tab).toBe(2);
    expect(gone.calls()).toEqual([]);
  });

  it('opens Settings from the settings button', () => {
    const s = shell();
    // Works without `attach`, since opening the page depends on neither the signal nor the account
    // read.
    s.state._openSettings();
    expect(s.log).toEqual(['settings']);
  });
});
