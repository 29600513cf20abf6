// Operations of a signed-in account on itself: reading, changing and deleting it.
import type { AuthCore } from './core.ts';
import { authError } from './errors.ts';
import { optionalString, optionalStringList, type Body } from './fields.ts';
import { hashPassword } from './passwords.ts';
import { checkNewPassword } from './password-sign-in.ts';
import { accountInfo, providerUserInfo } from './views.ts';

export function createAccountOps(core: AuthCore) {
  const { accounts, sessions, config, db } = core;

  function requireRecentSignIn(authTimeSec: number): void {
    const ageSec = core.nowMs() / 1000 - authTimeSec;
    if (ageSec > config.recentLoginSeconds) throw authError('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
  }

  function lookup(body: Body): Record<string, unknown> {
    const { account } = core.accountOfIdToken(optionalString(body, 'idToken'));
    return {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [accountInfo(account, accounts.links(account.uid))],
    };
  }

  const removeAccount = db.transaction((uid: string) => {
    sessions.endAll(uid, 'USER_NOT_FOUND');
    accounts.remove(uid);
  });

  function deleteAccount(body: Body): Record<string, unknown> {
    if (body.localId !== undefined) throw authError('INSUFFICIENT_PERMISSION', 403, 'PERMISSION_DENIED');
    const { account, token } = core.accountOfIdToken(optionalString(body, 'idToken'));
    requireRecentSignIn(token.authTimeSec);
    removeAccount(account.uid);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  /** Profile and password changes; the e-mail address stays what it was at sign-up. */
  async function update(body: Body): Promise<Record<string, unknown>> {
    const idToken = optionalString(body, 'idToken');
    const deleted = new Set(optionalStringList(body, 'deleteAttribute') ?? []);
    const newName = optionalString(body, 'displayName');
    const newPhoto = optionalString(body, 'photoUrl');
    const password = optionalString(body, 'password');
    if (body.email !== undefined) throw authError('OPERATION_NOT_ALLOWED : Changing the e-mail address is not supported.');
    const { account, token } = core.accountOfIdToken(idToken);
    let displayName = account.displayName;
    let photoUrl = account.photoUrl;
    // Present but null or empty clears, as the SDK's updateProfile({ displayName: null }) means.
    if ('displayName' in body) displayName = newName || undefined;
    if ('photoUrl' in body) photoUrl = newPhoto || undefined;
    if (deleted.has('DISPLAY_NAME')) displayName = undefined;
    if (deleted.has('PHOTO_URL')) photoUrl = undefined;

    let tokens: Record<string, string> = {};
    if (password !== undefined) {
      checkNewPassword(password);
      if (!account.email) throw authError('MISSING_EMAIL');
      requireRecentSignIn(token.authTimeSec);
      const passwordHash = await hashPassword(password, config.scryptN, core.hashPool);
      db.transaction(() => {
        accounts.setPassword(account.uid, passwordHash, core.nowMs());
        sessions.endAll(account.uid, 'TOKEN_EXPIRED');
      })();
    }
    accounts.setProfile(account.uid, displayName, photoUrl);
    // Deleted while the new password was being hashed.
    const updated = accounts.get(account.uid);
    if (!updated) throw authError('USER_NOT_FOUND');
    if (password !== undefined) {
      // Every other session ended with the change; this one goes on with new tokens.
      tokens = { ...(await core.signIn(updated, token.provider)) };
    }
    // A profile change alone keeps the tokens: the SDK takes new ones only as a pair,
    // and the plain refresh token is not kept here to hand back.
    return {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: updated.uid,
      email: updated.email,
      displayName: updated.displayName,
      photoUrl: updated.photoUrl,
      emailVerified: updated.emailVerified,
      passwordHash: accountInfo(updated, []).passwordHash,
      providerUserInfo: providerUserInfo(updated, accounts.links(updated.uid)),
      ...tokens,
    };
  }

  return { lookup, deleteAccount, update };
}
