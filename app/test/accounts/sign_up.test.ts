// E-mail sign-up through the real SDK against the local backend: the record,
// the reward and its history entry, the day's counter, the avatar choice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SettingsBloc } from '../../src/blocs/settings_bloc.ts';
import { UserBloc } from '../../src/blocs/user_bloc.ts';
import { SIGN_UP_REFUSED, SignUpPageState } from '../../src/pages/sign_up_page_state.ts';
import { EMAIL_EMPTY, NAME_EMPTY, PASSWORD_EMPTY } from '../../src/pages/sign_in_screen_state.ts';
import { AppService } from '../../src/services/app_service.ts';
import { AccountsBackend, int, PASSWORD, type Device } from './env.ts';

/**
 * The tests share one backend, so its settings and day counter carry over from test to test. Each
 * test that depends on the reward seeds it again, and the counter is compared with its earlier
 * value, not with a fixed number. The usual path is a new device, a form filled by `signUpState`,
 * one submit, then a look at the record, the log and the button's state.
 */
let backend: AccountsBackend;

beforeAll(async () => {
  backend = await AccountsBackend.start();
});
afterAll(() => backend.stop());

let n = 0;
/**
 * The counter keeps addresses apart within a run, even within one millisecond, and the time keeps
 * them apart between runs.
 */
const freshEmail = () => `newcomer-${++n}-${Date.now()}@example.com`;

/**
 * Fills the form without submitting it, so a test can still attach to the state or leave it
 * unsent.
 */
function signUpState(device: Device, fields: { name: string; email: string; password: string }): SignUpPageState {
  const state = new SignUpPageState(device.signInDeps());
  state.setText('name', fields.name);
  state.setText('email', fields.email);
  state.setText('password', fields.password);
  return state;
}

/**
 * A day without a counter document reads as 0, so the first sign-up of the day is checked as 0 to
 * 1. The document is found under the id that `AppService` gives for today.
 */
function todaysCount(): number {
  return (backend.stored(`user_stats/${new AppService().getTodaysID()}`)?.count as number | undefined) ?? 0;
}

describe('a new e-mail account', () => {
  it('gets its record with the reward, the history entry and one more on the day counter, then the avatar choice after a second', async () => {
    backend.seed({ 'settings/points': { new_user_reward: int(50) } });
    const device = backend.device();
    const email = freshEmail();
    const state = signUpState(device, { name: 'Nia Newcomer', email, password: PASSWORD });
    // Read before the sign-up because other sign-ups in this file may already have raised the
    // counter.
    const before = todaysCount();

    await state._handleSignUpWithEmail();

    const uid = device.client.auth.currentUser?.uid;
    expect(uid).toBeDefined();
    const record = backend.stored(`users/${uid}`);
    // `toMatchObject` checks only the fields listed here, so the record may hold more. The
    // creation time and the history are checked separately below.
    expect(record).toMatchObject({ id: uid, name: 'Nia Newcomer', email, avatar_string: null, points: 50, disabled: false });
    expect(typeof record?.created_at).toBe('string');
    expect(record?.points_history).toEqual(['New User Reward +50 at 2024-03-05 14:07:09.000']);
    expect(todaysCount()).toBe(before + 1);
    // The event goes to both services, but the first names the method `type` and the second
    // `method`. `toEqual` fixes the order as well.
    expect(device.analytics.events).toEqual([
      { service: 'app_events', name: 'sign_up', params: { type: 'email', id: uid } },
      { service: 'analytics', name: 'sign_up', params: { method: 'email', id: uid } },
    ]);
    expect(state.signUpController.state).toBe('success');
    expect(device.effects.log).toEqual(['wait:1000', `selectAvatar:${uid}`]);
    // The avatar choice loads the holders; sign-up does not.
    expect(device.blocs.isCreated(UserBloc) && device.blocs.get(UserBloc).userData).toBeFalsy();
    expect(device.blocs.isCreated(SettingsBloc)).toBe(false);
  });

  it('gets 0 points and a "+0" entry when the settings name no reward', async () => {
    // The document now has no `new_user_reward`. The test relies on this seed replacing the
    // earlier one, since a merge would keep the reward of 50 and the points would not be 0.
    backend.seed({ 'settings/points': { correct_ans_reward: int(5) } });
    const device = backend.device();
    await signUpState(device, { name: 'Zero', email: freshEmail(), password: PASSWORD })._handleSignUpWithEmail();
    const record = backend.stored(`users/${device.client.auth.currentUser?.uid}`);
    expect(record?.points).toBe(0);
    expect(record?.points_history).toEqual(['New User Reward +0 at 2024-03-05 14:07:09.000']);
  });
});

describe('the sign-up form', () => {
  // The first row shows that all empty fields are reported together and not just the first one.
  // `toEqual` ignores undefined properties, so a filled field may have no key or an undefined
  // message.
  it.each([
    { fields: { name: '', email: '', password: '' }, errors: { name: NAME_EMPTY, email: EMAIL_EMPTY, password: PASSWORD_EMPTY } },
    { fields: { name: 'Ann', email: '', password: PASSWORD }, errors: { email: EMAIL_EMPTY } },
    { fields: { name: '', email: 'ann@example.com', password: PASSWORD }, errors: { name: NAME_EMPTY } },
    { fields: { name: 'Ann', email: 'ann@example.com', password: '' }, errors: { password: PASSWORD_EMPTY } },
  ])('shows every empty field its message and sends nothing: $errors', async ({ fields, errors }) => {
    const device = backend.device();
    const state = signUpState(device, fields);
    await state._handleSignUpWithEmail();
    expect(state.errors).toEqual(errors);
    expect(state.signUpController.state).toBe('idle');
    expect(device.client.auth.currentUser).toBeNull();
    expect(device.effects.log).toEqual([]);
  });

  // The addresses are functions because this table is built before `beforeAll` has started the
  // backend, so `existingUser` cannot be called yet. Firebase asks for at least six characters in
  // a password, which makes `123` too weak.
  it.each([
    { name: 'an address already in use', email: () => backend.existingUser().then((a) => a.email), password: PASSWORD },
    { name: 'a weak password', email: async () => freshEmail(), password: '123' },
    { name: 'a malformed address', email: async () => 'not-an-address', password: PASSWORD },
  ])('refused for $name: the message, the button idle, no record', async ({ email, password }) => {
    const device = backend.device();
    const state = signUpState(device, { name: 'Refused', email: await email(), password });
    await state._handleSignUpWithEmail();
    // All three refusals give the same message, so the user is not told which one applied.
    expect(device.effects.log).toEqual([`snackbar:${SIGN_UP_REFUSED}`]);
    expect(state.signUpController.state).toBe('idle');
    expect(device.client.auth.currentUser).toBeNull();
  });

  it('hides the password until the eye is pressed, and hides it again on the next press', () => {
    const state = signUpState(backend.device(), { name: '', email: '', password: 'x' });
    expect(state.passwordHidden).toBe(true);
    state._onSuffixIconPressed();
    expect(state.passwordHidden).toBe(false);
    state._onSuffixIconPressed();
    expect(state.passwordHidden).toBe(true);
  });
});
