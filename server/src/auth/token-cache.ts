// ID tokens already checked, with their account's standing at the time: a request with a
// known token costs neither the signature check nor an account lookup. Every change to an
// account's standing (password, lock, deletion, revocation) drops its tokens at once.
const DEFAULT_MAX = 10_000;

interface Entry<T> {
  uid: string;
  expSec: number;
  value: T;
}

export function createTokenCache<T>(nowMs: () => number = Date.now, max = DEFAULT_MAX) {
  const byToken = new Map<string, Entry<T>>();
  const byUid = new Map<string, Set<string>>();

  function drop(token: string): void {
    const entry = byToken.get(token);
    if (!entry) return;
    byToken.delete(token);
    const tokens = byUid.get(entry.uid);
    tokens?.delete(token);
    if (tokens?.size === 0) byUid.delete(entry.uid);
  }

  return {
    /** The cached answer for a token that has not expired since it was checked. */
    get(token: string): T | undefined {
      const entry = byToken.get(token);
      if (!entry) return undefined;
      if (entry.expSec <= nowMs() / 1000) {
        drop(token);
        return undefined;
      }
      return entry.value;
    },
    set(token: string, uid: string, expSec: number, value: T): void {
      drop(token);
      // Oldest first: Map keeps insertion order.
      while (byToken.size >= max) drop(byToken.keys().next().value as string);
      byToken.set(token, { uid, expSec, value });
      let tokens = byUid.get(uid);
      if (!tokens) byUid.set(uid, (tokens = new Set()));
      tokens.add(token);
    },
    /** Forgets every token of an account whose standing changed. */
    forgetAccount(uid: string): void {
      for (const token of [...(byUid.get(uid) ?? [])]) drop(token);
    },
    size: () => byToken.size,
  };
}

export type TokenCache<T> = ReturnType<typeof createTokenCache<T>>;
