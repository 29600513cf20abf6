// The frame the login, sign-up and password-reset screens share: the plain
// top bar, one form that submits on Enter, its title; and what login and
// sign-up both show: the provider block over the e-mail fields, the line that
// switches to the other screen, the privacy note.
import type { ReactNode } from 'react';
import { useTranslation } from '../i18n/use_translation.ts';
import { ColorConfig } from '../configs/color_config.ts';
import { PrivacyInfo } from '../widgets/privacy_info.tsx';
import { SocialLogins } from '../widgets/social_logins.tsx';
import { AccountField, AccountTopBar } from './account_fields.tsx';
import type { SignInScreenState } from './sign_in_screen_state.ts';

export interface AccountFrameProps {
  title: string;
  onSubmit: () => void;
  children: ReactNode;
}

export function AccountFrame({ title, onSubmit, children }: AccountFrameProps) {
  return (
    <div className="account-screen" style={{ background: ColorConfig.secondaryBgColor }}>
      <AccountTopBar />
      <main className="account-body">
        <form
          className="account-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            onSubmit();
          }}
        >
          <h1 className="account-title">{title}</h1>
          {children}
        </form>
      </main>
    </div>
  );
}

/** The three provider buttons, then the divider before the e-mail fields. */
export function ProviderBlock({ state }: { state: SignInScreenState }) {
  return (
    <>
      <SocialLogins
        onGoogle={() => void state._handleSignInWithGoogle()}
        onFacebook={() => void state._handleSignInWithFacebook()}
        onApple={() => void state._handleSignInWithApple()}
        googleController={state.googleController}
        facebookController={state.facebookController}
        appleController={state.appleController}
      />
      <p className="account-divider">-----OR-----</p>
    </>
  );
}

export function EmailField({ state }: { state: SignInScreenState }) {
  const { t } = useTranslation();
  return (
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
  );
}

export function PasswordField({ state, autoComplete }: { state: SignInScreenState; autoComplete: 'current-password' | 'new-password' }) {
  const { t } = useTranslation();
  return (
    <AccountField
      hint={t('password')}
      autoComplete={autoComplete}
      value={state.text('password')}
      onChange={(value) => state.setText('password', value)}
      error={state.errors.password}
      end={{ kind: 'visibility', hidden: state.passwordHidden, onToggle: () => state._onSuffixIconPressed() }}
    />
  );
}

/** "No account? Sign up" and its reverse, then the privacy note that closes both forms. */
export function AccountSwitch({ question, label, onPressed }: { question: string; label: string; onPressed: () => void }) {
  return (
    <>
      <div className="account-switch">
        <span>{question}</span>
        <button type="button" className="btn btn-text" onClick={onPressed}>
          {label}
        </button>
      </div>
      <PrivacyInfo />
    </>
  );
}
