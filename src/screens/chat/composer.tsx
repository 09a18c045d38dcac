import { type Ref, useEffect, useId, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Attachment } from '@/api/api_client';
import { AppState } from '@/app_state';
import { CloseIcon, MicIcon, SendIcon } from '@/kit/icons';
import { useTr } from '@/l10n/use_tr';
import { decodeBase64 } from '@/platform/base64';
import { AddCircleIcon, AudioIcon, FileIcon, ImageIcon, MicFilledIcon, ScheduleSendIcon, StopIcon, VideoIcon } from '@/screens/chat/chat_icons';
import type { ComposerInputs, ComposerSnapshot } from '@/screens/chat/composer_inputs';
import { Glass } from '@/widgets/glass';
import './composer.css';

/** The most characters the composer takes. */
export const composerMaxLength = 8000;
/** The counter shows above this many characters. */
export const composerCounterFrom = 7500;

export interface ComposerProps {
  /** The composer text (the chat's draft). */
  text: string;
  onTextChange: (text: string) => void;
  /** A turn of this chat runs. */
  running: boolean;
  /** Dictation is on. */
  listening: boolean;
  hasAttachments: boolean;
  /** Send (also "Send after this reply", and the keyboard's send key with enter-to-send on). */
  onSend: () => void;
  /** The attach sheet. */
  onAttach: () => void;
  /** Stop the running turn. */
  onStop: () => void;
  /** Start or stop dictation. */
  onMic: () => void;
  /** Pads below by the phone's bottom safe area (default true); off where the page pads it already. */
  safeAreaBottom?: boolean;
  /** The text field, for focusing it. */
  inputRef?: Ref<HTMLTextAreaElement>;
}

type MainAction = 'stop' | 'send' | 'mic';

/** The chat's composer: attach, the text field, "Send after this reply" and the main button. */
export function Composer(props: ComposerProps) {
  const { text, onTextChange, running, listening, hasAttachments, onSend, onAttach, onStop, onMic, safeAreaBottom = true, inputRef } = props;
  const tr = useTr();
  // Read at every draw, so a change in settings applies the next time the composer draws.
  const enterToSend = AppState.enterToSend;
  const hasText = text.trim() !== '';
  const main: MainAction = running ? 'stop' : hasText || hasAttachments ? 'send' : 'mic';
  const field = useRef<HTMLTextAreaElement | null>(null);
  const send = useRef(onSend);
  send.current = onSend;

  useLayoutEffect(() => fitHeight(field.current), [text]);

  // Phone keyboards may send their action key as a line-break input instead of an Enter key.
  useEffect(() => {
    const el = field.current;
    if (!el || !enterToSend) return;
    const onBeforeInput = (e: InputEvent) => {
      if (e.inputType === 'insertLineBreak' || e.inputType === 'insertParagraph') {
        e.preventDefault();
        send.current();
      }
    };
    el.addEventListener('beforeinput', onBeforeInput);
    return () => el.removeEventListener('beforeinput', onBeforeInput);
  }, [enterToSend]);

  const setField = (el: HTMLTextAreaElement | null) => {
    field.current = el;
    if (typeof inputRef === 'function') inputRef(el);
    else if (inputRef) inputRef.current = el;
  };

  return (
    <div className="z-composer" data-safe-bottom={safeAreaBottom}>
      <button
        type="button"
        className="z-composer-round z-composer-attach z-ripple"
        aria-label="Attach a photo or file"
        title="Attach a photo or file"
        disabled={running}
        onClick={onAttach}
      >
        <AddCircleIcon />
      </button>
      <Glass radius={26} className="z-composer-glass">
        <div className="z-composer-row">
          <textarea
            ref={setField}
            className="z-composer-field"
            rows={1}
            value={text}
            placeholder={listening ? tr('Listening…') : tr('Message')}
            aria-label={tr('Message')}
            maxLength={composerMaxLength}
            autoCapitalize="sentences"
            enterKeyHint={enterToSend ? 'send' : 'enter'}
            onChange={(e) => onTextChange(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing || !enterToSend) return;
              e.preventDefault();
              onSend();
            }}
          />
          {running && hasText && (
            <button
              type="button"
              className="z-composer-round z-composer-next z-ripple"
              data-testid="send-next"
              aria-label="Send after this reply"
              title="Send after this reply"
              onClick={onSend}
            >
              <ScheduleSendIcon />
            </button>
          )}
          <MainButton action={main} listening={listening} onSend={onSend} onStop={onStop} onMic={onMic} />
        </div>
        {text.length > composerCounterFrom && (
          <div className="z-composer-counter" aria-live="polite">
            {text.length} / {composerMaxLength}
          </div>
        )}
      </Glass>
    </div>
  );
}

