// The chat screen: the shell's main chat or one project's chat. It owns one ChatScreenState,
// draws from its snapshot and hands what the user does to it.

import { type ReactElement, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ApiClient } from '@/api/api_client';
import { ArrowBackIcon, SettingsIcon, SoundWaveIcon } from '@/kit/icons';
import { type Navigator, pageRoute } from '@/kit/navigator';
import { useNavigator, useRoute } from '@/kit/navigator_host';
import { useNotifierListener } from '@/kit/notifier';
import { appMessenger } from '@/kit/snacks';
import { useTr } from '@/l10n/use_tr';
import type { JsonMap } from '@/models/json';
import { numberOf } from '@/models/lossless_json';
import { sharedContent } from '@/platform/shared_content';
import { LiveComputerCard } from '@/widgets/blocks/live_computer_card';
import { textFormOr } from '@/widgets/blocks/text_form';
import { ZeloLoader } from '@/widgets/depth';
import { GlassBackdrop, GlassBar } from '@/widgets/glass';
import { AppearIn, ZeloOrb } from '@/widgets/motion';
import { signInAgain } from '@/widgets/sign_in_again';
import { LiveViewScreen } from '@/screens/live/live_view_screen';
import { SettingsScreen } from '@/screens/settings/settings_screen';
import type { ChatController } from '@/screens/chat/chat_controller';
import { ChatList } from '@/screens/chat/chat_list';
import { type ChatApi, type ChatScreenDeps, type ChatSnapshot, ChatScreenState, isServerId } from '@/screens/chat/chat_screen_state';
import { waitingFrom } from '@/screens/chat/chat_core';
import { FilesIcon, InstructionsIcon, MoreVertIcon, SearchIcon } from '@/screens/chat/chat_screen_icons';
import { PinnedScreen } from '@/screens/workspace/pinned_screen';
import { ProjectSpaceScreen } from '@/screens/workspace/project_space_screen';
import { VoiceModeScreen } from '@/screens/voice/voice_mode_screen';
import { RunningBar } from '@/screens/chat/running_bar';
import { SearchScreen } from '@/screens/chat/search_screen';
import { greeting, sameDay } from '@/screens/chat/chat_times';
import { AttachmentChips, Composer, QuoteBar } from '@/screens/chat/composer';
import { ComposerInputs, type ComposerInputsOptions, type ComposerStore } from '@/screens/chat/composer_inputs';
import { messageActionsFor, type MessageActions } from '@/screens/chat/message_actions';
import { DateChip, type MessageRowActions, MessageView, type MessageViewProps, Row, TypingBubble, UnreadableRow, WatchPhoneButton } from '@/screens/chat/message_row';
import { type ProjectsApi, showProjectDialog } from '@/screens/chat/projects';
import { projectRenamed } from '@/screens/chat/projects_state';
import './chat_screen.css';

/** The service calls of the chat screen and what it opens (an `ApiClient` has them all). */
export type ChatScreenApi = ChatApi & Pick<ApiClient, 'pin' | 'exportMarkdown'> & ProjectsApi;

/**
 * The screen's state is built from the props of the first render, so a later change of projectId,
 * controller or deps never reaches it. A caller that switches to another project has to mount a
 * new screen, for example with another React key.
 */
export interface ChatScreenProps {
  /** The project whose chat this is; none for the main chat. */
  projectId?: number | null;
  /** A project chat's title, as the page was opened. */
  projectName?: string | null;
  /** The shell's handle; given to the embedded main chat only. */
  controller?: ChatController | null;
  /** The shell's Chat tab: no app bar, no backdrop of its own. */
  embedded?: boolean;
  /** Space kept free above the chat (the shell's header). */
  topInset?: number;
  /** Replaces parts of what the screen uses (tests). */
  deps?: Partial<Omit<ChatScreenDeps, 'api' | 'projectId' | 'controller'>> & { api?: ChatScreenApi; inputs?: ComposerInputsOptions };
}

/**
 * cantLoad ends in a line break and couldNotSave in a space because the error's own text is
 * appended straight after them.
 */
