// The root of the app: the state holders, the screen stack with the splash
// as its first screen, the transient messages, and screen reporting.
import { useEffect, useState, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import type { i18n as I18n } from 'i18next';
import { appBlocs, type BlocRegistry } from './blocs/registry.ts';
import { SplashPage } from './pages/splash_page.tsx';
import type { Analytics } from './platform/analytics.ts';
import { sharedAnalytics } from './services/shared_platform.ts';
import { ClosedScreen, useAppClosed } from './utils/app_exit.tsx';
import { HistorySync } from './utils/history_sync.ts';
import { isFullScreen, NavigatorStore, type Entry } from './utils/navigator.ts';
import { NavigatorView } from './utils/navigator_view.tsx';
import { screenName } from './utils/next_screen.tsx';
import { bindRootNavigator } from './utils/root.ts';
import { OfflineBanner } from './utils/offline_banner.tsx';
import { FeedbackHost } from './utils/snackbar.tsx';
import { BlocsContext } from './utils/use_bloc.ts';
import './theme/fonts.ts';
import './theme/theme.css';

export interface MyAppProps {
  /** The first screen; the splash. */
  home?: ReactNode;
  blocs?: BlocRegistry;
  i18n?: I18n;
  analytics?: Analytics;
  navigator?: NavigatorStore;
  /** Whether the back button goes through the browser history (off for a test that drives back itself). */
  syncHistory?: boolean;
}

function firstScreen(navigator: NavigatorStore, home: ReactNode): NavigatorStore {
  if (navigator.entries.length === 0) navigator.push(home, { kind: 'page', transition: 'none', name: screenName(home, 'home') });
  return navigator;
}

export function MyApp({
  home = <SplashPage />,
  blocs = appBlocs(),
  i18n,
  analytics,
  navigator: given,
  syncHistory = true,
}: MyAppProps) {
  const [navigator] = useState(() => firstScreen(given ?? new NavigatorStore(), home));
  const closed = useAppClosed();
  // Bound while drawing, not in an effect: the screens' own mount effects run first and may already navigate.
  bindRootNavigator(navigator);
  useEffect(() => bindRootNavigator(navigator), [navigator]);

  useEffect(() => {
    if (!syncHistory) return;
    const sync = new HistorySync(navigator);
    sync.start();
    return () => sync.stop();
  }, [navigator, syncHistory]);

  useEffect(() => {
    const reporter = analytics ?? sharedAnalytics().analytics;
    const report = (entry: Entry) => void reporter.logScreenView(entry.name);
    const current = navigator.visible.filter(isFullScreen).at(-1);
    if (current) report(current);
    return navigator.onTopScreenChange(report);
  }, [navigator, analytics]);

  const app = (
    <BlocsContext.Provider value={blocs}>
      <div className="app-column">
        {closed ? <ClosedScreen /> : <NavigatorView navigator={navigator} />}
        <FeedbackHost />
        <OfflineBanner />
      </div>
    </BlocsContext.Provider>
  );
  return i18n ? <I18nextProvider i18n={i18n}>{app}</I18nextProvider> : app;
}