function MainButton({ action, listening, onSend, onStop, onMic }: { action: MainAction; listening: boolean; onSend: () => void; onStop: () => void; onMic: () => void }) {
  let label: string;
  let icon;
  let run: () => void;
  if (action === 'stop') {
    label = 'Stop';
    icon = <StopIcon />;
    run = onStop;
  } else if (action === 'send') {
    label = 'Send';
    icon = <SendIcon />;
    run = onSend;
  } else {
    label = listening ? 'Stop listening' : 'Speak';
    icon = listening ? <MicFilledIcon /> : <MicIcon />;
    run = onMic;
  }
  return (
    <button
      type="button"
      className="z-composer-round z-composer-main z-ripple"
      data-action={action}
      data-listening={action === 'mic' && listening}
      aria-label={label}
      title={label}
      onClick={run}
    >
      <span key={label} className="z-composer-main-icon">
        {icon}
      </span>
    </button>
  );
}

// 1 to 5 lines, then the field scrolls.
function fitHeight(el: HTMLTextAreaElement | null): void {
  if (!el) return;
  const style = getComputedStyle(el);
  const line = parseFloat(style.lineHeight) || 22;
  const pad = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
  el.style.height = 'auto';
  const most = line * 5 + pad;
  const wanted = Math.min(el.scrollHeight, most);
  el.style.height = wanted > 0 ? `${wanted}px` : '';
  el.dataset.overflow = String(el.scrollHeight > most);
}

/** The pending attachments as a sideways-scrolling row of chips, each with its delete mark. */
export function AttachmentChips({ attachments, onRemove }: { attachments: readonly Attachment[]; onRemove: (index: number) => void }) {
  if (attachments.length === 0) return null;
  return (
    <div className="z-chips" role="list" aria-label="Attachments">
      {attachments.map((a, i) => (
        <AttachmentChip key={`${i}:${a.name}:${a.data.length}`} attachment={a} onRemove={() => onRemove(i)} />
      ))}
    </div>
  );
}

function AttachmentChip({ attachment, onRemove }: { attachment: Attachment; onRemove: () => void }) {
  const labelId = useId();
  return (
    <div className="z-attach-chip" role="listitem">
      <ChipPreview attachment={attachment} />
      <span id={labelId} className="z-chip-label">
        {attachment.name}
      </span>
      <button type="button" className="z-chip-delete z-ripple" aria-label="Delete" aria-describedby={labelId} title="Delete" onClick={onRemove}>
        <CloseIcon size={16} />
      </button>
    </div>
  );
}

function ChipPreview({ attachment }: { attachment: Attachment }) {
  const url = usePictureUrl(attachment);
  const [broken, setBroken] = useState(false);
  if (url !== null && !broken) {
    return <img className="z-chip-thumb" src={url} alt="" onError={() => setBroken(true)} />;
  }
  const { mime } = attachment;
  const Icon = mime.startsWith('image/') ? ImageIcon : mime.startsWith('audio/') ? AudioIcon : mime.startsWith('video/') ? VideoIcon : FileIcon;
  return (
    <span className="z-chip-icon">
      <Icon size={18} />
    </span>
  );
}

// A small picture for image chips, from the attachment's own bytes; released with the chip.
function usePictureUrl(attachment: Attachment): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!attachment.mime.startsWith('image/') || typeof URL.createObjectURL !== 'function') return;
    let made: string;
    try {
      made = URL.createObjectURL(new Blob([decodeBase64(attachment.data) as Uint8Array<ArrayBuffer>], { type: attachment.mime }));
    } catch {
      return;
    }
    setUrl(made);
    return () => {
      URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [attachment.mime, attachment.data]);
  return url;
}

/** The text being replied to, with "Cancel reply". */
export function QuoteBar({ quote, onCancel }: { quote: string; onCancel: () => void }) {
  return (
    <div className="z-quote-bar">
      <span className="z-quote-accent" aria-hidden="true" />
      <p className="z-quote-text">{quote}</p>
      <button type="button" className="z-quote-close z-ripple" aria-label="Cancel reply" title="Cancel reply" onClick={onCancel}>
        <CloseIcon size={18} />
      </button>
    </div>
  );
}

/** The composer inputs' current state in a view; redraws when they change. */
export function useComposerInputs(inputs: ComposerInputs): ComposerSnapshot {
  return useSyncExternalStore(
    (onChange) => inputs.subscribe(onChange),
    () => inputs.snapshot,
    () => inputs.snapshot,
  );
}