export const chatTexts = Object.freeze({
  offline: "You're offline. Showing saved messages.",
  cantLoad: "Can't load your chat.\n",
  retry: 'Retry',
  sayHi: "Say hi. I'll remember what matters.",
  location: "📍 Here's my location",
  locationOffline: "You're offline, so your location wasn't sent. Share it again once you're back online.",
  locationBusy: 'Wait for this reply to finish, then share your location again.',
  couldNotSave: "Couldn't save: ",
  fresh: 'Start a new topic',
  pins: 'Pinned messages',
  share: 'Share this chat',
  refresh: 'Refresh',
  filesAndBrief: 'Files and brief',
  instructions: 'Project instructions',
  settings: 'Settings',
  more: 'More options',
});

/**
 * Each string is the button's label, its React key and the message sent on a tap, so two equal
 * entries would clash and a change of wording changes what is sent.
 */
export const starterChips = Object.freeze([
  'Remind me 3 days before my electricity bill',
  "What's the weather today?",
  'Remind me at 6 pm to call home',
  'Add milk and bread to my list',
  'EMI on ₹5 lakh at 9% for 5 years?',
]);

/**
 * Polling interval handed to the running bar, in milliseconds.
 */
const runningBarMs = 4000;
const liveCardMs = 3000;
/**
 * How long ChatBody waits after the running bar's all-done call before it reloads the messages.
 */
const allDoneReloadMs = 2000;

/** One entry of the message list, top to bottom. */
export type ChatEntry =
  | { readonly kind: 'chip'; readonly key: string; readonly time: number }
  | { readonly kind: 'message'; readonly key: string; readonly view: Omit<MessageViewProps, 'actions'> }
  | { readonly kind: 'typing'; readonly key: string; readonly status: string | null }
  | { readonly kind: 'phone'; readonly key: string };

/**
 * The list's entries, oldest at the top: a date chip above the first message of each day, the
 * messages, then the typing bubble and "Watch the phone" while the turn waits for text.
 */
export function chatEntries(snap: ChatSnapshot, api: ApiClient | undefined): ChatEntry[] {
  // Pure function of the snapshot and client: MainArea memoizes it on just these two, so anything
  // else it came to read would leave the list stale.
  const { messages, running, thinking, browsing } = snap;
  const entries: ChatEntry[] = [];
  const last = messages.length - 1;
  // Texts that wait for the reply stay under it, and under the typing bubble that stands for it.
  const waiting = waitingFrom(messages);
  // Called from two places that exclude each other: inside the loop when waiting is a valid index,
  // after it when waiting equals the length. With 5 messages and waiting at 3, the bubble goes in
  // after index 2, and messages 3 and 4 follow it. It runs before the date check, so it also sits
  // above a date chip of the first waiting message.
  const typing = () => {
    // While a running turn browses, the docked live card shows the status instead (see
    // dockedLive), so the bubble would say it twice.
    if (thinking && !(running && browsing)) entries.push({ kind: 'typing', key: 'typing', status: snap.status });
    if (thinking && snap.phoneInUse && !browsing) entries.push({ kind: 'phone', key: 'watch-phone' });
  };
  // Counts waiting texts too and is -1 when the user has written nothing. If the newest user
  // message has no server id yet, no message can be edited, not even an older stored one.
  const lastUser = messages.findLastIndex((m) => m.role === 'user');
  let previousDay: Date | null = null;
  messages.forEach((message, i) => {
    if (i === waiting) typing();
    const day = message.createdAt;
    // Compares each message with its neighbour only, so the chips rely on messages being in time
    // order. Two messages on Monday and one on Tuesday give two chips; a Monday message after that
    // would bring a second Monday chip.
    if (previousDay === null || !sameDay(previousDay, day)) {
      entries.push({ kind: 'chip', key: `chip-${message.id}`, time: day.getTime() });
    }
    previousDay = day;
    const newest = i === last;
    // Message and chip keys share the message id, so the prefixes keep them apart. Only the newest
    // row gets the client. Retry belongs to the failed message directly above the waiting ones:
    // with 5 messages and waiting at 3 that is index 2, not the last row. Retry, edit and isLatest
    // are all held back while a turn runs.
    entries.push({
      kind: 'message',
      key: `m-${message.id}`,
      view: {
        message,
        api: newest ? api : undefined,
        shot: snap.shots.get(message.id),
        isLatest: newest && !running,
        canRetry: i === waiting - 1 && !running && message.failed,
        canEdit: i === lastUser && !running && isServerId(message.id),
      },
    });
  });
  if (waiting === messages.length) typing();
  return entries;
}

