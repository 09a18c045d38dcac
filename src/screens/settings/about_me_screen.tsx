// "What I know about you": the profile fields the assistant uses, the people and places it
// keeps, its notes by area, recent days and the topics it won't save.

import { useEffect, useState } from 'react';
import type { ApiClient } from '@/api';
import '@/api/ops_profile';
import { Icon } from '@/kit/icons';
import type { Navigator, RouteHandle } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { useNotifier } from '@/kit/notifier';
import { appMessenger } from '@/kit/snacks';
import { errorMessage } from '@/lib/error_message';
import { Notifier } from '@/lib/notifier';
import { isJsonMap, type JsonMap, listAt, mapAt, mapsAt } from '@/models/json';
import { SettingsGroup, SettingsRow } from '@/screens/settings/kit';
import { SectionHeading } from '@/screens/settings/settings_widgets';
import { WorkspacePage } from '@/screens/workspace/kit/workspace_page';
import { textFormOr } from '@/widgets/blocks/text_form';
import { ZeloLoader } from '@/widgets/depth';
import './settings.css';

/**
 * The order here is the order of the rows. Each key is used twice, to read the value out of the
 * reply's `profile` and as the property name sent to `updateProfile`, so changing a key changes
 * both what is shown and what is saved.
 */
export const aboutMeFields = [
  { key: 'preferred_name', label: 'What I call you' },
  { key: 'home_address', label: 'Home address' },
  { key: 'work_address', label: 'Work address' },
  { key: 'city', label: 'City' },
  { key: 'work', label: 'Work or study' },
  { key: 'birthday', label: 'Birthday' },
] as const;

export const aboutMeTexts = Object.freeze({
  title: 'What I know about you',
  notSet: 'Not set',
  couldNotLoad: "Couldn't load what I know right now.",
});

/**
 * Values in the reply are untyped, so they pass through here before being shown, with an empty
 * string as the fallback.
 */
function text(value: unknown): string {
  return textFormOr(value, '');
}

export interface AboutMeDeps {
  api: Pick<ApiClient, 'aboutMe' | 'updateProfile' | 'deleteDayLog' | 'allowSavingAgain'>;
  snack(text: string): void;
  /** The edit dialog for one field; the answer trimmed, null when cancelled. */
  edit(key: string, label: string, current: string): Promise<string | null>;
}

/**
 * Holds the page's data outside React. `load` fills the plain fields and `#redraw` then tells the
 * screen, which listens to `changes`. Every change to the profile, the days or the topics goes
 * through `run`, which ends in another `load`, so the page shows what the server answers and not a
 * local guess.
 */
export class AboutMeScreenState {
  /**
   * Empty until the first answer, then replaced whole by each successful load and never edited in
   * place.
   */
  reply: JsonMap = {};
  /**
   * Starts true and turns false after the first load, good or bad. Nothing raises it again, so a
   * retry or a reload after a change does not bring the full-page loader back.
   */
  loading = true;
  /** True once a reply has come; until then a failed load shows no "Not set" rows. */
  loaded = false;
  /**
   * Can be true together with `loaded`: when a reload fails after an earlier success, the retry
   * line stands above the older data.
   */
  failed = false;
  /**
   * A counter that carries no meaning of its own. The fields above are plain and cannot announce a
   * change, so whoever alters them has to call `#redraw` afterwards.
   */
  readonly changes = new Notifier(0);
  readonly #deps: AboutMeDeps;
  /**
   * Set once and never cleared. It is checked after the awaits, because the page can close while a
   * request or the dialog is still pending.
   */
  #disposed = false;

  constructor(deps: AboutMeDeps) {
    this.#deps = deps;
  }

  /**
   * Does not cancel a request already under way; its answer is dropped when it arrives.
   */
  dispose(): void {
    this.#disposed = true;
  }

