// accounts:signInWithCustomToken: a custom token of this server in, a session out.
import type { AuthCore } from './core.ts';
import { CustomTokenRefused, type CustomTokens } from './custom-tokens.ts';
import { authError } from './errors.ts';
import { optionalString, type Body } from './fields.ts';

export function createCustomTokenSignIn(core: AuthCore, customTokens: CustomTokens) {
  async function signInWithCustomToken(body: Body): Promise<Record<string, unknown>> {
    const token = optionalString(body, 'token');
    if (token === undefined || token === '') throw authError('MISSING_CUSTOM_TOKEN');
    let uid: string;
    try {
      uid = customTokens.verify(token);
    } catch (err) {
      if (err instanceof CustomTokenRefused) {
        throw authError(err.fault === 'CREDENTIAL_MISMATCH' ? 'CREDENTIAL_MISMATCH' : 'INVALID_CUSTOM_TOKEN : The custom token format is incorrect.');
      }
      throw err;
    }
    // Tokens are minted only for accounts that exist; one deleted since signs nobody in
    // (the SDK would read USER_NOT_FOUND as an expired session, not a refused token).
    const account = core.accounts.get(uid);
    if (!account) throw authError('INVALID_CUSTOM_TOKEN : The custom token names no account.');
    if (account.disabled) throw authError('USER_DISABLED : The user account has been disabled by an administrator.');
    const tokens = await core.signIn(account, 'custom');
    return { kind: 'identitytoolkit#VerifyCustomTokenResponse', isNewUser: false, ...tokens };
  }

  return { signInWithCustomToken };
}
