// Google, Facebook and Apple sign-in from either screen: the screen decides
// the analytics event only; whether a record exists decides the way on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoginPageState } from '../../src/pages/login_page_state.ts';
import { PROVIDERS, type Provider } from '../../src/configs/provider_texts.ts';
import { NO_NAME, NOT_GIVEN } from '../../src/pages/sign_in_flow.ts';
import type { SignInScreenState } from '../../src/pages/sign_in_screen_state.ts';
import { SignUpPageState } from '../../src/pages/sign_up_page_state.ts';
import { AppService } from '../../src/services/app_service.ts';
import { AccountsBackend, int, userBloc, type Device } from './env.ts';

let backend: AccountsBackend;

beforeAll(async () => {
  backend = await AccountsBackend.start();
  // The reward that every new record below is expected to hold as its points.
  backend.seed({ 'settings/points': { new_user_reward: int(25) } });
});
afterAll(() => backend.stop());

type Screen = 'login' | 'sign_up';

function screenState(device: Device, screen: Screen): SignInScreenState {
  return screen === 'login' ? new LoginPageState(device.signInDeps()) : new SignUpPageState(device.signInDeps());
}

function press(state: SignInScreenState, provider: Provider): Promise<void> {
  switch (provider) {
    case 'google':
      return state._handleSignInWithGoogle();
    case 'facebook':
      return state._handleSignInWithFacebook();
    case 'apple':
      return state._handleSignInWithApple();
  }
}

let n = 0;
/**
 * The same provider runs on both screens and in several tests, and a repeated address would
 * already have a record. The counter separates calls within a run, and the time separates runs.
 */
const person = (provider: Provider) => ({ email: `pat-${provider}-${++n}-${Date.now()}@example.com`, name: 'Pat Doe' });

/**
 * Three providers times two screens gives six pairs, and the whole block below runs for each.
 */
const cases = (['google', 'facebook', 'apple'] as const).flatMap((provider) =>
  (['login', 'sign_up'] as const).map((screen) => ({ provider, screen })),
);

describe.each(cases)('$provider on the $screen screen', ({ provider, screen }) => {
  const word = PROVIDERS[provider].word;

  it('a person new to the app gets a record, the reward and its entry, and the avatar choice', async () => {
    const device = backend.device();
    const who = person(provider);
    device.providers.answer = who;
    const state = screenState(device, screen);
    // The day's counter is shared by all sign-ups on this backend and does not exist before the
    // first one, so the test remembers the old value, counts a missing one as 0, and expects
    // exactly one more.
    const counterBefore = backend.stored(`user_stats/${new AppService().getTodaysID()}`)?.count as number | undefined;

    await press(state, provider);
    await state.whenSettled();

    const uid = device.client.auth.currentUser?.uid;
    // The history text uses the device's fixed clock: new Date(2024, 2, 5, 14, 7, 9) has a
    // zero-based month, so 2 is printed as 03. toMatchObject leaves other fields of the record
    // unchecked.
    expect(backend.stored(`users/${uid}`)).toMatchObject({
      id: uid,
      name: 'Pat Doe',
      email: who.email,
      points: 25,
      avatar_string: null,
      points_history: ['New User Reward +25 at 2024-03-05 14:07:09.000'],
    });
    expect(backend.stored(`user_stats/${new AppService().getTodaysID()}`)?.count).toBe((counterBefore ?? 0) + 1);
    expect(device.analytics.events).toEqual([
      { service: 'app_events', name: screen, params: { type: word, id: uid } },
      { service: 'analytics', name: screen, params: { method: word, id: uid } },
    ]);
    expect(state.controllerOf(provider).state).toBe('success');
    expect(device.effects.log).toEqual(['wait:1000', `selectAvatar:${uid}`]);
  });

  it('a person with a record goes home with nothing new written', async () => {
    const who = person(provider);
    // The record is made by a real sign-up on another device. Giving the second device the same
    // answer leads to the same uid, this time with a record already in place.
    const first = backend.device();
    first.providers.answer = who;
    const signUp = screenState(first, 'sign_up');
    await press(signUp, provider);
    await signUp.whenSettled();
    const uid = first.client.auth.currentUser?.uid as string;
    const stored = () => backend.stored(`users/${uid}`);
    const before = stored();
    expect(before?.points).toBe(25);

    const device = backend.device();
    device.providers.answer = who;
    const state = screenState(device, screen);
    await press(state, provider);
    await state.whenSettled();

    expect(device.client.auth.currentUser?.uid).toBe(uid);
    // Comparing the whole record catches more than the points: a second reward would also add a
    // line to the history.
    expect(stored()).toEqual(before);
    expect(userBloc(device).userData?.id).toBe(uid);
    // The event is named after the screen, so a returning person on the sign-up screen is still
    // logged as sign_up.
    expect(device.analytics.events.map((e) => `${e.service}:${e.name}`)).toEqual([`app_events:${screen}`, `analytics:${screen}`]);
    expect(device.effects.log).toEqual(['wait:1000', 'home']);
  });

  it('a cancelled picker shows the provider message and gives the button back', async () => {
    const device = backend.device();
    device.providers.answer = 'cancel';
    const state = screenState(device, screen);
    await press(state, provider);
    // The single entry shows that cancelling leads to no wait and no move to another page.
    expect(device.effects.log).toEqual([`snackbar:${PROVIDERS[provider].message}`]);
    expect(state.controllerOf(provider).state).toBe('idle');
    expect(device.client.auth.currentUser).toBeNull();
    expect(device.analytics.events).toEqual([]);
  });
});

describe('a provider that gives no name and no e-mail', () => {
  it(`stores "${NO_NAME}" and "${NOT_GIVEN}"`, async () => {
    const device = backend.device();
    device.providers.answer = { email: `hidden-${Date.now()}@example.com`, withholdProfile: true };
    const state = new LoginPageState(device.signInDeps());
    await state._handleSignInWithGoogle();
    await state.whenSettled();
    const uid = device.client.auth.currentUser?.uid;
    expect(backend.stored(`users/${uid}`)).toMatchObject({ name: NO_NAME, email: NOT_GIVEN, points: 25 });
  });
});

describe('Apple sign-in', () => {
  it('asks the provider with the hash of a fresh nonce each time', async () => {
    const device = backend.device();
    device.providers.answer = 'cancel';
    const state = new LoginPageState(device.signInDeps());
    await state._handleSignInWithApple();
    await state._handleSignInWithApple();
    const nonces = device.providers.requests.map((r) => r.hashedNonce);
    expect(nonces).toHaveLength(2);
    // 64 lower-case hex digits stand for 32 bytes, the length of a SHA-256 digest.
    expect(nonces[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(nonces[0]).not.toBe(nonces[1]);
  });
});
