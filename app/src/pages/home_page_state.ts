// `_HomePageState`: what the home page starts when it opens, its bar, and its
// back rule. The screen effects (dialogs, pages, closing the app) are handed
// in, so the logic runs in Node without a screen.
import type { NotificationBloc } from '../blocs/notification_bloc.ts';
import type { SettingsBloc } from '../blocs/settings_bloc.ts';
import type { SoundControllerBloc } from '../blocs/sound_controller_bloc.ts';
import type { TabControllerBloc } from '../blocs/tab_controller_bloc.ts';
import type { UserBloc } from '../blocs/user_bloc.ts';
import type { NotificationModel } from '../models/notification_model.ts';
import type { NotificationHandlers, NotificationService } from '../services/notification_service.ts';
import { afterQuiet } from '../utils/after_quiet.ts';

export const HOME_TAB = 0;
/** The bar's fourth item: the leaderboard, opened as a page of its own. */
export const LEADERBOARD_ITEM = 3;
export const DISABLED_DIALOG_DELAY_MS = 3000;

export interface HomePageEffects {
  openNotificationDialog(model: NotificationModel): void;
  openNotificationDetails(model: NotificationModel): void;
  openLeaderboard(): void;
  openDisableUserDialog(): void;
  closeApplication(): void;
}

export type Timer = (run: () => void, ms: number) => () => void;

export interface HomePageOptions {
  notificationService: () => Pick<NotificationService, 'initFirebasePushNotification'>;
  notificationBloc: Pick<NotificationBloc, 'checkPermission'>;
  settingsBloc: Pick<SettingsBloc, 'initPackageInfo'>;
  soundController: Pick<SoundControllerBloc, 'initSounds'>;
  initAdmob: () => Promise<void>;
  userBloc: Pick<UserBloc, 'userData'>;
  tabController: Pick<TabControllerBloc, 'tabIndex' | 'controlTab'>;
  effects: HomePageEffects;
  setTimer?: Timer;
  /** Runs the callback once the page's network is quiet; the answer cancels it. */
  whenQuiet?: (then: () => void) => () => void;
}

const browserTimer: Timer = (run, ms) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

// Sounds are needed at the first tap in a quiz, not while the home's reads and pictures arrive.
const SOUNDS_AFTER = { quietMs: 500, latestMs: 5000 };
const browserQuiet = (then: () => void) => afterQuiet(then, SOUNDS_AFTER);

function logFailure(step: string): (error: unknown) => void {
  return (error) => console.error(`home page: ${step} failed`, error);
}

export class HomePageState {
  private readonly options: HomePageOptions;
  private readonly setTimer: Timer;
  private readonly whenQuiet: (then: () => void) => () => void;
  // Each start gets its own run; a late answer from an earlier run is dropped.
  private run = 0;
  private cancelDisabledDialog: (() => void) | undefined;
  private cancelSounds: (() => void) | undefined;
  private stopListening: (() => void) | undefined;

  constructor(options: HomePageOptions) {
    this.options = options;
    this.setTimer = options.setTimer ?? browserTimer;
    this.whenQuiet = options.whenQuiet ?? browserQuiet;
  }

  /** The five start steps; none waits for another (the sounds only for a quiet network), and one that fails does not stop the rest. */
  initState(): void {
    this.dispose();
    const { settingsBloc, soundController, initAdmob } = this.options;
    this.begin('push reception', () => this._initNotifications());
    this.begin('package info', () => settingsBloc.initPackageInfo());
    this.begin('ad network', initAdmob);
    this.cancelSounds = this.whenQuiet(() => {
      this.cancelSounds = undefined;
      this.begin('sounds', () => soundController.initSounds());
    });
    this._checkUserAccess();
  }

  /** Stops what initState started: the push streams, and a dialog or the sounds' load still waiting. */
  dispose(): void {
    this.run++;
    this.cancelSounds?.();
    this.cancelSounds = undefined;
    this.cancelDisabledDialog?.();
    this.cancelDisabledDialog = undefined;
    this.stopListening?.();
    this.stopListening = undefined;
  }

  /** Push reception with this page's screens, then the subscription brought in line with the permission. */
  async _initNotifications(): Promise<void> {
    const run = this.run;
    const { effects } = this.options;
    const handlers: NotificationHandlers = {
      openDetails: (model) => {
        if (run === this.run) effects.openNotificationDetails(model);
      },
      openDialog: (model) => {
        if (run === this.run) effects.openNotificationDialog(model);
      },
    };
    const stop = await this.options.notificationService().initFirebasePushNotification(handlers);
    if (run !== this.run) {
      stop();
      return;
    }
    this.stopListening = stop;
    await this.options.notificationBloc.checkPermission();
  }

  /** A disabled account sees the page for a moment, then the dialog that closes the app. */
  _checkUserAccess(): void {
    if (this.options.userBloc.userData?.disabled !== true) return;
    this.cancelDisabledDialog = this.setTimer(() => {
      this.cancelDisabledDialog = undefined;
      this.options.effects.openDisableUserDialog();
    }, DISABLED_DIALOG_DELAY_MS);
  }

  /** Back never takes the page away: off the home tab it goes home, on it the app closes. */
  _onBackPressed(): true {
    const tabs = this.options.tabController;
    if (tabs.tabIndex !== HOME_TAB) tabs.controlTab(HOME_TAB);
    else this.options.effects.closeApplication();
    return true;
  }

  /** Bar positions 0 to 2 select a tab; the leaderboard opens on top and the tab stays. */
  onBarItemPressed(position: number): void {
    if (position === LEADERBOARD_ITEM) this.options.effects.openLeaderboard();
    else this.options.tabController.controlTab(position);
  }

  private begin(name: string, step: () => Promise<void>): void {
    try {
      step().catch(logFailure(name));
    } catch (error) {
      logFailure(name)(error);
    }
  }
}
