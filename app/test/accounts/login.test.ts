// E-mail login through the real SDK: a returning user is loaded with the
// settings and sent home a second later; refusals and a missing record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdsBloc } from '../../src/blocs/ads_bloc.ts';
import { SettingsBloc } from '../../src/blocs/settings_bloc.ts';
import { LOGIN_REFUSED, LoginPageState } from '../../src/pages/login_page_state.ts';
import { EMAIL_EMPTY, PASSWORD_EMPTY } from '../../src/pages/sign_in_screen_state.ts';
import { NO_USER_FOUND } from '../../src/pages/sign_in_flow.ts';
import { AuthService } from '../../src/services/auth_service.ts';
import { AccountsBackend, bool, deleteRecordElsewhere, int, PASSWORD, userBloc, type Device } from './env.ts';

/**
 * Runs the login screen's state through real sign-ins against one shared local backend, with a
 * fresh signed-out device for each test. The press handler covers the form check and the sign-in,
 * while loading the record goes on after it returns; tests that look at the loaded state therefore
 * await whenSettled as well. Results are read from the device's recorded effects and analytics,
 * from its blocs, and from the stored documents. The settings are seeded once, before any test.
 */
let backend: AccountsBackend;

beforeAll(async () => {
  backend = await AccountsBackend.start();
  // The four numbers all differ, so a value read from the wrong field would show up in the
  // assertions.
  backend.seed({
    'settings/points': { correct_ans_reward: int(4), incorrect_ans_penalty: int(2), new_user_reward: int(30) },
    'settings/ads': { rewarded_ad: bool(true), reward_ad_points: int(15) },
  });
});
afterAll(() => backend.stop());

function loginState(device: Device, email: string, password: string): LoginPageState {
  const state = new LoginPageState(device.signInDeps());
  state.setText('email', email);
  state.setText('password', password);
  return state;
}

describe('a returning e-mail user', () => {
  it('is loaded with the settings, ad switches and special categories, then sent home after a second', async () => {
    const account = await backend.existingUser();
    const device = backend.device();
    const state = loginState(device, account.email, PASSWORD);

    await state._handleLoginWithEmail();
    // The handler hands the loading off: it has not waited for the home page.
    expect(device.effects.log).not.toContain('home');
    // Loading continues after the handler's promise resolves; without this wait the blocs and the
    // effect log would be read too early.
    await state.whenSettled();

    expect(userBloc(device).userData).toMatchObject({ id: account.uid, name: 'Old Timer', points: 120 });
    const settings = device.blocs.get(SettingsBloc);
    expect([settings.correctAnsReward, settings.incorrectAnsPenalty]).toEqual([4, 2]);
    expect(settings.hasSpecialCategory).toBe(true);
    expect(device.blocs.get(AdsBloc).rewardedAdPoints).toBe(15);
    // toEqual on the whole array fixes the order and the number of events: one to each service,
    // app_events first.
    expect(device.analytics.events).toEqual([
      { service: 'app_events', name: 'login', params: { type: 'email', id: account.uid } },
      { service: 'analytics', name: 'login', params: { method: 'email', id: account.uid } },
    ]);
    expect(state.loginController.state).toBe('success');
    // The recording sleep writes the 1000 ms down and resolves at once, so no real second passes.
    // The order of the entries shows that the wait comes before the move home.
    expect(device.effects.log).toEqual(['wait:1000', 'home']);
    // Nothing new was written for a returning user.
    expect(backend.stored(`users/${account.uid}`)?.points).toBe(120);
  });

  it('sends the e-mail and password exactly as typed', async () => {
    const device = backend.device();
    const sent: string[][] = [];
    const deps = device.signInDeps();
    const state = new LoginPageState({
      ...deps,
      // device.auth() builds a new AuthService on every call, so the wrapper has to be put on each
      // instance handed out. The bind keeps the original method's this after it is taken off the
      // object, and the real login still runs with the recorded arguments.
      authService: () => {
        const service = device.auth();
        const login = service.loginWithEmailPassword.bind(service);
        service.loginWithEmailPassword = (email, password) => {
          sent.push([email, password]);
          return login(email, password);
        };
        return service;
      },
    });
    state.setText('email', ' spaced@example.com ');
    state.setText('password', ' pass word ');
    await state._handleLoginWithEmail();
    expect(sent).toEqual([[' spaced@example.com ', ' pass word ']]);
  });
});

