// Where a start leads: intro pages for a visitor or an account without a
// record (signed out), the home page with the holders loaded otherwise.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { AdsBloc } from '../../src/blocs/ads_bloc.ts';
import { SettingsBloc } from '../../src/blocs/settings_bloc.ts';
import { SplashPageState } from '../../src/pages/splash_page_state.ts';
import { AccountsBackend, deleteRecordElsewhere, PASSWORD, userBloc, type Device } from './env.ts';

/**
 * One backend serves all the tests, and no settings are ever seeded in it, which is what lets one
 * test check the defaults. Each test prepares a device, signed in or not, hands it to `splash`,
 * runs `start` and reads the outcome from the device's log. Sleeps and page changes share that
 * log, so a pause before a page shows up as an entry in front of it.
 */
let backend: AccountsBackend;

beforeAll(async () => {
  backend = await AccountsBackend.start();
});
afterAll(() => backend.stop());

/**
 * With `ownAuthService` the `authService` key is left out altogether, so the splash has to obtain
 * the service itself when it signs the user out.
 */
function splash(device: Device, options: { ownAuthService?: boolean } = {}): SplashPageState {
  const { effects } = device;
  return new SplashPageState({
    blocs: device.blocs,
    auth: () => device.client.auth,
    ...(options.ownAuthService ? {} : { authService: device.auth }),
    analytics: device.analytics,
    sleep: effects.sleep,
    effects: {
      openIntro: () => effects.log.push('intro'),
      openHome: () => effects.log.push('home'),
      // A function and not a value, so the splash sees `shown` as it is at the moment of asking.
      isShown: () => effects.shown,
      signedIn: () => effects.log.push('signed-in'),
    },
  });
}

/**
 * Signs in before any splash exists, so the splash starts with a current user already in place.
 */
async function signedInDevice(email: string): Promise<Device> {
  const device = backend.device();
  await signInWithEmailAndPassword(device.client.auth, email, PASSWORD);
  return device;
}

describe('the splash', () => {
  it('sends a visitor to the intro pages after a second', async () => {
    const device = backend.device();
    await splash(device).start();
    expect(device.effects.log).toEqual(['wait:1000', 'intro']);
    expect(device.analytics.events).toEqual([]);
  });

  it.each([
    { with: 'the device’s auth service', ownAuthService: false },
    { with: 'the one it fetches itself', ownAuthService: true },
  ])('signs out an account whose record is gone, with $with, and sends it to the intro pages after a second', async ({ ownAuthService }) => {
    const account = await backend.existingUser();
    // Only the record goes. The auth account stays, or the sign-in on the next line would fail and
    // the case could not arise.
    await deleteRecordElsewhere(account);
    const device = await signedInDevice(account.email);
    await splash(device, { ownAuthService }).start();
    expect(device.client.auth.currentUser).toBeNull();
    // `signed-in` comes first even here: it reports that an auth user was found, before the
    // missing record leads to the sign-out.
    expect(device.effects.log).toEqual(['signed-in', 'wait:1000', 'intro']);
  });

  it('loads a user with a record and the defaults of missing settings, logs the app opening, then opens home at once', async () => {
    const account = await backend.existingUser();
    const device = await signedInDevice(account.email);
    await splash(device).start();
    expect(userBloc(device).userData?.id).toBe(account.uid);
    const settings = device.blocs.get(SettingsBloc);
    // No settings document exists, so these are pure defaults: numbers fall back to 0 and the mode
    // switch to true.
    expect([settings.correctAnsReward, settings.incorrectAnsPenalty, settings.requiredPointsPlaySelfChallengeMode, settings.selfChallengeMode]).toEqual([
      0,
      0,
      0,
      true,
    ]);
    expect(settings.hasSpecialCategory).toBe(true);
    expect(device.blocs.isCreated(AdsBloc)).toBe(true);
    expect(device.analytics.events.map((e) => `${e.service}:${e.name}`)).toEqual(['app_events:app_open', 'analytics:app_open']);
    // There is no `wait` entry, unlike on the way to the intro pages: home follows as soon as
    // loading ends.
    expect(device.effects.log).toEqual(['signed-in', 'home']);
  });

  it('opens nothing and logs nothing when it is no longer shown by the time the loading ends', async () => {
    const account = await backend.existingUser();
    const device = await signedInDevice(account.email);
    // Hidden from the outset, the splash still reports the signed-in user. Only the steps after
    // loading, the app-opening events and the page change, are held back.
    device.effects.shown = false;
    await splash(device).start();
    expect(device.effects.log).toEqual(['signed-in']);
    expect(device.analytics.events).toEqual([]);
  });

  it('runs its steps once however often the screen starts it', async () => {
    const device = backend.device();
    const state = splash(device);
    // The second call comes before the first has finished. A second run would add another wait and
    // another `intro` to the log.
    await Promise.all([state.start(), state.start()]);
    expect(device.effects.log).toEqual(['wait:1000', 'intro']);
  });
});
