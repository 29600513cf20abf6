// Checked ID tokens are remembered; any change to the account's standing ends them at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword, getIdToken, sendPasswordResetEmail, type Auth } from 'firebase/auth';
import { createTokenCache } from '../src/auth/token-cache.ts';
import { post, startAuthBackend, toolkitUrl, type AuthBackend } from './helpers/auth-backend.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
let seq = 0;

describe('ID tokens after a change to the account', () => {
  let backend: AuthBackend;
  let auth: Auth;

  beforeAll(async () => {
    backend = await startAuthBackend();
    auth = backend.client().auth;
  });
  afterAll(() => backend.stop());

  // Points at a document that does not exist, so the status tells how the token fared: 404 means
  // it was accepted and the lookup went ahead, 401 means it was refused. A function, because
  // backend is set later in beforeAll.
  const docUrl = () => `${backend.url}/v1/projects/${backend.config.projectId}/databases/(default)/documents/settings/none`;
  const readWith = async (token: string) => (await fetch(docUrl(), { headers: { authorization: `Bearer ${token}` } })).status;

  // Pairs the end of a test title with the change to make. The changes go through the public
  // endpoints or the backend object, and take from ctx what they need.
  const changes: [string, (ctx: { uid: string; email: string; token: string }) => Promise<unknown>][] = [
    ['its password is changed', ({ token }) => post(toolkitUrl(backend, 'update'), { idToken: token, password: 'new-secret-2', returnSecureToken: true })],
    ['its password is reset from a mailed code', async ({ email }) => {
      await sendPasswordResetEmail(auth, email);
      const link = new URL(backend.auth.outbox().filter((m) => m.to === email).at(-1)!.link);
      const { status } = await post(toolkitUrl(backend, 'resetPassword'), { oobCode: link.searchParams.get('oobCode'), newPassword: 'new-secret-3' });
      // Checked here because a failed reset would otherwise show up later as a token that is
      // wrongly still accepted.
      expect(status).toBe(200);
    }],
    ['it is locked', async ({ uid }) => expect(backend.auth.setAccountLocked(uid, true)).toBe(true)],
    ['it is deleted', ({ token }) => post(toolkitUrl(backend, 'delete'), { idToken: token })],
  ];

  it.each(changes)('refuses a token already used once %s', async (_case, change) => {
    const email = `holder${++seq}.${Date.now()}@example.com`;
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-1');
    const token = await getIdToken(user);
    // Used twice, so the second use comes from what was remembered.
    expect(await readWith(token)).toBe(404);
    expect(backend.auth.verifier.verify(token).uid).toBe(user.uid);
    expect(await readWith(token)).toBe(404);
    // Sessions end for tokens of sign-ins before the second of the change.
    await sleep(1100);
    await change({ uid: user.uid, email, token });
    // Asked twice, directly and over HTTP below, so both ways must drop what they remembered. The
    // call sits in a function because verify throws synchronously.
    expect(() => backend.auth.verifier.verify(token)).toThrow(expect.objectContaining({ status: 'UNAUTHENTICATED', httpStatus: 401 }));
    expect(await readWith(token)).toBe(401);
  });

  it('takes a token again once a locked account is unlocked', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, `unlock${++seq}.${Date.now()}@example.com`, 'secret-1');
    const token = await getIdToken(user);
    expect(await readWith(token)).toBe(404);
    // No wait is needed here: the lock is a state that is looked at, not a cut-off in time. For
    // the same reason the same token works again after unlocking.
    backend.auth.setAccountLocked(user.uid, true);
    expect(await readWith(token)).toBe(401);
    backend.auth.setAccountLocked(user.uid, false);
    expect(await readWith(token)).toBe(404);
  });
});

describe('token cache', () => {
  it('forgets a token when it expires and keeps other accounts when one changes', () => {
    // The clock runs in milliseconds and expiries are in seconds. 1_000_000 ms is second 1000, so
    // a1 lasts until second 1010. At 1_010_000 ms it is exactly there and already gone: a token is
    // no longer valid in the second it expires.
    let now = 1_000_000;
    const cache = createTokenCache<string>(() => now);
    cache.set('a1', 'a', 1_000 + 10, 'A');
    cache.set('a2', 'a', 1_000 + 3600, 'A');
    cache.set('b1', 'b', 1_000 + 3600, 'B');
    expect(cache.get('a1')).toBe('A');
    now = 1_010_000;
    expect(cache.get('a1')).toBeUndefined();
    expect(cache.get('a2')).toBe('A');
    // Forgetting works by account, the second argument of set. It removes a2, which had most of
    // its hour left, and leaves b1 alone.
    cache.forgetAccount('a');
    expect(cache.get('a2')).toBeUndefined();
    expect(cache.get('b1')).toBe('B');
  });

  it('holds at most its bound, dropping the oldest', () => {
    const cache = createTokenCache<number>(() => 0, 3);
    // Stores t0 to t4 under u0, u1, u0, u1, u0 with room for three, so t0 and t1 are pushed out
    // and t2, t3 and t4 stay.
    for (let i = 0; i < 5; i++) cache.set(`t${i}`, `u${i % 2}`, 100, i);
    expect(cache.size()).toBe(3);
    expect(cache.get('t0')).toBeUndefined();
    expect(cache.get('t1')).toBeUndefined();
    expect(cache.get('t4')).toBe(4);
    // t2 and t4 belong to u0 and go, while t3 of u1 keeps its value 3. Entries dropped earlier for
    // lack of room must not disturb this.
    cache.forgetAccount('u0');
    expect([cache.get('t2'), cache.get('t3'), cache.get('t4')]).toEqual([undefined, 3, undefined]);
  });
});
