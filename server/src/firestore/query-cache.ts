// Answers of recent queries, kept until the next write to the store. Read-heavy screens
// (a leaderboard asked by every open app) then cost one index walk per change, not per request.
import type { StoredDoc } from './store.ts';

const MAX_ENTRIES = 128;
// Larger answers are rare and cheap to recompute relative to their size; not worth the memory.
const MAX_DOCS = 500;

export class QueryCache {
  private readonly entries = new Map<string, { version: number; docs: StoredDoc[] }>();

  /** The documents for `key` computed at store version `version`, or computed now by `run`. */
  answer(key: string, version: number, run: () => StoredDoc[]): StoredDoc[] {
    const hit = this.entries.get(key);
    if (hit && hit.version === version) return hit.docs;
    const docs = run();
    this.entries.delete(key);
    if (docs.length <= MAX_DOCS) {
      // Oldest first: Map keeps insertion order.
      if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
      this.entries.set(key, { version, docs });
    }
    return docs;
  }
}
