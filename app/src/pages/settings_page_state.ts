// What the settings rows do. The screen keeps no state of its own: it draws
// UserBloc, NotificationBloc and SoundControllerBloc, and every row hands its
// press to one operation here.
import { debugLog } from '../services/debug_log.ts';
import type { NotificationBloc } from '../blocs/notification_bloc.ts';
import type { SettingsBloc } from '../blocs/settings_bloc.ts';
import type { SoundControllerBloc } from '../blocs/sound_controller_bloc.ts';
import type { UserBloc } from '../blocs/user_bloc.ts';
import type { AppConfiguration } from '../configs/app_config.ts';
import type { AppService } from '../services/app_service.ts';
import type { AuthService } from '../services/auth_service.ts';
import type { NotificationService } from '../services/notification_service.ts';

export type SwitchSubtitle = 'enabled' | 'disabled';

export function switchSubtitle(on: boolean): SwitchSubtitle {
  return on ? 'enabled' : 'disabled';
}

export interface SettingsNavigation {
  openSecurity(): void;
  openLanguages(): void;
  /** The intro pages as the only page left. */
  openIntroPages(): void;
  /** Whether the settings screen is still on the stack. */
  isShown(): boolean;
}

export type SettingsLinks = Pick<AppConfiguration, 'facebookUrl' | 'youtubeUrl' | 'websiteUrl' | 'supportEmail' | 'privacyPolicyUrl'>;

export interface SettingsPageOptions {
  userBloc: Pick<UserBloc, 'clearUserData'>;
  notificationBloc: Pick<NotificationBloc, 'handleSubscription'>;
  soundController: Pick<SoundControllerBloc, 'controlSoundSettings' | 'controlVibrationSettings'>;
  settingsBloc: Pick<SettingsBloc, 'packageName'>;
  /** Made for each sign-out: it signs out whoever is signed in when it is made. */
  authService: () => Pick<AuthService, 'googleLogout' | 'userLogOut'>;
  notificationService: () => Pick<NotificationService, 'deleteAllNotificationData'>;
  appService: () => Pick<AppService, 'openLink' | 'openLinkWithCustomTab' | 'openEmailSupport' | 'launchAppReview'>;
  links: SettingsLinks;
  navigation: SettingsNavigation;
}

export class SettingsPageState {
  private readonly options: SettingsPageOptions;
  private signingOut: Promise<void> | undefined;

  constructor(options: SettingsPageOptions) {
    this.options = options;
  }

  get links(): SettingsLinks {
    return this.options.links;
  }

  onNotificationsChanged(context: unknown, value: boolean): Promise<void> {
    return this.options.notificationBloc.handleSubscription(context, value);
  }

  onSoundChanged(value: boolean): void {
    this.options.soundController.controlSoundSettings(value);
  }

  onVibrationChanged(value: boolean): void {
    this.options.soundController.controlVibrationSettings(value);
  }

  openSecurity(): void {
    this.options.navigation.openSecurity();
  }

  openLanguages(): void {
    this.options.navigation.openLanguages();
  }

  openFacebook(): Promise<void> {
    return this.options.appService().openLink(this.links.facebookUrl);
  }

  openYoutube(): Promise<void> {
    return this.options.appService().openLink(this.links.youtubeUrl);
  }

  openAboutUs(): Promise<void> {
    return this.options.appService().openLinkWithCustomTab(this.links.websiteUrl, () => this.options.navigation.isShown());
  }

  openContactUs(): Promise<void> {
    return this.options.appService().openEmailSupport();
  }

  openPrivacyPolicy(): Promise<void> {
    return this.options.appService().openLinkWithCustomTab(this.links.privacyPolicyUrl, () => this.options.navigation.isShown());
  }

  rateApp(): Promise<void> {
    return this.options.appService().launchAppReview(this.options.settingsBloc.packageName);
  }

  /**
   * Each step waits for the one before. A second press while one runs joins
   * it. A refused sign-out stops the rest (the account is still signed in,
   * and the user may try again). Once signed out, a clean-up step that fails
   * is logged and the rest still run: the user always reaches the intro pages
   * (a private window without IndexedDB cannot clear the inbox, say).
   */
  signOut(): Promise<void> {
    this.signingOut ??= this.runSignOut().finally(() => {
      this.signingOut = undefined;
    });
    return this.signingOut;
  }

  private async runSignOut(): Promise<void> {
    const auth = this.options.authService();
    await auth.googleLogout();
    await auth.userLogOut();
    const cleanUp: [string, () => Promise<unknown>][] = [
      ['clear the user data', () => this.options.userBloc.clearUserData()],
      ['clear the inbox', () => this.options.notificationService().deleteAllNotificationData()],
    ];
    for (const [name, run] of cleanUp) {
      try {
        await run();
      } catch (error) {
        debugLog(`sign-out: could not ${name}`, error);
      }
    }
    if (this.options.navigation.isShown()) this.options.navigation.openIntroPages();
  }
}
