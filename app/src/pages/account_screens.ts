// The screens the start-up and account screens open, each fetched the first
// time it is opened so the splash stays lean.
import { lazyScreen } from '../utils/lazy_screen.tsx';

export const IntroPageScreen = lazyScreen('IntroPage', () => import('./intro_page.tsx').then((m) => m.IntroPage));
export const LoginPageScreen = lazyScreen('LoginPage', () => import('./login_page.tsx').then((m) => m.LoginPage));
export const SignUpPageScreen = lazyScreen('SignUpPage', () => import('./sign_up_page.tsx').then((m) => m.SignUpPage));
export const ForgotPasswordPageScreen = lazyScreen('ForgotPasswordPage', () =>
  import('./forgot_password_page.tsx').then((m) => m.ForgotPasswordPage),
);
export const SelectAvatarScreen = lazyScreen('SelectAvatar', () => import('./select_avatar.tsx').then((m) => m.SelectAvatar));
export const HomePageScreen = lazyScreen('HomePage', () => import('./home_page.tsx').then((m) => m.HomePage));
export const LanguagePopupScreen = lazyScreen('LanguagePopup', () => import('../widgets/language_popup.tsx').then((m) => m.LanguagePopup));
