// The rows of the chat's message list: one message with its blocks, time and buttons, the
// typing bubble, the date chip and "Watch the phone". Rows are memoized on their inputs, so
// while a reply streams only its own row draws again.

import { createContext, memo, type PointerEvent, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import type { ApiClient } from '@/api/api_client';
import type { LiveShot } from '@/api/live_shot';
import { AppState } from '@/app_state';
import { haptics } from '@/kit/haptics';
import type { ChatMessage } from '@/models/chat_message';
import type { JsonMap } from '@/models/json';
import { useTheme } from '@/theme/theme_host';
import { PhoneIcon } from '@/widgets/blocks/block_icons';
import { BlockView } from '@/widgets/blocks/block_view';
import { MessageGuard } from '@/widgets/blocks/message_guard';
import { LiveComputerCard } from '@/widgets/blocks/live_computer_card';
import { glassBubble } from '@/widgets/glass_style';
import { useReduceMotion } from '@/widgets/motion';
import { SignInAgainBubble } from '@/widgets/sign_in_again';
import { TypingIndicator } from '@/widgets/typing_indicator';
import { EditIcon, ShareIcon } from '@/screens/chat/action_icons';
import { isServerId } from '@/screens/chat/chat_screen_state';
import { MoreHorizIcon, RegenerateIcon, SpeakerIcon } from '@/screens/chat/chat_screen_icons';
import { PhotoStack, useSentPhotos } from '@/screens/chat/photo_stack';
import { stripPhotoLines } from '@/screens/chat/photo_store';
import { clock, dateChipText } from '@/screens/chat/chat_times';
import { Feedback } from '@/screens/chat/message_actions';

export const rowTexts = Object.freeze({
  queued: 'Queued · sends when online',
  steered: 'Sent to the running reply',
  tapToRetry: '\nTap to retry',
  watchPhone: 'Watch the phone',
  edit: 'Edit',
  share: 'Share',
  readAloud: 'Read aloud',
  regenerate: 'Regenerate',
  more: 'More',
  unreadable: "This message can't be shown",
});

/** What the message rows do; one stable object per screen, so rows stay memoized. */
export interface MessageRowActions {
  /** Quotes the message in the composer. */
  reply: (message: ChatMessage) => void;
  /** The message menu. */
  menu: (message: ChatMessage) => void;
  retry: (message: ChatMessage) => void;
  edit: (message: ChatMessage) => void;
  share: (message: ChatMessage) => void;
  speak: (message: ChatMessage) => void;
  regenerate: () => void;
  suggestion: (text: string) => void;
  /** False when the chat could not send the position (it says why). */
  location: (position: JsonMap) => boolean;
  signIn: () => void;
  watchPhone: () => void;
}

/** A swipe to the right that ends faster than this (px/s) quotes the message. */
const quoteSwipeSpeed = 400;
/** Movement before a press counts as a horizontal drag. */
const dragSlopPx = 18;
const velocityWindowMs = 100;

/** The keys of rows already shown on this screen, so a row comes in with motion only once. */
export class ShownRows {
  readonly #keys = new Set<string>();
  readonly #texts = new Set<string>();

  /**
   * True for a row never shown before. A message that replaces one with the same text (the
   * stored copy of a local bubble or a finished reply) counts as shown.
   */
  isNew(key: string, text: string | null): boolean {
    return !this.#keys.has(key) && (text === null || !this.#texts.has(text));
  }

  remember(key: string, text: string | null): void {
    this.#keys.add(key);
    if (text !== null) this.#texts.add(text);
  }
}

/** Under a text that waits for the reply its state, under any other message its time. */
function footerText(message: ChatMessage): string {
  if (message.id.startsWith('queued-')) return rowTexts.queued;
  if (message.id.startsWith('steered-')) return rowTexts.steered;
  return clock(message.createdAt);
}

export const ShownRowsContext = createContext<ShownRows | null>(null);

/**
 * One side of the list: the child at the end (the user's) or the start, coming in over
 * 220 ms as it rises 8 px. With reduced motion, or when shown before, it starts in place.
 */
export function Row({ mine, children, rowKey, text = null, className }: { mine: boolean; children: ReactNode; rowKey: string; text?: string | null; className?: string }) {
  const shown = useContext(ShownRowsContext);
  const reduce = useReduceMotion();
  const [enter] = useState(() => !reduce && (shown?.isNew(rowKey, text) ?? true));
  useEffect(() => shown?.remember(rowKey, text), [shown, rowKey, text]);
  return (
    <div className={['z-chat-row', className].filter(Boolean).join(' ')} data-mine={mine} data-enter={enter}>
      {children}
    </div>
  );
}

export interface MessageViewProps {
  message: ChatMessage;
  /** Given to the newest message only. */
  api?: ApiClient;
  /** The screenshot kept for this reply. */
  shot?: LiveShot;
  /** The newest message while no turn runs: suggestions and Regenerate show. */
  isLatest: boolean;
  /** A failed newest reply can be retried by a tap. */
  canRetry: boolean;
  /** The newest user message with a server id, while no turn runs. */
  canEdit: boolean;
  actions: MessageRowActions;
}

/** One message: photos, kept screenshot, one row per block, then its time and buttons. */
export const MessageView = memo(function MessageView(props: MessageViewProps) {
  const { message } = props;
  // A message whose view fails shows as its plain text; the rest of the chat stays.
  return (
    <MessageGuard text={message.content} streaming={message.streaming} fallback={(text) => <PlainMessage message={message} text={text} />}>
      <MessageBody {...props} />
    </MessageGuard>
  );
});

function PlainMessage({ message, text }: { message: ChatMessage; text: string }) {
  const mine = message.role === 'user';
  const { scheme } = useTheme();
  const radius = mine ? { topLeft: 20, topRight: 20, bottomRight: 6, bottomLeft: 20 } : { topLeft: 20, topRight: 20, bottomRight: 20, bottomLeft: 6 };
  return (
    <div className="z-chat-message" data-mine={mine} data-testid={`msg-${message.id}`}>
      <Row mine={mine} rowKey={`m-${message.id}-0`}>
        <div className="z-bubble z-bubble-plain" data-user={mine} data-testid="plain-message" style={glassBubble(scheme, radius, mine)}>
          {text}
        </div>
      </Row>
    </div>
  );
}

function MessageBody({ message, api, shot, isLatest, canRetry, canEdit, actions }: MessageViewProps) {
  const mine = message.role === 'user';
  const photos = useSentPhotos(message);
  const swipe = useQuoteSwipe(() => {
    if (message.streaming) return;
    if (AppState.haptics) haptics().impact('selection');
    actions.reply(message);
  });
  const blocks = shownBlocks(message, photos.length > 0 ? stripPhotoLines(message.content, photos) : null, isLatest);
  const serverReply = !mine && !message.failed && isServerId(message.id);
  const key = `m-${message.id}`;
  return (
    <div className="z-chat-message" data-mine={mine} data-testid={`msg-${message.id}`} {...swipe}>
      {photos.length > 0 && (
        <Row mine rowKey={`${key}-photos`}>
          <PhotoStack photos={photos} fresh={message.id.startsWith('local-')} />
        </Row>
      )}
      {shot !== undefined && !mine && (
        <Row mine={false} rowKey={`${key}-shot`}>
          <LiveComputerCard finished shot={shot} worker={0} intervalMs={3000} />
        </Row>
      )}
      {blocks.map((block, i) => (
        <Row key={i} mine={mine} rowKey={`${key}-${i}`} text={i === 0 ? `${message.role}:${message.content}` : null}>
          <BlockOf message={message} block={block} api={api} canRetry={canRetry} actions={actions} />
        </Row>
      ))}
      {!message.streaming && (
        <div className="z-chat-meta">
          <span className="z-chat-time">{footerText(message)}</span>
          {canEdit && (
            <IconButton label={rowTexts.edit} onClick={() => actions.edit(message)}>
              <EditIcon />
            </IconButton>
          )}
          {serverReply && (
            <>
              <Feedback key={message.id} messageId={message.id} />
              <IconButton label={rowTexts.share} onClick={() => actions.share(message)}>
                <ShareIcon />
              </IconButton>
              <IconButton label={rowTexts.readAloud} onClick={() => actions.speak(message)}>
                <SpeakerIcon />
              </IconButton>
              {isLatest && (
                <IconButton label={rowTexts.regenerate} onClick={() => actions.regenerate()}>
                  <RegenerateIcon />
                </IconButton>
              )}
            </>
          )}
          {!message.failed && (
            <IconButton label={rowTexts.more} onClick={() => actions.menu(message)} small={!serverReply}>
              <MoreHorizIcon />
            </IconButton>
          )}
        </div>
      )}
    </div>
  );
}

/** A stored message the client could not read: a short muted line in its place. */
export const UnreadableRow = memo(function UnreadableRow({ message }: { message: ChatMessage }) {
  const mine = message.role === 'user';
  return (
    <div className="z-chat-message" data-mine={mine} data-testid={`msg-${message.id}`}>
      <Row mine={mine} rowKey={`m-${message.id}-unreadable`}>
        <p
          className="z-body-small"
          data-testid="msg-unreadable"
          style={{ margin: 0, padding: '6px 12px', fontStyle: 'italic', color: 'var(--c-on-surface-variant)' }}
        >
          {rowTexts.unreadable}
        </p>
      </Row>
    </div>
  );
});

/**
 * The blocks a message shows: its render blocks, or with photos the text without its photo
 * lines as one text block (none when that is blank). Suggestions only on the newest message.
 */
export function shownBlocks(message: ChatMessage, strippedText: string | null, isLatest: boolean): JsonMap[] {
  const blocks = strippedText === null ? message.renderBlocks : strippedText.trim() === '' ? [] : [{ type: 'text', text: strippedText }];
  return blocks.filter((block) => block.type !== 'suggestions' || isLatest);
}

function BlockOf({ message, block, api, canRetry, actions }: { message: ChatMessage; block: JsonMap; api: ApiClient | undefined; canRetry: boolean; actions: MessageRowActions }) {
  if (!message.failed) {
    return (
      <BlockView
        block={block}
        api={api}
        isUser={message.role === 'user'}
        onSuggestion={actions.suggestion}
        onLocation={actions.location}
        onLongPress={() => actions.menu(message)}
      />
    );
  }
  if (message.needsSignIn) return <SignInAgainBubble text={message.content} onSignIn={actions.signIn} />;
  return (
    <button
      type="button"
      className="z-chat-failed"
      data-retry={canRetry}
      disabled={!canRetry}
      onClick={canRetry ? () => actions.retry(message) : undefined}
    >
      {message.content}
      {canRetry && rowTexts.tapToRetry}
    </button>
  );
}

function IconButton({ label, onClick, children, small = false }: { label: string; onClick: () => void; children: ReactNode; small?: boolean }) {
  return (
    <button type="button" className="z-compact-btn z-ripple" data-small={small} aria-label={label} title={label} onClick={onClick}>
      {children}
    </button>
  );
}

/** Pointer handlers that call `onQuote` for a quick swipe to the right. */
function useQuoteSwipe(onQuote: () => void) {
  const track = useRef<{ id: number; x0: number; y0: number; dragging: boolean; samples: { x: number; t: number }[] } | null>(null);
  const quote = useRef(onQuote);
  quote.current = onQuote;
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      track.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, dragging: false, samples: [{ x: e.clientX, t: e.timeStamp }] };
    },
    onPointerMove: (e: PointerEvent) => {
      const t = track.current;
      if (t === null || t.id !== e.pointerId) return;
      const dx = e.clientX - t.x0;
      const dy = e.clientY - t.y0;
      if (!t.dragging) {
        if (Math.abs(dy) > dragSlopPx && Math.abs(dy) >= Math.abs(dx)) {
          // A vertical move: the list scrolls, this is no swipe.
          track.current = null;
          return;
        }
        if (Math.abs(dx) > dragSlopPx) t.dragging = true;
      }
      t.samples.push({ x: e.clientX, t: e.timeStamp });
      while (t.samples.length > 2 && e.timeStamp - (t.samples[0]?.t ?? 0) > velocityWindowMs) t.samples.shift();
    },
    onPointerUp: (e: PointerEvent) => {
      const t = track.current;
      track.current = null;
      if (t === null || t.id !== e.pointerId || !t.dragging) return;
      const first = t.samples[0];
      if (first === undefined) return;
      const dt = e.timeStamp - first.t;
      if (dt <= 0) return;
      if (((e.clientX - first.x) / dt) * 1000 > quoteSwipeSpeed) quote.current();
    },
    onPointerCancel: () => {
      track.current = null;
    },
  };
}

