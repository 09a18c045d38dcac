/*
 * Lists the stored skills and offers a full-page editor that creates or changes one. The list
 * loads skill maps through useRemote; the editor turns a map into plain text fields with
 * skillFields and back into a request body with skillBody. The two pages meet through the
 * navigator: the editor pops true after a successful save, and the list reloads only on that
 * value. Removal runs through useActions under a key made from the skill's id and reloads on
 * success. After an await, both pages check that they are still shown before they pop or reload.
 */
import { useState } from 'react';
import type { ApiClient } from '@/api';
import { useNavigator, useRoute } from '@/kit/navigator_host';
import { appMessenger } from '@/kit/snacks';
import { errorMessage } from '@/lib/error_message';
import { type JsonMap, mapsAt, textOf } from '@/models/json';
import { RemoteBody, useActions, useApi, useIsShown, useRemote, WorkspacePage } from '@/screens/workspace/kit';
import { ErrandsScreen } from '@/screens/workspace/errands_screen';
import { wholeId } from '@/screens/workspace/my_zelo_rows';
import { skillBody, type SkillFields, skillFields, skillSubtitle } from '@/screens/workspace/workspace_one_rows';
import { DeleteIcon, PlusIcon, SparkleIcon } from '@/screens/workspace/ws1_icons';
import './workspace_one.css';

/**
 * Feeds both the input's maxLength and the counter below it. Both count UTF-16 units, so the
 * counter reads 60/60 just when the field stops taking text; an emoji can use up two.
 */
export const skillNameMax = 60;

/** The id for a request path; a skill without one cannot be changed. */
function idOf(skill: JsonMap): number {
  const id = wholeId(skill.id);
  // Throwing matters here because a null id passed to saveSkill means a new skill. A stored skill
  // without an id must fail instead of being sent as a second one.
  if (id === null) throw new Error('This skill has no id.');
  return id;
}

export interface SkillEditorPageProps {
  /** The skill to change; null writes a new one. */
  skill: JsonMap | null;
  api: ApiClient;
}

/**
 * The full-page skill editor. "Save" checks and sends from here and closes the page (with
 * true) only when the service took it, so nothing typed is lost to a refusal.
 */
export function SkillEditorPage({ skill, api }: SkillEditorPageProps) {
  // The boolean is the page's result: the value popped here is what pushPage resolves to in the
  // list's edit.
  const route = useRoute<boolean>();
  const isShown = useIsShown();
  // The initializer runs on the first render only, so a later render with another skill map does
  // not overwrite what the user has typed.
  const [fields, setFields] = useState<SkillFields>(() => skillFields(skill));
  const [saving, setSaving] = useState(false);
  const set = (key: keyof SkillFields) => (e: { target: { value: string } }) => {
    // The text is read before the updater is queued, and the updater builds on the latest fields,
    // so changes to two fields in a row both survive.
    const text = e.target.value;
    setFields((f) => ({ ...f, [key]: text }));
  };

  const save = async () => {
    // A save in progress swallows further calls, which backs up the disabled button.
    if (saving) return;
    const made = skillBody(fields);
    // The two results of skillBody are told apart by their key. An incomplete skill returns before
    // saving is set, so the button stays usable and no request goes out.
    if ('problem' in made) {
      appMessenger.show(made.problem);
      return;
    }
    setSaving(true);
    try {
      // idOf runs while the arguments are built, inside the try, so a missing id sends nothing and
      // ends in the same "Couldn't save" message as a refusal.
      await api.saveSkill(made.body, skill === null ? null : idOf(skill));
      // On success saving stays true, which keeps Save disabled until the page has gone. The check
      // avoids popping a route when the user has already left the editor.
      if (isShown()) route?.pop(true);
    } catch (e) {
      if (isShown()) {
        appMessenger.show(`Couldn't save: ${errorMessage(e)}`);
        // Only a failure turns Save back on; the fields are untouched, so the user can correct
        // them and try again.
        setSaving(false);
      }
    }
  };

  return (
    <WorkspacePage
      title={skill === null ? 'New skill' : 'Edit skill'}
      testId="skill-editor"
      busy={saving}
      actions={
        <button type="button" className="z-btn z-btn-text z-ripple" data-testid="skill-save" disabled={saving} onClick={() => void save()}>
          Save
        </button>
      }
    >
      <div className="z-w1-form">
        <label className="z-w1-field">
          <span className="z-w1-field-label z-label-medium">Name</span>
          <input className="z-input z-w1-outlined" data-testid="skill-name" placeholder="Book IRCTC ticket" maxLength={skillNameMax} value={fields.name} onChange={set('name')} />
          <span className="z-w1-counter z-body-small z-muted">{`${fields.name.length}/${skillNameMax}`}</span>
        </label>
        <label className="z-w1-field">
          <span className="z-w1-field-label z-label-medium">Use it when…</span>
          <input className="z-input z-w1-outlined" data-testid="skill-when" placeholder="I ask to book a train" value={fields.when} onChange={set('when')} />
        </label>
        <label className="z-w1-field">
          <span className="z-w1-field-label z-label-medium">Website (optional)</span>
          <input className="z-input z-w1-outlined" data-testid="skill-site" value={fields.site} onChange={set('site')} />
        </label>
        <label className="z-w1-field">
          <span className="z-w1-field-label z-label-medium">Ask me each time for</span>
          <input className="z-input z-w1-outlined" data-testid="skill-inputs" placeholder="from, to, date" value={fields.inputs} onChange={set('inputs')} />
        </label>
        <label className="z-w1-field z-w1-steps-field">
          <span className="z-w1-field-label z-label-medium">Steps, one per line</span>
          <textarea className="z-input z-w1-outlined z-w1-steps" data-testid="skill-steps" rows={5} value={fields.steps} onChange={set('steps')} />
        </label>
      </div>
    </WorkspacePage>
  );
}

