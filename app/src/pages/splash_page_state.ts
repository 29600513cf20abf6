// `_SplashPageState`: where a start leads. Nobody signed in, or an account
// without a record (signed out here), goes to the intro pages; a user with a
// record gets the settings, ad switches and special categories loaded first
// and then the home page.
import type { Auth } from 'firebase/auth';
import { AdsBloc } from '../blocs/ads_bloc.ts';
import type { BlocRegistry } from '../blocs/registry.ts';
import { SettingsBloc } from '../blocs/settings_bloc.ts';
import { UserBloc } from '../blocs/user_bloc.ts';
import { getFirebaseAuth } from '../platform/firebase_app.ts';
import type { AuthService } from '../services/auth_service.ts';
import { sharedAnalytics, type AnalyticsServices } from '../services/shared_platform.ts';
import { realSleep } from './sleep.ts';

export const SPLASH_TO_INTRO_WAIT_MS = 1000;

export interface SplashEffects {
  /** Both replace the splash with a page that fades in. */
  openIntro(): void;
  openHome(): void;
  isShown(): boolean;
  /** Someone is signed in: what only the home needs may be fetched while its data loads. */
  signedIn?(): void;
}

export interface SplashDependencies {
  blocs: Pick<BlocRegistry, 'get'>;
  effects: SplashEffects;
  auth?: () => Auth;
  authService?: () => AuthService | Promise<AuthService>;
  analytics?: AnalyticsServices;
  sleep?: (ms: number) => Promise<void>;
}

export class SplashPageState {
  private readonly deps: SplashDependencies;
  private started: Promise<void> | undefined;

  constructor(deps: SplashDependencies) {
    this.deps = deps;
  }

  /** Runs once however often the screen asks (a development build mounts it twice). */
  start(): Promise<void> {
    this.started ??= this._getRequiredData();
    return this.started;
  }

  async _getRequiredData(): Promise<void> {
    const { blocs, effects } = this.deps;
    const sleep = this.deps.sleep ?? realSleep;
    const auth = (this.deps.auth ?? getFirebaseAuth)();
    // The saved session is restored asynchronously; until then nobody looks signed in.
    await auth.authStateReady();
    if (auth.currentUser === null) {
      await sleep(SPLASH_TO_INTRO_WAIT_MS);
      effects.openIntro();
      return;
    }
    effects.signedIn?.();
    const userBloc = blocs.get(UserBloc);
    await userBloc.getUserData();
    if (!userBloc.userData) {
      // Fetched only here: a start that goes on to the home never signs anyone out.
      const authService = this.deps.authService ?? (async () => new (await import('../services/auth_service.ts')).AuthService({ auth }));
      await (await authService()).userLogOut();
      await sleep(SPLASH_TO_INTRO_WAIT_MS);
      effects.openIntro();
      return;
    }
    const settings = blocs.get(SettingsBloc);
    await settings.getSettingsData();
    await blocs.get(AdsBloc).checkAds();
    await settings.getSpecialCategories();
    if (!effects.isShown()) return;
    const { analytics, appEvents } = this.deps.analytics ?? sharedAnalytics();
    await appEvents.logEvent('app_open');
    await analytics.logAppOpen();
    effects.openHome();
  }
}
