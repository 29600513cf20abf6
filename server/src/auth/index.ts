// Accounts: Identity Toolkit v1 and Secure Token subset, the local provider page, the reset outbox.
import type { ServerConfig } from '../core/config.ts';
import type { Db } from '../core/db.ts';
import type { Handler } from '../core/http.ts';
import type { IdTokenVerifier } from '../core/auth-context.ts';

export interface AccountSummary {
  uid: string;
  email?: string;
  displayName?: string;
  providers: string[];
  createdAt: number;
  lastSignInAt?: number;
}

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
}

export function createAuth(_opts: { db: Db; config: ServerConfig }): AuthModule {
  throw new Error('not built yet');
}
