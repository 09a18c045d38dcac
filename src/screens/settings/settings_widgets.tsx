// Small pieces the settings pages share.

import { type ReactNode, useId } from 'react';

export function SectionHeading({ children }: { children: ReactNode }) {
  return <h2 className="z-settings-heading z-title-medium">{children}</h2>;
}

/** An outlined single-line field with its label; Enter runs `onSubmit` when given. */
export function TextInput({
  label,
  value,
  onChange,
  onSubmit,
  testId,
  placeholder,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * When left out, Enter keeps its normal behaviour and the keyboard gets no "done" hint.
   */
  onSubmit?: () => void;
  testId?: string;
  placeholder?: string;
}) {
  // Unique to this instance, so the label points at its own input even with several fields on one
  // page.
  const id = useId();
  return (
    <div className="z-dialog-field">
      <label className="z-dialog-field-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="z-input z-settings-input"
        data-testid={testId}
        value={value}
        placeholder={placeholder}
        enterKeyHint={onSubmit === undefined ? undefined : 'done'}
        onChange={(e) => onChange(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onSubmit !== undefined) {
            // Keeps Enter from also submitting a surrounding form, which would run a second action
            // beside `onSubmit`.
            e.preventDefault();
            onSubmit();
          }
        }}
      />
    </div>
  );
}
