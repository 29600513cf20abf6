// Answers of recent queries, kept until the next write to the store. Read-heavy screens
// (a leaderboard asked by every open app) then cost one index walk per change, not per request.
import type { StoredDoc } from './store.ts';

const MAX_ENTRIES = 128;
// Larger answers are rare and cheap to recompute relative to their size; not worth the memory.
const MAX_DOCS = 500;
const MAX_ANSWER_BYTES = 1024 * 1024;
const MAX_BYTES = 16 * 1024 * 1024;

export class QueryCache {
  private readonly entries = new Map<string, { version: number; docs: StoredDoc[]; bytes: number }>();
  private bytes = 0;

  /** The documents for `key` computed at store version `version`, or computed now by `run`. */
  answer(key: string, version: number, run: () => StoredDoc[]): StoredDoc[] {
    const hit = this.entries.get(key);
    if (hit && hit.version === version) return hit.docs;
    this.drop(key);
    const docs = run();
    if (docs.length > MAX_DOCS) return docs;
    const bytes = docs.reduce((n, d) => n + (d.size ?? 0), 0);
    if (bytes > MAX_ANSWER_BYTES) return docs;
    this.entries.set(key, { version, docs, bytes });
    this.bytes += bytes;
    // Oldest first: Map keeps insertion order.
    while (this.entries.size > MAX_ENTRIES || this.bytes > MAX_BYTES) this.drop(this.entries.keys().next().value as string);
    return docs;
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }
}
