// The token endpoint: a refresh token in, a fresh ID token out.
import type { AuthCore } from './core.ts';
import { authError } from './errors.ts';
import { idTokenLifeSeconds } from './id-tokens.ts';

export function createSecureToken(core: AuthCore) {
  const { accounts, sessions, config } = core;

  async function refresh(params: Record<string, unknown>): Promise<Record<string, unknown>> {
    const grantType = params.grant_type;
    if (grantType === undefined || grantType === '') throw authError('MISSING_GRANT_TYPE');
    if (grantType !== 'refresh_token') throw authError('INVALID_GRANT_TYPE');
    const refreshToken = params.refresh_token;
    if (refreshToken === undefined || refreshToken === '') throw authError('MISSING_REFRESH_TOKEN');
    // Tokens from the session store are 32 random bytes in base64url, 43 characters, so the length
    // cap turns away oversized input before it is hashed.
    if (typeof refreshToken !== 'string' || refreshToken.length > 512) throw authError('INVALID_REFRESH_TOKEN');

    const found = sessions.find(refreshToken);
    if (!found) throw authError('INVALID_REFRESH_TOKEN');
    // A token ended by endAll answers with its stored reason, USER_NOT_FOUND or TOKEN_EXPIRED; one
    // never issued or already pruned gets INVALID_REFRESH_TOKEN above.
    if ('dead' in found) throw authError(found.dead);
    const { session } = found;
    const account = accounts.get(session.uid);
    if (!account) throw authError('USER_NOT_FOUND');
    if (account.disabled) throw authError('USER_DISABLED');
    // Strictly less: with validSinceSec 1000, a sign-in at 999 is refused and one at 1000 still
    // works.
    if (session.authTimeSec < account.validSinceSec) throw authError('TOKEN_EXPIRED');

    // The ID token keeps the time of the sign-in, not of the refresh: recent-login checks depend on it.
    const idToken = await core.mintIdToken(account, session.provider, session.authTimeSec);
    // The refresh token is handed back unchanged, not rotated, so the client goes on using the
    // same one. access_token and id_token are the same JWT, and expires_in is text.
    return {
      access_token: idToken,
      expires_in: String(idTokenLifeSeconds),
      token_type: 'Bearer',
      refresh_token: refreshToken,
      id_token: idToken,
      user_id: account.uid,
      project_id: config.projectId,
    };
  }

  return { refresh };
}
