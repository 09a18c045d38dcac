// The dialogs the settings hub asks its questions with.

import { useState } from 'react';
import { confirmDialog } from '@/kit/dialogs';
import type { Navigator, RouteHandle } from '@/kit/navigator';
import { localeUses24h } from '@/lib/format';
import { boundsFromToday } from '@/screens/settings/kit/date_time';
import { pickDateTime } from '@/screens/settings/kit/date_time_picker';
import { promptSecret } from '@/screens/settings/kit/secret_field';
import type { ReminderDraft, SettingsAsk } from '@/screens/settings/settings_screen_state';
import { repeatChoices } from '@/screens/settings/settings_tables';
import { hubTexts } from '@/screens/settings/settings_texts';
import { reminderTimeLine } from '@/screens/settings/task_times';

/** A memory note's content is kept short enough to read back in one breath. */
export const noteContentMax = 800;

/**
 * Asks for one line of text, with the wording supplied by `promptText`. Being a form, it also
 * submits on Enter. Cancel pops the route without a value, which is how the caller tells it from a
 * submitted text.
 */
function ForgetTopicDialog({ route, title, hint, helper, ok, cancel }: { route: RouteHandle<string>; title: string; hint: string; helper: string; ok: string; cancel: string }) {
  const [value, setValue] = useState('');
  return (
    <form
      data-testid="forget-topic-dialog"
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page and lose the app's
        // state.
        e.preventDefault();
        // "  work " comes back as "work". A blank field comes back as an empty string, not as
        // undefined, so it does not count as a cancel.
        route.pop(value.trim());
      }}
    >
      <h2 className="z-dialog-title">{title}</h2>
      <label className="z-dialog-field">
        <input className="z-input" data-testid="forget-topic-field" data-autofocus placeholder={hint} aria-label={title} value={value} onChange={(e) => setValue(e.target.value)} />
        <span className="z-body-small z-muted">{helper}</span>
      </label>
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" data-testid="forget-topic-cancel" onClick={() => route.pop()}>
          {cancel}
        </button>
        <button type="submit" className="z-btn z-btn-filled z-ripple" data-testid="forget-topic-next">
          {ok}
        </button>
      </div>
    </form>
  );
}

/**
 * Edits copies of the title and content. The note passed in stays unchanged, and the caller gets
 * the new pair when Save pops it; neither text is trimmed here.
 */
function EditNoteDialog({ route, note }: { route: RouteHandle<{ title: string; content: string }>; note: { title: string; content: string } }) {
  const [title, setTitle] = useState(note.title);
  // A longer content is cut as the dialog opens, so the counter starts at 800/800 at most. Saving
  // a note of 1000 characters without touching it therefore returns its first 800.
  const [content, setContent] = useState(note.content.slice(0, noteContentMax));
  // The textarea grows with the number of line breaks, held between 2 and 6 rows: one line gives
  // 2, four lines give 4, nine lines give 6. Long lines that merely wrap are not counted. The
  // slice in `onChange` keeps the state within the limit whatever the input element delivers.
  return (
    <div data-testid="edit-note-dialog">
      <h2 className="z-dialog-title">Edit memory</h2>
      <div className="z-settings-dialog-fields">
        <label className="z-dialog-field">
          <span className="z-dialog-field-label">Title</span>
          <input className="z-input" data-testid="edit-note-title" value={title} onChange={(e) => setTitle(e.target.value)} />
        </label>
        <label className="z-dialog-field">
          <span className="z-dialog-field-label">What I should remember</span>
          <textarea
            className="z-input"
            data-testid="edit-note-content"
            rows={Math.min(6, Math.max(2, content.split('\n').length))}
            maxLength={noteContentMax}
            value={content}
            onChange={(e) => setContent(e.target.value.slice(0, noteContentMax))}
          />
          <span className="z-body-small z-muted z-settings-counter" data-testid="edit-note-count">
            {content.length}/{noteContentMax}
          </span>
        </label>
      </div>
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" data-testid="edit-note-cancel" onClick={() => route.pop()}>
          Cancel
        </button>
        <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="edit-note-save" onClick={() => route.pop({ title, content })}>
          Save
        </button>
      </div>
    </div>
  );
}

const ClockIcon = () => (
  <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" aria-hidden="true">
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </svg>
);

/**
 * Serves both new and existing reminders; `mode` changes the wording, the focus and the date
 * range. Title, time and repeat are held locally and leave together as one draft on Save, while
 * Cancel pops nothing.
 */
