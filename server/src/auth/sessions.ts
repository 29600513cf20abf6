// Refresh tokens: random and opaque to the client, kept only as SHA-256 hashes.
import crypto from 'node:crypto';
import type { Db } from '../core/db.ts';

export interface Session {
  uid: string;
  provider: string;
  authTimeSec: number;
}

/** Why a refresh token that once worked no longer does, in the Identity Toolkit's words. */
export type DeadReason = 'USER_NOT_FOUND' | 'TOKEN_EXPIRED';

export type SessionLookup = { session: Session } | { dead: DeadReason } | undefined;

// Forgotten tokens answer INVALID_REFRESH_TOKEN after this long, like any unknown one.
const deadKeptMs = 90 * 24 * 3600 * 1000;

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export function createSessionStore(db: Db, nowMs: () => number = Date.now) {
  const insert = db.prepare(
    'INSERT INTO auth_refresh_tokens (token_hash, uid, provider, auth_time_sec, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const find = db.prepare<[string], { uid: string; provider: string; auth_time_sec: number }>(
    'SELECT uid, provider, auth_time_sec FROM auth_refresh_tokens WHERE token_hash = ?',
  );
  const findDead = db.prepare<[string], { reason: string }>(
    'SELECT reason FROM auth_dead_refresh_tokens WHERE token_hash = ?',
  );
  const bury = db.prepare(
    `INSERT OR REPLACE INTO auth_dead_refresh_tokens (token_hash, reason, dead_at)
     SELECT token_hash, ?, ? FROM auth_refresh_tokens WHERE uid = ?`,
  );
  const removeOf = db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?');
  const prune = db.prepare('DELETE FROM auth_dead_refresh_tokens WHERE dead_at < ?');

  prune.run(nowMs() - deadKeptMs);

  return {
    /** A new refresh token for a sign-in; the plain token leaves this function only towards the client. */
    create(session: Session): string {
      const token = crypto.randomBytes(32).toString('base64url');
      insert.run(hashToken(token), session.uid, session.provider, session.authTimeSec, nowMs());
      return token;
    },
    find(token: string): SessionLookup {
      const hash = hashToken(token);
      const row = find.get(hash);
      if (row) return { session: { uid: row.uid, provider: row.provider, authTimeSec: row.auth_time_sec } };
      const dead = findDead.get(hash);
      if (dead) return { dead: dead.reason === 'USER_NOT_FOUND' ? 'USER_NOT_FOUND' : 'TOKEN_EXPIRED' };
      return undefined;
    },
    /** Ends every session of an account, remembering why. */
    endAll(uid: string, reason: DeadReason): void {
      bury.run(reason, nowMs(), uid);
      removeOf.run(uid);
    },
  };
}

export type SessionStore = ReturnType<typeof createSessionStore>;
