/*
 * Loads the saved brand, turns the reply into a form model and lets the user edit a local copy
 * until "Save" sends it. The form is a component of its own, mounted once the data is there, so
 * its state can start from the loaded values. After the request, the page is touched only if it is
 * still shown.
 */
import { useState } from 'react';
import type { ApiClient } from '@/api';
import { appMessenger } from '@/kit/snacks';
import { errorMessage } from '@/lib/error_message';
import { RemoteBody, useApi, useIsShown, useRemote, WorkspacePage } from '@/screens/workspace/kit';
import { MyZeloLoading } from '@/screens/workspace/my_zelo_loading';
import { brandBody, brandFields, type BrandForm, brandForm, type BrandValues } from '@/screens/workspace/my_zelo_rows';
import './workspace_one.css';

function BrandFormView({ form, api }: { form: BrandForm; api: () => ApiClient }) {
  // The loaded values are read at mount only. A later form prop would not overwrite what the user
  // has typed.
  const [values, setValues] = useState<BrandValues>(form.values);
  const [theme, setTheme] = useState(form.theme);
  const [saving, setSaving] = useState(false);
  const isShown = useIsShown();

  const save = async () => {
    // Drops a submit that arrives while the form is already saving, so one save runs at a time.
    if (saving) return;
    setSaving(true);
    try {
      // Sends the values of the render in which the form was submitted. The inputs stay editable
      // meanwhile, so text typed during the request stays in the field but is not part of this
      // save.
      await api().saveBrand(brandBody(values, theme));
      if (isShown()) appMessenger.show({ text: 'Saved. Zelo will use it everywhere.', duration: 4000 });
    } catch (e) {
      if (isShown()) appMessenger.show(errorMessage(e));
    } finally {
      // Runs after success and failure alike, so a refused save can be tried again with the typed
      // text still in place.
      if (isShown()) setSaving(false);
    }
  };

  return (
    <form
      className="z-w1-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page, losing the state.
        e.preventDefault();
        void save();
      }}
    >
      <p className="z-body-medium">Set it once. Every deck, PDF, proposal, invoice and post Zelo makes uses it.</p>
      {brandFields.map((f) => (
        <label key={f.key} className="z-w1-field">
          <span className="z-w1-field-label z-label-medium">{f.label}</span>
          <input
            className="z-input z-w1-outlined"
            data-testid={`brand-${f.key}`}
            placeholder={f.hint}
            value={values[f.key]}
            onChange={(e) => {
              const text = e.target.value;
              // Builds on the latest values and replaces one key, so edits to other fields are
              // kept.
              setValues((v) => ({ ...v, [f.key]: text }));
            }}
          />
        </label>
      ))}
      <h2 className="z-title-small z-w1-heading">Colour style</h2>
      <div className="z-w1-chips">
        {form.themes.map((name) => (
          <button
            key={name}
            type="button"
            className="z-chip z-ripple"
            aria-pressed={name === theme}
            data-testid={`brand-theme-${name}`}
            onClick={() => setTheme((t) => (t === name ? '' : name))}
          >
            {name}
          </button>
        ))}
      </div>
      <button type="submit" className="z-btn z-btn-filled z-ripple z-w1-save" data-testid="brand-save" disabled={saving}>
        {saving ? 'Saving…' : 'Save'}
      </button>
    </form>
  );
}

/** The brand the assistant writes with: seven texts and a colour style, saved in one piece. */
export function BrandScreen({ api: given }: { api?: ApiClient }) {
  const api = useApi(given);
  // The form is filled only from a reply that lands while the page is still open.
  const remote = useRemote(async () => brandForm(await api().brand()), { onError: 'keep' });
  return (
    <WorkspacePage title="My brand" testId="brand-screen">
      <RemoteBody
        remote={remote}
        loading="spinner"
        error={(message, retry) => <MyZeloLoading error={message} retry={retry} />}
      >
        {(form) => <BrandFormView form={form} api={api} />}
      </RemoteBody>
    </WorkspacePage>
  );
}
