// E-mail and password: creating accounts and signing in to them.
import type { AuthCore } from './core.ts';
import { isValidEmail, newUid, normaliseEmail } from './accounts.ts';
import { authError } from './errors.ts';
import { optionalString, type Body } from './fields.ts';
import { dummyVerifier, hashPassword, verifyPassword } from './passwords.ts';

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

export function createPasswordSignIn(core: AuthCore) {
  const { accounts, attempts, config } = core;
  const dummyCheck = dummyVerifier(config.scryptN);

  async function signUp(body: Body): Promise<Record<string, unknown>> {
    if (body.idToken !== undefined) throw authError('OPERATION_NOT_ALLOWED : Linking accounts is not supported.');
    if (body.email === undefined && body.password === undefined) {
      // Anonymous accounts are not offered.
      throw authError('ADMIN_ONLY_OPERATION');
    }
    const email = readEmail(body);
    const password = checkNewPassword(optionalString(body, 'password'));
    const displayName = optionalString(body, 'displayName');
    if (accounts.getByEmail(email)) throw authError('EMAIL_EXISTS');
    const passwordHash = await hashPassword(password, config.scryptN);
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
    const attempt = attempts.begin(email, clientAddress);
    // Refused before any hashing, so a flood of guesses costs the server nothing.
    if (!attempt) throw authError('TOO_MANY_ATTEMPTS_TRY_LATER : Too many unsuccessful login attempts. Please try again later.');
    const account = accounts.getByEmail(email);
    let ok = false;
    if (account?.passwordHash && password.length <= maxPasswordLength) {
      ok = await verifyPassword(password, account.passwordHash);
    } else {
      // Same work and the same answer as a wrong password: which addresses exist stays unknown.
      await dummyCheck(password.slice(0, maxPasswordLength));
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
