// `_SecurityPageState`: deleting the account. The record goes first, then the
// authentication user; a refused deletion (an old sign-in) is shown by the
// service and the user is signed out all the same.
import { Listenable } from '../blocs/bloc.ts';
import type { UserBloc } from '../blocs/user_bloc.ts';
import { AuthService } from '../services/auth_service.ts';
import { debugLog } from '../services/debug_log.ts';
import { FirebaseService } from '../services/firebase_service.ts';
import { realSleep } from './sleep.ts';

export const ACCOUNT_NOT_DELETED = 'Could not delete your account. Check your connection and try again.';
export const AFTER_DELETE_WAIT_MS = 1000;

export interface SecurityEffects {
  showSnackbar(message: string): void;
  /** Opens the splash screen and removes every other screen. */
  openSplashCloseOthers(): void;
  isShown(): boolean;
}

export interface SecurityDependencies {
  userBloc: Pick<UserBloc, 'userData' | 'clearUserData'>;
  effects: SecurityEffects;
  /** A fresh service per step: each acts on the user signed in when it was made. */
  authService?: () => AuthService;
  firebaseService?: () => FirebaseService;
  sleep?: (ms: number) => Promise<void>;
}

export class SecurityPageState extends Listenable {
  private isBusy = false;
  private readonly deps: SecurityDependencies;

  constructor(deps: SecurityDependencies) {
    super();
    this.deps = deps;
  }

  get busy(): boolean {
    return this.isBusy;
  }

  async _handleDeleteAccount(): Promise<void> {
    if (this.isBusy) return;
    const { userBloc, effects } = this.deps;
    const uid = userBloc.userData?.id;
    // Already deleted and on the way to the splash (a second confirm in that second).
    if (uid === undefined) return;
    const auth = this.deps.authService ?? (() => new AuthService());
    this.setBusy(true);
    try {
      await (this.deps.firebaseService ?? (() => new FirebaseService()))().deleteUserDatafromDatabase(uid);
    } catch (error) {
      // Nothing is gone yet: the account stays as it was and may be deleted again.
      debugLog('user record not deleted', error);
      this.setBusy(false);
      effects.showSnackbar(ACCOUNT_NOT_DELETED);
      return;
    }
    await auth().deleteUserAuth();
    await auth().googleLogout();
    await auth().userLogOut();
    if (!effects.isShown()) return;
    await userBloc.clearUserData();
    this.setBusy(false);
    await (this.deps.sleep ?? realSleep)(AFTER_DELETE_WAIT_MS);
    effects.openSplashCloseOthers();
  }

  private setBusy(value: boolean): void {
    this.isBusy = value;
    this.notifyListeners();
  }
}
