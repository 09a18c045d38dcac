import { type ReactNode, useId } from 'react';
import { ZeloLoader } from '@/widgets/depth';
import './connections.css';

/** A labelled one-line text field of a connection dialog. */
export function TextField({
  label,
  value,
  onChange,
  hint,
  type = 'text',
  testId,
  autoFocus = false,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  type?: 'text' | 'url' | 'email';
  testId?: string;
  autoFocus?: boolean;
}) {
  const id = useId();
  return (
    <div className="z-conn-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        className="z-input"
        type={type}
        value={value}
        placeholder={hint}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        autoFocus={autoFocus}
        data-testid={testId}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
    </div>
  );
}

/** The frame of a connection dialog: title, scrolling content, then Cancel and the confirming button. */
export function DialogFrame({
  title,
  children,
  ok,
  onOk,
  onCancel,
  testId,
}: {
  title: string;
  children: ReactNode;
  ok: string;
  onOk: () => void;
  onCancel: () => void;
  testId?: string;
}) {
  return (
    <form
      // The screens check what is typed themselves and say why; the browser's own bubbles would block "Save" silently.
      noValidate
      data-testid={testId}
      onSubmit={(e) => {
        e.preventDefault();
        onOk();
      }}
    >
      <h2 className="z-dialog-title">{title}</h2>
      <div className="z-conn-fields">{children}</div>
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" onClick={onCancel}>
          Cancel
        </button>
        <button type="submit" className="z-btn z-btn-filled z-ripple">
          {ok}
        </button>
      </div>
    </form>
  );
}

/** The line that stands where a failed first load would otherwise show "nothing here". */
export function RetryLine({ error, onRetry, testId = 'conn-retry' }: { error: string; onRetry: () => void; testId?: string }) {
  return (
    <div className="z-conn-retry" data-testid={testId}>
      <button type="button" className="z-btn z-btn-text z-ripple" onClick={onRetry}>
        Couldn't load. Tap to retry.
      </button>
      <span className="z-conn-retry-text z-body-medium">{error}</span>
    </div>
  );
}

/** The body of a screen while it loads or after its load failed; null once the screen itself shows. */
export function loadStateBody(loading: boolean, error: string | null, retry: () => void): ReactNode | null {
  if (loading)
    return (
      <div className="z-conn-retry">
        <ZeloLoader size={56} />
      </div>
    );
  if (error !== null) return <RetryLine error={error} onRetry={retry} />;
  return null;
}
