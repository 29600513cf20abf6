// What the login and sign-up screens share: the provider sign-in, the steps
// after a sign-in for a user who has a record and for a new provider user,
// and the way on (home page or avatar choice) a second after success.
import type { UserCredential } from 'firebase/auth';
import { AdsBloc } from '../blocs/ads_bloc.ts';
import type { BlocRegistry } from '../blocs/registry.ts';
import { SettingsBloc } from '../blocs/settings_bloc.ts';
import { UserBloc } from '../blocs/user_bloc.ts';
import { formatHistoryEntry } from '../models/points_history.ts';
import { PROVIDERS, type Provider } from '../configs/provider_texts.ts';
import { AuthService } from '../services/auth_service.ts';
import { debugLog } from '../services/debug_log.ts';
import { FirebaseService } from '../services/firebase_service.ts';
import { sharedAnalytics, type AnalyticsServices } from '../services/shared_platform.ts';
import type { LoadingButtonController } from '../widgets/loading_button_controller.ts';
import { realSleep } from './sleep.ts';

export const NO_USER_FOUND = 'No user found';
/** The store failed after the sign-in went through; the user may simply try again. */
export const ACCOUNT_NOT_LOADED = 'Could not load your account. Check your connection and try again.';
export const NO_NAME = 'No Name';
export const NOT_GIVEN = 'Not Given';
/** Between the check mark and the next screen. */
export const AFTER_SIGN_IN_WAIT_MS = 1000;

/** Which analytics event a sign-in counts as: the screen decides, not whether the account is new. */
export type SignInEvent = 'login' | 'sign_up';

export interface SignInEffects {
  showSnackbar(message: string): void;
  /** Replaces this screen by the home page. */
  gotoHome(): void;
  /** Replaces this screen by the avatar choice of the new user. */
  gotoSelectAvatar(uid: string): void;
  /** Whether this screen is still on the stack. */
  isShown(): boolean;
}

export interface SignInDependencies {
  blocs: Pick<BlocRegistry, 'get'>;
  effects: SignInEffects;
  /** A fresh service per operation: it acts on the user signed in when it was made. */
  authService?: () => AuthService;
  firebaseService?: () => FirebaseService;
  analytics?: AnalyticsServices;
  /** The date of the new user's history entry. */
  now?: () => Date;
  sleep?: (ms: number) => Promise<void>;
}

/** The authentication service's own failures (wrong password, address in use, network …) carry an "auth/" code. */
export function isAuthError(error: unknown): error is Error & { code: string } {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('auth/');
}

function present(value: string | null | undefined): string | undefined {
  return value ? value : undefined;
}

export class SignInFlow {
  readonly effects: SignInEffects;
  readonly auth: () => AuthService;
  readonly firebaseService: () => FirebaseService;
  readonly analytics: () => AnalyticsServices;
  readonly now: () => Date;
  readonly sleep: (ms: number) => Promise<void>;
  private readonly blocs: Pick<BlocRegistry, 'get'>;
  private readonly running = new Set<Promise<void>>();

  constructor(deps: SignInDependencies) {
    this.blocs = deps.blocs;
    this.effects = deps.effects;
    this.auth = deps.authService ?? (() => new AuthService());
    this.firebaseService = deps.firebaseService ?? (() => new FirebaseService());
    const given = deps.analytics;
    this.analytics = () => given ?? sharedAnalytics();
    this.now = deps.now ?? (() => new Date());
    this.sleep = deps.sleep ?? realSleep;
  }

  async logSignIn(event: SignInEvent, method: string, uid: string): Promise<void> {
    const { analytics, appEvents } = this.analytics();
    await appEvents.logEvent(event, { type: method, id: uid });
    if (event === 'login') await analytics.logLogin(method, { id: uid });
    else await analytics.logSignUp(method, { id: uid });
  }

  /** `_handleSignInWithGoogle` and its two siblings: the same on both screens but for the event. */
  async signInWithProvider(provider: Provider, event: SignInEvent, button: LoadingButtonController): Promise<void> {
    if (!button.isIdle) return;
    const { word, diagnostic, message } = PROVIDERS[provider];
    button.start();
    try {
      const auth = this.auth();
      const credential = await (provider === 'google'
        ? auth.signInWithGoogle()
        : provider === 'facebook'
          ? auth.signInWithFacebook()
          : auth.signInWithApple());
      const uid = credential.user.uid;
      await this.logSignIn(event, word, uid);
      const exists = await this.firebaseService().checkUserExists(uid);
      this.handOff(exists ? this.afterExistingUser(button) : this.afterSignUpWithSocialAccount(credential, button), button);
    } catch (error) {
      button.reset();
      debugLog(diagnostic, error);
      this.effects.showSnackbar(message);
    }
  }

  /** `_handleAfterLogin` / `_handleAfterSocialLogin`: a user who should have a record. */
  async afterExistingUser(button: LoadingButtonController): Promise<void> {
    const userBloc = this.blocs.get(UserBloc);
    await userBloc.getUserData();
    if (!userBloc.userData) {
      // An account whose record is gone is removed, so the next sign-up with it starts clean.
      await this.auth().deleteUserAuth();
      await this.auth().googleLogout();
      await this.auth().userLogOut();
      button.reset();
      if (this.effects.isShown()) this.effects.showSnackbar(NO_USER_FOUND);
      return;
    }
    debugLog('user data found');
    const settings = this.blocs.get(SettingsBloc);
    await settings.getSettingsData();
    await settings.getSpecialCategories();
    await this.blocs.get(AdsBloc).checkAds();
    button.success();
    await this._gotoHomeScreen();
  }

  /** `_afterSignUpWithSocialAccount`: the record, the reward, its history entry and the day's count. */
  async afterSignUpWithSocialAccount(credential: UserCredential, button: LoadingButtonController): Promise<void> {
    const { uid, displayName, email } = credential.user;
    const { reward, entry } = await this.newUserReward();
    const service = this.firebaseService();
    // The record is made with its reward entry, once.
    await service.saveUserData(uid, present(displayName) ?? NO_NAME, present(email) ?? NOT_GIVEN, reward, entry);
    await service.updateUserStats();
    button.success();
    await this._gotoSelectAvatarScreen(uid);
  }

  /** The reward of the settings and its history entry, dated now. */
  async newUserReward(): Promise<{ reward: number; entry: string }> {
    // A negative setting would take points from a new user; it counts as none.
    const reward = Math.max(0, await this.firebaseService().getNewUserReward());
    return { reward, entry: formatHistoryEntry('newUserReward', reward, this.now()) };
  }

  async _gotoHomeScreen(): Promise<void> {
    await this.sleep(AFTER_SIGN_IN_WAIT_MS);
    this.effects.gotoHome();
  }

  async _gotoSelectAvatarScreen(uid: string): Promise<void> {
    await this.sleep(AFTER_SIGN_IN_WAIT_MS);
    this.effects.gotoSelectAvatar(uid);
  }

  /**
   * The handlers do not wait for the steps after a sign-in. A failure there
   * (the store, not the sign-in) gives the button back with a plain message
   * rather than a spinner that never stops.
   */
  handOff(steps: Promise<void>, button: LoadingButtonController): void {
    const tracked = steps.catch((error: unknown) => {
      debugLog('steps after sign-in failed', error);
      button.reset();
      if (this.effects.isShown()) this.effects.showSnackbar(ACCOUNT_NOT_LOADED);
    });
    this.running.add(tracked);
    void tracked.finally(() => this.running.delete(tracked));
  }

  /** Resolves once every handed-off sequence has ended (tests, and nothing else, wait for this). */
  async whenSettled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}
