// How the account screens' state classes reach the screen stack and the
// transient messages, given the screen they are drawn in.
import { AuthService } from '../services/auth_service.ts';
import { feedback, TOAST_SHORT_MS } from '../utils/feedback_store.ts';
import { isOnStack, NextScreen, type ScreenContext } from '../utils/next_screen.tsx';
import { openSnackbar } from '../utils/snackbar.tsx';
import { HomePageScreen, SelectAvatarScreen } from './account_screens.ts';
import type { SignInEffects } from './sign_in_flow.ts';

/** A short toast with the message; how a refused account deletion is told. */
export function showShortToast(message: string): void {
  feedback.show('toast', message, TOAST_SHORT_MS);
}

/** A new service for each operation, as the service expects. */
export const appAuthService = (): AuthService => new AuthService({ toast: showShortToast });

export function signInEffects(context: ScreenContext): SignInEffects {
  return {
    showSnackbar: (message) => openSnackbar(context, message),
    gotoHome: () => void NextScreen.nextScreenReplace(context, <HomePageScreen />, { name: 'HomePage' }),
    gotoSelectAvatar: (uid) => void NextScreen.nextScreenReplace(context, <SelectAvatarScreen uid={uid} />, { name: 'SelectAvatar' }),
    isShown: () => isOnStack(context),
  };
}
