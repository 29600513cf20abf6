// `_SignUpPageState`: a new e-mail account with its record, the new-user
// reward, its history entry and the day's count; the provider buttons
// counted as a sign-up.
import { debugLog } from '../services/debug_log.ts';
import { LoadingButtonController } from '../widgets/loading_button_controller.ts';
import { isAuthError } from './sign_in_flow.ts';
import { SignInScreenState, type FieldName } from './sign_in_screen_state.ts';

export const SIGN_UP_REFUSED = 'Invaild email/password. Please try again!';

export class SignUpPageState extends SignInScreenState {
  readonly signUpController = new LoadingButtonController();
  protected readonly event = 'sign_up';
  protected readonly fields: readonly FieldName[] = ['name', 'email', 'password'];

  /** `_handleSignUpWithEmail`. */
  async _handleSignUpWithEmail(): Promise<void> {
    const button = this.signUpController;
    if (!button.isIdle || !this.validate()) return;
    button.start();
    const flow = this.flow;
    try {
      const email = this.text('email');
      const uid = (await flow.auth().signUpWithEmailPassword(email, this.text('password'))).user.uid;
      await flow.logSignIn('sign_up', 'email', uid);
      const { reward, entry } = await flow.newUserReward();
      const service = flow.firebaseService();
      let saved = true;
      try {
        // The record is made with its reward entry, once.
        await service.saveUserData(uid, this.text('name'), email, reward, entry);
      } catch (error) {
        // The day's count is still tried; without a record the next login cleans up.
        saved = false;
        button.reset();
        debugLog('date saving error: ', error);
      }
      await service.updateUserStats();
      if (!saved) return;
      button.success();
      await flow._gotoSelectAvatarScreen(uid);
    } catch (error) {
      button.reset();
      if (!isAuthError(error)) {
        debugLog('sign-up steps failed', error);
        return;
      }
      debugLog('signup error: ', error);
      flow.effects.showSnackbar(SIGN_UP_REFUSED);
    }
  }
}
