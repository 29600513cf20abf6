// The password-reset screen: one address, one button, the answer as a message.
import { useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { ColorConfig } from '../configs/color_config.ts';
import { useScreenContext } from '../utils/next_screen.tsx';
import { openSnackbar } from '../utils/snackbar.tsx';
import { AccountField, AccountTopBar } from './account_fields.tsx';
import { ForgotPasswordPageState } from './forgot_password_page_state.ts';

export function ForgotPasswordPage() {
  const { t } = useTranslation();
  const context = useScreenContext();
  const [state] = useState(() => new ForgotPasswordPageState({ showSnackbar: (message) => openSnackbar(context, message) }));
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const submit = () => void state.handleSubmit();

  return (
    <div className="account-screen" style={{ background: ColorConfig.secondaryBgColor }}>
      <AccountTopBar />
      <main className="account-body">
        <form
          className="account-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            submit();
          }}
        >
          <h1 className="account-title">{t('reset-password')}</h1>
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
        </form>
      </main>
    </div>
  );
}
ForgotPasswordPage.displayName = 'ForgotPasswordPage';
