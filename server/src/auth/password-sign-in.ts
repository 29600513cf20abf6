// E-mail and password: creating accounts and signing in to them.
import type { AuthCore } from './core.ts';
import { isValidEmail, newUid, normaliseEmail } from './accounts.ts';
import { authError } from './errors.ts';
import { optionalString, type Body } from './fields.ts';
import { dummyVerifier, hashPassword, verifyPassword } from './passwords.ts';
import { HashPoolFull } from './hash-pool.ts';
import { RateLimiter } from '../core/limits.ts';
import { setTimeout as sleep } from 'node:timers/promises';

export const minPasswordLength = 6;
// Long enough for any passphrase, short enough that hashing it is no burden.
export const maxPasswordLength = 4096;

/** The password rules for a new password; refusals in the SDK's words. */
export function checkNewPassword(password: string | undefined): string {
  if (password === undefined || password === '') throw authError('MISSING_PASSWORD');
  if (password.length < minPasswordLength) {
    throw authError(`WEAK_PASSWORD : Password should be at least ${minPasswordLength} characters`);
  }
  if (password.length > maxPasswordLength) {
    throw authError(`WEAK_PASSWORD : Password should be at most ${maxPasswordLength} characters`);
  }
  return password;
}

function readEmail(body: Body): string {
  const email = optionalString(body, 'email');
  if (email === undefined || email === '') throw authError('MISSING_EMAIL');
  if (!isValidEmail(email)) throw authError('INVALID_EMAIL');
  return normaliseEmail(email);
}

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

const tooMany = () => authError('TOO_MANY_ATTEMPTS_TRY_LATER : Too many unsuccessful login attempts. Please try again later.');

/** Hashing refused because the pool is full: the same answer as any other flood. */
async function unlessBusy<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (err) {
    if (err instanceof HashPoolFull) throw tooMany();
    throw err;
  }
}

export function createPasswordSignIn(core: AuthCore) {
  const { accounts, attempts, config, hashPool } = core;
  const dummyCheck = dummyVerifier(config.scryptN, hashPool);
  // Every sign-up and sign-in costs a password hash: each client address gets its share.
  const signUps = new RateLimiter(config.signUpsPerMinute, 60_000, core.nowMs);
  const signIns = new RateLimiter(config.signInsPerMinute, 60_000, core.nowMs);

  async function signUp(body: Body, clientAddress: string): Promise<Record<string, unknown>> {
    if (body.idToken !== undefined) throw authError('OPERATION_NOT_ALLOWED : Linking accounts is not supported.');
    if (body.email === undefined && body.password === undefined) {
      // Anonymous accounts are not offered.
      throw authError('ADMIN_ONLY_OPERATION');
    }
    const email = readEmail(body);
    const password = checkNewPassword(optionalString(body, 'password'));
    const displayName = optionalString(body, 'displayName');
    // Before the address is looked up, so the limit also bounds probing which addresses exist.
    if (!signUps.take(clientAddress)) throw tooMany();
    if (accounts.getByEmail(email)) throw authError('EMAIL_EXISTS');
    const passwordHash = await unlessBusy(hashPassword(password, config.scryptN, hashPool));
    const now = core.nowMs();
    const uid = newUid();
    try {
      accounts.create({ uid, email, emailVerified: false, displayName, passwordHash, passwordUpdatedAt: now, createdAt: now });
    } catch (err) {
      // Two sign-ups with one address at once: the second loses here.
      if (isUniqueViolation(err)) throw authError('EMAIL_EXISTS');
      throw err;
    }
    const tokens = await core.signIn(accounts.get(uid)!, 'password');
    return { kind: 'identitytoolkit#SignupNewUserResponse', localId: uid, email, displayName, ...tokens };
  }

  async function signInWithPassword(body: Body, clientAddress: string): Promise<Record<string, unknown>> {
    const email = readEmail(body);
    const password = optionalString(body, 'password');
    if (password === undefined || password === '') throw authError('MISSING_PASSWORD');
    // Refused before any hashing, so a flood of guesses costs the server nothing.
    if (!signIns.take(clientAddress)) throw tooMany();
    const attempt = attempts.begin(email, clientAddress);
    if (!attempt) throw tooMany();
    // Past the account's limit every attempt waits first, the owner's as well, but is still checked.
    if (attempt.slowed) await sleep(config.slowSignInMs);
    const account = accounts.getByEmail(email);
    let ok = false;
    try {
      if (account?.passwordHash && password.length <= maxPasswordLength) {
        ok = await unlessBusy(verifyPassword(password, account.passwordHash, hashPool));
      } else {
        // Same work and the same answer as a wrong password: which addresses exist stays unknown.
        await unlessBusy(dummyCheck(password.slice(0, maxPasswordLength)));
      }
    } catch (err) {
      // Not checked at all: not a failure of this password.
      attempt.succeeded();
      throw err;
    }
    if (!ok || !account) throw authError('INVALID_LOGIN_CREDENTIALS');
    attempt.succeeded();
    // Only someone who knows the password learns that the account is locked.
    if (account.disabled) throw authError('USER_DISABLED : The user account has been disabled by an administrator.');
    const tokens = await core.signIn(account, 'password');
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      localId: account.uid,
      email: account.email,
      displayName: account.displayName ?? '',
      registered: true,
      ...tokens,
    };
  }

  return { signUp, signInWithPassword };
}
