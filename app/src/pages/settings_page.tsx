// The settings screen: account, switches, language, links, support, rating
// and the version. It draws the holders it reads and rebuilds when they tell.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useTranslation } from '../i18n/use_translation.ts';
import { NotificationBloc } from '../blocs/notification_bloc.ts';
import { SettingsBloc } from '../blocs/settings_bloc.ts';
import { SoundControllerBloc } from '../blocs/sound_controller_bloc.ts';
import { UserBloc } from '../blocs/user_bloc.ts';
import { AppConfig } from '../configs/app_config.ts';
import { AppService } from '../services/app_service.ts';
import { AuthService } from '../services/auth_service.ts';
import { NotificationService } from '../services/notification_service.ts';
import { feedback, TOAST_SHORT_MS } from '../utils/feedback_store.ts';
import { ChevronRightIcon, LanguageIcon, NotificationsIcon } from '../utils/icons.tsx';
import { InfoIcon, LockIcon, LogoutIcon, MailIcon, PlayIcon, SecurityIcon, ShareIcon, StarIcon, VibrationIcon, VolumeIcon } from '../utils/page_icons.tsx';
import { isOnStack, NextScreen, useScreenContext } from '../utils/next_screen.tsx';
import { openToast1 } from '../utils/snackbar.tsx';
import { Screen, TitleBar } from '../utils/title_bar.tsx';
import { useBloc, useBlocs } from '../utils/use_bloc.ts';
import { AvatarCircle } from '../utils/user_image.tsx';
import { LanguagePopup } from '../widgets/language_popup.tsx';
import { SettingsSwitchRow } from '../widgets/settings_switch_row.tsx';
import { SettingsCard, SettingsTile } from '../widgets/settings_tile.tsx';
import { VersionInfo } from '../widgets/version_info.tsx';
import { providePermissionDialog } from './notification_screens.tsx';
import { _openLogoutDialog } from './settings_logout_dialog.tsx';
import { switchSubtitle, SettingsPageState, type SettingsPageOptions } from './settings_page_state.ts';
import { IntroPage, SecurityPage } from './settings_screens.tsx';
import './settings_page.css';

/**
 * Each service falls back on its own, so passing one of them leaves the others real.
 */
export interface SettingsPageProps {
  /** Replaces the services the rows call (tests). */
  services?: Partial<Pick<SettingsPageOptions, 'authService' | 'notificationService' | 'appService'>>;
}

/**
 * Handed to SettingsPageState as a factory, not called here, so an AppService is built only when
 * the state asks for one.
 */
function appService(): AppService {
  return new AppService({
    supportEmail: AppConfig.supportEmail,
    // The service knows just a message and a duration. Long messages go to openToast1, and the
    // others go to the feedback store with the short display time.
    toast: (message, duration) => (duration === 'long' ? openToast1(message) : void feedback.show('toast', message, TOAST_SHORT_MS)),
  });
}

// The bar takes the title over once less than this share of the large title is in sight.
const COLLAPSED_BELOW = 0.6;

/** Whether the large title has (mostly) scrolled out of sight, so the bar shows the title instead. */
function useCollapsed(): [RefObject<HTMLDivElement | null>, boolean] {
  // Attached by the page to the large title. The effect below runs after the first render, when
  // the element is in place.
  const ref = useRef<HTMLDivElement>(null);
  const [collapsed, setCollapsed] = useState(false);
  useEffect(() => {
    const el = ref.current;
    // With no element or no IntersectionObserver in the environment, collapsed stays false: the
    // large title is simply left to scroll and the bar title is never marked as shown.
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // The callback runs when the visible share crosses 0, 0.6 or 1, not on every scroll step. For
    // a title 40 pixels high, 20 visible pixels give a ratio of 0.5, below 0.6, so the bar takes
    // over; 30 pixels give 0.75 and the large title keeps its role. The threshold list must
    // contain COLLAPSED_BELOW, or the switch would come late.
    const observer = new IntersectionObserver(
      ([entry]) => setCollapsed(entry ? !entry.isIntersecting || entry.intersectionRatio < COLLAPSED_BELOW : false),
      { threshold: [0, COLLAPSED_BELOW, 1] },
    );
    // Observing also triggers a first callback without any scrolling, so the flag is right for the
    // starting position too.
    observer.observe(el);
    // Stops the callbacks when the page goes away, so none sets state on a page no longer there.
    return () => observer.disconnect();
  }, []);
  // The order matters to the caller, which takes the pair apart by position: first the ref to
  // attach, then the flag.
  return [ref, collapsed];
}

