// Bounds on what one request or one client may ask of the server, so that no
// single caller can hold the event loop or crowd others out.

/** JSON nesting accepted in a request body: room for the store's 20 levels of maps and arrays. */
export const MAX_JSON_DEPTH = 100;

/**
 * Counts per key over a sliding window of whole buckets. Keys that go quiet are
 * forgotten, and the table is bounded, so a stream of new keys cannot grow it.
 */
export class RateLimiter {
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly nowMs: () => number;
  private readonly maxKeys: number;
  private readonly hits = new Map<string, number[]>();

  constructor(limit: number, windowMs: number, nowMs: () => number = Date.now, maxKeys = 10_000) {
    this.limit = limit;
    this.windowMs = windowMs;
    this.nowMs = nowMs;
    this.maxKeys = maxKeys;
  }

  /** Takes one use for the key; false (and nothing taken) when its limit is reached. */
  take(key: string): boolean {
    const now = this.nowMs();
    const since = now - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length >= this.limit) {
      this.hits.set(key, list);
      return false;
    }
    list.push(now);
    this.hits.delete(key);
    this.hits.set(key, list);
    // Maps keep insertion order: the first keys are the least recently used.
    while (this.hits.size > this.maxKeys) this.hits.delete(this.hits.keys().next().value as string);
    return true;
  }
}

/** Nesting depth of a JSON text, counting brackets outside strings; stops early past `max`. */
export function jsonDepthExceeds(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > max) return true;
    } else if (c === 125 || c === 93) depth--;
  }
  return false;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes UTF-8, or undefined for bytes that are not valid UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string | undefined {
  try {
    return utf8.decode(bytes);
  } catch {
    return undefined;
  }
}
