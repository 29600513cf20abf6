// The login screen: the provider block, then e-mail and password.
import { useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { ColorConfig } from '../configs/color_config.ts';
import { NextScreen, useScreenContext } from '../utils/next_screen.tsx';
import { useBlocs } from '../utils/use_bloc.ts';
import { LoadingButton } from '../widgets/loading_button.tsx';
import { PrivacyInfo } from '../widgets/privacy_info.tsx';
import { SocialLogins } from '../widgets/social_logins.tsx';
import { AccountField, AccountTopBar } from './account_fields.tsx';
import { appAuthService, signInEffects } from './account_effects.tsx';
import { ForgotPasswordPageScreen, SignUpPageScreen } from './account_screens.ts';
import { LoginPageState } from './login_page_state.ts';

export function LoginPage() {
  const { t } = useTranslation();
  const context = useScreenContext();
  const blocs = useBlocs();
  const [state] = useState(() => new LoginPageState({ blocs, effects: signInEffects(context), authService: appAuthService }));
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const login = () => void state._handleLoginWithEmail();

  return (
    <div className="account-screen" style={{ background: ColorConfig.secondaryBgColor }}>
      <AccountTopBar />
      <main className="account-body">
        <form
          className="account-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            login();
          }}
        >
          <h1 className="account-title">{t('login')}</h1>
          <SocialLogins
            onGoogle={() => void state._handleSignInWithGoogle()}
            onFacebook={() => void state._handleSignInWithFacebook()}
            onApple={() => void state._handleSignInWithApple()}
            googleController={state.googleController}
            facebookController={state.facebookController}
            appleController={state.appleController}
          />
          <p className="account-divider">-----OR-----</p>
          <AccountField
            hint={t('email')}
            type="email"
            inputMode="email"
            autoComplete="email"
            value={state.text('email')}
            onChange={(value) => state.setText('email', value)}
            error={state.errors.email}
            end={{ kind: 'clear' }}
          />
          <AccountField
            hint={t('password')}
            autoComplete="current-password"
            value={state.text('password')}
            onChange={(value) => state.setText('password', value)}
            error={state.errors.password}
            end={{ kind: 'visibility', hidden: state.passwordHidden, onToggle: () => state._onSuffixIconPressed() }}
          />
          <button
            type="button"
            className="btn btn-text account-forgot"
            onClick={() => void NextScreen.nextScreenNormal(context, <ForgotPasswordPageScreen />, { name: 'ForgotPasswordPage' })}
          >
            {t('forgot-password')}
          </button>
          <LoadingButton controller={state.loginController} onPressed={login} label={t('login')} type="submit" />
          <div className="account-switch">
            <span>{t('no-account')}</span>
            <button
              type="button"
              className="btn btn-text"
              onClick={() => void NextScreen.nextScreenReplace(context, <SignUpPageScreen />, { name: 'SignUpPage' })}
            >
              {t('signup')}
            </button>
          </div>
          <PrivacyInfo />
        </form>
      </main>
    </div>
  );
}
LoginPage.displayName = 'LoginPage';
