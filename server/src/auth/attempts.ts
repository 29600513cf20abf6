// Failed password sign-ins per account and per client address, over a rolling hour.
import type { Db } from '../core/db.ts';

const windowMs = 3600 * 1000;

export interface AttemptLimits {
  perAccount: number;
  perAddress: number;
}

export function createAttemptLimiter(db: Db, limits: AttemptLimits, nowMs: () => number = Date.now) {
  const count = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM auth_failed_signins WHERE key = ? AND at > ?',
  );
  const insert = db.prepare('INSERT INTO auth_failed_signins (key, at) VALUES (?, ?)');
  const remove = db.prepare('DELETE FROM auth_failed_signins WHERE id = ?');
  const clearKey = db.prepare('DELETE FROM auth_failed_signins WHERE key = ?');
  const prune = db.prepare('DELETE FROM auth_failed_signins WHERE at <= ?');

  const accountKey = (email: string) => `account:${email}`;
  const addressKey = (address: string) => `address:${address}`;

  /**
   * Claims an attempt, counted as failed until `succeeded` is called, so that
   * parallel attempts cannot slip past the limit while their hashes run.
   * Returns undefined (and records nothing) when the address's limit is reached.
   * An account past its own limit is only slowed (`slowed`), never closed: whoever
   * guesses at it cannot keep its owner out.
   */
  const begin = db.transaction((email: string, address: string): { slowed: boolean; succeeded(): void } | undefined => {
    const now = nowMs();
    const since = now - windowMs;
    if (count.get(addressKey(address), since)!.n >= limits.perAddress) return undefined;
    const slowed = count.get(accountKey(email), since)!.n >= limits.perAccount;
    const ids = [accountKey(email), addressKey(address)].map((key) => insert.run(key, now).lastInsertRowid);
    return {
      slowed,
      succeeded() {
        for (const id of ids) remove.run(id);
      },
    };
  });

  let lastPrune = 0;
  return {
    begin(email: string, address: string) {
      const now = nowMs();
      if (now - lastPrune > 60_000) {
        prune.run(now - windowMs);
        lastPrune = now;
      }
      return begin(email, address);
    },
    /** Forgets an account's failures, as after a password reset proved who owns it. */
    clearAccount(email: string): void {
      clearKey.run(accountKey(email));
    },
  };
}

export type AttemptLimiter = ReturnType<typeof createAttemptLimiter>;
