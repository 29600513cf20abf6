// Sign-out from the settings screen, against the local backend: the account,
// the preferences (language included) and the notification box are all gone
// before the intro pages open.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserBloc } from '../../src/blocs/user_bloc.ts';
import { currentLanguage, LOCALE_KEY } from '../../src/i18n/i18n.ts';
import { openNotificationBox, type NotificationBox } from '../../src/platform/notification_box.ts';
import { MemoryPreferences } from '../../src/platform/preferences.ts';
import { AuthService } from '../../src/services/auth_service.ts';
import { NotificationService } from '../../src/services/notification_service.ts';
import { SPService } from '../../src/services/sp_service.ts';
import { SettingsPageState, type SettingsNavigation, type SettingsPageOptions } from '../../src/pages/settings_page_state.ts';
import { AppConfig } from '../../src/configs/app_config.ts';
import { gate, int, startBrowseEnv, str, type BrowseEnv } from '../browse/env.ts';
import { FakePush, testI18n } from './helpers.ts';

/**
 * The backend and the box are opened once and shared by all tests here. Each test signs up its own
 * account, and the box is refilled before each one.
 */
let env: BrowseEnv;
let box: NotificationBox;

beforeAll(async () => {
  env = await startBrowseEnv();
  box = await openNotificationBox({ broadcast: false });
});
afterAll(() => env.stop());

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Clearing first removes whatever an earlier test left, so each test starts with exactly two
  // messages. The failed sign-out below relies on that count.
  await box.clear();
  await box.put('n1', { id: 'n1', date: 1, title: 'Welcome', body: '' });
  await box.put('n2', { id: 'n2', date: 2, title: 'New quizzes', body: '<b>5</b>' });
});

/** A signed-in account with its record loaded and every preference changed from its default. */
async function signedIn() {
  const account = await env.backend.signUp();
  // The record is stored under the new account's id before the user bloc is created, so that it is
  // there to be loaded.
  env.seed({ [`users/${account.uid}`]: { id: str(account.uid), name: str('Ada'), points: int(7) } });
  const preferences = new MemoryPreferences();
  const sp = new SPService(preferences);
  // These values differ from what the first test expects after clearing: false against true for
  // the three switches, 4 against 0 for the rank, and a stored language against none. A preference
  // that was not cleared therefore shows up.
  await sp.saveSoundSettings(false);
  await sp.saveVibrationSettings(false);
  await sp.setNotificationSubscription(false);
  await sp.saveRankToLocal(4);
  await preferences.setString(LOCALE_KEY, 'ar');
  // The bloc gets the same preferences and the account's signed-in client, so a sign-out through
  // that client concerns the account the bloc has loaded.
  const userBloc = await env.userBloc({ preferences, client: account.client });
  return { account, preferences, sp, userBloc };
}

function settingsState(
  userBloc: UserBloc,
  auth: SettingsPageOptions['authService'],
  navigation: SettingsNavigation,
  notificationService: SettingsPageOptions['notificationService'] = () => new NotificationService({ push: new FakePush(), box }),
) {
  return new SettingsPageState({
    userBloc,
    notificationBloc: { handleSubscription: async () => {} },
    soundController: { controlSoundSettings: () => {}, controlVibrationSettings: () => {} },
    settingsBloc: { packageName: 'app.varnelle' },
    authService: auth,
    notificationService,
    // Sign-out has no business with links, so asking for this service fails the test loudly.
    appService: () => {
      throw new Error('no links in these tests');
    },
    links: AppConfig,
    navigation,
  });
}

/**
 * Records which pages were opened, in order. The parameter becomes isShown, through which a test
 * can claim that the settings screen has gone.
 */
function recordingNavigation(shown = () => true) {
  const opened: string[] = [];
  const navigation: SettingsNavigation = {
    openSecurity: () => void opened.push('security'),
    openLanguages: () => void opened.push('languages'),
    openIntroPages: () => void opened.push('intro'),
    isShown: shown,
  };
  return { opened, navigation };
}

