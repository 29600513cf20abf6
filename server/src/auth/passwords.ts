// Password hashing: scrypt with a per-password random salt, parameters kept
// with each hash so a later change of cost still verifies old hashes.
import crypto from 'node:crypto';
import type { HashPool } from './hash-pool.ts';

const keyLength = 64;
const r = 8;
const p = 1;

/** How many scrypt computations ran in this process; lets tests see that refused attempts cost nothing. */
export const hashingStats = { count: 0 };

function scrypt(password: string, salt: Buffer, N: number, rr: number, pp: number, pool?: HashPool): Promise<Buffer> {
  hashingStats.count++;
  if (pool) return pool.scrypt({ password: password.normalize('NFC'), salt, keyLength, N, r: rr, p: pp });
  return new Promise((resolve, reject) => {
    // scrypt needs 128·N·r bytes; leave headroom so the limit never trips on valid settings.
    const maxmem = 256 * N * rr * pp + 1024 * 1024;
    crypto.scrypt(password.normalize('NFC'), salt, keyLength, { N, r: rr, p: pp, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, N: number, pool?: HashPool): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, N, r, p, pool);
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string, pool?: HashPool): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, rr, pp, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), Number(n), Number(rr), Number(pp), pool);
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/**
 * Spends the same work as a real check against a hash nobody has, so an
 * unknown e-mail takes as long to refuse as a wrong password.
 */
export function dummyVerifier(N: number, pool?: HashPool): (password: string) => Promise<void> {
  let dummy: Promise<string> | undefined;
  return async (password) => {
    // Made without the pool: a busy pool must not leave a refused promise here for good.
    dummy ??= hashPassword(crypto.randomBytes(16).toString('hex'), N);
    await verifyPassword(password, await dummy, pool);
  };
}
