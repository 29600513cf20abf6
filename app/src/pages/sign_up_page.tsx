// The sign-up screen: the provider block, then name, e-mail and password.
import { useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../i18n/use_translation.ts';
import { NextScreen, useScreenContext } from '../utils/next_screen.tsx';
import { useBlocs } from '../utils/use_bloc.ts';
import { LoadingButton } from '../widgets/loading_button.tsx';
import { AccountField } from './account_fields.tsx';
import { appAuthService, signInEffects } from './account_effects.tsx';
import { AccountFrame, AccountSwitch, EmailField, PasswordField, ProviderBlock } from './account_frame.tsx';
import { LoginPageScreen } from './account_screens.ts';
import { SignUpPageState } from './sign_up_page_state.ts';

export function SignUpPage() {
  const { t } = useTranslation();
  const context = useScreenContext();
  const blocs = useBlocs();
  // The initializer function runs on the first render only, so the typed texts, the messages and
  // the button controllers outlive every redraw. Building the state directly in the body would
  // empty the form each time it redraws.
  const [state] = useState(() => new SignUpPageState({ blocs, effects: signInEffects(context), authService: appAuthService }));
  // The fields below read the state with plain calls, so this subscription is what redraws them
  // after setText or a failed validation notifies. Both functions are handed over detached from
  // the state, so they must work without being called on it.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The form's submit and the button share this handler. The handler returns early unless the
  // button is idle, so a second call during a running sign-up starts no second account.
  const signUp = () => void state._handleSignUpWithEmail();

  return (
    <AccountFrame title={t('create-account')} onSubmit={signUp}>
      <ProviderBlock state={state} />
      <AccountField
        hint={t('full-name')}
        autoComplete="name"
        value={state.text('name')}
        onChange={(value) => state.setText('name', value)}
        error={state.errors.name}
        end={{ kind: 'clear' }}
      />
      <EmailField state={state} />
      <PasswordField state={state} autoComplete="new-password" />
      <LoadingButton controller={state.signUpController} onPressed={signUp} label={t('signup')} type="submit" />
      <AccountSwitch
        question={t('no-account')}
        label={t('login')}
        onPressed={() => void NextScreen.nextScreenReplace(context, <LoginPageScreen />, { name: 'LoginPage' })}
      />
    </AccountFrame>
  );
}
SignUpPage.displayName = 'SignUpPage';
