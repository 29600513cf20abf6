// Draws a browsing screen inside the app root (its stack, dialogs and
// messages) with state holders of its own, English texts from the real
// translation file, and a stand-in store that records what it is asked.
import fs from 'node:fs';
import path from 'node:path';
import { render, type RenderResult } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import type { ReactNode } from 'react';
import { MyApp } from '../../src/app.tsx';
import { createBlocRegistry, type BlocRegistry } from '../../src/blocs/registry.ts';
import { createI18n } from '../../src/i18n/i18n.ts';
import type { UserModel } from '../../src/models/user_model.ts';
import { NoAnalytics } from '../../src/platform/analytics.ts';
import { MemoryPreferences } from '../../src/platform/preferences.ts';
import type { FirebaseService } from '../../src/services/firebase_service.ts';
import { SPService } from '../../src/services/sp_service.ts';
import type { BrowseNavigation } from '../../src/utils/logic/navigation.ts';
import { NavigatorStore } from '../../src/utils/navigator.ts';
import { BrowseDepsContext, defaultBrowseDeps, type BrowseDeps } from '../../src/widgets/browse_deps.tsx';
import { stackNavigation } from '../../src/pages/stack_navigation.tsx';
import { provideStackNavigation } from '../../src/utils/browse_opener.ts';

const EN = path.join(import.meta.dirname, '../../public/assets/translations/en.json');

export async function englishI18n(): Promise<I18n> {
  const text = fs.readFileSync(EN, 'utf8');
  return createI18n({ preferences: new MemoryPreferences(), fetch: async () => new Response(text), baseUrl: '/', document: null });
}

/** The store calls these screens make, answered from the test's data and recorded. */
export class FakeStore {
  user: UserModel | undefined;
  topUsers: UserModel[] = [];
  readonly calls: string[] = [];

  async getUserData(): Promise<UserModel | undefined> {
    this.calls.push('getUserData');
    return this.user;
  }

  async getTopUsersData(): Promise<UserModel[]> {
    this.calls.push('getTopUsersData');
    return this.topUsers;
  }

  async updateUserPointsByTransection(userId: string, increase: boolean, amount: number, entry?: string): Promise<number> {
    this.calls.push(`updateUserPointsByTransection ${userId} ${increase} ${amount}${entry === undefined ? '' : ` ${entry}`}`);
    if (this.user) this.user.points += increase ? amount : -amount;
    return this.user?.points ?? 0;
  }

  async updateUserPointHistory(userId: string, entry: string): Promise<void> {
    this.calls.push(`updateUserPointHistory ${userId} ${entry}`);
  }

  /** Only the calls above are made by the screens under test. */
  asService(): FirebaseService {
    return this as unknown as FirebaseService;
  }
}

export function testBlocs(store: FakeStore): BlocRegistry {
  return createBlocRegistry({
    db: () => {
      throw new Error('these tests use no store client');
    },
    firebaseService: () => store.asService(),
    spService: () => new SPService(new MemoryPreferences()),
  });
}

export interface Drawn extends RenderResult {
  navigator: NavigatorStore;
}

// As the home page does for the app: the screens drawn here open the real ones.
provideStackNavigation(stackNavigation);

export function drawInApp(
  ui: ReactNode,
  options: { i18n: I18n; blocs: BlocRegistry; store?: FakeStore; deps?: Partial<BrowseDeps>; navigation?: BrowseNavigation },
): Drawn {
  const navigator = new NavigatorStore({ animate: () => false });
  const deps: BrowseDeps = {
    ...defaultBrowseDeps,
    ...(options.store ? { firebaseService: () => options.store!.asService() } : {}),
    ...(options.navigation ? { navigation: options.navigation } : {}),
    ...options.deps,
  };
  const result = render(
    <BrowseDepsContext.Provider value={deps}>
      <MyApp home={ui} i18n={options.i18n} blocs={options.blocs} navigator={navigator} analytics={new NoAnalytics()} syncHistory={false} />
    </BrowseDepsContext.Provider>,
  );
  return { ...result, navigator };
}