/** The docked live card's worker and status line, or null when none shows. */
export function dockedLive(snap: ChatSnapshot): { worker: number; status: string } | null {
  // The chat's own running turn comes before a run reported by the running bar, so the card
  // follows what the user has just asked for.
  if (snap.running && snap.browsing) return { worker: snap.worker, status: snap.status ?? '' };
  // Filled by the running bar through setActiveRun, so the card can show with no turn of this chat
  // running.
  const run = snap.activeRun;
  if (run === null) return null;
  // A worker that is missing or not a whole number falls back to 0: 3 stays 3, while 2.5 and null
  // both become 0.
  const worker = numberOf(run.worker);
  // Only a null or undefined progress falls back to the title; a progress that is present is used
  // even if its text comes out empty.
  const status = run.progress !== undefined && run.progress !== null ? textFormOr(run.progress, '') : textFormOr(run.title, '');
  return { worker: worker !== null && Number.isInteger(worker) ? worker : 0, status };
}

/** The chat screen: the main chat of the shell's Chat tab, or a project's chat as a page. */
export function ChatScreen(props: ChatScreenProps) {
  const { projectId = null, projectName = null, embedded = false, topInset = 0 } = props;
  // The lazy initializer makes one client per mount. A plain call here would build a new one on
  // each render, and the effect in useChatScreen, which depends on it, would tear the chat down
  // and start again.
  const [api] = useState<ChatScreenApi>(() => props.deps?.api ?? new ApiClient());
  // An injected api that is not a real ApiClient becomes undefined here, so the widgets that take
  // the full client get none, while the state and the message actions still use the injected one.
  const client = api instanceof ApiClient ? api : undefined;
  const navigator = useNavigator();
  const screen = useChatScreen(props, api, navigator);
  const state = screen?.state ?? null;
  // Kept stable per state, as useSyncExternalStore subscribes again whenever this function
  // changes. Before the state exists it returns noop, since React needs an unsubscribe function in
  // any case.
  const subscribe = useCallback((onChange: () => void) => state?.subscribe(onChange) ?? noop, [state]);
  // snapshot() has to return the same object until something changes; a new object on every call
  // would make React render without end. It is null on the first render, before the effect has
  // made the state, so only the page frame is drawn then.
  const snap = useSyncExternalStore(subscribe, () => state?.snapshot() ?? null);

  return (
    <div className="z-chat-wide">
      <div className="z-chat-page" data-embedded={embedded} data-testid="chat-screen">
        {!embedded && <GlassBackdrop className="z-chat-backdrop" />}
        {!embedded && screen !== null && (
          <ChatAppBar projectName={projectName ?? ''} projectId={projectId} state={screen.state} api={api} actions={screen.actions} />
        )}
        <div className="z-chat-column" data-appbar={!embedded} style={{ paddingTop: topInset }}>
          {snap !== null && screen !== null && <ChatBody snap={snap} state={screen.state} parts={screen} client={client} navigator={navigator} />}
        </div>
      </div>
    </div>
  );
}

const noop = () => undefined;

/**
 * The four are built together around one ChatScreenState and replaced as a set; mixing parts of
 * two sets would send actions to a state that is already disposed.
 */
interface ScreenParts {
  state: ChatScreenState;
  actions: MessageActions;
  inputs: ComposerInputs;
  rowActions: MessageRowActions;
}

/**
 * The screen's state with its message actions, composer inputs and row callbacks: made when
 * the view opens and ended when it goes (twice over under StrictMode, each time anew).
 */
function useChatScreen(props: ChatScreenProps, api: ChatScreenApi, navigator: Navigator): ScreenParts | null {
  const [parts, setParts] = useState<ScreenParts | null>(null);
  // Holds the props and navigator of the first render, so the effect can read them without
  // depending on them. As dependencies, the new props object of every render would dispose and
  // rebuild the chat.
  const first = useRef({ props, navigator });
  useEffect(() => {
    const { props: opened, navigator: nav } = first.current;
    const made = makeParts(opened, api, nav);
    setParts(made);
    made.state.open();
    // Content shared from other apps goes into the main chat only.
    const stopShared = made.state.projectId === null ? sharedContent().listen((items) => void made.inputs.handleShared(items)) : noop;
    // Runs in this order on purpose: shared content is cut off before the inputs that would
    // receive it are disposed, and the inputs go before the state, because their store reads and
    // writes that state.
    return () => {
      stopShared();
      made.inputs.dispose();
      made.state.dispose();
    };
  }, [api]);
  return parts;
}