describe('the login form', () => {
  it.each([
    { email: '', password: '', errors: { email: EMAIL_EMPTY, password: PASSWORD_EMPTY } },
    { email: 'someone@example.com', password: '', errors: { password: PASSWORD_EMPTY } },
    { email: '', password: PASSWORD, errors: { email: EMAIL_EMPTY } },
  ])('empty fields show their messages and nothing is sent: $errors', async ({ email, password, errors }) => {
    const device = backend.device();
    const state = loginState(device, email, password);
    await state._handleLoginWithEmail();
    // toEqual ignores keys whose value is undefined, so a field without an error may be either
    // missing or undefined here.
    expect(state.errors).toEqual(errors);
    expect(state.loginController.state).toBe('idle');
    expect(device.analytics.events).toEqual([]);
    expect(device.effects.log).toEqual([]);
  });

  it('a refused login shows its message and gives the button back', async () => {
    const account = await backend.existingUser();
    const device = backend.device();
    const state = loginState(device, account.email, 'not the password');
    await state._handleLoginWithEmail();
    // The snackbar is the only entry: a refused login neither waits nor goes home.
    expect(device.effects.log).toEqual([`snackbar:${LOGIN_REFUSED}`]);
    expect(state.loginController.state).toBe('idle');
    expect(device.client.auth.currentUser).toBeNull();
  });

  it('a refusal that arrives after the screen was closed shows nothing', async () => {
    const device = backend.device();
    // The effects answer isShown() from this flag, so the screen counts as closed before the
    // refusal comes back. The message is dropped, yet the button must still return to idle.
    device.effects.shown = false;
    const state = loginState(device, 'nobody-here@example.com', PASSWORD);
    await state._handleLoginWithEmail();
    expect(device.effects.log).toEqual([]);
    expect(state.loginController.state).toBe('idle');
  });

  it('a second press while the first login runs starts nothing', async () => {
    const account = await backend.existingUser();
    const device = backend.device();
    const state = loginState(device, account.email, PASSWORD);
    // Both calls are made before either is awaited, so the second press meets a login still in
    // progress.
    await Promise.all([state._handleLoginWithEmail(), state._handleLoginWithEmail()]);
    await state.whenSettled();
    // A second run would have added another wait and home, and a second app_events login below.
    expect(device.effects.log).toEqual(['wait:1000', 'home']);
    expect(device.analytics.events.filter((e) => e.service === 'app_events')).toHaveLength(1);
  });
});

describe('an account whose record is gone', () => {
  it('is deleted from the authentication service and signed out, with "No user found"', async () => {
    const account = await backend.existingUser();
    // Only the user document goes; the authentication account stays, so the password is still
    // accepted and the missing record is found afterwards, while loading.
    await deleteRecordElsewhere(account);
    const device = backend.device();
    const state = loginState(device, account.email, PASSWORD);

    await state._handleLoginWithEmail();
    await state.whenSettled();

    expect(device.effects.log).toEqual([`snackbar:${NO_USER_FOUND}`]);
    expect(state.loginController.state).toBe('idle');
    expect(device.client.auth.currentUser).toBeNull();
    expect(userBloc(device).userData).toBeUndefined();
    // Being signed out alone would not prove the deletion. A new device tries the same correct
    // password, and the refusal shows that the account itself no longer exists.
    await expect(new AuthService({ auth: backend.device().client.auth }).loginWithEmailPassword(account.email, PASSWORD)).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });
});
