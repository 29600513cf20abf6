// Sign-in with a provider credential (accounts:signInWithIdp), checked against the local provider's key.
import crypto from 'node:crypto';
import type { AuthCore } from './core.ts';
import { newUid, type Account } from './accounts.ts';
import { authError } from './errors.ts';
import { optionalBoolean, optionalString, type Body } from './fields.ts';
import { isProviderId, sha256Hex, type ProviderId, type ProviderProfile, type ProviderTokens } from './provider-tokens.ts';

/**
 * `authError` splits at " : ", so the SDK's code stays INVALID_IDP_RESPONSE whatever the detail
 * says.
 */
function invalidIdp(detail: string) {
  return authError(`INVALID_IDP_RESPONSE : ${detail}`);
}

/**
 * `timingSafeEqual` throws on inputs of different length, hence the length check before it.
 * Lengths are compared in bytes, after encoding.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** The nonce rule of Sign in with Apple: the token carries sha256(raw nonce), the client sends the raw one. */
function checkNonce(providerId: ProviderId, tokenNonce: string | undefined, rawNonce: string | undefined): void {
  // Apple credentials need both halves. For the other providers a nonce is optional, but one half
  // without the other is refused below: a token with a nonce and no raw value fails just like a
  // mismatch.
  if (providerId === 'apple.com' && (tokenNonce === undefined || rawNonce === undefined)) {
    throw invalidIdp('The nonce is missing.');
  }
  if (tokenNonce === undefined && rawNonce === undefined) return;
  if (tokenNonce === undefined || rawNonce === undefined || !sameText(sha256Hex(rawNonce), tokenNonce)) {
    throw invalidIdp('The nonce in the ID token does not match the SHA256 hash of the raw nonce.');
  }
}

/**
 * SQLite's extended codes, such as SQLITE_CONSTRAINT_UNIQUE, share this prefix. An error without a
 * `code` becomes the text "undefined" and does not match.
 */
function isConstraintViolation(err: unknown): boolean {
  return String((err as { code?: string }).code).startsWith('SQLITE_CONSTRAINT');
}