/**
 * Builds the state first, then the actions and inputs that call into it, and last gives the state
 * its handlers. The two sides need each other, so the handlers can't be constructor arguments.
 */
function makeParts(props: ChatScreenProps, api: ChatScreenApi, navigator: Navigator): ScreenParts {
  const { projectId = null, controller = null, deps = {} } = props;
  // Takes api and inputs out of deps, as they are not options of the state. The rest is spread
  // first below, so the resolved api, projectId and controller win over anything in it.
  const { api: _api, inputs: inputOptions, ...rest } = deps;
  const state = new ChatScreenState({ ...rest, api, projectId, controller });
  // An injected messenger reaches the state through the spread and the message actions through
  // this line, so a test sees both on the same object.
  const messenger = deps.messenger ?? appMessenger;
  const actions = messageActionsFor(
    {
      projectId,
      // Lets an action that finishes late find out that the screen has gone.
      isShown: () => !state.disposed,
      setQuote: (text) => state.setQuote(text),
      setComposer: (text) => state.setInput(text, text.length),
      sendText: (text) => void state._send({ override: text }),
      sendEdit: (text, editId) => void state._send({ override: text, editId }),
    },
    api,
    { navigator, messenger },
  );
  // The composer's text, attachments, quote and dictation flag live in the chat state.
  const store: ComposerStore = {
    // Getters, not copied values: each read takes the latest snapshot, so the inputs see text or
    // attachments that changed while they were waiting for something.
    get text() {
      return state.snapshot().input;
    },
    setText: (text) => state.setInput(text),
    get attachments() {
      return state.snapshot().attachments;
    },
    setAttachments: (attachments) => state.setAttachments(attachments),
    get quote() {
      return state.snapshot().quote;
    },
    setQuote: (quote) => state.setQuote(quote),
    get listening() {
      return state.snapshot().listening;
    },
    setListening: (listening) => state.setListening(listening),
  };
  // The store comes last, so injected options can't replace it and separate the inputs from the
  // chat state.
  const inputs = new ComposerInputs({ ...inputOptions, store });
  const client = api instanceof ApiClient ? api : undefined;
  // Made once with the state, so rows get the same callbacks on every render. The void marks
  // promises that nobody waits for here.
  const rowActions: MessageRowActions = {
    reply: (message) => state.setQuote(message.content),
    menu: (message) => void actions.menu(message),
    retry: (message) => state._retry(message),
    edit: (message) => void actions.editLast(message),
    share: (message) => void actions.shareText(message.content),
    speak: (message) => void state._speak(message),
    regenerate: () => void state._send({ regenerate: true }),
    suggestion: (text) => void state._send({ override: text }),
    location: (position) => {
      // Queued or steering texts carry no position: refuse rather than lose it, so the card can be used again.
      const snap = state.snapshot();
      // Offline is named first when both hold, since waiting for the reply would not help then.
      // The false result tells the card that its position was not taken.
      if (snap.offline || snap.running) {
        messenger.show({ text: snap.offline ? chatTexts.locationOffline : chatTexts.locationBusy });
        return false;
      }
      // The send is not awaited, so true means that the position was handed over, not that it
      // arrived.
      void state._send({ override: chatTexts.location, deviceLocation: locationFix(position) });
      return true;
    },
    // Without the catch, a rejected sign-in would end as an unhandled promise rejection; the row
    // has nothing to do with the error.
    signIn: () => void signInAgain(navigator).catch(() => undefined),
    watchPhone: () => void navigator.push(pageRoute(() => <LiveViewScreen phone worker={0} />)),
  };
  // The buttons of the screen call the state (_attach, _toggleMic, _openSearch, _openVoice), and
  // these handlers give it the navigator, inputs and actions it has no access to itself.
  state.setHandlers({
    toggleMic: () => void inputs.toggleMic(),
    stopDictation: () => void inputs.stopListening(),
    attach: () => void inputs.attach(),
    shareChat: () => void actions.shareChat(),
    openSearch: () => void navigator.push(pageRoute(() => <SearchScreen projectId={projectId} />)),
    // Unlike openSearch, it returns the promise of the push, so the state can tell when that
    // settles.
    openVoice: async () => {
      await navigator.push(pageRoute(() => <VoiceModeScreen api={client} projectId={projectId} />));
    },
  });
  return { state, actions, inputs, rowActions };
}

