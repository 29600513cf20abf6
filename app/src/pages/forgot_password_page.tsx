// The password-reset screen: one address, one button, the answer as a message.
import { useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../i18n/use_translation.ts';
import { useScreenContext } from '../utils/next_screen.tsx';
import { openSnackbar } from '../utils/snackbar.tsx';
import { AccountField } from './account_fields.tsx';
import { AccountFrame } from './account_frame.tsx';
import { ForgotPasswordPageState } from './forgot_password_page_state.ts';

/**
 * Shows a one-field form and leaves the work to a ForgotPasswordPageState. Typing goes to setEmail
 * and submitting to handleSubmit, which either sets the field's error or sends the request and
 * reports by snackbar. The state notifies its listeners, and the subscription renders the value
 * and the error again.
 */
export function ForgotPasswordPage() {
  const { t } = useTranslation();
  const context = useScreenContext();
  // Passing a function keeps one state across renders, and the typed address with it. Its snackbar
  // callback uses the context of the first render.
  const [state] = useState(() => new ForgotPasswordPageState({ showSnackbar: (message) => openSnackbar(context, message) }));
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The promise can be dropped because resetPassword catches a failed send and shows its message.
  const submit = () => void state.handleSubmit();

  return (
    <AccountFrame title={t('reset-password')} onSubmit={submit}>
      <p className="account-subtitle">{t('reset-password-subtitle')}</p>
      <AccountField
        label={t('email')}
        hint="username@mail.com"
        type="email"
        inputMode="email"
        autoComplete="email"
        value={state.email}
        onChange={(value) => state.setEmail(value)}
        error={state.error}
        end={{ kind: 'none' }}
      />
      <button type="submit" className="btn btn-filled btn-block account-submit">
        {t('submit')}
      </button>
    </AccountFrame>
  );
}
ForgotPasswordPage.displayName = 'ForgotPasswordPage';
