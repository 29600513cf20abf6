// Server-side access for the admin commands and the seeding: past the client policy,
// but through the same commit path, so update times and the index stay right.
import { commitWrites, type Write } from './commit.ts';
import { countStatements } from './count-index.ts';
import { toRest } from './documents.ts';
import { encodeValue } from './order.ts';
import { docKey, splitPath, type Names } from './paths.ts';
import type { DocumentTables } from './store.ts';
import { normalizeFields, normalizeValue } from './values.ts';
import type { AdminStore, RestDocument, RestValue } from './index.ts';

export function adminStore(tables: DocumentTables, names: Names): AdminStore {
  return {
    setDocuments(docs) {
      // Every document is normalized before the transaction opens, so a value that fails to
      // normalize throws before anything is written.
      const writes: Write[] = docs.map((d) => ({ kind: 'update', key: docKey(d.path), fields: normalizeFields(d.fields, names), transforms: [] }));
      // Large packs go in chunks of the commit size, all inside one transaction.
      tables.transaction(() => {
        // 1200 writes go as 500, 500 and 200; an empty list commits nothing.
        for (let i = 0; i < writes.length; i += 500) commitWrites(tables, writes.slice(i, i + 500), names);
      });
    },
    mergeDocument(path: string, fields: Record<string, RestValue>) {
      const normalized = normalizeFields(fields, names);
      // The mask has one single-segment path per top-level key: fields a and b give [["a"],
      // ["b"]]. A nested map is named as a whole, and a dot inside a key does not split it.
      commitWrites(tables, [{ kind: 'update', key: docKey(path), fields: normalized, mask: Object.keys(normalized).map((k) => [k]), transforms: [] }], names);
    },
    getDocument(path: string): RestDocument | undefined {
      const doc = tables.get(docKey(path));
      return doc ? toRest(names, doc) : undefined;
    },
    listCollection(collection: string): RestDocument[] {
      splitPath(collection, 'collection');
      // Spreading the scan holds the whole collection in memory at once.
      return [...tables.scan(collection, false)].map((doc) => toRest(names, doc));
    },
    isEmpty: () => tables.isEmpty(),
    transaction: (fn) => tables.transaction(fn),
    count(collection) {
      splitPath(collection, 'collection');
      // A collection without a row in the counts is reported as 0.
      return countStatements(tables).all.get(collection)?.n ?? 0;
    },
    newest(collection, field, limit, below) {
      splitPath(collection, 'collection');
      // The bound is exclusive, so passing the last value seen continues below it, and other
      // documents with that same value are left out too.
      const from = below === undefined ? undefined : { key: encodeValue(normalizeValue(below, names)), inclusive: false };
      const out: RestDocument[] = [];
      // Needed because the loop pushes before it tests: a limit of 0 would otherwise still let one
      // document through.
      if (limit <= 0) return out;
      for (const { doc } of tables.ordered(collection, field, true, true, from, limit)) {
        out.push(toRest(names, doc));
        if (out.length >= limit) break;
      }
      return out;
    },
  };
}