/**
 * Reduces the position to the three fields that are sent. A field that numberOf gives null for
 * becomes 0, so a position without accuracy_m goes out with accuracy_m 0.
 */
function locationFix(position: JsonMap): { lat: number; lon: number; accuracy_m: number } {
  return { lat: numberOf(position.lat) ?? 0, lon: numberOf(position.lon) ?? 0, accuracy_m: numberOf(position.accuracy_m) ?? 0 };
}

function ChatBody({ snap, state, parts, client, navigator }: { snap: ChatSnapshot; state: ChatScreenState; parts: ScreenParts; client: ApiClient | undefined; navigator: Navigator }) {
  const docked = dockedLive(snap);
  // Id of the pending reload timer, or null. A ref, as it must outlive renders without causing
  // one.
  const allDone = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (allDone.current !== null) window.clearTimeout(allDone.current);
    },
    [],
  );
  // Each call restarts the wait, so calls close together end in one reload: at 0 ms and 1500 ms,
  // the reload comes at 3500 ms.
  const onAllDone = () => {
    if (allDone.current !== null) window.clearTimeout(allDone.current);
    allDone.current = window.setTimeout(() => {
      allDone.current = null;
      // Checked when the timer fires, not when it is set: in those two seconds the screen may have
      // been disposed or a new turn begun, and the reload is skipped then.
      if (!state.disposed && !state.snapshot().running) void state._loadInitial({ quiet: true });
    }, allDoneReloadMs);
  };
  return (
    <>
      {snap.offline && (
        <div className="z-chat-offline z-body-small" role="status" data-testid="chat-offline">
          {chatTexts.offline}
        </div>
      )}
      <div className="z-chat-main">
        <MainArea snap={snap} state={state} parts={parts} client={client} />
      </div>
      <div className="z-chat-bottom">
        <AttachmentChips attachments={snap.attachments} onRemove={(i) => parts.inputs.removeAttachment(i)} />
        {snap.quote !== null && <QuoteBar quote={snap.quote} onCancel={() => state.setQuote(null)} />}
        {docked !== null && (
          <div className="z-chat-docked" data-testid="docked-live">
            <LiveComputerCard
              key={`live-${docked.worker}`}
              api={client}
              worker={docked.worker}
              finished={false}
              status={docked.status}
              shot={snap.lastShot ?? undefined}
              intervalMs={liveCardMs}
              onShot={(shot) => state.setLastShot(shot)}
              onTap={() => {
                // Read at the moment of the tap, so the live view opens with the newest shot and
                // not the one of the last render. A missing shot turns from null into undefined.
                const shot = state.snapshot().lastShot ?? undefined;
                void navigator.push(pageRoute(() => <LiveViewScreen phone={false} worker={docked.worker} shot={shot} status={docked.status} />));
              }}
            />
          </div>
        )}
        <RunningBar api={client} active={snap.running} intervalMs={runningBarMs} onBrowser={(run) => state.setActiveRun(run)} onAllDone={onAllDone} />
        <Composer
          text={snap.input}
          onTextChange={(text) => state.setInput(text)}
          running={snap.running}
          listening={snap.listening}
          hasAttachments={snap.attachments.length > 0}
          onSend={() => void state._send()}
          onAttach={() => state._attach()}
          onStop={() => void state._stop()}
          onMic={() => state._toggleMic()}
        />
      </div>
    </>
  );
}

