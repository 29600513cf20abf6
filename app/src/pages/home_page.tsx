// The main screen after sign-in: the home pager with its bottom bar. It
// starts push reception, the package information, the ad network and the
// sounds, and keeps the back button to itself (see HomePageState).
import { useEffect, useState } from 'react';
import { AdConfig } from '../blocs/ad_config.ts';
import { NotificationBloc } from '../blocs/notification_bloc.ts';
import { SettingsBloc } from '../blocs/settings_bloc.ts';
import { SoundControllerBloc } from '../blocs/sound_controller_bloc.ts';
import { TabControllerBloc } from '../blocs/tab_controller_bloc.ts';
import { UserBloc } from '../blocs/user_bloc.ts';
import { NotificationService } from '../services/notification_service.ts';
import { closeApplication } from '../utils/app_exit.tsx';
import { provideStackNavigation } from '../utils/browse_opener.ts';
import { withDialogs } from '../utils/lazy_dialogs.ts';
import { NextScreen, useBackHandler, useScreenContext } from '../utils/next_screen.tsx';
import { useBloc, useBlocs } from '../utils/use_bloc.ts';
import { BottomBar } from '../widgets/bottom_bar.tsx';
import { TabPager } from '../widgets/tab_pager.tsx';
import { HOME_PAGES, leaderboardPage } from './home_tabs.tsx';
import { HomePageState, type HomePageOptions } from './home_page_state.ts';
import { openNewNotificationDialog, openNotificationDetails, providePermissionDialog } from './notification_screens.tsx';
import { lazyStackNavigation } from './lazy_stack_navigation.ts';
import './home_page.css';

// Every browsing screen is opened from here or from a screen this opened.
provideStackNavigation(lazyStackNavigation);

export interface HomePageProps {
  /** Replaces the push service and the ad network's start (tests). */
  services?: Partial<Pick<HomePageOptions, 'notificationService' | 'initAdmob'>>;
}

/**
 * Connects the blocs and the screen effects to a HomePageState, which decides what to start and
 * how the bar and the back button behave. Navigation and dialogs stay here because they need the
 * screen context.
 */
export function HomePage({ services }: HomePageProps = {}) {
  const context = useScreenContext();
  const blocs = useBlocs();
  const tabs = useBloc(TabControllerBloc);
  // Services and context are taken from the first render. Nothing is started here; that waits for
  // the effect, which has a cleanup to undo it.
  const [state] = useState(() => {
    const notificationBloc = blocs.get(NotificationBloc);
    // This comes before the effect starts push reception, whose last step is checkPermission on
    // this same bloc.
    providePermissionDialog(notificationBloc);
    // The service is passed as a factory, so it is constructed only when push reception begins,
    // where an exception is logged and the other start steps go on.
    return new HomePageState({
      notificationService: services?.notificationService ?? (() => new NotificationService()),
      notificationBloc,
      settingsBloc: blocs.get(SettingsBloc),
      soundController: blocs.get(SoundControllerBloc),
      initAdmob: services?.initAdmob ?? (() => AdConfig.initAdmob()),
      userBloc: blocs.get(UserBloc),
      tabController: tabs,
      effects: {
        openNotificationDialog: (model) => openNewNotificationDialog(context, model),
        openNotificationDetails: (model) => openNotificationDetails(context, model),
        openLeaderboard: () => void NextScreen.nextScreenNormal(context, leaderboardPage(), { name: 'LeaderboardTab' }),
        // Reached 3000 ms after initState if userData was marked disabled at that moment;
        // disposing of the state before then cancels it.
        openDisableUserDialog: () => withDialogs('disabled-account dialog', (dialogs) => dialogs.openDisableUserDialog(context)),
        closeApplication,
      },
    });
  });

  useEffect(() => {
    // Safe to repeat, because initState first disposes of the previous run. If the effect is run,
    // cleaned up and run again, the counter goes from 1 to 2 to 3; a push registration begun under
    // 1 then sees 3, stops its own streams and skips the permission check.
    state.initState();
    return () => state.dispose();
  }, [state]);

  // The tab index is read when back is pressed, not when this renders. From tab 2 the first press
  // goes to tab 0, and the next one closes the app.
  useBackHandler(() => state._onBackPressed());

  // Pager and bar are driven by the same TabControllerBloc, the one the state moves through
  // controlTab, so a tab change goes through the bloc and not through either widget.
  return (
    <div className="home-page">
      <TabPager controller={tabs.pageController} pages={HOME_PAGES} />
      <BottomBar selected={tabs.tabIndex} onPressed={(position) => state.onBarItemPressed(position)} />
    </div>
  );
}
HomePage.displayName = 'HomePage';