  #redraw(): void {
    this.changes.set(this.changes.value + 1);
  }

  /**
   * A failed request does not reject: it ends up in `failed`, so callers can leave the promise
   * unawaited. On failure `reply` and `loaded` are left as they were, which keeps earlier data on
   * the page.
   */
  async load(): Promise<void> {
    try {
      const reply = await this.#deps.api.aboutMe();
      if (this.#disposed) return;
      this.reply = reply;
      this.loaded = true;
      this.failed = false;
    } catch {
      if (this.#disposed) return;
      // Shown as a retry line, never as a profile with nothing set.
      this.failed = true;
    }
    // Reached after success and failure alike, since the loader has to give way to the retry line
    // too.
    this.loading = false;
    this.#redraw();
  }

  /**
   * Takes the retry line away before asking again, so the tap has a visible effect at once. If the
   * request fails again, `load` puts the line back.
   */
  async retry(): Promise<void> {
    this.failed = false;
    this.#redraw();
    await this.load();
  }

  /** One change, then a reload; a failed change says why and reloads nothing. */
  async run(action: () => Promise<unknown>): Promise<void> {
    // The action is called inside the try, so one that throws before returning its promise is
    // reported in the same way as one that rejects.
    try {
      await action();
    } catch (error) {
      // Once the page is closed a failed change is dropped without a message.
      if (!this.#disposed) this.#deps.snack(errorMessage(error));
      return;
    }
    if (!this.#disposed) await this.load();
  }

  /**
   * Null and the empty string differ here. Null is a cancel and sends nothing, while an emptied
   * field goes on to the server, for instance as { city: '' }. The computed key means each save
   * sends just the one field that was edited.
   */
  async edit(key: string, label: string, current: string): Promise<void> {
    const answer = await this.#deps.edit(key, label, current);
    if (answer === null || this.#disposed) return;
    await this.run(() => this.#deps.api.updateProfile({ [key]: answer }));
  }

  /**
   * A failure shows as a snack through `run`, and the day stays listed because nothing was removed
   * locally beforehand.
   */
  forgetDay(day: string): Promise<void> {
    return this.run(() => this.#deps.api.deleteDayLog(day));
  }

  allowAgain(topic: string): Promise<void> {
    return this.run(() => this.#deps.api.allowSavingAgain(topic));
  }
}

/** "name: value" pairs joined with " · ". */
export function fieldsLine(fields: JsonMap): string {
  // Pairs come in the object's own key order, and an empty object gives an empty string.
  return Object.entries(fields)
    .map(([k, v]) => `${k}: ${text(v)}`)
    .join(' · ');
}

/**
 * Keeps the typed text to itself until Save, which closes the dialog with the trimmed text; Cancel
 * closes it with no value. The box grows with the line breaks typed, held between 1 and 5 rows:
 * seven lines give min(5, 7) = 5, and an empty text splits into one piece and so gives 1. Long
 * lines that merely wrap are not counted.
 */
function EditFieldDialog({ route, label, fieldKey, current }: { route: RouteHandle<string>; label: string; fieldKey: string; current: string }) {
  const [value, setValue] = useState(current);
  return (
    <div data-testid="about-edit-dialog">
      <h2 className="z-dialog-title">{label}</h2>
      <textarea
        className="z-input"
        data-testid={`profile-${fieldKey}`}
        data-autofocus
        aria-label={label}
        rows={Math.min(5, Math.max(1, value.split('\n').length))}
        value={value}
        onChange={(e) => setValue(e.currentTarget.value)}
      />
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" data-testid="about-edit-cancel" onClick={() => route.pop()}>
          Cancel
        </button>
        <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="about-edit-save" onClick={() => route.pop(value.trim())}>
          Save
        </button>
      </div>
    </div>
  );
}

/**
 * Binds the navigator and returns the function the state calls as `edit`. The `??` matters: it
 * turns a dialog closed without a value into null but lets an empty string through, where `||`
 * would make clearing a field look like a cancel.
 */
function editDialog(navigator: Navigator) {
  return async (key: string, label: string, current: string) =>
    (await navigator.showDialog<string>((route) => <EditFieldDialog route={route} label={label} fieldKey={key} current={current} />, { label })) ?? null;
}

const EditIcon = () => (
  <Icon size={20}>
    <path d="M4 20h4L19 9l-4-4L4 16v4z" />
  </Icon>
);
const PersonIcon = () => (
  <Icon>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21a8 8 0 0 1 16 0" />
  </Icon>
);
const PlaceIcon = () => (
  <Icon>
    <path d="M12 21s7-6.2 7-12a7 7 0 0 0-14 0c0 5.8 7 12 7 12z" />
    <circle cx="12" cy="9" r="2.5" />
  </Icon>
);
const DeleteIcon = () => (
  <Icon size={20}>
    <path d="M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" />
  </Icon>
);

export function AboutMeScreen({ api }: { api: ApiClient }) {
  const navigator = useNavigator();
  // The initialiser function runs on the first render only, so one state object lives as long as
  // the page. It keeps the `api` and navigator of that first render; a different `api` passed
  // later would not reach it.
  const [state] = useState(() => new AboutMeScreenState({ api, snack: (t) => void appMessenger.show(t), edit: editDialog(navigator) }));
  useNotifier(state.changes);
  // `load` handles its own failures, so its promise is left unawaited. The cleanup marks the state
  // as disposed, after which late answers no longer touch it.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);

  // Everything below is worked out again from the last reply on each render, so a reload needs
  // nothing more than the redraw to update all sections.
  const reply = state.reply;
  const profile = mapAt(reply, 'profile');
  const records = mapAt(reply, 'records');
  const people = mapsAt(records, 'people');
  const places = mapsAt(records, 'places');
  const areas = Object.entries(mapAt(reply, 'areas'));
  const days = mapsAt(reply, 'recent_days');
  const notSaving = listAt(reply, 'not_saving');

  return (
    <WorkspacePage title={aboutMeTexts.title} testId="about-me-screen">
      {state.loading ? (
        <div className="z-settings-center">
          <ZeloLoader size={56} />
        </div>
      ) : (
        <div className="z-settings-list">
          {state.failed && (
            <div className="z-settings-retry" data-testid="about-me-retry">
              <span className="z-body-medium">{aboutMeTexts.couldNotLoad}</span>
              <button type="button" className="z-btn z-btn-tonal z-ripple" onClick={() => void state.retry()}>
                Retry
              </button>
            </div>
          )}
          {state.loaded && (
            <>
              <SectionHeading>Profile</SectionHeading>
              <SettingsGroup>
                {aboutMeFields.map((f) => {
                  // A missing or null field becomes an empty string, which shows as "Not set". The
                  // dialog is given that empty string and not the words "Not set", so the
                  // placeholder can't be saved as a value by mistake.
                  const raw = profile[f.key];
                  const value = raw === undefined || raw === null ? '' : text(raw);
                  return (
                    <SettingsRow
                      key={f.key}
                      title={f.label}
                      subtitle={value === '' ? aboutMeTexts.notSet : value}
                      testId={`field-${f.key}`}
                      trailing={<EditIcon />}
                      onTap={() => void state.edit(f.key, f.label, value)}
                    />
                  );
                })}
              </SettingsGroup>
              {people.length > 0 && (
                <>
                  <SectionHeading>People</SectionHeading>
                  <SettingsGroup>
                    {people.map((p, i) => (
                      <SettingsRow key={i} icon={<PersonIcon />} title={text(p.name)} subtitle={fieldsLine(mapAt(p, 'fields'))} />
                    ))}
                  </SettingsGroup>
                </>
              )}
              {places.length > 0 && (
                <>
                  <SectionHeading>Places</SectionHeading>
                  <SettingsGroup>
                    {places.map((p, i) => (
                      <SettingsRow key={i} icon={<PlaceIcon />} title={text(p.name)} subtitle={fieldsLine(mapAt(p, 'fields'))} />
                    ))}
                  </SettingsGroup>
                </>
              )}
              {areas.map(([area, notes]) => {
                // The notes of an area are untyped: anything but an array counts as no notes, and
                // entries that aren't maps are dropped.
                const list = Array.isArray(notes) ? notes.filter(isJsonMap) : [];
                // Tested after the filter, so an area whose entries were all dropped shows no
                // heading over an empty group.
                if (list.length === 0) return null;
                return (
                  <div key={area} className="z-settings-section" data-testid={`area-${area}`}>
                    <SectionHeading>{area}</SectionHeading>
                    <SettingsGroup>
                      {list.map((n, i) => (
                        <SettingsRow key={i} title={text(n.title)} subtitle={`${text(n.content)}${n.source === 'inferred' ? ' (my guess)' : ''}`} />
                      ))}
                    </SettingsGroup>
                  </div>
                );
              })}
              {days.length > 0 && (
                <>
                  <SectionHeading>Recent days</SectionHeading>
                  <SettingsGroup>
                    {days.map((d) => {
                      // The same text serves as the title, the React key and the argument of
                      // `forgetDay`, so it must tell the days of one reply apart.
                      const day = text(d.day);
                      return (
                        <SettingsRow
                          key={day}
                          title={day}
                          subtitle={<span className="z-settings-lines">{listAt(d, 'lines').map(text).join('\n')}</span>}
                          testId={`day-${day}`}
                          trailing={
                            <button type="button" className="z-icon-btn z-ripple" aria-label="Forget this day" title="Forget this day" data-testid={`forget-day-${day}`} onClick={() => void state.forgetDay(day)}>
                              <DeleteIcon />
                            </button>
                          }
                        />
                      );
                    })}
                  </SettingsGroup>
                </>
              )}
              {notSaving.length > 0 && (
                <>
                  <SectionHeading>I won&apos;t save</SectionHeading>
                  <SettingsGroup>
                    {notSaving.map((t, i) => {
                      // This text is both what the row shows and what `allowAgain` sends back. The
                      // row's key is the index, so two equal topics would not clash.
                      const topic = text(t);
                      return (
                        <SettingsRow
                          key={i}
                          title={topic}
                          testId={`blocked-${topic}`}
                          trailing={
                            <button type="button" className="z-btn z-btn-text z-ripple" onClick={() => void state.allowAgain(topic)}>
                              Allow again
                            </button>
                          }
                        />
                      );
                    })}
                  </SettingsGroup>
                </>
              )}
              <div style={{ height: 24 }} />
            </>
          )}
        </div>
      )}
    </WorkspacePage>
  );
}
