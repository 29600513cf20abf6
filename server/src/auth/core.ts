// What every operation of the accounts service shares: stores, token minting, the caller's ID token.
import type { ServerConfig } from '../core/config.ts';
import type { Db } from '../core/db.ts';
import { createAccountStore, type Account } from './accounts.ts';
import { createAttemptLimiter } from './attempts.ts';
import { authError } from './errors.ts';
import { createIdTokens, IdTokenFault, idTokenLifeSeconds, type VerifiedIdToken } from './id-tokens.ts';
import { createSessionStore } from './sessions.ts';
import { HashPool } from './hash-pool.ts';

export interface TokenPair {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

export function createCore(db: Db, config: ServerConfig, tokenSecret: Buffer, nowMs: () => number = Date.now) {
  const accounts = createAccountStore(db);
  const sessions = createSessionStore(db, nowMs);
  const idTokens = createIdTokens(tokenSecret, config.projectId, nowMs);
  const hashPool = new HashPool(config.hashWorkers, config.hashQueue);
  const attempts = createAttemptLimiter(
    db,
    { perAccount: config.maxFailedPerAccount, perAddress: config.maxFailedPerAddress },
    nowMs,
  );

  function identities(account: Account): Record<string, string[]> {
    const result: Record<string, string[]> = {};
    for (const link of accounts.links(account.uid)) (result[link.providerId] ??= []).push(link.providerUid);
    if (account.email) result.email = [account.email];
    return result;
  }

  function mintIdToken(account: Account, provider: string, authTimeSec: number): Promise<string> {
    return idTokens.sign({
      uid: account.uid,
      email: account.email,
      emailVerified: account.emailVerified,
      displayName: account.displayName,
      photoUrl: account.photoUrl,
      provider,
      identities: identities(account),
      authTimeSec,
      operator: account.operator,
    });
  }

  /** A fresh sign-in: new session, new tokens, the sign-in time recorded. */
  async function signIn(account: Account, provider: string): Promise<TokenPair> {
    const now = nowMs();
    // A sign-in right after a password change counts from the change's cut, less than a second ahead.
    const authTimeSec = Math.max(Math.floor(now / 1000), account.validSinceSec);
    accounts.recordLogin(account.uid, now);
    const idToken = await mintIdToken(account, provider, authTimeSec);
    const refreshToken = sessions.create({ uid: account.uid, provider, authTimeSec });
    return { idToken, refreshToken, expiresIn: String(idTokenLifeSeconds) };
  }

  /** Why an account may not use a token it holds, if it may not. */
  function accountFault(account: Account | undefined, token: VerifiedIdToken): string | undefined {
    if (!account) return 'USER_NOT_FOUND';
    if (account.disabled) return 'USER_DISABLED';
    if (token.authTimeSec < account.validSinceSec) return 'TOKEN_EXPIRED';
    return undefined;
  }

  /** The account behind an ID token sent in a request body, or the SDK's message for why not. */
  function accountOfIdToken(idToken: string | undefined): { account: Account; token: VerifiedIdToken } {
    if (idToken === undefined || idToken === '') throw authError('MISSING_ID_TOKEN');
    let token: VerifiedIdToken;
    try {
      token = idTokens.verify(idToken);
    } catch (err) {
      if (err instanceof IdTokenFault) throw authError(err.fault);
      throw err;
    }
    const account = accounts.get(token.uid);
    const fault = accountFault(account, token);
    if (fault) throw authError(fault);
    return { account: account!, token };
  }

  return { db, config, nowMs, hashPool, accounts, sessions, idTokens, attempts, identities, mintIdToken, signIn, accountFault, accountOfIdToken };
}

export type AuthCore = ReturnType<typeof createCore>;