function MainArea({ snap, state, parts, client }: { snap: ChatSnapshot; state: ChatScreenState; parts: ScreenParts; client: ApiClient | undefined }) {
  // Stays above the early returns, as React needs the same hooks in the same order on every
  // render. The order of the returns matters too: loading hides an older error, and both come
  // before the empty chat, so the greeting never stands in for messages that have not loaded.
  const entries = useMemo(() => chatEntries(snap, client), [snap, client]);
  if (snap.loading) {
    return (
      <div className="z-chat-center" data-testid="chat-loading">
        <ZeloLoader size={56} />
      </div>
    );
  }
  if (snap.loadError !== null) {
    return (
      <div className="z-chat-center z-chat-error" data-testid="chat-error">
        <p className="z-body-medium">{chatTexts.cantLoad + snap.loadError}</p>
        <button type="button" className="z-btn z-btn-outlined z-ripple" onClick={() => void state._loadInitial()}>
          {chatTexts.retry}
        </button>
      </div>
    );
  }
  // A chat without messages still shows the list while thinking, or the typing bubble would have
  // no place.
  if (snap.messages.length === 0 && !snap.thinking) return <EmptyChat onChip={(text) => void state._send({ override: text })} />;
  const renderEntry = (entry: ChatEntry): ReactElement => {
    switch (entry.kind) {
      case 'chip':
        return <DateChip time={entry.time} />;
      case 'message':
        // An unreadable message gets a row without the message actions.
        if (entry.view.message.unreadable) return <UnreadableRow message={entry.view.message} />;
        return <MessageView {...entry.view} actions={parts.rowActions} />;
      case 'typing':
        return (
          // Each turn's bubble comes in anew.
          <Row mine={false} rowKey={`typing-${String(snap.messages.length)}`}>
            <TypingBubble statusLine={entry.status} />
          </Row>
        );
      case 'phone':
        return (
          <Row mine={false} rowKey="watch-phone">
            <WatchPhoneButton onTap={parts.rowActions.watchPhone} />
          </Row>
        );
    }
  };
  return (
    <ChatList
      entries={entries}
      renderEntry={renderEntry}
      showJump={snap.showJump}
      onScroll={(offset, max) => state.onScroll(offset, max)}
      isSend={isOwnSend}
    />
  );
}

/** The bubbles a send adds: the text being sent, or one queued while offline or a turn runs. */
const sentBubbleId = /^(local-u|queued)-\d+$/;

/**
 * Whether the entries changed by a send of the user's: a new sent or queued bubble whose text
 * is not one that just left the list. A queued text going out when the connection returns (or
 * coming back to the outbox) swaps one bubble for another with the same text: no send.
 */
export function isOwnSend(before: readonly ChatEntry[], after: readonly ChatEntry[]): boolean {
  // Keeps bubbles such as local-u-3 or queued-12; a reply placeholder like local-a-4 or a stored
  // id like 57 does not match.
  const sent = (entries: readonly ChatEntry[]) =>
    entries.flatMap((e) => (e.kind === 'message' && sentBubbleId.test(e.view.message.id) ? [e.view.message] : []));
  const was = sent(before);
  const now = sent(after);
  const wasIds = new Set(was.map((m) => m.id));
  const nowIds = new Set(now.map((m) => m.id));
  // Contents of sent or queued bubbles whose id has gone since the last list.
  const leftTexts = new Set(was.filter((m) => !nowIds.has(m.id)).map((m) => m.content));
  // From nothing to local-u-2 "hi" is a send. From queued-1 "hi" to local-u-2 "hi" is not, as "hi"
  // has just left. If queued-1 "hi" stays and queued-2 "hi" joins it, that is a send again,
  // because no text left.
  return now.some((m) => !wasIds.has(m.id) && !leftTexts.has(m.content));
}

/** The greeting of a chat without messages, and five requests to start with. */
function EmptyChat({ onChip }: { onChip: (text: string) => void }) {
  // Taken once per mount, so the greeting does not change under the user while the chat stays
  // open.
  const [now] = useState(() => new Date());
  // The starters come in one after another, with delays of 90, 180, 270, 360 and 450.
  return (
    <div className="z-chat-empty" data-testid="chat-empty">
      <div className="z-chat-empty-inner">
        <ZeloOrb size={72} />
        <h2 className="z-chat-greeting z-headline-small">{greeting(now)}</h2>
        <p className="z-chat-say-hi z-body-medium">{chatTexts.sayHi}</p>
        <div className="z-chat-starters">
          {starterChips.map((text, i) => (
            <AppearIn key={text} delay={(i + 1) * 90} offset={12}>
              <button type="button" className="z-chat-starter z-ripple" onClick={() => onChip(text)}>
                {text}
              </button>
            </AppearIn>
          ))}
        </div>
      </div>
    </div>
  );
}

