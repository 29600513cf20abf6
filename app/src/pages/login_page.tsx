// The login screen: the provider block, then e-mail and password.
import { useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../i18n/use_translation.ts';
import { NextScreen, useScreenContext } from '../utils/next_screen.tsx';
import { useBlocs } from '../utils/use_bloc.ts';
import { LoadingButton } from '../widgets/loading_button.tsx';
import { appAuthService, signInEffects } from './account_effects.tsx';
import { AccountFrame, AccountSwitch, EmailField, PasswordField, ProviderBlock } from './account_frame.tsx';
import { ForgotPasswordPageScreen, SignUpPageScreen } from './account_screens.ts';
import { LoginPageState } from './login_page_state.ts';

/**
 * Ties the e-mail form to one LoginPageState, which the provider block and both fields also
 * receive, so what is typed is read back by the state when login runs. The state reports changes
 * through a subscription and this component redraws. Forgot-password goes through
 * nextScreenNormal, while sign-up goes through nextScreenReplace.
 */
export function LoginPage() {
  const { t } = useTranslation();
  const context = useScreenContext();
  const blocs = useBlocs();
  // The initializer runs only on the first render, so the state and its button controller survive
  // redraws.
  const [state] = useState(() => new LoginPageState({ blocs, effects: signInEffects(context), authService: appAuthService }));
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Handed to both the frame's submit and the button; the handler returns at once unless the
  // button is idle, so a second call during a login does nothing.
  const login = () => void state._handleLoginWithEmail();

  return (
    <AccountFrame title={t('login')} onSubmit={login}>
      <ProviderBlock state={state} />
      <EmailField state={state} />
      <PasswordField state={state} autoComplete="current-password" />
      <button
        type="button"
        className="btn btn-text account-forgot"
        onClick={() => void NextScreen.nextScreenNormal(context, <ForgotPasswordPageScreen />, { name: 'ForgotPasswordPage' })}
      >
        {t('forgot-password')}
      </button>
      <LoadingButton controller={state.loginController} onPressed={login} label={t('login')} type="submit" />
      <AccountSwitch
        question={t('no-account')}
        label={t('signup')}
        onPressed={() => void NextScreen.nextScreenReplace(context, <SignUpPageScreen />, { name: 'SignUpPage' })}
      />
    </AccountFrame>
  );
}
LoginPage.displayName = 'LoginPage';
