// The pieces the login, sign-up and password-reset forms are made of: the
// plain top bar with its close cross, and the text fields with their end
// button (clear, or show/hide the password) and the message under them.
import { useId, type InputHTMLAttributes } from 'react';
import { useTranslation } from '../i18n/use_translation.ts';
import { CloseIcon, VisibilityIcon, VisibilityOffIcon } from '../utils/page_icons.tsx';
import { closeScreen, useScreenContext } from '../utils/next_screen.tsx';
import './account_form.css';

/** A bar with only the close cross; the screen's title is in its body. */
export function AccountTopBar() {
  const { t } = useTranslation();
  const context = useScreenContext();
  return (
    <header className="account-top-bar">
      <button type="button" className="icon-button" aria-label={t('close')} onClick={() => closeScreen(context)}>
        <CloseIcon />
      </button>
    </header>
  );
}

type NativeInput = Pick<InputHTMLAttributes<HTMLInputElement>, 'type' | 'autoComplete' | 'inputMode' | 'placeholder'>;

export interface AccountFieldProps extends NativeInput {
  /** The hint inside the field; also the field's accessible name unless `label` is given. */
  hint: string;
  /** A label shown over the field. */
  label?: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | undefined;
  /** The end button: empty the field, or show/hide a password. */
  end: { kind: 'clear' } | { kind: 'visibility'; hidden: boolean; onToggle: () => void } | { kind: 'none' };
}

export function AccountField({ hint, label, value, onChange, error, end, type = 'text', autoComplete, inputMode, placeholder }: AccountFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const password = end.kind === 'visibility';
  return (
    <div className={`account-field${error ? ' has-error' : ''}`}>
      {label && (
        <label className="account-field__label" htmlFor={id}>
          {label}
        </label>
      )}
      <div className="account-field__box">
        <input
          id={id}
          className="account-field__input"
          type={password ? (end.hidden ? 'password' : 'text') : type}
          value={value}
          placeholder={placeholder ?? hint}
          aria-label={label ? undefined : hint}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          autoComplete={autoComplete}
          inputMode={inputMode}
          autoCapitalize={type === 'email' || password ? 'none' : undefined}
          spellCheck={type === 'email' || password ? false : undefined}
          onChange={(event) => onChange(event.target.value)}
        />
        {end.kind === 'clear' && (
          <button type="button" className="icon-button account-field__end" aria-label="Clear" aria-controls={id} onClick={() => onChange('')}>
            <CloseIcon />
          </button>
        )}
        {end.kind === 'visibility' && (
          <button
            type="button"
            className="icon-button account-field__end"
            // One name, pressed or not, so it never reads like the field's own label.
            aria-label="Show"
            aria-controls={id}
            aria-pressed={!end.hidden}
            onClick={end.onToggle}
          >
            {end.hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
          </button>
        )}
      </div>
      {error && (
        <p id={errorId} className="account-field__error">
          {/* Fixed English: isolated, so its punctuation stays at its end in Arabic too. */}
          <bdi>{error}</bdi>
        </p>
      )}
    </div>
  );
}
