// The chat's message list: virtualized, oldest at the top, held at the newest end while the
// user is there, and kept in place when older pages come in above or a reload trims them.

import { type ReactElement, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Virtualizer } from 'virtua';
import { cubic } from '@/kit/curves';
import { useFrameClock } from '@/kit/frame_clock';
import { ArrowDownIcon } from '@/screens/chat/chat_screen_icons';
import { ShownRows, ShownRowsContext } from '@/screens/chat/message_row';
import { TopFade } from '@/widgets/glass';
import { reduceMotion } from '@/widgets/motion';

/** One entry of the list; `key` is its identity. */
export interface Keyed {
  readonly key: string;
}

export interface ChatListProps<T extends Keyed> {
  /** Top to bottom: the oldest first. */
  entries: readonly T[];
  renderEntry: (entry: T) => ReactElement;
  /** The jump button shows. */
  showJump: boolean;
  /** Every scroll: the distance from the newest end and the largest such distance. */
  onScroll: (offset: number, maxExtent: number) => void;
  /** True when a change of entries is the user's own send: the list goes to it, wherever it was. */
  isSend?: (before: readonly T[], after: readonly T[]) => boolean;
}

/** Within this many px of the newest end the list follows new content. */
const stickPx = 32;
/** The least height of the space above the first row (see the CSS). */
const spacerPx = 16;
const jumpMs = 300;
const easeOut = cubic(0, 0, 0.58, 1);

/**
 * Whether a change of entries only added or removed entries at the top (older pages, or a
 * reload that dropped them): then the list keeps its distance from the newest end.
 */
export function changedAtTop(before: readonly Keyed[], after: readonly Keyed[]): boolean {
  if (before.length === 0 || after.length === before.length) return false;
  return before.at(-1)?.key === after.at(-1)?.key && before[0]?.key !== after[0]?.key;
}

/** How many of the newest rows are never unmounted. */
const newestKept = 4;

export function ChatList<T extends Keyed>({ entries, renderEntry, showJump, onScroll, isSend }: ChatListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [shownRows] = useState(() => new ShownRows());
  const clock = useFrameClock();
  const stuck = useRef(true);
  const jump = useRef<number | null>(null);
  const previous = useRef<readonly T[]>([]);
  const shift = changedAtTop(previous.current, entries);
  // The newest rows stay mounted: a reply that grows (streaming, or drawn a frame at a time)
  // changes its height every frame, and a row dropped and drawn anew would start over.
  const count = entries.length;
  const newest = useMemo(() => Array.from({ length: Math.min(newestKept, count) }, (_, i) => count - 1 - i), [count]);

  const toBottom = useCallback(() => {
    const el = scrollRef.current;
    if (el !== null) el.scrollTop = el.scrollHeight;
  }, []);

  const follow = useCallback(() => {
    if (stuck.current && jump.current === null) toBottom();
  }, [toBottom]);

  const isSendRef = useRef(isSend);
  isSendRef.current = isSend;
  useLayoutEffect(() => {
    const sent = isSendRef.current?.(previous.current, entries) ?? false;
    previous.current = entries;
    if (sent) {
      // A send always shows: a running jump ends, and the list follows from here on.
      if (jump.current !== null) clock.cancelFrame(jump.current);
      jump.current = null;
      stuck.current = true;
    }
    follow();
  }, [entries, follow, clock]);

  useLayoutEffect(
    () => () => {
      if (jump.current !== null) clock.cancelFrame(jump.current);
    },
    [clock],
  );

  const scrolled = () => {
    const el = scrollRef.current;
    if (el === null) return;
    const maxExtent = Math.max(0, el.scrollHeight - el.clientHeight);
    const offset = Math.max(0, maxExtent - el.scrollTop);
    stuck.current = offset <= stickPx;
    onScroll(offset, maxExtent);
  };

  const jumpToLatest = () => {
    const el = scrollRef.current;
    if (el === null) return;
    if (jump.current !== null) clock.cancelFrame(jump.current);
    if (reduceMotion()) {
      toBottom();
      return;
    }
    const from = el.scrollTop;
    const start = clock.now();
    const step = () => {
      // The end moves as rows get measured on the way, so it is read at every frame.
      const t = Math.min(1, (clock.now() - start) / jumpMs);
      const end = el.scrollHeight - el.clientHeight;
      el.scrollTop = from + (end - from) * easeOut(t);
      jump.current = t < 1 ? clock.requestFrame(step) : null;
      if (t >= 1) stuck.current = true;
    };
    jump.current = clock.requestFrame(step);
  };

  return (
    <div className="z-chat-list">
      <TopFade className="z-chat-list-fade">
        <div ref={scrollRef} className="z-chat-scroller" data-testid="chat-list" onScroll={scrolled}>
          <div className="z-chat-list-spacer" />
          <ShownRowsContext.Provider value={shownRows}>
            <div className="z-chat-list-items">
              <Virtualizer scrollRef={scrollRef} data={entries} shift={shift} startMargin={spacerPx} bufferSize={600} onResize={follow} keepMounted={newest}>
                {(entry: T) => <div key={entry.key}>{renderEntry(entry)}</div>}
              </Virtualizer>
            </div>
          </ShownRowsContext.Provider>
        </div>
      </TopFade>
      {showJump && (
        <button type="button" className="z-chat-jump z-ripple" aria-label="Jump to latest" title="Jump to latest" data-testid="chat-jump" onClick={jumpToLatest}>
          <ArrowDownIcon size={20} />
        </button>
      )}
    </div>
  );
}
