// `ForgotPasswordPageState`: asks the authentication service to mail a
// password-reset link to the typed address.
import { sendPasswordResetEmail, type Auth } from 'firebase/auth';
import { Listenable } from '../blocs/bloc.ts';
import { getFirebaseAuth } from '../platform/firebase_app.ts';
import { debugLog } from '../services/debug_log.ts';

/** No exclamation mark here, unlike the login and sign-up screens. */
export const RESET_EMAIL_EMPTY = "Email can't be empty";

export function resetMailSent(email: string): string {
  return `An email has been sent to ${email}. Go to that link & reset your password.`;
}

export interface ForgotPasswordDependencies {
  showSnackbar(message: string): void;
  auth?: () => Auth;
}

export class ForgotPasswordPageState extends Listenable {
  /** The address last typed; unset until the field first changes. */
  _email: string | undefined;
  private fieldError: string | undefined;
  private readonly showSnackbar: (message: string) => void;
  private readonly auth: () => Auth;

  constructor(deps: ForgotPasswordDependencies) {
    super();
    this.showSnackbar = deps.showSnackbar;
    this.auth = deps.auth ?? getFirebaseAuth;
  }

  get email(): string {
    return this._email ?? '';
  }

  setEmail(value: string): void {
    this._email = value;
    this.notifyListeners();
  }

  get error(): string | undefined {
    return this.fieldError;
  }

  /** Settles once the answer is shown; the button does not wait for it (it has no busy state). */
  async handleSubmit(): Promise<void> {
    this.fieldError = this.email === '' ? RESET_EMAIL_EMPTY : undefined;
    this.notifyListeners();
    if (this.fieldError) return;
    await this.resetPassword(this.email);
  }

  async resetPassword(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(this.auth(), email);
      this.showSnackbar(resetMailSent(email));
    } catch (error) {
      debugLog('password reset failed', error);
      this.showSnackbar(error instanceof Error ? error.message : String(error));
    }
  }
}