/** The routines the user taught the assistant, with an editor, and a way to the built-in playbooks. */
export function SkillsScreen({ api: given }: { api?: ApiClient }) {
  const api = useApi(given);
  const navigator = useNavigator();
  const actions = useActions();
  // Each map is copied one level deep, so setting a key on a row would leave the reply's own map
  // alone; nested lists such as step_list are still shared.
  const remote = useRemote(async () => mapsAt(await api().skills(), 'skills').map((m) => ({ ...m })), { onError: 'replace' });

  const edit = async (skill: JsonMap | null) => {
    // Resolves when the editor closes. Leaving it without a successful save does not give true, so
    // the list is not fetched again for nothing.
    const saved = await navigator.pushPage<boolean>(() => <SkillEditorPage skill={skill} api={api()} />);
    if (saved === true && remote.isShown()) await remote.reload();
  };

  const remove = async (skill: JsonMap) => {
    // The busy key must match the one the row's button asks about, so both build it from
    // textOf(skill.id). Skill 7 gives "remove-7" and disables its own button, not those of other
    // rows.
    const ok = await actions.run(`remove-${textOf(skill.id)}`, () => api().deleteSkill(idOf(skill)), { errorPrefix: "Couldn't remove: " });
    // A refused removal gives a falsy result, so the list stays as it is, with the skill still in
    // it.
    if (ok && remote.isShown()) await remote.reload();
  };

  return (
    <WorkspacePage
      title="Skills"
      testId="skills-screen"
      actions={
        <button type="button" className="z-btn z-btn-text z-ripple" data-testid="errands-open" onClick={() => void navigator.pushPage(() => <ErrandsScreen api={api()} />)}>
          <SparkleIcon size={18} /> Built-in
        </button>
      }
      fab={
        <button type="button" className="z-fab z-ripple" aria-label="New skill" title="New skill" data-testid="skill-new" onClick={() => void edit(null)}>
          <PlusIcon />
        </button>
      }
    >
      <RemoteBody
        remote={remote}
        loading="loader"
        error={(message, retry) => (
          <div className="z-ws-center">
            <button type="button" className="z-btn z-btn-text z-ripple z-w1-retry" onClick={retry}>
              {"Couldn't load. Tap to retry."}
              <br />
              {message}
            </button>
          </div>
        )}
        isEmpty={(list) => list.length === 0}
        empty={
          <p className="z-ws-empty z-title-large" data-testid="empty">
            Teach Zelo a routine once and it reuses it. Say "remember how to book my IRCTC ticket" after doing it, or tap + to write the steps.
          </p>
        }
      >
        {(list) => (
          <ul className="z-w1-list">
            {list.map((skill) => {
              // One text serves as React key, test id and busy key.
              const id = textOf(skill.id);
              return (
                <li key={id} className="z-list-row z-w1-skill" data-testid={`skill-${id}`}>
                  <button type="button" className="z-w1-expand-hit z-ripple" onClick={() => void edit(skill)}>
                    <span className="z-list-row-text">
                      <span className="z-list-row-title">{skill.name === undefined ? '' : textOf(skill.name)}</span>
                      <span className="z-list-row-subtitle">{skillSubtitle(skill)}</span>
                    </span>
                  </button>
                  <button
                    type="button"
                    className="z-icon-btn z-ripple"
                    aria-label="Remove"
                    title="Remove"
                    disabled={actions.isBusy(`remove-${id}`)}
                    onClick={() => void remove(skill)}
                  >
                    <DeleteIcon />
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </RemoteBody>
    </WorkspacePage>
  );
}
