import { useRef, useState } from 'react';
import { useFrameClock } from '@/kit/frame_clock';
import type { BorderRadii } from '@/theme/tokens';
import { useTheme } from '@/theme/theme_host';
import { copyText, useBlockServices } from '@/widgets/blocks/block_services';
import { useMarkdownModule } from '@/widgets/blocks/markdown_loader';
import { glassBubble } from '@/widgets/glass_style';
import './blocks.css';

/** Texts longer than this many UTF-16 units are cut until the user asks for more. */
export const bubbleCutLength = 1500;
const longPressMs = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const pressSlopPx = 10;

/**
 * The text a bubble shows: the first 1500 UTF-16 units and "…" while collapsed, else all of
 * it. A cut never splits a surrogate pair: that would leave half a character on screen.
 */
export function shownText(text: string, expanded: boolean): string {
  if (text.length <= bubbleCutLength || expanded) return text;
  let end = bubbleCutLength;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}

function bubbleRadius(user: boolean): BorderRadii {
  return user
    ? { topLeft: 20, topRight: 20, bottomRight: 6, bottomLeft: 20 }
    : { topLeft: 20, topRight: 20, bottomRight: 20, bottomLeft: 6 };
}

// Long texts the user opened with "Show more". Kept apart from the bubble, because a long list
// draws only the rows near the screen and a row scrolled away and back is drawn anew.
const expandedTexts = new Set<string>();
const expandedLimit = 100;

function rememberExpanded(text: string, expanded: boolean): void {
  expandedTexts.delete(text);
  if (!expanded) return;
  expandedTexts.add(text);
  if (expandedTexts.size > expandedLimit) expandedTexts.delete(expandedTexts.values().next().value ?? '');
}

export interface TextBubbleProps {
  text: string;
  isUser: boolean;
  /** A long press; without it a long press copies the whole text. */
  onLongPress?: () => void;
}

/** A chat bubble: the user's text as it is, the assistant's as markdown (as plain text until the renderer has loaded). */
export function TextBubble({ text, isUser, onLongPress }: TextBubbleProps) {
  const [expanded, setExpanded] = useState(() => expandedTexts.has(text));
  const { scheme } = useTheme();
  const services = useBlockServices();
  const clock = useFrameClock();
  const markdown = useMarkdownModule();
  const press = useRef<{ timer: number; x: number; y: number } | null>(null);

  const endPress = () => {
    if (press.current) clock.clearTimer(press.current.timer);
    press.current = null;
  };
  const longPress = () => {
    press.current = null;
    if (onLongPress) onLongPress();
    else copyText(services, text, 'Copied');
  };

  const shown = shownText(text, expanded);
  const cut = text.length > bubbleCutLength;
  return (
    <div
      className="z-bubble"
      data-user={isUser}
      data-testid="text-bubble"
      style={glassBubble(scheme, bubbleRadius(isUser), isUser)}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        endPress();
        press.current = { timer: clock.setTimer(longPress, longPressMs), x: e.clientX, y: e.clientY };
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > pressSlopPx) endPress();
      }}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
      onContextMenu={(e) => e.preventDefault()}
    >
      {isUser ? (
        <div className="z-bubble-plain">{shown}</div>
      ) : markdown === null ? (
        // Until the renderer is there, the text as it is, in the markdown body's box.
        <div className="z-md" data-testid="md-pending">
          <p style={{ whiteSpace: 'pre-wrap' }}>{shown}</p>
        </div>
      ) : (
        <markdown.MarkdownBody source={shown} />
      )}
      {cut && (
        <button
          type="button"
          className="z-bubble-more"
          onClick={() => {
            rememberExpanded(text, !expanded);
            setExpanded(!expanded);
          }}
        >
          {expanded ? 'Show less' : 'Show more'}
        </button>
      )}
    </div>
  );
}
