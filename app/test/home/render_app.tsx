// The app root drawn around one screen, without animations, on its own holders.
import { render } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import type { ReactNode } from 'react';
import { MyApp } from '../../src/app.tsx';
import type { BlocRegistry } from '../../src/blocs/registry.ts';
import { NoAnalytics } from '../../src/platform/analytics.ts';
import { MemoryPreferences, type Preferences } from '../../src/platform/preferences.ts';
import { SPService } from '../../src/services/sp_service.ts';
import { NavigatorStore } from '../../src/utils/navigator.ts';
import { FakePush, testBlocs } from './helpers.ts';

/**
 * The returned holders let a test read what the screen stored, or change it, after the drawing.
 */
export interface TestApp {
  blocs: BlocRegistry;
  navigator: NavigatorStore;
  preferences: Preferences;
  sp: SPService;
  push: FakePush;
}

/** MyApp around `home`, without animations, on its own holders. */
export function renderApp(
  home: ReactNode,
  i18n: I18n,
  options: { preferences?: Preferences; push?: FakePush; blocs?: BlocRegistry } = {},
): TestApp {
  const preferences = options.preferences ?? new MemoryPreferences();
  const push = options.push ?? new FakePush();
  // Blocs passed in are used as they are. A caller that passes them should also pass the
  // preferences and push they were built on, because otherwise the returned ones are fresh objects
  // that those blocs do not know.
  const blocs = options.blocs ?? testBlocs(preferences, push);
  const navigator = new NavigatorStore({ animate: () => false });
  render(<MyApp home={home} blocs={blocs} i18n={i18n} navigator={navigator} analytics={new NoAnalytics()} />);
  // The service wraps the same preferences object that is returned, so both give the same stored
  // values.
  return { blocs, navigator, preferences, sp: new SPService(preferences), push };
}