/**
 * Reads are split from actions here. What the rows show comes straight from the blocs through
 * useBloc, while taps go to SettingsPageState, which is given the same bloc instances from the
 * registry. A change made by a handler therefore comes back to the rows through the blocs.
 */
export function SettingsPage({ services }: SettingsPageProps = {}) {
  const { t } = useTranslation();
  const context = useScreenContext();
  const blocs = useBlocs();
  // May be absent, for instance with no user loaded; the account row then shows empty name and
  // email texts instead of failing.
  const { userData } = useBloc(UserBloc);
  const { subscribed } = useBloc(NotificationBloc);
  // Kept whole, not taken apart like the two above. Its soundEnabled and vibrationEnabled are read
  // at render, each for both the switch and its subtitle, so the two cannot disagree.
  const sound = useBloc(SoundControllerBloc);
  // The bar title stays in the markup and only gains the is-shown class when collapsed. The large
  // title is hidden from screen readers, so the heading is not read twice.
  const [largeTitle, collapsed] = useCollapsed();
  // The initializer form keeps one state object for the life of the page. It also means that
  // services and context are taken from the first render, and a later change of the services prop
  // has no effect.
  const [state] = useState(() => {
    const notificationBloc = blocs.get(NotificationBloc);
    // Done before the page is first drawn, so the notifications switch cannot be used before the
    // bloc has its permission dialog.
    providePermissionDialog(notificationBloc);
    return new SettingsPageState({
      userBloc: blocs.get(UserBloc),
      notificationBloc,
      soundController: blocs.get(SoundControllerBloc),
      settingsBloc: blocs.get(SettingsBloc),
      authService: services?.authService ?? (() => new AuthService({ toast: openToast1 })),
      notificationService: services?.notificationService ?? (() => new NotificationService()),
      appService: services?.appService ?? appService,
      links: AppConfig,
      navigation: {
        // The navigation callbacks drop the promises of the screen calls: the state gets no result
        // from an opened screen and does not wait for it to close.
        openSecurity: () => void NextScreen.nextScreenNormal(context, <SecurityPage />),
        openLanguages: () => void NextScreen.nextScreenPopup(context, <LanguagePopup />),
        // Removes the other screens as well, so after a sign-out there is no way back to the
        // settings or to the logout dialog.
        openIntroPages: () => void NextScreen.nextScreenCloseOthers(context, <IntroPage />),
        // Evaluated at each call, so the state learns whether the page is on the stack at that
        // moment, not when it was built.
        isShown: () => isOnStack(context),
      },
    });
  });
  // Failures that reach this point are only written to the console; nothing is shown to the user
  // from here.
  const logFailure = (error: unknown) => console.error('settings: the action failed', error);
  // Turns an async action into a click handler that returns nothing. The catch is needed because
  // the promise is dropped, and a rejection would otherwise go unhandled. Rows with synchronous
  // handlers, such as security and language, do without it, and sign-out does too because the
  // dialog catches its own failure.
  const run = (action: () => Promise<void>) => () => void action().catch(logFailure);
  // Made once per render and shared by the two buttons of the rating row, so the text and the
  // arrow do the same thing.
  const rate = run(() => state.rateApp());

  return (
    <Screen
      className="settings-page"
      titleBar={
        <TitleBar
          title={<span className={`settings-page__bar-title${collapsed ? ' is-shown' : ''}`}>{t('settings')}</span>}
        />
      }
    >
      <div className="settings-page__large-title" ref={largeTitle} aria-hidden="true">
        {t('settings')}
      </div>

      <div className="settings-page__cards">
        <SettingsCard>
          <div className="settings-row settings-row--account">
            <AvatarCircle avatarString={userData?.avatarString} imageUrl={userData?.imageUrl} size={35} />
            <span className="settings-row__text">
              <span className="settings-row__title">
                <bdi>{userData?.name ?? ''}</bdi>
              </span>
              <span className="settings-row__subtitle">
                <bdi>{userData?.email ?? ''}</bdi>
              </span>
            </span>
            <button
              type="button"
              className="icon-button settings-page__logout"
              aria-label={t('logout')}
              onClick={() => void _openLogoutDialog(context, () => state.signOut())}
            >
              <LogoutIcon />
            </button>
          </div>
          <SettingsTile
            icon={<SecurityIcon />}
            title={t('security')}
            subtitle={t('security-subtitle')}
            onTap={() => state.openSecurity()}
          />
        </SettingsCard>

        <SettingsCard>
          <SettingsSwitchRow
            icon={<NotificationsIcon />}
            title={t('notifications')}
            subtitle={t(switchSubtitle(subscribed))}
            checked={subscribed}
            onChange={(value) => void state.onNotificationsChanged(context, value).catch(logFailure)}
          />
          <SettingsSwitchRow
            icon={<VolumeIcon />}
            title={t('sound')}
            subtitle={t(switchSubtitle(sound.soundEnabled))}
            checked={sound.soundEnabled}
            onChange={(value) => state.onSoundChanged(value)}
          />
          <SettingsSwitchRow
            icon={<VibrationIcon />}
            title={t('vibration')}
            subtitle={t(switchSubtitle(sound.vibrationEnabled))}
            checked={sound.vibrationEnabled}
            onChange={(value) => state.onVibrationChanged(value)}
          />
          <SettingsTile
            icon={<LanguageIcon />}
            title={t('language')}
            subtitle={t('select-language')}
            onTap={() => state.openLanguages()}
          />
        </SettingsCard>

        <SettingsCard>
          <SettingsTile
            icon={<ShareIcon />}
            title={t('facebook')}
            subtitle={t('facebook-subtitle')}
            onTap={run(() => state.openFacebook())}
          />
          <SettingsTile
            icon={<PlayIcon />}
            title={t('youtube')}
            subtitle={t('youtube-subtitle')}
            onTap={run(() => state.openYoutube())}
          />
        </SettingsCard>

        <SettingsCard>
          <SettingsTile
            icon={<InfoIcon />}
            title={t('about-us')}
            subtitle={<bdi>{state.links.websiteUrl}</bdi>}
            onTap={run(() => state.openAboutUs())}
          />
          <SettingsTile
            icon={<MailIcon />}
            title={t('contact-us')}
            subtitle={<bdi>{state.links.supportEmail}</bdi>}
            onTap={run(() => state.openContactUs())}
          />
          <SettingsTile
            icon={<LockIcon />}
            title={t('privacy-policy')}
            subtitle={t('terms')}
            onTap={run(() => state.openPrivacyPolicy())}
          />
          <div className="settings-row-split">
            <button type="button" className="settings-row settings-row--tile" onClick={rate}>
              <span className="settings-row__icon">
                <StarIcon />
              </span>
              <span className="settings-row__text">
                <span className="settings-row__title">{t('rate-app')}</span>
                <span className="settings-row__subtitle">{t('rate-app-subtitle')}</span>
              </span>
            </button>
            <button type="button" className="icon-button settings-row-split__arrow" aria-label={t('rate-app')} onClick={rate}>
              <ChevronRightIcon />
            </button>
          </div>
        </SettingsCard>
      </div>

      <VersionInfo />
    </Screen>
  );
}
// React uses this name for the component in its developer tools and warnings.
SettingsPage.displayName = 'SettingsPage';