describe('signing out', () => {
  it('signs out, clears every preference and the notification box, then opens the intro pages', async () => {
    const { account, preferences, sp, userBloc } = await signedIn();
    expect(userBloc.userData?.name).toBe('Ada');
    // What the intro pages find when they open.
    let seenAtIntro: unknown;
    const { navigation } = recordingNavigation();
    // The recorder is replaced by a probe that looks at the account and rank at the moment of
    // opening. Looking only after signOut() had finished could not prove that these were reset
    // before the intro pages opened.
    navigation.openIntroPages = () => {
      seenAtIntro = { signedIn: account.client.auth.currentUser !== null, rank: userBloc.userRank };
    };
    await settingsState(userBloc, () => new AuthService({ auth: account.client.auth }), navigation).signOut();

    expect(seenAtIntro).toEqual({ signedIn: false, rank: 0 });
    expect(userBloc.userData).toBeUndefined();
    expect(await box.values()).toEqual([]);
    // Read through the service, cleared preferences come back as defaults: the stored false,
    // false, false and 4 have become true, true, true and 0.
    expect([
      await sp.getSoundSettings(),
      await sp.getVibrationSettings(),
      await sp.getNotificationSubscription(),
      await sp.getUserRank(),
    ]).toEqual([true, true, true, 0]);
    // The next start is in English again.
    expect(await preferences.getString(LOCALE_KEY)).toBeUndefined();
    // New translations on the same preferences play the part of the next start.
    expect(currentLanguage(await testI18n(preferences))).toBe('en');
  });

  it('does everything but open the intro pages when the settings screen is gone by then', async () => {
    const { account, userBloc } = await signedIn();
    // The screen counts as gone from the outset. The sign-out must still finish its work, and only
    // the navigation is left out.
    const { opened, navigation } = recordingNavigation(() => false);
    await settingsState(userBloc, () => new AuthService({ auth: account.client.auth }), navigation).signOut();
    expect(account.client.auth.currentUser).toBeNull();
    expect(await box.values()).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('runs once for a second press while it is running', async () => {
    const { account, userBloc } = await signedIn();
    // The gate holds the first run inside googleLogout, so the second press is certain to come
    // while that run is unfinished.
    const held = gate<void>();
    const made = vi.fn();
    const { opened, navigation } = recordingNavigation();
    const state = settingsState(
      userBloc,
      () => {
        // Counts how often an auth service is asked for. A second run would ask again, so one call
        // means that the second press started nothing.
        made();
        const real = new AuthService({ auth: account.client.auth });
        return { googleLogout: () => held.promise, userLogOut: () => real.userLogOut() };
      },
      navigation,
    );
    const first = state.signOut();
    const second = state.signOut();
    held.resolve();
    // Both promises have to settle, so the ignored press must neither hang nor reject.
    await Promise.all([first, second]);
    expect(made).toHaveBeenCalledOnce();
    expect(opened).toEqual(['intro']);
  });

  it('a failed sign-out keeps the preferences and the box, and may be tried again', async () => {
    const { account, sp, userBloc } = await signedIn();
    const { opened, navigation } = recordingNavigation();
    // Read on each logout attempt, so changing it later lets the same page state succeed without
    // being rebuilt.
    let refuse = true;
    const state = settingsState(
      userBloc,
      () => {
        const real = new AuthService({ auth: account.client.auth });
        return {
          googleLogout: () => real.googleLogout(),
          userLogOut: () => (refuse ? Promise.reject(new Error('network down')) : real.userLogOut()),
        };
      },
      navigation,
    );
    // The error has to reach the caller and not be swallowed, unlike a failure to clear the inbox
    // in the last test.
    await expect(state.signOut()).rejects.toThrow('network down');
    // The logout comes before any clearing, so its failure leaves the account signed in, the sound
    // setting at false and both messages in the box.
    expect(account.client.auth.currentUser).not.toBeNull();
    expect(await sp.getSoundSettings()).toBe(false);
    expect(await box.values()).toHaveLength(2);
    expect(opened).toEqual([]);

    refuse = false;
    // The same state object is used again: the guard against a second press has to be released
    // after a failure, or this call would do nothing.
    await state.signOut();
    expect(account.client.auth.currentUser).toBeNull();
    expect(opened).toEqual(['intro']);
  });

  it('reaches the intro pages when the inbox cannot be cleared (no IndexedDB), and logs it', async () => {
    const { account, sp, userBloc } = await signedIn();
    const { opened, navigation } = recordingNavigation();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      // Only this step fails, by a rejected promise. The account has already been signed out by
      // then, so stopping here would strand the user on the settings screen.
      const noStorage = () => ({
        deleteAllNotificationData: () => Promise.reject(new DOMException('IndexedDB is not available', 'InvalidStateError')),
      });
      await settingsState(userBloc, () => new AuthService({ auth: account.client.auth }), navigation, noStorage).signOut();
      expect(account.client.auth.currentUser).toBeNull();
      // True is the default again, so the preferences were cleared in spite of the inbox failure.
      expect(await sp.getSoundSettings()).toBe(true);
      expect(opened).toEqual(['intro']);
      expect(debug).toHaveBeenCalledWith('sign-out: could not clear the inbox', expect.any(DOMException));
    } finally {
      // In a finally block, so the spy is removed even when an expectation throws.
      debug.mockRestore();
    }
  });
});
