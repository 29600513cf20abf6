// E-mail and password accounts through the real SDK: errors, sessions, limits, locking, deletion.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  getIdToken,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
  type Auth,
} from 'firebase/auth';
import { hashingStats } from '../src/auth/passwords.ts';
import { post, startAuthBackend, tokenUrl, type AuthBackend } from './helpers/auth-backend.ts';

/**
 * Raised before use, so addresses made within the same millisecond still differ: person1 and
 * person2 with an equal time part. The result is all lower case, which lets a test upper-case it
 * and compare what comes back with the original.
 */
let seq = 0;
const freshEmail = () => `person${++seq}.${Date.now()}@example.com`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Refreshes without the SDK, so a test sees the plain status and JSON instead of an SDK error, and
 * can use a token whose user the SDK has already dropped. The token is percent-encoded because a
 * plus or ampersand in it would change the meaning of the form body.
 */
async function refreshRaw(backend: AuthBackend, refreshToken: string) {
  return post(tokenUrl(backend), `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`, {
    'content-type': 'application/x-www-form-urlencoded',
  });
}

describe('with default limits', () => {
  let backend: AuthBackend;
  // One SDK client for the whole block. Creating an account also signs it in here, so a test that
  // wants to try a sign-in from scratch signs out first.
  let auth: Auth;
  beforeAll(async () => {
    backend = await startAuthBackend();
    auth = backend.client().auth;
  });
  afterAll(() => backend.stop());
  // Runs after failed tests too, so a user left signed in by one test doesn't become the current
  // user of the next.
  afterEach(() => signOut(auth));

  it('signs up, out and in again; the address is one account whatever its letter case', async () => {
    const email = freshEmail();
    // Created in capitals and expected back in lower case; the later sign-in with the lower-case
    // form must then find the same uid.
    const created = await createUserWithEmailAndPassword(auth, email.toUpperCase(), 'secret-1');
    expect(created.user.email).toBe(email);
    expect(created.user.providerData.map((p) => p.providerId)).toEqual(['password']);
    await signOut(auth);
    expect(auth.currentUser).toBeNull();
    const again = await signInWithEmailAndPassword(auth, email, 'secret-1');
    expect(again.user.uid).toBe(created.user.uid);
    // Verifies the token with the backend's own verifier, which checks the claims the server would
    // act on and not merely what the SDK reports.
    const claims = backend.auth.verifier.verify(await getIdToken(again.user));
    expect(claims).toMatchObject({ uid: created.user.uid, email, provider: 'password' });
    expect(backend.auth.listAccounts().find((a) => a.uid === created.user.uid)?.providers).toEqual(['password']);
  });

  it('keeps the password out of every answer', async () => {
    const email = freshEmail();
    // Raw requests are used because the SDK exposes parsed user fields, whereas the check below
    // needs the complete response text.
    const { json } = await post(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      email,
      password: 'visible-secret',
      returnSecureToken: true,
    });
    const lookup = await post(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k`, { idToken: json.idToken });
    expect(lookup.status).toBe(200);
    expect(lookup.text).not.toContain('visible-secret');
    // Catches a stored hash that leaks together with the name of its algorithm, which the search
    // for the plain password would miss.
    expect(lookup.text).not.toContain('scrypt');
  });

  // Rows of title, attempt and expected SDK error code. The attempt gets the address of an account
  // whose password is 'secret-1'; rows about unknown or malformed addresses ignore it.
  const failures: [string, (a: Auth, existing: string) => Promise<unknown>, string][] = [
    ['an address already in use', (a, existing) => createUserWithEmailAndPassword(a, existing, 'another-1'), 'auth/email-already-in-use'],
    ['the same address in other letters', (a, existing) => createUserWithEmailAndPassword(a, existing.toUpperCase(), 'another-1'), 'auth/email-already-in-use'],
    ['a password of five characters', (a) => createUserWithEmailAndPassword(a, freshEmail(), '12345'), 'auth/weak-password'],
    ['a malformed address', (a) => createUserWithEmailAndPassword(a, 'not-an-address', 'secret-1'), 'auth/invalid-email'],
    ['an address with a trailing space', (a) => signInWithEmailAndPassword(a, 'x@example.com ', 'secret-1'), 'auth/invalid-email'],
    ['a wrong password', (a, existing) => signInWithEmailAndPassword(a, existing, 'wrong-password'), 'auth/invalid-credential'],
    ['an unknown address', (a) => signInWithEmailAndPassword(a, freshEmail(), 'secret-1'), 'auth/invalid-credential'],
    ['an empty password', (a, existing) => signInWithEmailAndPassword(a, existing, ''), 'auth/missing-password'],
  ];

  // Makes a new account for every row, then signs out, so an attempt starts with no current user
  // and failures against one account don't add up across rows.
  it.each(failures)('refuses %s', async (_case, attempt, code) => {
    const existing = freshEmail();
    await createUserWithEmailAndPassword(auth, existing, 'secret-1');
    await signOut(auth);
    await expect(attempt(auth, existing)).rejects.toMatchObject({ code });
  });

  // Compares whole JSON bodies, not just codes, so a difference in the message or a nested field
  // would also give away which addresses have accounts.
  it('answers a wrong password and an unknown address alike', async () => {
    const existing = freshEmail();
    await createUserWithEmailAndPassword(auth, existing, 'secret-1');
    const url = `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`;
    const wrong = await post(url, { email: existing, password: 'wrong-password', returnSecureToken: true });
    const unknown = await post(url, { email: freshEmail(), password: 'wrong-password', returnSecureToken: true });
    expect(wrong.status).toBe(400);
    expect(unknown.json).toEqual(wrong.json);
  });

  it('refreshes tokens, keeping the time of the sign-in', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, freshEmail(), 'secret-1');
    const first = backend.auth.verifier.verify(await getIdToken(user));
    // Sign-in times count in whole seconds, so more than one second must pass. If a refresh
    // wrongly took the current time, second.authTime would then be at least one higher; without
    // the wait both could fall in the same second and the test would pass anyway.
    await sleep(1100);
    const token = await getIdToken(user, true);
    const second = backend.auth.verifier.verify(token);
    expect(second.uid).toBe(user.uid);
    expect(second.authTime).toBe(first.authTime);
    const { status, json } = await refreshRaw(backend, user.refreshToken);
    expect(status).toBe(200);
    // The lifetime is a string, not a number, and the answer returns the same refresh token that
    // was sent, so a refresh doesn't replace it.
    expect(json).toMatchObject({ token_type: 'Bearer', expires_in: '3600', user_id: user.uid, project_id: backend.config.projectId, refresh_token: user.refreshToken });
    expect(json.id_token).toBe(json.access_token);
  });

  it('takes a refresh token as JSON too', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, freshEmail(), 'secret-1');
    const { status, json } = await post(tokenUrl(backend), { grant_type: 'refresh_token', refresh_token: user.refreshToken });
    expect(status).toBe(200);
    expect(json.user_id).toBe(user.uid);
  });

  it('answers a fault of its own so that the SDK retries instead of signing the user out', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, freshEmail(), 'secret-1');
    // Renaming the table makes the refresh query fail inside the server, a fault that has nothing
    // to do with the token. The SDK must see it as a network failure, because an answer that
    // condemned the token would end the session.
    backend.db.exec('ALTER TABLE auth_refresh_tokens RENAME TO auth_refresh_tokens_away');
    try {
      await expect(getIdToken(user, true)).rejects.toMatchObject({ code: 'auth/network-request-failed' });
      expect(auth.currentUser?.uid).toBe(user.uid);
    } finally {
      // In finally because the other tests share this database: were the table left renamed, their
      // refreshes would fail as well.
      backend.db.exec('ALTER TABLE auth_refresh_tokens_away RENAME TO auth_refresh_tokens');
    }
    // The same user object works once the table is back, which proves the session survived the
    // fault.
    await expect(getIdToken(user, true)).resolves.toBeTruthy();
  });

  it('locks an account: no sign-in, no refresh, no token honoured; unlocking lets it back', async () => {
    const email = freshEmail();
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-1');
    // Taken before the lock, so the next check is about a token that was valid when issued and has
    // not yet expired.
    const token = await getIdToken(user);
    expect(backend.auth.setAccountLocked(user.uid, true)).toBe(true);
    // The verifier throws synchronously, hence the wrapping function. Refusing an unexpired token
    // means the account's present state counts, not just the token's content.
    expect(() => backend.auth.verifier.verify(token)).toThrow(expect.objectContaining({ status: 'UNAUTHENTICATED' }));
    await expect(getIdToken(user, true)).rejects.toMatchObject({ code: 'auth/user-disabled' });
    // The SDK signs a disabled user out.
    expect(auth.currentUser).toBeNull();
    await expect(signInWithEmailAndPassword(auth, email, 'secret-1')).rejects.toMatchObject({ code: 'auth/user-disabled' });
    // A wrong password does not tell that the account is locked.
    await expect(signInWithEmailAndPassword(auth, email, 'wrong-password')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    expect(backend.auth.listAccounts().find((a) => a.uid === user.uid)?.locked).toBe(true);
    expect(backend.auth.setAccountLocked(user.uid, false)).toBe(true);
    await expect(signInWithEmailAndPassword(auth, email, 'secret-1')).resolves.toBeTruthy();
    // The return value tells whether the account was found; an unknown uid gives false and no
    // exception.
    expect(backend.auth.setAccountLocked('no-such-uid', true)).toBe(false);
  });

  it('deletes a freshly signed-in account with its sessions', async () => {
    const email = freshEmail();
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-1');
    // Both tokens are read before the deletion, to be tried afterwards as a client that had kept
    // copies would try them.
    const token = await getIdToken(user);
    const refreshToken = user.refreshToken;
    await deleteUser(user);
    expect(auth.currentUser).toBeNull();
    expect(() => backend.auth.verifier.verify(token)).toThrow(expect.objectContaining({ status: 'UNAUTHENTICATED' }));
    // Goes around the SDK, which has no current user left to refresh for.
    const refreshed = await refreshRaw(backend, refreshToken);
    expect(refreshed.json).toMatchObject({ error: { code: 400, message: 'USER_NOT_FOUND' } });
    await expect(signInWithEmailAndPassword(auth, email, 'secret-1')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    // The address is free again.
    await expect(createUserWithEmailAndPassword(auth, email, 'secret-2')).resolves.toBeTruthy();
  });

  it('changes the profile and the password; the old password and other sessions end', async () => {
    const email = freshEmail();
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-1');
    // A second client holds its own session for the same account. It has to sign in before the
    // password changes, otherwise there would be no older session to end.
    const other = backend.client().auth;
    const otherUser = (await signInWithEmailAndPassword(other, email, 'secret-1')).user;
    await updateProfile(user, { displayName: 'Ann Example', photoURL: 'https://example.com/a.png' });
    expect(user.displayName).toBe('Ann Example');
    // The session that makes the change continues, while the other must fail on its next refresh.
    // Forcing the refresh matters: without it the SDK could answer from its cached token and never
    // ask the server.
    await updatePassword(user, 'secret-2');
    // This session goes on.
    expect(backend.auth.verifier.verify(await getIdToken(user, true)).uid).toBe(user.uid);
    await expect(getIdToken(otherUser, true)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
    await signOut(auth);
    await expect(signInWithEmailAndPassword(auth, email, 'secret-1')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    const again = await signInWithEmailAndPassword(auth, email, 'secret-2');
    expect(again.user.displayName).toBe('Ann Example');
  });
});

describe('limits', () => {
  let backend: AuthBackend;
  let auth: Auth;
  beforeAll(async () => {
    // Small values keep the test short: three failures reach the account limit, and tries after
    // that are held for 300 ms. This block has no afterEach, so its tests sign out themselves
    // where they need to.
    backend = await startAuthBackend({ maxFailedPerAccount: 3, slowSignInMs: 300 });
    auth = backend.client().auth;
  });
  afterAll(() => backend.stop());

  it('slows an account after three failures, but never refuses its right password', async () => {
    const email = freshEmail();
    await createUserWithEmailAndPassword(auth, email, 'secret-1');
    await signOut(auth);
    // Three failures fill the allowance without being timed; the fourth try is the first one
    // expected to wait.
    for (let i = 0; i < 3; i++) {
      await expect(signInWithEmailAndPassword(auth, email, `wrong-${i}-pass`)).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    }
    let started = Date.now();
    await expect(signInWithEmailAndPassword(auth, email, 'wrong-again')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    // Ten milliseconds below the configured 300, so that timer and clock rounding can't fail the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // The clock is restarted so the right password is timed alone. It must wait as well: a quick
    // answer would tell a right guess from a wrong one.
    started = Date.now();
    await expect(signInWithEmailAndPassword(auth, email, 'secret-1')).resolves.toBeTruthy();
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    await signOut(auth);
    // Other accounts are not affected (the address limit is higher).
    const other = freshEmail();
    await createUserWithEmailAndPassword(auth, other, 'secret-1');
    await signOut(auth);
    await expect(signInWithEmailAndPassword(auth, other, 'secret-1')).resolves.toBeTruthy();
    await signOut(auth);
  });

  it('counts parallel guesses before their hashes finish', async () => {
    const email = freshEmail();
    await createUserWithEmailAndPassword(auth, email, 'secret-1');
    await signOut(auth);
    const url = `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`;
    const started = Date.now();
    // The requests start together. Were failures counted only after hashing, all eight could pass
    // the check while the count was still zero, and none would wait. Counted on arrival, three go
    // ahead and five are delayed.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => post(url, { email, password: `guess-${i}-x`, returnSecureToken: true })),
    );
    // Keeps the part before ' : ', so a message of the form CODE : detail is compared by its code
    // alone.
    const messages = answers.map((a) => String((a.json.error as { message: string }).message).split(' : ')[0]);
    expect(messages.filter((m) => m === 'INVALID_LOGIN_CREDENTIALS')).toHaveLength(8);
    // The five past the limit waited before their hash: the limit saw all eight at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('refuses a client address at its limit before hashing anything', async () => {
    // Needs a backend of its own: tests here call from the same machine, so a low address limit on
    // the shared one would shut out the others.
    const own = await startAuthBackend({ maxFailedPerAddress: 2 });
    try {
      const a = own.client().auth;
      const email = freshEmail();
      await createUserWithEmailAndPassword(a, email, 'secret-1');
      await signOut(a);
      for (let i = 0; i < 2; i++) await expect(signInWithEmailAndPassword(a, email, 'wrong-password')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
      // Read after the two counted failures and compared after the refused try. An equal count
      // shows the refusal came before the costly hash, so nothing else may hash a password in
      // between.
      const before = hashingStats.count;
      await expect(signInWithEmailAndPassword(a, email, 'wrong-again')).rejects.toMatchObject({ code: 'auth/too-many-requests' });
      expect(hashingStats.count).toBe(before);
    } finally {
      await own.stop();
    }
  });

  it('refuses a client address after its limit, across accounts', async () => {
    const own = await startAuthBackend({ maxFailedPerAddress: 4 });
    try {
      const a = own.client().auth;
      const emails = [freshEmail(), freshEmail(), freshEmail()];
      for (const email of emails) {
        await createUserWithEmailAndPassword(a, email, 'secret-1');
        await signOut(a);
      }
      // Two accounts with two failures each make four, the address limit, though no single account
      // has more than two.
      for (const email of emails.slice(0, 2)) {
        for (let i = 0; i < 2; i++) {
          await expect(signInWithEmailAndPassword(a, email, 'wrong-password')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
        }
      }
      // The third account has no failures and the password is right, so the refusal can come only
      // from the address total.
      await expect(signInWithEmailAndPassword(a, emails[2]!, 'secret-1')).rejects.toMatchObject({ code: 'auth/too-many-requests' });
    } finally {
      await own.stop();
    }
  });

  it('asks for a recent sign-in before deleting', async () => {
    const email = freshEmail();
    // Sign-in times count in whole seconds: two leave the last sign-in at least one to delete in.
    const fresh = await startAuthBackend({ recentLoginSeconds: 2 });
    try {
      const a = fresh.client().auth;
      const { user } = await createUserWithEmailAndPassword(a, email, 'secret-1');
      // Longer than the two-second window even after rounding to whole seconds: a sign-in at 10.0
      // counts as 10, and a deletion at 13.1 as 13, an age of three.
      await sleep(3100);
      await expect(deleteUser(user)).rejects.toMatchObject({ code: 'auth/requires-recent-login' });
      // A refreshed token is no fresher: it keeps the time of the sign-in.
      await getIdToken(user, true);
      await expect(deleteUser(user)).rejects.toMatchObject({ code: 'auth/requires-recent-login' });
      // A real sign-in sets a new time, which the forced refresh above did not, and the deletion
      // right after it falls inside the window.
      const again = await signInWithEmailAndPassword(a, email, 'secret-1');
      await deleteUser(again.user);
      // Zero can be expected because this backend was started for this test and held a single
      // account.
      expect(fresh.auth.listAccounts()).toHaveLength(0);
    } finally {
      await fresh.stop();
    }
  });
});

describe('restart', () => {
  it('keeps a user signed in across a restart on the same data folder', async () => {
    const first = await startAuthBackend();
    const { auth } = first.client();
    const { user } = await createUserWithEmailAndPassword(auth, freshEmail(), 'secret-1');
    // Uses close and not stop, as the data folder is still needed by the second backend.
    await first.close();
    // Let the client's connection pool see its kept-alive socket closed, as it would over a real restart.
    await sleep(50);
    // Takes the same port as well as the same folder, because the existing client keeps calling
    // the address it was set up with.
    const second = await startAuthBackend({ port: first.port }, first.dataDir);
    try {
      // Forced, so the refresh token issued by the first backend must be accepted by the second; a
      // cached ID token would prove nothing about the stored session.
      const token = await getIdToken(user, true);
      expect(second.auth.verifier.verify(token).uid).toBe(user.uid);
      expect(auth.currentUser?.uid).toBe(user.uid);
    } finally {
      // The second backend stops first, since it is working on the folder that belongs to the
      // first.
      await second.stop();
      await first.stop();
    }
  });
});
