// Password reset by mail: outbox, codes, the SDK's confirm flow and the reset page.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  getIdToken,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  verifyPasswordResetCode,
  type Auth,
} from 'firebase/auth';
import { post, startAuthBackend, toolkitUrl, type AuthBackend } from './helpers/auth-backend.ts';

let seq = 0;
/**
 * Unique addresses matter here because the outbox is shared by the whole group and the tests pick
 * their mails out by recipient.
 */
const freshEmail = () => `reset${++seq}.${Date.now()}@example.com`;

describe('password reset', () => {
  let backend: AuthBackend;
  let auth: Auth;
  beforeAll(async () => {
    backend = await startAuthBackend();
    auth = backend.client().auth;
  });
  afterAll(() => backend.stop());

  // Creates an account, asks for a reset mail and returns the code from its link. The client is
  // left signed in as the new user. The request uses the address in capitals while the mail is
  // looked up under the lower-case one, so calling this also checks that case does not matter.
  async function accountWithMail(password = 'old-secret') {
    const email = freshEmail();
    const { user } = await createUserWithEmailAndPassword(auth, email, password);
    await sendPasswordResetEmail(auth, email.toUpperCase());
    // The outbox keeps mails in the order they were sent, so at(-1) gives the newest one for this
    // address.
    const mail = backend.auth.outbox().filter((m) => m.to === email).at(-1);
    if (!mail) throw new Error('no mail');
    const link = new URL(mail.link);
    return { email, user, mail, link, code: link.searchParams.get('oobCode') ?? '' };
  }

  it('mails a working link; the new password works, the old one and old sessions end', async () => {
    const { email, user, mail, link, code } = await accountWithMail();
    expect(link.origin).toBe(backend.url);
    expect(link.pathname).toBe('/local/auth/reset');
    expect(mail.body).toContain(mail.link);
    // Checking a code must not use it up: the same code still has to work in the next step.
    expect(await verifyPasswordResetCode(auth, code)).toBe(email);
    await confirmPasswordReset(auth, code, 'new-secret');
    // The session from before the reset is over.
    await expect(getIdToken(user, true)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
    await expect(signInWithEmailAndPassword(auth, email, 'old-secret')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    await expect(signInWithEmailAndPassword(auth, email, 'new-secret')).resolves.toBeTruthy();
    await signOut(auth);
    // A code works once. After the successful change both confirming and merely checking it are
    // refused.
    await expect(confirmPasswordReset(auth, code, 'third-secret')).rejects.toMatchObject({ code: 'auth/invalid-action-code' });
    await expect(verifyPasswordResetCode(auth, code)).rejects.toMatchObject({ code: 'auth/invalid-action-code' });
  });

  it('answers the same for an unknown address and mails nothing', async () => {
    const before = backend.auth.outbox().length;
    const url = toolkitUrl(backend, 'sendOobCode');
    const unknown = await post(url, { requestType: 'PASSWORD_RESET', email: 'nobody@example.com' });
    const { email } = await accountWithMail();
    const known = await post(url, { requestType: 'PASSWORD_RESET', email });
    expect(unknown.status).toBe(200);
    // Compares just the sorted field names, since the values may differ with the address. A field
    // present in one answer alone would reveal whether the account exists.
    expect(Object.keys(unknown.json).sort()).toEqual(Object.keys(known.json).sort());
    expect(backend.auth.outbox().filter((m) => m.to === 'nobody@example.com')).toEqual([]);
    // Two mails are expected: one from accountWithMail and one from the direct request for the
    // known address. The unknown address adds none.
    expect(backend.auth.outbox().length).toBe(before + 2);
  });

  it('keeps the code usable after a refused weak password', async () => {
    const { email, code } = await accountWithMail();
    // Five characters are too few. The password has to be checked before the code is marked as
    // used, or the next call would fail.
    await expect(confirmPasswordReset(auth, code, '12345')).rejects.toMatchObject({ code: 'auth/weak-password' });
    await confirmPasswordReset(auth, code, 'long-enough');
    await expect(signInWithEmailAndPassword(auth, email, 'long-enough')).resolves.toBeTruthy();
    await signOut(auth);
  });

  it('refuses an expired code and an unknown one', async () => {
    const { code } = await accountWithMail();
    // Sets the expiry of every stored code to zero, far in the past, which saves waiting. There is
    // no WHERE clause, so codes of earlier tests expire too; the later tests request their own.
    backend.db.prepare('UPDATE auth_oob_codes SET expires_at = 0').run();
    // An expired code and an unknown one give different errors, so an expired row must still be
    // found and told apart from a missing one.
    await expect(confirmPasswordReset(auth, code, 'new-secret')).rejects.toMatchObject({ code: 'auth/expired-action-code' });
    await expect(confirmPasswordReset(auth, 'made-up-code', 'new-secret')).rejects.toMatchObject({ code: 'auth/invalid-action-code' });
  });

  it('an older code dies when a newer one is used', async () => {
    const first = await accountWithMail();
    await sendPasswordResetEmail(auth, first.email);
    const second = new URL(backend.auth.outbox().filter((m) => m.to === first.email).at(-1)!.link).searchParams.get('oobCode')!;
    // The newer code is spent here. The older one was never used and has not expired, yet it must
    // stop working, or an old mail could change the password again.
    await confirmPasswordReset(auth, second, 'new-secret');
    await expect(confirmPasswordReset(auth, first.code, 'other-secret')).rejects.toMatchObject({ code: 'auth/invalid-action-code' });
  });

  it('does not let the Host header point the link elsewhere: a foreign host is not served at all', async () => {
    const { email } = await accountWithMail();
    const body = JSON.stringify({ requestType: 'PASSWORD_RESET', email });
    const target = new URL(toolkitUrl(backend, 'sendOobCode'));
    // A foreign name, the same name with the right port, and a form where the local address stands
    // before an @ and the foreign host after it. The last one would pass a check that looks only
    // at how the value begins.
    for (const host of ['evil.example', `evil.example:${backend.port}`, `127.0.0.1:${backend.port}@evil.example`]) {
      const status = await new Promise<number>((resolve, reject) => {
        // Uses node's http client because fetch does not let the caller set the Host header.
        const req = http.request(
          { host: '127.0.0.1', port: backend.port, path: target.pathname + target.search, method: 'POST', headers: { host, 'content-type': 'application/json' } },
          (res) => {
            // The body has to be consumed, or 'end' would not fire and the promise would stay
            // pending.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
      // 421 means the request reached a server that does not answer for that host.
      expect(status).toBe(421);
    }
    // The one mail is from accountWithMail, so the three refused requests sent nothing.
    expect(backend.auth.outbox().filter((m) => m.to === email)).toHaveLength(1);
    expect(new URL(backend.auth.outbox().at(-1)!.link).origin).toBe(backend.url);
  });

  it('serves a reset page with a plain form that sets the password', async () => {
    const { email, link } = await accountWithMail();
    const page = await fetch(link);
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(html).toContain(email);
    expect(html).not.toMatch(/<script/i);
    expect(html).toContain('method="post"');
    const code = link.searchParams.get('oobCode')!;
    // confirm defaults to the same password, so form('short') fails for its length alone, while
    // the call with two different values fails for the mismatch. Neither refusal may spend the
    // code, since the third call uses it again.
    const form = (newPassword: string, confirm = newPassword) =>
      fetch(`${backend.url}/local/auth/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ oobCode: code, newPassword, confirm }).toString(),
      });
    expect((await form('short')).status).toBe(400);
    expect((await form('page-secret', 'other-secret')).status).toBe(400);
    const done = await form('page-secret');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Password changed');
    await expect(signInWithEmailAndPassword(auth, email, 'page-secret')).resolves.toBeTruthy();
    await signOut(auth);
    // Opening the link again after the change gives an explanation with status 400 instead of the
    // form.
    const used = await fetch(link);
    expect(used.status).toBe(400);
    expect(await used.text()).toContain('already been used');
  });
});
