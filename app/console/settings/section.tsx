// The points and ads settings, read and written through the document store as the operator.
import { doc, getDoc, setDoc, type Firestore } from 'firebase/firestore/lite';
import { useEffect, useState, type FormEvent } from 'react';
import type { SectionProps } from '../shell/session.ts';
import { currentValue, draftOf, SETTINGS_FORMS, validateDraft, type Draft, type SettingsDocForm, type StoredValues } from './settings_form.ts';
import './settings.css';

/**
 * The stored values exist only in the ready state, so the form cannot be drawn or saved before a
 * read has succeeded.
 */
type Load = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'ready'; stored: StoredValues };

function describe(value: number | boolean): string {
  return typeof value === 'boolean' ? (value ? 'on' : 'off') : String(value);
}

/**
 * Handles one settings document on its own: its read, draft, errors and save are separate from the
 * other forms, so one can fail while another stays usable. A read fills both the stored values and
 * the draft; typing changes only the draft; a save checks the draft, writes it and then brings the
 * stored values up to date.
 */
function SettingsDoc({ firestore, form }: { firestore: Firestore; form: SettingsDocForm }) {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Number fields are held as text, so an empty or half-typed entry can stay in the box until it
  // is checked on save.
  const [draft, setDraft] = useState<Draft>({});
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [saving, setSaving] = useState(false);
  const [outcome, setOutcome] = useState<{ ok: boolean; text: string } | undefined>();
  // Its value means nothing beyond being an effect dependency: raising it makes the effect read
  // the document again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Cleared when the form unmounts or a newer read begins, so a late reply cannot overwrite
    // newer state or the draft.
    let open = true;
    setLoad({ state: 'loading' });
    getDoc(doc(firestore, 'settings', form.name)).then(
      (snapshot) => {
        if (!open) return;
        // data() is undefined when the document does not exist. The empty object then makes every
        // field count as unset, so the points form opens with "0" in its number boxes and
        // self-challenge mode ticked.
        const stored = (snapshot.data() ?? {}) as StoredValues;
        setLoad({ state: 'ready', stored });
        setDraft(draftOf(form, stored));
      },
      (error: unknown) => open && setLoad({ state: 'failed', error: `The settings could not be read: ${(error as Error).message}` }),
    );
    return () => {
      open = false;
    };
  }, [firestore, form, attempt]);

  // These two early returns come after all the hooks and leave only the ready state, which is why
  // save and the fields below can use load.stored directly.
  if (load.state === 'loading') return <p role="status">Loading the {form.title.toLowerCase()} settings…</p>;
  if (load.state === 'failed') {
    return (
      <div role="alert" className="error">
        <p>{load.error}</p>
        <button type="button" onClick={() => setAttempt(attempt + 1)}>
          Try again
        </button>
      </div>
    );
  }

  const save = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setOutcome(undefined);
    // The whole form is checked before anything is written, so one bad field holds back the others
    // too.
    const checked = validateDraft(form, draft);
    if ('errors' in checked) {
      setErrors(checked.errors);
      // Searches in form order, so focus goes to the topmost field with an error. The id must be
      // put together exactly as in the field loop below.
      const first = form.fields.find((f) => checked.errors[f.key]);
      if (first) document.getElementById(`${form.name}-${first.key}`)?.focus();
      return;
    }
    setErrors({});
    setSaving(true);
    try {
      // merge keeps fields of the document that this form does not list, and creates the document
      // if it is missing. The checked values cover every field of the form, so a save also stores
      // those that were unset: an untouched "0" is written as 0 and no longer counts as a default.
      await setDoc(doc(firestore, 'settings', form.name), checked.values, { merge: true });
      // Repeats the merge locally instead of reading again. It runs only after the write resolves,
      // so a failed save leaves the "The app uses" lines on the old values.
      const stored = { ...load.stored, ...checked.values };
      setLoad({ state: 'ready', stored });
      setOutcome({ ok: true, text: 'Saved. The app uses these values from its next start.' });
    } catch (error) {
      // The form keeps what was typed, for another try.
      setOutcome({ ok: false, text: `Not saved: ${(error as Error).message}` });
    } finally {
      // Runs after success and failure alike; otherwise a failed write would leave the button
      // disabled.
      setSaving(false);
    }
  };

  return (
    <form className="settings-doc panel" aria-labelledby={`${form.name}-title`} onSubmit={(e) => void save(e)} noValidate>
      <h2 id={`${form.name}-title`}>{form.title}</h2>
      {form.fields.map((field) => {
        const id = `${form.name}-${field.key}`;
        // Read from the stored values, not the draft, so the line keeps showing the last known
        // saved value while the operator types.
        const now = currentValue(field, load.stored);
        const nowText = `The app uses ${describe(now.value)}${now.stored ? '' : ' (unset: its default)'}.`;
        // Errors change only on submit, so a message stays while the field is being corrected.
        const error = errors[field.key];
        // Lists only ids of elements that are drawn. new_user_reward without an error gives
        // "points-new_user_reward-now points-new_user_reward-hint"; an error adds a third id.
        const described = [`${id}-now`, field.hint ? `${id}-hint` : '', error ? `${id}-error` : ''].filter(Boolean).join(' ');
        return field.kind === 'bool' ? (
          <div key={field.key} className="field field--inline">
            <input
              id={id}
              type="checkbox"
              checked={draft[field.key] === true}
              aria-describedby={described}
              onChange={(e) => setDraft({ ...draft, [field.key]: e.target.checked })}
            />
            <label htmlFor={id}>{field.label}</label>
            <span className="hint" id={`${id}-now`}>
              {nowText}
            </span>
            {field.hint && (
              <span className="visually-hidden" id={`${id}-hint`}>
                {field.hint}
              </span>
            )}
          </div>
        ) : (
          <div key={field.key} className="field">
            <label htmlFor={id}>{field.label}</label>
            <input
              id={id}
              inputMode="numeric"
              value={String(draft[field.key] ?? '')}
              aria-invalid={error ? true : undefined}
              aria-describedby={described}
              onChange={(e) => setDraft({ ...draft, [field.key]: e.target.value })}
            />
            {field.hint && (
              <span className="hint" id={`${id}-hint`}>
                {field.hint} Whole number, {field.min} to {field.max.toLocaleString('en')}.
              </span>
            )}
            <span className="hint" id={`${id}-now`}>
              {nowText}
            </span>
            {error && (
              <span className="error" id={`${id}-error`}>
                {error}
              </span>
            )}
          </div>
        );
      })}
      <div className="row">
        <button type="submit" disabled={saving}>
          {saving ? 'Saving…' : `Save the ${form.title.toLowerCase()} settings`}
        </button>
        {outcome && (
          <span role={outcome.ok ? 'status' : 'alert'} className={outcome.ok ? 'ok' : 'error'}>
            {outcome.text}
          </span>
        )}
      </div>
    </form>
  );
}

export default function SettingsSection({ session }: SectionProps) {
  return (
    <section className="console-section">
      <h1>Settings</h1>
      <div className="settings-docs">
        {SETTINGS_FORMS.map((form) => (
          <SettingsDoc key={form.name} firestore={session.firestore} form={form} />
        ))}
      </div>
    </section>
  );
}
