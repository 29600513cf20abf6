// AuthService through the real SDK against the local backend.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { initializeApp } from 'firebase/app';
import { getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { AuthService, NONCE_ALPHABET, NONCE_LENGTH, uniformIndices } from '../../src/services/auth_service.ts';
import { PASSWORD, startServiceBackend, type ServiceBackend } from './backend.ts';

/** For the operations that need no backend. */
function offlineService(): AuthService {
  // Firebase keys its apps by name, so the random suffix gives each call an app and an auth state
  // of its own. Constructing the auth object takes no server, which is why the nonce and hash
  // tests can run without the backend.
  return new AuthService({ auth: getAuth(initializeApp({ apiKey: 'offline' }, `offline-${Math.random()}`)) });
}

/**
 * Returns the spy so that a test can check the logged messages. The caller has to restore it,
 * which the tests below do in `finally`.
 */
function silenceDebug() {
  return vi.spyOn(console, 'debug').mockImplementation(() => {});
}

describe('generateNonce', () => {
  const service = offlineService();

  it('gives 32 characters of the alphabet, never a W', () => {
    // One nonce could miss a bad character by luck; 50 nonces of 32 characters check 1600 draws.
    for (let i = 0; i < 50; i++) {
      const nonce = service.generateNonce();
      expect(nonce).toHaveLength(NONCE_LENGTH);
      expect([...nonce].every((c) => NONCE_ALPHABET.includes(c))).toBe(true);
      expect(nonce).not.toContain('W');
    }
  });

  it('uses every character of the alphabet over many draws', () => {
    // 400 nonces of 32 characters make 12800 draws, about 200 for each of 64 positions, so a
    // character missing by chance is practically impossible. Since a set holds no duplicates, the
    // comparison below also breaks if the alphabet lists a character twice.
    const seen = new Set(Array.from({ length: 400 }, () => service.generateNonce()).join(''));
    expect([...seen].sort()).toEqual([...NONCE_ALPHABET].sort());
  });

  it('maps random bytes onto the alphabet without favouring any position', () => {
    // Each byte value once: a uniform source. Every character must then come up exactly 4 times.
    const bytes = Array.from({ length: 256 }, (_, i) => i);
    // The position lives outside `fill`, so the byte sequence continues if the function under test
    // asks for more than one buffer, and wraps round after 256 bytes.
    let at = 0;
    const fill = (buffer: Uint8Array) => {
      for (let i = 0; i < buffer.length; i++) buffer[i] = bytes[at++ % bytes.length]!;
    };
    const counts = new Map<number, number>();
    // 256 source bytes over 64 positions leave no remainder, so no byte is dropped and each index
    // gets 256 / 64 = 4 hits. A skewed mapping would put other numbers into the set of counts.
    for (const i of uniformIndices(256, NONCE_ALPHABET.length, fill)) counts.set(i, (counts.get(i) ?? 0) + 1);
    expect(counts.size).toBe(64);
    expect(new Set(counts.values())).toEqual(new Set([4]));
  });

  it('drops the bytes that would bias an alphabet that does not divide 256', () => {
    // For 60 positions the bytes 240–255 would make 0–15 likelier; they must be skipped.
    const fill = (buffer: Uint8Array) => buffer.fill(250);
    let calls = 0;
    const mixed = (buffer: Uint8Array) => {
      calls++;
      if (calls === 1) fill(buffer);
      else buffer.fill(61);
    };
    // The first buffer holds nothing but 250 and yields no index, so a second fill is needed.
    // There each byte is 61, and 61 % 60 = 1. Two calls in total show that rejected bytes are
    // replaced by new ones and not kept or squeezed into range.
    expect(uniformIndices(3, 60, mixed)).toEqual([1, 1, 1]);
    expect(calls).toBe(2);
  });
});

describe('sha256ofString', () => {
  const service = offlineService();

  // The last row mixes two-, three- and four-byte characters, so hashing UTF-16 units or dropping
  // high bytes gives another digest. Its expected value comes from Node's own hash of the UTF-8
  // bytes.
  it.each([
    { input: 'abc', hex: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad' },
    { input: '', hex: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855' },
    { input: 'Café ✓ 😀', hex: createHash('sha256').update('Café ✓ 😀', 'utf8').digest('hex') },
  ])('of "$input"', async ({ input, hex }) => {
    expect(await service.sha256ofString(input)).toBe(hex);
  });
});

describe('e-mail accounts', () => {
  let env: ServiceBackend;

  beforeAll(async () => {
    env = await startServiceBackend();
  });
  afterAll(() => env.stop());

  it('signs up, then logs in with the same e-mail and password', async () => {
    const client = env.backend.client();
    const email = `auth-${Date.now()}@example.com`;
    const created = await new AuthService({ auth: client.auth }).signUpWithEmailPassword(email, PASSWORD);
    // The login runs on a second client with its own auth state, so it can't succeed merely
    // because the sign-up left a session behind.
    const other = env.backend.client();
    const logged = await new AuthService({ auth: other.auth }).loginWithEmailPassword(email, PASSWORD);
    expect(logged.user.uid).toBe(created.user.uid);
    expect(logged.user.email).toBe(email);
  });

  // A wrong password and an unknown address give the same code, so callers can't tell the two
  // apart. The row with the added space shows that the password is passed on untrimmed. Each `run`
  // receives the service as an argument because it is built inside the test.
  it.each([
    { name: 'a wrong password', run: (s: AuthService, email: string) => s.loginWithEmailPassword(email, 'wrong password'), code: 'auth/invalid-credential' },
    { name: 'a password with a space added', run: (s: AuthService, email: string) => s.loginWithEmailPassword(email, ` ${PASSWORD}`), code: 'auth/invalid-credential' },
    { name: 'an unknown address', run: (s: AuthService) => s.loginWithEmailPassword('nobody@example.com', PASSWORD), code: 'auth/invalid-credential' },
    { name: 'an address in use', run: (s: AuthService, email: string) => s.signUpWithEmailPassword(email, PASSWORD), code: 'auth/email-already-in-use' },
    { name: 'a weak password', run: (s: AuthService) => s.signUpWithEmailPassword(`weak-${Date.now()}@example.com`, '123'), code: 'auth/weak-password' },
  ])('$name fails with $code, unchanged', async ({ run, code }) => {
    // The account is made on a client of its own, so the client under test starts signed out and
    // the null check at the end says something about the failed attempt.
    const account = await env.signUp();
    const client = env.backend.client();
    await expect(run(new AuthService({ auth: client.auth }), account.email)).rejects.toMatchObject({ name: 'FirebaseError', code });
    expect(client.auth.currentUser).toBeNull();
  });

  it('userLogOut signs out the user signed in at construction', async () => {
    const account = await env.signUp();
    await new AuthService({ auth: account.client.auth }).userLogOut();
    expect(account.client.auth.currentUser).toBeNull();
  });

  it('an instance made while nobody was signed in only logs, even after a later sign-in', async () => {
    const account = await env.signUp();
    const client = env.backend.client();
    // The order matters: the instance is made first and the sign-in follows on the same auth
    // object. The service keeps the user it saw when constructed, here none, and does not pick up
    // the later one.
    const made = new AuthService({ auth: client.auth });
    await signInWithEmailAndPassword(client.auth, account.email, PASSWORD);
    const debug = silenceDebug();
    try {
      await made.userLogOut();
      await made.deleteUserAuth();
      expect(debug).toHaveBeenCalledWith('Not signed in');
    } finally {
      debug.mockRestore();
    }
    // The session made after construction has to survive both calls.
    expect(client.auth.currentUser?.uid).toBe(account.uid);
    // The account was not deleted either.
    await expect(new AuthService({ auth: env.backend.client().auth }).loginWithEmailPassword(account.email, PASSWORD)).resolves.toBeDefined();
  });

  it('deleteUserAuth removes the account; a new instance then sees nobody', async () => {
    const account = await env.signUp();
    const toast = vi.fn();
    await new AuthService({ auth: account.client.auth, toast }).deleteUserAuth();
    expect(toast).not.toHaveBeenCalled();
    // A new instance is needed to see the change, since `user` is settled at construction. This
    // one finds nobody, so its log-out takes the logging path.
    const after = new AuthService({ auth: account.client.auth });
    expect(after.user).toBeNull();
    const debug = silenceDebug();
    try {
      await after.userLogOut();
      expect(debug).toHaveBeenCalledWith('Not signed in');
    } finally {
      debug.mockRestore();
    }
    // Logging in from a fresh client is the real proof of deletion: a signed-out client alone
    // would look the same if the account still existed.
    await expect(new AuthService({ auth: env.backend.client().auth }).loginWithEmailPassword(account.email, PASSWORD)).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });
});

describe('deleteUserAuth after an old sign-in', () => {
  let env: ServiceBackend;

  beforeAll(async () => {
    // Lowers the age at which a sign-in counts as old to one second, so the refusal can be
    // provoked with a short wait. This needs a backend separate from the one above.
    env = await startServiceBackend({ recentLoginSeconds: 1 });
  });
  afterAll(() => env.stop());

  it('shows the refusal in a toast and lets the caller sign out; the account stays', async () => {
    const account = await env.signUp();
    // 1200 ms is just over the limit of one second; a wait shorter than the limit would let the
    // deletion go through.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    const toast = vi.fn();
    const debug = silenceDebug();
    try {
      // The refusal must not reject: it goes to the log and the toast, and the caller continues
      // with the sign-out.
      await expect(new AuthService({ auth: account.client.auth, toast }).deleteUserAuth()).resolves.toBeUndefined();
      expect(debug).toHaveBeenCalledWith('error on deleting account', expect.anything());
    } finally {
      debug.mockRestore();
    }
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0]?.[0]).toContain('auth/requires-recent-login');

    // Each call gets a new instance that sees the user who is still signed in. The Google log-out
    // has to complete for an account made with e-mail and password too.
    await new AuthService({ auth: account.client.auth }).googleLogout();
    await new AuthService({ auth: account.client.auth }).userLogOut();
    expect(account.client.auth.currentUser).toBeNull();
    await expect(new AuthService({ auth: env.backend.client().auth }).loginWithEmailPassword(account.email, PASSWORD)).resolves.toBeDefined();
  });
});
