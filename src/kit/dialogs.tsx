import { useState } from 'react';
import type { Navigator } from '@/kit/navigator';
import './kit.css';

export interface ConfirmOptions {
  title: string;
  text?: string;
  /** Label of the button that says yes. */
  ok: string;
  /** Label of the button that says no (default "Cancel"). */
  cancel?: string;
  /** The yes button is drawn in the error colour (deleting, clearing). */
  danger?: boolean;
}

/** Asks a yes-or-no question. Only the ok button gives true; cancel, back or a scrim tap give false. */
export async function confirmDialog(navigator: Navigator, options: ConfirmOptions): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>((route) => <ConfirmBody {...options} onAnswer={(yes) => route.pop(yes)} />, {
    label: options.title,
  });
  return answer === true;
}

function ConfirmBody({ title, text, ok, cancel = 'Cancel', danger = false, onAnswer }: ConfirmOptions & { onAnswer: (yes: boolean) => void }) {
  return (
    <div data-testid="confirm-dialog">
      <h2 className="z-dialog-title">{title}</h2>
      {text !== undefined && text !== '' && <div className="z-dialog-body z-dialog-text">{text}</div>}
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" data-testid="confirm-cancel" data-autofocus onClick={() => onAnswer(false)}>
          {cancel}
        </button>
        <button
          type="button"
          className={`z-btn z-ripple ${danger ? 'z-btn-danger' : 'z-btn-filled'}`}
          data-testid="confirm-ok"
          onClick={() => onAnswer(true)}
        >
          {ok}
        </button>
      </div>
    </div>
  );
}

export interface PromptOptions {
  title: string;
  /** Label over the field. */
  label?: string;
  /** What the field starts with. */
  initial?: string;
  ok: string;
  cancel?: string;
  /** A text area of a few lines instead of one line. */
  multiline?: boolean;
}

/**
 * Asks for one text. Resolves with what was typed, trimmed (possibly ""), or null when the
 * dialog was cancelled or closed any other way.
 */
export async function promptText(navigator: Navigator, options: PromptOptions): Promise<string | null> {
  const answer = await navigator.showDialog<string>((route) => <PromptBody {...options} onDone={(value) => route.pop(value)} onCancel={() => route.pop()} />, {
    label: options.title,
  });
  return answer === undefined ? null : answer.trim();
}

function PromptBody({
  title,
  label,
  initial = '',
  ok,
  cancel = 'Cancel',
  multiline = false,
  onDone,
  onCancel,
}: PromptOptions & { onDone: (value: string) => void; onCancel: () => void }) {
  const [value, setValue] = useState(initial);
  return (
    <form
      data-testid="prompt-dialog"
      onSubmit={(e) => {
        e.preventDefault();
        onDone(value);
      }}
    >
      <h2 className="z-dialog-title">{title}</h2>
      <label className="z-dialog-field">
        {label !== undefined && <span className="z-dialog-field-label">{label}</span>}
        {multiline ? (
          <textarea className="z-input" data-testid="prompt-field" data-autofocus rows={4} value={value} onChange={(e) => setValue(e.target.value)} />
        ) : (
          <input className="z-input" data-testid="prompt-field" data-autofocus value={value} onChange={(e) => setValue(e.target.value)} />
        )}
      </label>
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" data-testid="prompt-cancel" onClick={onCancel}>
          {cancel}
        </button>
        <button type="submit" className="z-btn z-btn-filled z-ripple" data-testid="prompt-ok">
          {ok}
        </button>
      </div>
    </form>
  );
}
