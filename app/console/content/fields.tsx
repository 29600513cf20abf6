// Labelled form fields with their error beside them.
import { useId, useRef, useState, type ReactNode } from 'react';
import { HtmlBody } from '../../src/widgets/html_body.tsx';
import { NavigatorStore } from '../../src/utils/navigator.ts';
import { ScreenContextProvider, type ScreenContext } from '../../src/utils/screen_context.tsx';

// The app's HTML body asks for the stack it is drawn in; outside the app a stack of its own does.
const looseScreen = (): ScreenContext => ({ navigator: new NavigatorStore({ animate: () => false }), entryId: null, kind: null });

/**
 * A missing or empty error means the field is valid: no message is drawn and aria-invalid is left
 * off.
 */
interface Common {
  label: string;
  error?: string | undefined;
  hint?: string;
  name: string;
}

/**
 * These ids must match the ones describedBy builds, or screen readers lose the link from the
 * control to its hint and error.
 */
function Described({ id, hint, error }: { id: string; hint?: string | undefined; error?: string | undefined }) {
  return (
    <>
      {hint && (
        <p id={`${id}-hint`} className="field__hint">
          {hint}
        </p>
      )}
      {error && (
        <p id={`${id}-error`} className="field__error">
          {error}
        </p>
      )}
    </>
  );
}

/**
 * For the id "a", a hint and an error give "a-hint a-error", and an error alone gives "a-error".
 * With neither, the empty string becomes undefined, so the attribute is omitted and points at no
 * missing element.
 */
const describedBy = (id: string, hint?: string, error?: string) => [hint ? `${id}-hint` : '', error ? `${id}-error` : ''].filter(Boolean).join(' ') || undefined;

/**
 * Children are drawn between the control and its messages. The type applies to the single-line
 * input alone; multiline ignores it.
 */
export function TextField({ label, error, hint, name, value, onChange, type = 'text', multiline, children }: Common & { value: string; onChange: (v: string) => void; type?: string; multiline?: boolean; children?: ReactNode }) {
  const id = useId();
  const props = { id, name, value, 'aria-invalid': error ? true : undefined, 'aria-describedby': describedBy(id, hint, error) } as const;
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      {multiline ? <textarea {...props} rows={3} onChange={(e) => onChange(e.target.value)} /> : <input {...props} type={type} onChange={(e) => onChange(e.target.value)} />}
      {children}
      <Described id={id} hint={hint} error={error} />
    </div>
  );
}

/** Whole numbers; an empty or partial entry is kept as undefined so validation can name it. */
export function NumberField({ label, error, hint, name, value, onChange, min }: Common & { value: number | undefined; onChange: (v: number | undefined) => void; min?: number }) {
  const id = useId();
  // Emptiness is tested before converting because Number('') is 0, which would turn a cleared
  // field into a real zero. The step does not stop 2.5 from reaching onChange, so whole numbers
  // have to be checked by validation. NaN is shown as an empty field.
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        name={name}
        type="number"
        inputMode="numeric"
        step={1}
        min={min}
        value={value === undefined || Number.isNaN(value) ? '' : value}
        aria-invalid={error ? true : undefined}
        aria-describedby={describedBy(id, hint, error)}
        onChange={(e) => onChange(e.target.value === '' ? undefined : Number(e.target.value))}
      />
      <Described id={id} hint={hint} error={error} />
    </div>
  );
}

/**
 * The value should be among the options for the select to show it; a caller with an unusual stored
 * value has to add it to the list.
 */
export function SelectField({ label, error, hint, name, value, onChange, options }: Common & { value: string; onChange: (v: string) => void; options: readonly { value: string; label: string }[] }) {
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <select id={id} name={name} value={value} aria-invalid={error ? true : undefined} aria-describedby={describedBy(id, hint, error)} onChange={(e) => onChange(e.target.value)}>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
      <Described id={id} hint={hint} error={error} />
    </div>
  );
}

/**
 * The label wraps the box, so no id is needed to tie them together.
 */
export function CheckField({ label, name, checked, onChange }: { label: string; name: string; checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <label className="field checkbox">
      <input type="checkbox" name={name} checked={checked} onChange={(e) => onChange(e.target.checked)} /> {label}
    </label>
  );
}

/**
 * The link opens with an unfinished address, which the operator completes in the text; no prompt
 * asks for it.
 */
const TAGS: { label: string; open: string; close: string }[] = [
  { label: 'Bold', open: '<b>', close: '</b>' },
  { label: 'Italic', open: '<i>', close: '</i>' },
  { label: 'Paragraph', open: '<p>', close: '</p>' },
  { label: 'List item', open: '<li>', close: '</li>' },
  { label: 'Link', open: '<a href="https://">', close: '</a>' },
];

/** HTML typed or wrapped with the buttons, and drawn below exactly as the app's HTML body draws it. */
export function RichTextField({ label, error, hint, name, value, onChange, showRendered = true }: Common & { value: string; onChange: (v: string) => void; showRendered?: boolean }) {
  const id = useId();
  const area = useRef<HTMLTextAreaElement>(null);
  // The function itself is passed, not its result, so React calls it once and the field keeps one
  // navigator across renders.
  const [screen] = useState(looseScreen);
  // With "one two" and 4 to 7 selected, Bold gives "one <b>two</b>" and then selects 7 to 10: both
  // offsets move by the length of the opening tag. An empty selection puts the caret between the
  // tags, and without a textarea the tags go at the end.
  const wrap = (open: string, close: string) => {
    const el = area.current;
    const start = el?.selectionStart ?? value.length;
    const end = el?.selectionEnd ?? value.length;
    onChange(value.slice(0, start) + open + value.slice(start, end) + close + value.slice(end));
    // The parent has to render the new value first; offsets set earlier would be applied to the
    // old text.
    requestAnimationFrame(() => {
      el?.focus();
      el?.setSelectionRange(start + open.length, end + open.length);
    });
  };
  // The drawing has a screen context of its own, which HtmlBody needs, and an openLink that does
  // nothing. It is left out for blank text.
  return (
    <div className="field rich-field">
      <label htmlFor={id}>{label}</label>
      <div className="rich-field__tools" role="toolbar" aria-label={`Format ${label.toLowerCase()}`}>
        {TAGS.map((t) => (
          <button key={t.label} type="button" onClick={() => wrap(t.open, t.close)}>
            {t.label}
          </button>
        ))}
      </div>
      <textarea ref={area} id={id} name={name} rows={5} value={value} aria-invalid={error ? true : undefined} aria-describedby={describedBy(id, hint, error)} onChange={(e) => onChange(e.target.value)} />
      <Described id={id} hint={hint} error={error} />
      {showRendered && value.trim() !== '' && (
        <details className="rich-field__rendered">
          <summary>As the app draws it</summary>
          <ScreenContextProvider.Provider value={screen}>
            <HtmlBody content={value} openLink={() => {}} />
          </ScreenContextProvider.Provider>
        </details>
      )}
    </div>
  );
}
