import { useEffect, useId, useRef, useState } from 'react';
import type { Navigator, RouteHandle } from '@/kit/navigator';
import './settings_kit.css';

export interface SecretFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  onSubmit?: () => void;
  autoFocus?: boolean;
  /** "current-password" only where the phone's own password is asked for again. */
  autoComplete?: 'new-password' | 'current-password' | 'off';
  testId?: string;
}

/**
 * A masked field for a password, token or key: the keyboard neither corrects, capitalises
 * nor learns it, and a password manager is not offered to save it. Its text is wiped from
 * the field when the field goes away.
 */
export function SecretField({ label, value, onChange, onSubmit, autoFocus = false, autoComplete = 'new-password', testId }: SecretFieldProps) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const el = input.current;
    return () => {
      if (el !== null) el.value = '';
    };
  }, []);
  return (
    <div className="z-picker-field">
      <label htmlFor={id}>{label}</label>
      <input
        ref={input}
        id={id}
        className="z-input z-secret"
        type="password"
        value={value}
        autoComplete={autoComplete}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        autoFocus={autoFocus}
        data-testid={testId}
        onChange={(e) => onChange(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onSubmit !== undefined) {
            e.preventDefault();
            onSubmit();
          }
        }}
      />
    </div>
  );
}

function SecretDialog({
  route,
  title,
  text,
  label,
  ok,
  cancel,
  autoComplete,
}: {
  route: RouteHandle<string>;
  title: string;
  text?: string;
  label: string;
  ok: string;
  cancel: string;
  autoComplete: 'new-password' | 'current-password';
}) {
  const [secret, setSecret] = useState('');
  useEffect(() => () => setSecret(''), []);
  const submit = () => {
    if (secret !== '') route.pop(secret);
  };
  return (
    <div data-testid="secret-dialog">
      <h2 className="z-dialog-title">{title}</h2>
      {text !== undefined && <div className="z-dialog-body">{text}</div>}
      <div style={{ marginTop: 16 }}>
        <SecretField label={label} value={secret} onChange={setSecret} onSubmit={submit} autoFocus autoComplete={autoComplete} testId="secret-input" />
      </div>
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" data-testid="secret-cancel" onClick={() => route.pop()}>
          {cancel}
        </button>
        <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="secret-ok" disabled={secret === ''} onClick={submit}>
          {ok}
        </button>
      </div>
    </div>
  );
}

/**
 * Asks for one secret in a dialog. Resolves the text as typed (never trimmed: a password
 * may end in a blank), or null when cancelled or closed. Nothing of it outlives the dialog.
 */
export async function promptSecret(
  navigator: Navigator,
  options: { title: string; text?: string; label: string; ok: string; cancel?: string; autoComplete?: 'new-password' | 'current-password' },
): Promise<string | null> {
  const answer = await navigator.showDialog<string>(
    (route) => (
      <SecretDialog
        route={route}
        title={options.title}
        {...(options.text === undefined ? {} : { text: options.text })}
        label={options.label}
        ok={options.ok}
        cancel={options.cancel ?? 'Cancel'}
        autoComplete={options.autoComplete ?? 'new-password'}
      />
    ),
    { label: options.title },
  );
  return typeof answer === 'string' && answer !== '' ? answer : null;
}