/** A project chat's bar: back, the project's name, and the chat's tools. */
function ChatAppBar({ projectName, projectId, state, api, actions }: { projectName: string; projectId: number | null; state: ChatScreenState; api: ChatScreenApi; actions: MessageActions }) {
  const tr = useTr();
  const navigator = useNavigator();
  const route = useRoute();
  const [menuOpen, setMenuOpen] = useState(false);
  // The name the page opened with, until the project is saved under another one.
  const [title, setTitle] = useState(projectName);
  // The notifier reports renames of any project, so the id is compared first. The title changes
  // only through it: a later projectName prop is not followed.
  useNotifierListener(projectRenamed, (rename) => {
    if (rename !== null && rename.id === projectId) setTitle(rename.name);
  });
  const client = api instanceof ApiClient ? api : undefined;
  // False outside a route and on the navigator's first route, which has nothing below it to go
  // back to.
  const canGoBack = route !== null && navigator.routes[0]?.key !== route.key;
  const push = (page: () => ReactElement) => navigator.push(pageRoute(page));
  // Opens the dialog with the title shown now, which may be newer than the projectName prop. Its
  // result is not used: a new name arrives through projectRenamed. An error is shown only while
  // the chat is still open.
  const editProject = async () => {
    if (projectId === null) return;
    try {
      await showProjectDialog({ api, navigator, projectId, name: title, isShown: () => !state.disposed });
    } catch (error) {
      if (!state.disposed) appMessenger.show(chatTexts.couldNotSave + (error instanceof Error ? error.message : String(error)));
    }
  };
  // The label is also the React key, so no two items may share one. Refresh loads without the
  // quiet option, just as the Retry button does.
  const menuItems: [string, () => void][] = [
    [chatTexts.fresh, () => void state._freshStart()],
    [chatTexts.pins, () => void push(() => <PinnedScreen />)],
    [chatTexts.share, () => void actions.shareChat()],
    [chatTexts.refresh, () => void state._loadInitial()],
  ];
  return (
    <header className="z-chat-appbar">
      <GlassBar className="z-chat-appbar-bg" />
      <div className="z-chat-appbar-row">
        <div className="z-chat-appbar-start">
          {canGoBack && (
            <button type="button" className="z-icon-btn z-ripple" aria-label="Back" title="Back" onClick={() => route.pop()}>
              <ArrowBackIcon />
            </button>
          )}
        </div>
        <h1 className="z-chat-appbar-title z-title-medium">{title}</h1>
        <div className="z-chat-appbar-actions">
          <BarButton label={tr('Voice conversation')} onClick={() => void state._openVoice()}>
            <SoundWaveIcon />
          </BarButton>
          <BarButton label={tr('Search this chat')} onClick={() => state._openSearch()}>
            <SearchIcon />
          </BarButton>
          {projectId !== null && (
            <BarButton label={chatTexts.filesAndBrief} onClick={() => void push(() => <ProjectSpaceScreen api={client} projectId={projectId} projectName={title} />)}>
              <FilesIcon />
            </BarButton>
          )}
          {projectId !== null && (
            <BarButton label={chatTexts.instructions} onClick={() => void editProject()}>
              <InstructionsIcon />
            </BarButton>
          )}
          <div className="z-chat-menu-anchor">
            <BarButton label={chatTexts.more} onClick={() => setMenuOpen(true)}>
              <MoreVertIcon />
            </BarButton>
            {menuOpen && (
              <>
                <div className="z-chat-menu-scrim" onClick={() => setMenuOpen(false)} />
                <div className="z-chat-menu" role="menu">
                  {menuItems.map(([label, run]) => (
                    <button
                      key={label}
                      type="button"
                      role="menuitem"
                      className="z-chat-menu-item z-ripple"
                      onClick={() => {
                        // Closes the menu before the action runs, so it is not still open when the
                        // user comes back from a pushed page.
                        setMenuOpen(false);
                        run();
                      }}
                    >
                      {label}
                    </button>
                  ))}
                </div>
              </>
            )}
          </div>
          <BarButton label={chatTexts.settings} onClick={() => void push(() => <SettingsScreen />)}>
            <SettingsIcon />
          </BarButton>
        </div>
      </div>
    </header>
  );
}

/**
 * The child is only a drawing, so the label is both the accessible name and the tooltip; callers
 * must pass it already translated.
 */
function BarButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactElement }) {
  return (
    <button type="button" className="z-icon-btn z-ripple" aria-label={label} title={label} onClick={onClick}>
      {children}
    </button>
  );
}