/** The assistant at work: the typing dots and, beside them, the status line. */
export function TypingBubble({ statusLine }: { statusLine: string | null }) {
  const { scheme } = useTheme();
  const reduce = useReduceMotion();
  const [shown, setShown] = useState({ current: statusLine, leaving: null as string | null, seq: 0 });
  // The old line fades out over the new one; with reduced motion it just goes.
  if (shown.current !== statusLine) setShown({ current: statusLine, leaving: reduce ? null : shown.current, seq: shown.seq + 1 });
  return (
    <div className="z-chat-typing" style={glassBubble(scheme, 20, false)} data-testid="typing-bubble">
      <TypingIndicator />
      {(shown.current !== null || shown.leaving !== null) && (
        <span className="z-chat-status" aria-live="polite">
          {shown.leaving !== null && (
            <span
              key={`out-${shown.seq}`}
              className="z-chat-status-text"
              data-leaving="true"
              aria-hidden="true"
              onAnimationEnd={() => setShown((s) => (s.seq === shown.seq ? { ...s, leaving: null } : s))}
            >
              {shown.leaving}
            </span>
          )}
          {shown.current !== null && (
            <span key={`in-${shown.seq}`} className="z-chat-status-text" data-testid="typing-status">
              {shown.current}
            </span>
          )}
        </span>
      )}
    </div>
  );
}

/** The chip above the first message of a day. */
export const DateChip = memo(function DateChip({ time }: { time: number }) {
  return (
    <div className="z-chat-date-row">
      <span className="z-chat-date-chip" data-testid="date-chip">
        {dateChipText(new Date(time), new Date())}
      </span>
    </div>
  );
});

/** The button that opens the live view of the assistant's phone. */
export function WatchPhoneButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="z-btn z-btn-text z-ripple z-chat-watch-phone" onClick={onTap}>
      <PhoneIcon />
      {rowTexts.watchPhone}
    </button>
  );
}
