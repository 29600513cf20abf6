// Account deletion: with a fresh sign-in everything goes; with an old one the
// record goes, the refusal is shown, and the user is signed out all the same.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { LoginPageState } from '../../src/pages/login_page_state.ts';
import { SecurityPageState } from '../../src/pages/security_page_state.ts';
import { NO_USER_FOUND } from '../../src/pages/sign_in_flow.ts';
import { SplashPageState } from '../../src/pages/splash_page_state.ts';
import { AuthService } from '../../src/services/auth_service.ts';
import { AccountsBackend, PASSWORD, userBloc, type Device } from './env.ts';

/**
 * The suites below share one path: this helper prepares a signed-in device, `security` builds the
 * page state over it, and the deletion runs through to the device's log and the backend's records.
 * It leaves user data in the bloc and a rank of 7 in the preferences, so that a later empty bloc
 * or missing rank proves they were cleared and not simply never filled.
 */
async function signedIn(backend: AccountsBackend) {
  const account = await backend.existingUser();
  const device = backend.device();
  await signInWithEmailAndPassword(device.client.auth, account.email, PASSWORD);
  await userBloc(device).getUserData();
  await device.preferences.setInt('rank', 7);
  return { account, device };
}

function security(device: Device): SecurityPageState {
  const { effects } = device;
  return new SecurityPageState({
    userBloc: userBloc(device),
    authService: device.auth,
    firebaseService: device.service,
    sleep: effects.sleep,
    effects: {
      showSnackbar: (m) => effects.showSnackbar(m),
      // The splash goes into the same log as the sleeps, so one array shows both what happened and
      // in which order.
      openSplashCloseOthers: () => effects.log.push('splash'),
      isShown: () => effects.shown,
    },
  });
}

/**
 * Tries the password on a new device, so the probe leaves the auth state of the device being
 * tested alone. Every failure becomes false, whatever its cause, so a false result means something
 * only for an account that could sign in before.
 */
const canLogIn = (backend: AccountsBackend, email: string) =>
  new AuthService({ auth: backend.device().client.auth }).loginWithEmailPassword(email, PASSWORD).then(
    () => true,
    () => false,
  );

describe('deleting the account after a fresh sign-in', () => {
  let backend: AccountsBackend;
  beforeAll(async () => {
    backend = await AccountsBackend.start();
  });
  afterAll(() => backend.stop());

  it('removes the record and the account, signs out, clears the device, then shows the splash after a second', async () => {
    const { account, device } = await signedIn(backend);
    const state = security(device);
    // The listener notes `busy` at each notification, so the later `[true, false]` also proves
    // there were exactly two notifications.
    const busy: boolean[] = [];
    state.addListener(() => busy.push(state.busy));

    await state._handleDeleteAccount();

    expect(backend.stored(`users/${account.uid}`)).toBeUndefined();
    expect(await canLogIn(backend, account.email)).toBe(false);
    expect(device.client.auth.currentUser).toBeNull();
    expect(userBloc(device).userData).toBeUndefined();
    expect(userBloc(device).userRank).toBe(0);
    expect(await device.preferences.getInt('rank')).toBeUndefined();
    expect(busy).toEqual([true, false]);
    expect(device.effects.log).toEqual(['wait:1000', 'splash']);

    // The splash then finds nobody and goes on to the intro pages.
    const next: string[] = [];
    // This splash gets the blocs and auth that the deletion left behind, and decides from them. It
    // writes to its own `next` list because the device's log already holds entries.
    await new SplashPageState({
      blocs: device.blocs,
      auth: () => device.client.auth,
      sleep: async (ms) => void next.push(`wait:${ms}`),
      effects: { openIntro: () => next.push('intro'), openHome: () => next.push('home'), isShown: () => true },
    }).start();
    expect(next).toEqual(['wait:1000', 'intro']);
  });
});

describe('deleting the account after an old sign-in', () => {
  let backend: AccountsBackend;
  beforeAll(async () => {
    // A sign-in counts as recent for one second only, and the real wait of 1200 ms in the test
    // outlasts it.
    backend = await AccountsBackend.start({ recentLoginSeconds: 1 });
  });
  afterAll(() => backend.stop());

  it('shows the refusal, removes the record and signs out; the next login cleans up with "No user found"', async () => {
    const { account, device } = await signedIn(backend);
    await new Promise((resolve) => setTimeout(resolve, 1200));

    await security(device)._handleDeleteAccount();

    expect(device.effects.toasts).toHaveLength(1);
    expect(device.effects.toasts[0]).toContain('auth/requires-recent-login');
    expect(backend.stored(`users/${account.uid}`)).toBeUndefined();
    expect(device.client.auth.currentUser).toBeNull();
    expect(device.effects.log).toEqual(['toast', 'wait:1000', 'splash']);
    // The refusal leaves the account half deleted: its record is gone, yet its password still
    // works. The next login has to deal with exactly this state.
    expect(await canLogIn(backend, account.email)).toBe(true);

    // A second device starts with no session and its own empty log, so the single snackbar entry
    // can come only from this login.
    const again = backend.device();
    const login = new LoginPageState(again.signInDeps());
    login.setText('email', account.email);
    login.setText('password', PASSWORD);
    await login._handleLoginWithEmail();
    await login.whenSettled();
    expect(again.effects.log).toEqual([`snackbar:${NO_USER_FOUND}`]);
    // The same probe gave true before this login and gives false now, so the login itself removed
    // the leftover account.
    expect(await canLogIn(backend, account.email)).toBe(false);
  });
});
