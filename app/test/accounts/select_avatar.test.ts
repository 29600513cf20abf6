// The avatar choice after sign-up: nothing without a choice; with one, the
// avatar is saved, the holders are loaded and the home page follows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { AdsBloc } from '../../src/blocs/ads_bloc.ts';
import { SettingsBloc } from '../../src/blocs/settings_bloc.ts';
import { AVATARS } from '../../src/pages/avatars.ts';
import { SELECT_YOUR_AVATAR, SelectAvatarState } from '../../src/pages/select_avatar_state.ts';
import { AccountsBackend, bool, int, PASSWORD, userBloc, type Device } from './env.ts';

/**
 * Both tests share this backend and its seeded settings, while `newUser` gives each its own
 * account, device and page state. That keeps the log of one choice out of the other, and each test
 * reads the result from the backend record, the blocs and the device's log.
 */
let backend: AccountsBackend;

beforeAll(async () => {
  backend = await AccountsBackend.start();
  // The last test looks for these values in the blocs: the reward of 3 and the enabled banner. It
  // also expects `hasSpecialCategory` to be true, which is not seeded and so shows the default for
  // a missing field.
  backend.seed({ 'settings/points': { correct_ans_reward: int(3) }, 'settings/ads': { banner_ad: bool(true) } });
});
afterAll(() => backend.stop());

/**
 * Signs in but loads no user data, so whatever the user bloc holds later was put there by the page
 * state.
 */
async function newUser(): Promise<{ device: Device; uid: string; state: SelectAvatarState }> {
  const account = await backend.existingUser();
  const device = backend.device();
  await signInWithEmailAndPassword(device.client.auth, account.email, PASSWORD);
  const { effects } = device;
  const state = new SelectAvatarState({
    uid: account.uid,
    blocs: device.blocs,
    firebaseService: device.service,
    sleep: effects.sleep,
    effects: {
      showSnackbar: (m) => effects.showSnackbar(m),
      openHomeCloseOthers: () => effects.log.push('home'),
    },
  });
  return { device, uid: account.uid, state };
}

describe('the avatar choice', () => {
  it('with nothing chosen says "Select your avatar" and saves nothing', async () => {
    const { device, uid, state } = await newUser();
    await state._updateUserProfile();
    expect(device.effects.log).toEqual([`snackbar:${SELECT_YOUR_AVATAR}`]);
    expect(backend.stored(`users/${uid}`)?.avatar_string).toBeUndefined();
    expect(state.saving).toBe(false);
  });

  it('saves the chosen avatar, loads the holders, then opens home 300 ms later', async () => {
    const { device, uid, state } = await newUser();
    state._onSelection(AVATARS[0]!);
    // The second choice replaces the first. Index 6 is the seventh avatar, which is why
    // `user7.png` is expected below.
    state._onSelection(AVATARS[6]!);
    const saving: boolean[] = [];
    // Added after the selections, so the list holds only the notifications sent while saving.
    state.addListener(() => saving.push(state.saving));

    await state._updateUserProfile();

    const stored = backend.stored(`users/${uid}`);
    expect(stored?.avatar_string).toBe('assets/images/user_avatars/user7.png');
    expect(typeof stored?.updated_at).toBe('string');
    expect(userBloc(device).userData?.avatarString).toBe('assets/images/user_avatars/user7.png');
    expect(device.blocs.get(SettingsBloc).correctAnsReward).toBe(3);
    expect(device.blocs.get(SettingsBloc).hasSpecialCategory).toBe(true);
    expect(device.blocs.get(AdsBloc).bannerAdEnabled).toBe(true);
    expect(saving).toEqual([true, false]);
    expect(device.effects.log).toEqual(['wait:300', 'home']);
  });
});
