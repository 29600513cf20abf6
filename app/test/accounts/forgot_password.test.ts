// Password reset: the field's rule, and a real reset mail in the local outbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ForgotPasswordPageState, RESET_EMAIL_EMPTY, resetMailSent } from '../../src/pages/forgot_password_page_state.ts';
import { AccountsBackend } from './env.ts';

/**
 * Drives the reset screen's state against one local backend that the whole suite shares. Each test
 * builds a fresh state, submits it, and reads the outcome from two sides: the messages passed to
 * the snackbar callback, and the mails in the backend's outbox. Nothing here empties that outbox,
 * so tests either filter it by address or compare its length before and after.
 */
let backend: AccountsBackend;

beforeAll(async () => {
  backend = await AccountsBackend.start();
});
afterAll(() => backend.stop());

function resetState() {
  const device = backend.device();
  const shown: string[] = [];
  const state = new ForgotPasswordPageState({ showSnackbar: (m) => shown.push(m), auth: () => device.client.auth });
  return { state, shown };
}

/**
 * The address is lower-cased before comparing, so a test account whose address has capitals still
 * finds its mail.
 */
const mailsTo = (email: string) => backend.env.backend.server.auth.outbox().filter((m) => m.to === email.toLowerCase());

describe('the forgot-password screen', () => {
  it('sends the reset mail to the typed address and says so', async () => {
    const account = await backend.existingUser();
    const { state, shown } = resetState();
    state.setEmail(account.email);
    await state.handleSubmit();
    expect(shown).toEqual([resetMailSent(account.email)]);
    expect(shown[0]).toBe(`An email has been sent to ${account.email}. Go to that link & reset your password.`);
    expect(mailsTo(account.email)).toHaveLength(1);
    expect(state.error).toBeUndefined();
  });

  it.each([
    { name: 'never typed', type: undefined },
    { name: 'typed and cleared', type: '' },
  ])('with the field $name it shows "Email can\'t be empty" and sends nothing', async ({ type }) => {
    // An undefined type skips setEmail altogether, which tests the state's initial value; the
    // empty string goes through the setter.
    const { state, shown } = resetState();
    if (type !== undefined) state.setEmail(type);
    // Mails from earlier tests are still in the outbox, so the count is compared with itself, not
    // with zero.
    const before = backend.env.backend.server.auth.outbox().length;
    await state.handleSubmit();
    expect(state.error).toBe(RESET_EMAIL_EMPTY);
    expect(shown).toEqual([]);
    expect(backend.env.backend.server.auth.outbox()).toHaveLength(before);
  });

  it('shows the failure as the authentication service words it', async () => {
    const { state, shown } = resetState();
    state.setEmail('not an address');
    await state.handleSubmit();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toContain('auth/invalid-email');
  });
});
