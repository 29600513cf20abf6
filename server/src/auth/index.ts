// Accounts: Identity Toolkit v1 and Secure Token subset, the local provider page, the reset outbox.
import type { ServerConfig } from '../core/config.ts';
import type { Db } from '../core/db.ts';
import { ApiError } from '../core/errors.ts';
import { offer, type Handler } from '../core/http.ts';
import type { IdTokenVerifier } from '../core/auth-context.ts';
import { loadOrCreateSecret } from '../core/secrets.ts';
import { createAccountOps } from './account-ops.ts';
import { createApi } from './api.ts';
import { createCore } from './core.ts';
import { createCustomTokenSignIn } from './custom-token-sign-in.ts';
import { createCustomTokens } from './custom-tokens.ts';
import { IdTokenFault } from './id-tokens.ts';
import { createIdpSignIn } from './idp-sign-in.ts';
import { originOf } from './origin.ts';
import { createPasswordReset } from './password-reset.ts';
import { createPasswordSignIn } from './password-sign-in.ts';
import { createProviderPage } from './provider-page.ts';
import { createProviderTokens } from './provider-tokens.ts';
import { createResetPage } from './reset-page.ts';
import { createAuthTables } from './schema.ts';
import { createSecureToken } from './secure-token.ts';
import { createTokenCache } from './token-cache.ts';
import type { IdTokenClaims } from '../core/auth-context.ts';

export interface AccountSummary {
  uid: string;
  email?: string;
  displayName?: string;
  providers: string[];
  createdAt: number;
  lastSignInAt?: number;
  /** Locked by an administrator: no sign-in, no refresh, no token honoured. */
  locked: boolean;
  /** Its ID tokens carry the claim "operator". */
  operator: boolean;
}

/** The data folder's own operator account: no e-mail, no password, signed in by custom token only. */
export const OPERATOR_UID = 'operator';

export interface OutboxMail {
  id: string;
  to: string;
  subject: string;
  body: string;
  link: string;
  sentAt: number;
}

export interface AuthModule extends Handler {
  verifier: IdTokenVerifier;
  listAccounts(): AccountSummary[];
  outbox(): OutboxMail[];
  /** Locks or unlocks an account; false when there is no such account. */
  setAccountLocked(uid: string, locked: boolean): boolean;
  /** Marks or unmarks an operator (at once: tokens carrying the old standing lose it); false when there is no such account. */
  setOperator(uid: string, operator: boolean): boolean;
  /** A custom token for the operator account, made on first use. */
  operatorCustomToken(): Promise<string>;
  /** Stops the password-hashing threads. */
  close(): Promise<void>;
}

export function createAuth(opts: { db: Db; config: ServerConfig }): AuthModule {
  const { db, config } = opts;
  createAuthTables(db);
  const core = createCore(db, config, loadOrCreateSecret(config.dataDir, 'token-secret'));
  const providerTokens = createProviderTokens(loadOrCreateSecret(config.dataDir, 'provider-secret'));
  const passwords = createPasswordSignIn(core);
  const accountOps = createAccountOps(core);
  const reset = createPasswordReset(core);
  const idp = createIdpSignIn(core, providerTokens);
  const secureToken = createSecureToken(core);
  const customTokens = createCustomTokens(loadOrCreateSecret(config.dataDir, 'custom-token-secret'), config.projectId, core.nowMs);
  const customSignIn = createCustomTokenSignIn(core, customTokens);

  const api = createApi(
    config,
    {
      signUp: (body, ctx) => passwords.signUp(body, ctx.clientAddress),
      signInWithPassword: (body, ctx) => passwords.signInWithPassword(body, ctx.clientAddress),
      signInWithIdp: (body) => idp.signInWithIdp(body),
      signInWithCustomToken: (body) => customSignIn.signInWithCustomToken(body),
      lookup: (body) => accountOps.lookup(body),
      delete: (body) => accountOps.deleteAccount(body),
      update: (body) => accountOps.update(body),
      sendOobCode: (body, ctx) => reset.sendOobCode(body, originOf(ctx.req)),
      resetPassword: (body) => reset.resetPassword(body),
    },
    (body) => secureToken.refresh(body),
  );
  const handlers: Handler[] = [
    api,
    createResetPage((body) => reset.resetPassword(body), 16 * 1024),
    createProviderPage({ enabled: config.providerPage, tokens: providerTokens }),
  ];

  const checked = createTokenCache<IdTokenClaims>(core.nowMs);
  core.accounts.onStandingChange((uid) => checked.forgetAccount(uid));

  const verifier: IdTokenVerifier = {
    verify(token) {
      const known = checked.get(token);
      if (known) return known;
      try {
        const claims = core.idTokens.verify(token);
        const account = core.accounts.get(claims.uid);
        const fault = core.accountFault(account, claims);
        if (fault) throw new ApiError('UNAUTHENTICATED', `The ID token is no longer valid (${fault}).`);
        const result: IdTokenClaims = { uid: claims.uid, email: claims.email, authTime: claims.authTimeSec, provider: claims.provider };
        // Both the token and the account now: a revoke counts at once, a grant from the next token on (as on the cloud).
        if (claims.operator && account?.operator) result.operator = true;
        Object.freeze(result);
        checked.set(token, claims.uid, claims.expSec, result);
        return result;
      } catch (err) {
        if (err instanceof IdTokenFault) throw new ApiError('UNAUTHENTICATED', `The ID token is not valid (${err.fault}).`);
        throw err;
      }
    },
  };

  return {
    verifier,
    handle: (ctx) => offer(handlers, ctx),
    listAccounts() {
      return core.accounts.all().map((account) => ({
        uid: account.uid,
        email: account.email,
        displayName: account.displayName,
        providers: [
          ...(account.passwordHash ? ['password'] : []),
          ...core.accounts.links(account.uid).map((link) => link.providerId),
        ],
        createdAt: account.createdAt,
        lastSignInAt: account.lastLoginAt,
        locked: account.disabled,
        operator: account.operator,
      }));
    },
    outbox: () => reset.outbox(),
    setAccountLocked: (uid, locked) => core.accounts.setDisabled(uid, locked),
    setOperator: (uid, operator) => core.accounts.setOperator(uid, operator),
    async operatorCustomToken() {
      db.transaction(() => {
        const existing = core.accounts.get(OPERATOR_UID);
        if (!existing) core.accounts.create({ uid: OPERATOR_UID, emailVerified: false, displayName: 'Operator', createdAt: core.nowMs() });
        if (!existing?.operator) core.accounts.setOperator(OPERATOR_UID, true);
      }).immediate();
      return customTokens.mint(OPERATOR_UID);
    },
    close: () => core.hashPool.close(),
  };
}
