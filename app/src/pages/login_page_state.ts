// `_LoginPageState`: e-mail login, and the provider buttons counted as a login.
import { debugLog } from '../services/debug_log.ts';
import { LoadingButtonController } from '../widgets/loading_button_controller.ts';
import { isAuthError } from './sign_in_flow.ts';
import { SignInScreenState, type FieldName } from './sign_in_screen_state.ts';

/**
 * Takes an e-mail login from the press to the hand-off: validate, start the button, sign in, log,
 * then pass the uid's session on to the shared flow. A failed sign-in resets the button and ends
 * there.
 */
export const LOGIN_REFUSED = 'Email/Password is invalid. Please try again!';

export class LoginPageState extends SignInScreenState {
  readonly loginController = new LoadingButtonController();
  protected readonly event = 'login';
  protected readonly fields: readonly FieldName[] = ['email', 'password'];

  /** `_handleLoginWithEmail`. The steps after the sign-in run on without the handler. */
  async _handleLoginWithEmail(): Promise<void> {
    const button = this.loginController;
    if (!button.isIdle || !this.validate()) return;
    // Started before the first await, so a press during the request fails the idle check above.
    button.start();
    let uid: string;
    try {
      uid = (await this.flow.auth().loginWithEmailPassword(this.text('email'), this.text('password'))).user.uid;
    } catch (error) {
      button.reset();
      if (!isAuthError(error)) {
        debugLog('login failed', error);
        return;
      }
      debugLog(`login error: ${error.code}`);
      // The request may outlast the screen, so the message is shown only if it is still up.
      if (this.flow.effects.isShown()) this.flow.effects.showSnackbar(LOGIN_REFUSED);
      return;
    }
    await this.flow.logSignIn('login', 'email', uid);
    this.flow.handOff(this.flow.afterExistingUser(button), button);
  }
}
