/*
 * Draws the home tab's message field and its buttons while keeping no text of its own: each edit
 * goes out through a callback and comes back as a prop. The new text resizes the field before
 * paint and decides whether Send or the microphone is shown. Sending can start from the button,
 * the Enter key or a line-break input event, and all three end in the same callback.
 */
import { type KeyboardEvent, useEffect, useLayoutEffect, useRef } from 'react';

import { MicIcon, PlusIcon, SendIcon } from '@/kit/icons';
import { shellTexts } from '@/screens/shell/app_shell_state';
import { Glass } from '@/widgets/glass';
import './app_shell.css';

export interface HomeComposerProps {
  /** The composer's text; the shell keeps it. */
  text: string;
  onTextChange: (text: string) => void;
  onSend: () => void;
  onAttach: () => void;
  onMic: () => void;
}

const lineHeight = 22;
const maxLines = 4;

/** Grows the field with its text from one line up to four, then it scrolls. */
function fitHeight(field: HTMLTextAreaElement | null): void {
  if (!field) return;
  // Without this reset scrollHeight would not fall below the height set last time, so the field
  // could not shrink after text is deleted.
  field.style.height = 'auto';
  const padding = 18;
  // The cap is 22 * 4 + 18 = 106 pixels and the floor below is 22 + 18 = 40, so a scrollHeight of
  // 150 gives 106 and one of 30 gives 40.
  const height = Math.min(field.scrollHeight, lineHeight * maxLines + padding);
  field.style.height = `${String(Math.max(height, lineHeight + padding))}px`;
}

/**
 * The home tab's floating composer: the field, Attach, and Send once the text holds a visible
 * character (the microphone before that). The keyboard's action key sends too.
 */
export function HomeComposer({ text, onTextChange, onSend, onAttach, onMic }: HomeComposerProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  const send = useRef(onSend);
  // The beforeinput listener is attached once, on mount, and reads the callback through this ref;
  // a captured onSend would stay that of the first render.
  send.current = onSend;
  const hasText = text.trim() !== '';

  useLayoutEffect(() => fitHeight(field.current), [text]);

  // Phone keyboards may deliver their action key as a line-break input rather than an Enter key.
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    const onBeforeInput = (e: InputEvent) => {
      if (e.inputType === 'insertLineBreak' || e.inputType === 'insertParagraph') {
        e.preventDefault();
        send.current();
      }
    };
    el.addEventListener('beforeinput', onBeforeInput);
    return () => el.removeEventListener('beforeinput', onBeforeInput);
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter while an input method is composing confirms its candidate, so it must not send.
    // Cancelling the keydown also suppresses the beforeinput event that would follow, so one press
    // sends once.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      onSend();
    }
  };

  return (
    <Glass radius={30} testId="home-composer" className="z-home-composer">
      <div className="z-home-composer-row">
        <textarea
          ref={field}
          className="z-home-composer-field"
          data-testid="home-composer-field"
          placeholder={shellTexts.composerHint}
          aria-label={shellTexts.composerHint}
          rows={1}
          enterKeyHint="send"
          value={text}
          onChange={(e) => onTextChange(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className="z-home-composer-btn z-ripple"
          data-testid="home-composer-attach"
          aria-label={shellTexts.attach}
          title={shellTexts.attach}
          onClick={onAttach}
        >
          <PlusIcon />
        </button>
        {hasText ? (
          <button
            type="button"
            className="z-home-composer-btn z-home-composer-send z-ripple"
            data-testid="home-composer-send"
            aria-label={shellTexts.send}
            title={shellTexts.send}
            onClick={onSend}
          >
            <SendIcon />
          </button>
        ) : (
          <button
            type="button"
            className="z-home-composer-btn z-ripple"
            data-testid="home-composer-mic"
            aria-label={shellTexts.voiceTyping}
            title={shellTexts.voiceTyping}
            onClick={onMic}
          >
            <MicIcon />
          </button>
        )}
      </div>
    </Glass>
  );
}