function ReminderDialog({
  route,
  navigator,
  mode,
  start,
  now,
}: {
  route: RouteHandle<ReminderDraft>;
  /**
   * Needed besides `route` because the date and time picker is opened from within this dialog.
   */
  navigator: Navigator;
  mode: 'new' | 'edit';
  /**
   * Seeds the three states on the first render; a later change of this prop would not reach them.
   */
  start: ReminderDraft;
  /**
   * A function rather than a date, so the picker's range is worked out from the moment it is
   * opened, even if the dialog has been standing for a while.
   */
  now: () => Date;
}) {
  const [title, setTitle] = useState(start.title);
  const [at, setAt] = useState(start.at);
  const [repeat, setRepeat] = useState(start.repeat);
  // A repeat value outside the table has no option to select, so the select shows 'none' instead.
  // The state still holds the original value, and Save returns that unless the user picks another.
  const known = repeatChoices.some((c) => c.value === repeat);

  async function choose(): Promise<void> {
    // Read once, so the range and the starting value below rest on the same moment.
    const today = now();
    const bounds = boundsFromToday(today, mode === 'new' ? 365 : 366);
    // A reminder being edited may lie in the past, where the picker should not start: with a time
    // of 1 March and today 5 March it opens on 5 March. A future time is kept, and in 'new' mode
    // the time is passed on as it stands.
    const picked = await pickDateTime(navigator, { initial: mode === 'edit' && at < today ? today : at, bounds });
    // Null means the picker gave no time, and the earlier one stays.
    if (picked !== null) setAt(picked);
  }

  // A new reminder puts the focus marker on the title because there is nothing filled in to look
  // at first; an edited one leaves it out. The title is returned as typed, so trimming or refusing
  // an empty one is up to the caller.
  return (
    <div data-testid="reminder-dialog">
      <h2 className="z-dialog-title">{mode === 'new' ? 'New reminder' : 'Edit reminder'}</h2>
      <div className="z-settings-dialog-fields">
        <label className="z-dialog-field">
          <span className="z-dialog-field-label">{mode === 'new' ? 'Remind me to…' : 'Title'}</span>
          <input
            className="z-input"
            data-testid="reminder-title"
            {...(mode === 'new' ? { 'data-autofocus': true } : {})}
            value={title}
            onChange={(e) => setTitle(e.target.value)}
          />
        </label>
        <button type="button" className="z-settings-time-row z-ripple" data-testid="reminder-time" onClick={() => void choose()}>
          <ClockIcon />
          <span>{reminderTimeLine(at, localeUses24h())}</span>
        </button>
        <label className="z-dialog-field">
          <span className="z-dialog-field-label">Repeat</span>
          <select className="z-input z-settings-select" data-testid="reminder-repeat" value={known ? repeat : 'none'} onChange={(e) => setRepeat(e.target.value)}>
            {repeatChoices.map((c) => (
              <option key={c.value} value={c.value}>
                {c.label}
              </option>
            ))}
          </select>
        </label>
      </div>
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" data-testid="reminder-cancel" onClick={() => route.pop()}>
          Cancel
        </button>
        <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="reminder-save" onClick={() => route.pop({ title, at, repeat })}>
          Save
        </button>
      </div>
    </div>
  );
}

/** The hub's questions as the app's dialogs on `navigator`. */
export function settingsAsk(navigator: Navigator, now: () => Date = () => new Date()): SettingsAsk {
  // Each entry opens a dialog and resolves with its answer. For text, note and reminder, a route
  // popped without a value gives undefined, which is turned into the null that stands for
  // "cancelled".
  return {
    confirm: (options) => confirmDialog(navigator, options),
    async promptText(options) {
      const answer = await navigator.showDialog<string>(
        (route) => (
          <ForgetTopicDialog route={route} title={options.title} hint={options.hint ?? ''} helper={options.helper ?? ''} ok={options.ok} cancel={options.cancel ?? 'Cancel'} />
        ),
        { label: options.title },
      );
      // `??` and not `||`: an empty submitted text has to stay '' and must not turn into the null
      // of a cancel.
      return answer ?? null;
    },
    // 'current-password' is the standard autocomplete token for an existing password, as opposed
    // to one being newly chosen.
    password: () =>
      promptSecret(navigator, { title: hubTexts.passwordTitle, text: hubTexts.passwordText, label: hubTexts.password, ok: hubTexts.continue, autoComplete: 'current-password' }),
    async editNote(note) {
      return (await navigator.showDialog<{ title: string; content: string }>((route) => <EditNoteDialog route={route} note={note} />, { label: 'Edit memory' })) ?? null;
    },
    // Passes `navigator` and `now` on, since this dialog opens a picker of its own. A caller that
    // supplies `now` thereby controls what counts as today in it.
    async reminder(mode, start) {
      const answer = await navigator.showDialog<ReminderDraft>((route) => <ReminderDialog route={route} navigator={navigator} mode={mode} start={start} now={now} />, {
        label: mode === 'new' ? 'New reminder' : 'Edit reminder',
      });
      return answer ?? null;
    },
  };
}
