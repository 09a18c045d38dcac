// Small form pieces of the money and security dialogs: a labelled field, a drop-down, and
// the dialog frame whose Save waits for its request.

import { type HTMLAttributes, type ReactNode, useId } from 'react';
import '@/screens/settings/kit/settings_kit.css';
import './money.css';

export interface TextFieldProps {
  label: string;
  value: string;
  /**
   * Gets the whole new text on each edit. The field keeps no text itself, so the parent must store
   * it and pass it back as `value`.
   */
  onChange: (value: string) => void;
  hint?: string;
  testId?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /**
   * Left out, it counts as 'off', so the browser is asked not to fill the field.
   */
  autoComplete?: string;
  autoFocus?: boolean;
  onSubmit?: () => void;
  /** No automatic corrections: addresses, names and numbers go as typed. */
  plain?: boolean;
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
}

/**
 * `useId` gives each field its own id, which ties the label to its input even when several fields
 * stand in one dialog.
 */
export function TextField({ label, value, onChange, hint, testId, inputMode, autoComplete, autoFocus = false, onSubmit, plain = false, enterKeyHint }: TextFieldProps) {
  const id = useId();
  return (
    <div className="z-picker-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        className="z-input"
        value={value}
        placeholder={hint}
        inputMode={inputMode}
        enterKeyHint={enterKeyHint}
        autoComplete={autoComplete ?? 'off'}
        autoFocus={autoFocus}
        data-testid={testId}
        {...(plain ? { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } : {})}
        onChange={(e) => onChange(e.currentTarget.value)}
        onKeyDown={(e) => {
          // Enter is taken over only when `onSubmit` is given. `preventDefault` then keeps a
          // surrounding form from submitting as well, which would run the action twice. Without
          // `onSubmit`, Enter reaches the form as usual.
          if (e.key === 'Enter' && onSubmit !== undefined) {
            e.preventDefault();
            onSubmit();
          }
        }}
      />
    </div>
  );
}

export function SelectField({
  label,
  value,
  choices,
  onPick,
  testId,
}: {
  label: string;
  value: string;
  /**
   * Values also serve as React keys, so they must differ from each other.
   */
  choices: readonly { value: string; label: string }[];
  onPick: (value: string) => void;
  testId?: string;
}) {
  const id = useId();
  return (
    <div className="z-picker-field">
      <label htmlFor={id}>{label}</label>
      <select id={id} className="z-input z-money-select" value={value} data-testid={testId} onChange={(e) => onPick(e.currentTarget.value)}>
        {choices.map((c) => (
          <option key={c.value} value={c.value}>
            {c.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/** A dialog with a form: its Save is off while the request runs, so one tap sends once. */
export function FormDialog({
  title,
  children,
  cancel = 'Cancel',
  ok,
  busy,
  onCancel,
  onOk,
  testId,
}: {
  title: string;
  children: ReactNode;
  cancel?: string;
  ok: string;
  /**
   * Owned by the caller: the dialog only reads it, so the caller must set it when the request
   * starts and clear it when the request ends, failure included.
   */
  busy: boolean;
  /**
   * Cancel stays enabled while `busy`, so this can run with a request still under way.
   */
  onCancel: () => void;
  onOk: () => void;
  /**
   * The confirm button gets this id plus '-ok'; without it, neither element carries a test id.
   */
  testId?: string;
}) {
  return (
    <form
      className="z-money-dialog"
      data-testid={testId}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page.
        e.preventDefault();
        // The disabled button does not cover a submit started from code, such as
        // `requestSubmit()`, so the flag is checked here too.
        if (!busy) onOk();
      }}
    >
      <h2 className="z-dialog-title">{title}</h2>
      <div className="z-money-dialog-body">{children}</div>
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" onClick={onCancel}>
          {cancel}
        </button>
        <button type="submit" className="z-btn z-btn-filled z-ripple" disabled={busy} data-testid={testId === undefined ? undefined : `${testId}-ok`}>
          {ok}
        </button>
      </div>
    </form>
  );
}