export function createIdpSignIn(core: AuthCore, providerTokens: ProviderTokens) {
  const { accounts, db } = core;

  // `postBody` is itself a form-encoded string inside the JSON body, so it is parsed a second time
  // here. The profile is returned only after the provider's token and the nonce have both passed.
  async function readCredential(body: Body): Promise<{ providerId: ProviderId; profile: ProviderProfile; token: string }> {
    const postBody = optionalString(body, 'postBody');
    if (postBody === undefined || postBody === '') throw invalidIdp('The request carries no credential.');
    const params = new URLSearchParams(postBody);
    const providerId = params.get('providerId') ?? '';
    if (!isProviderId(providerId)) throw authError('INVALID_PROVIDER_ID : Provider Id is not supported.');
    // Facebook gives an access token, Google and Apple an ID token; Google may give both.
    const token = providerId === 'facebook.com' ? params.get('access_token') : (params.get('id_token') ?? params.get('access_token'));
    if (!token) throw invalidIdp(`No ${providerId === 'facebook.com' ? 'access' : 'ID'} token in the credential.`);
    const profile = await providerTokens.verify(providerId, token);
    if (!profile) throw invalidIdp('The credential is malformed, has expired or was not issued for this provider.');
    // `get` gives null for an absent parameter, while `checkNonce` tests for undefined.
    checkNonce(providerId, profile.nonce, params.get('nonce') ?? undefined);
    return { providerId, profile, token };
  }

  /**
   * The first sign-in with a provider makes the account. An address already used by
   * another account is not merged into it: as with the cloud's default of one
   * account per e-mail address, the answer is `needConfirmation`, which the SDK
   * reports as auth/account-exists-with-different-credential.
   */
  const createLinked = db.transaction((providerId: ProviderId, profile: ProviderProfile, now: number): Account | 'taken' => {
    // Looked up inside the transaction, so the check and the inserts see the same state. A profile
    // without an address skips it and gets an account with no e-mail.
    if (profile.email && accounts.getByEmail(profile.email)) return 'taken';
    const uid = newUid();
    // Account and link are committed together: if `addLink` throws, the account is rolled back
    // too, and none is left that its provider cannot reach.
    accounts.create({
      uid,
      email: profile.email,
      emailVerified: profile.email !== undefined,
      displayName: profile.name,
      photoUrl: profile.picture,
      createdAt: now,
    });
    accounts.addLink({ providerId, providerUid: profile.sub, uid, email: profile.email, displayName: profile.name, photoUrl: profile.picture });
    return accounts.get(uid)!;
  });

  async function signInWithIdp(body: Body): Promise<Record<string, unknown>> {
    if (body.idToken !== undefined) throw authError('OPERATION_NOT_ALLOWED : Linking accounts is not supported.');
    if (body.pendingToken !== undefined) throw authError('INVALID_PENDING_TOKEN');
    const requestUri = optionalString(body, 'requestUri');
    if (requestUri === undefined || requestUri === '') throw authError('MISSING_REQUEST_URI');
    // Only an explicit false turns creation off; absent or null means true.
    const autoCreate = optionalBoolean(body, 'autoCreate') ?? true;
    const { providerId, profile, token } = await readCredential(body);

    // Built before the account is looked up because both answers carry it: the signed-in one and
    // the `needConfirmation` one.
    const described = {
      kind: 'identitytoolkit#VerifyAssertionResponse',
      providerId,
      federatedId: profile.sub,
      email: profile.email,
      emailVerified: profile.email !== undefined,
      displayName: profile.name,
      fullName: profile.name,
      photoUrl: profile.picture,
      rawUserInfo: JSON.stringify({ id: profile.sub, email: profile.email, name: profile.name, picture: profile.picture }),
      ...(providerId === 'facebook.com' ? { oauthAccessToken: token } : { oauthIdToken: token }),
    };

    let account: Account | undefined;
    let isNewUser = false;
    // The match is on the provider's own id for the person, not the e-mail, so someone who changed
    // address at the provider still reaches the same account.
    const link = accounts.link(providerId, profile.sub);
    if (link) {
      account = accounts.get(link.uid);
      accounts.refreshLink({ ...link, email: profile.email, displayName: profile.name, photoUrl: profile.picture });
    } else {
      // With creation off, an unknown identity ends here before anything is written.
      if (!autoCreate) throw authError('USER_NOT_FOUND');
      let created: Account | 'taken';
      isNewUser = true;
      try {
        created = createLinked(providerId, profile, core.nowMs());
      } catch (err) {
        // Only a constraint failure can mean a lost race; other database errors go up unchanged.
        if (!isConstraintViolation(err)) throw err;
        // Another first sign-in of the same person won the race; use its account.
        const winner = accounts.link(providerId, profile.sub);
        // No link under this identity means the violation had another cause, so the original error
        // is rethrown.
        if (!winner) throw err;
        isNewUser = false;
        created = accounts.get(winner.uid) ?? 'taken';
      }
      // This answer carries no tokens and no `localId`: nobody is signed in, and the existing
      // account stays as it was.
      if (created === 'taken') return { ...described, needConfirmation: true };
      account = created;
    }
    // Reached when a link exists but its account could not be found.
    if (!account) throw authError('USER_NOT_FOUND');
    // Checked before `signIn`, which records the login and creates a session, so a disabled
    // account gets neither.
    if (account.disabled) throw authError('USER_DISABLED : The user account has been disabled by an administrator.');
    // The provider id ends up in the ID token as `sign_in_provider` and is stored with the
    // session.
    const tokens = await core.signIn(account, providerId);
    return { ...described, localId: account.uid, isNewUser, ...tokens };
  }

  return { signInWithIdp };
}
