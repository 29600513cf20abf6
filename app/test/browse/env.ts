// A local backend with one signed-in account for the browsing screens' logic,
// the holders those screens read, and recording fakes of their screen effects.
import { vi } from 'vitest';
import type { Firestore } from 'firebase/firestore/lite';
import { AdConfig } from '../../src/blocs/ad_config.ts';
import { AdsBloc } from '../../src/blocs/ads_bloc.ts';
import { SettingsBloc } from '../../src/blocs/settings_bloc.ts';
import { UserBloc } from '../../src/blocs/user_bloc.ts';
import { NoAdNetwork } from '../../src/platform/ads.ts';
import { WebPackageInfo } from '../../src/platform/package_info.ts';
import { MemoryPreferences, type Preferences } from '../../src/platform/preferences.ts';
import { FirebaseService } from '../../src/services/firebase_service.ts';
import { SPService } from '../../src/services/sp_service.ts';
import type { BrowseNavigation } from '../../src/utils/logic/navigation.ts';
import { startServiceBackend, str, type Account, type RestFields, type ServiceBackend } from '../services/backend.ts';
import type { TestClient } from '../../../server/test/helpers/server.ts';

export { bool, int, str, strs, ts, type RestFields } from '../services/backend.ts';

export interface BrowseEnv {
  backend: ServiceBackend;
  account: Account;
  /** The signed-in account's store client. */
  db: Firestore;
  service(client?: TestClient): FirebaseService;
  seed(docs: Record<string, RestFields>): void;
  /** The account's own "users" document with these fields over id and name. */
  seedOwnRecord(fields?: RestFields): void;
  /** A user bloc on its own preferences, with the account's record loaded when there is one. */
  userBloc(options?: { preferences?: Preferences; client?: TestClient }): Promise<UserBloc>;
  settingsBloc(): SettingsBloc;
  adsBloc(): AdsBloc;
  stop(): Promise<void>;
}

export async function startBrowseEnv(): Promise<BrowseEnv> {
  // Failed fetches and payments write debug lines on purpose.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const backend = await startServiceBackend();
  const account = await backend.signUp();
  const service = (client: TestClient = account.client) => new FirebaseService(client.db, { auth: client.auth });
  return {
    backend,
    account,
    db: account.client.db,
    service,
    seed: (docs) => backend.seed(docs),
    seedOwnRecord(fields = {}) {
      backend.seed({ [`users/${account.uid}`]: { id: str(account.uid), name: str('Ada'), ...fields } });
    },
    async userBloc(options = {}) {
      const client = options.client ?? account.client;
      const bloc = new UserBloc({
        firebaseService: () => service(client),
        spService: new SPService(options.preferences ?? new MemoryPreferences()),
      });
      await bloc.ready;
      if (client.auth.currentUser) await bloc.getUserData();
      return bloc;
    },
    settingsBloc: () =>
      new SettingsBloc({
        db: () => account.client.db,
        firebaseService: () => service(),
        packageInfo: () => new WebPackageInfo({ appName: 'Varnelle', packageName: 'app.varnelle' }),
      }),
    adsBloc: () => new AdsBloc({ db: () => account.client.db, adConfig: () => new AdConfig(new NoAdNetwork()) }),
    stop: () => backend.stop(),
  };
}

export type NavigationCall = { [K in keyof BrowseNavigation]: [K, ...Parameters<BrowseNavigation[K]>] }[keyof BrowseNavigation];

/** Navigation that only records what was opened, in order. */
export function recordingNavigation(): BrowseNavigation & { calls: NavigationCall[] } {
  const calls: NavigationCall[] = [];
  return {
    calls,
    openQuizzes: (...args) => void calls.push(['openQuizzes', ...args]),
    openQuizInfo: (...args) => void calls.push(['openQuizInfo', ...args]),
    openLeaderboard: () => void calls.push(['openLeaderboard']),
    openNotifications: () => void calls.push(['openNotifications']),
    openGetPointsDialog: () => void calls.push(['openGetPointsDialog']),
    openSettings: () => void calls.push(['openSettings']),
    openSelfChallenge: (...args) => void calls.push(['openSelfChallenge', ...args]),
    openEditProfile: (...args) => void calls.push(['openEditProfile', ...args]),
    openBookmarks: () => void calls.push(['openBookmarks']),
    openCompletedQuizzes: () => void calls.push(['openCompletedQuizzes']),
    openPointsHistory: () => void calls.push(['openPointsHistory']),
    openPublicProfile: (...args) => void calls.push(['openPublicProfile', ...args]),
    openExplanation: (...args) => void calls.push(['openExplanation', ...args]),
    openImagePreview: (...args) => void calls.push(['openImagePreview', ...args]),
  };
}

/** A promise the test settles by hand, to hold a fetch while the screen moves on. */
export function gate<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
