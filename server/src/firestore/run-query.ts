// Runs a parsed query: picks a candidate stream from the field index when one fits,
// otherwise scans the collection, then filters, orders, applies cursors, offset and limit.
import { groupDocs } from './collection-group.ts';
import { isIndexable } from './order.ts';
import { docKey, isNameField, type Names } from './paths.ts';
import { compareRanked, equalityFilters, matches, rank, withinCursors, type Query, type Ranked } from './query.ts';
import type { DocumentTables, IndexSeek, StoredDoc } from './store.ts';

/** Where the index walk may start for the query's start cursor, so rows before it are never read. */
function seekOf(q: Query, names: Names): IndexSeek | undefined {
  const cursor = q.startAt;
  const key = cursor?.keys[0];
  if (!cursor || !key) return undefined;
  if (cursor.keys.length === 1) return { key, inclusive: cursor.before };
  const second = q.orderBy[1];
  const ref = cursor.values[1];
  if (q.orderBy.length === 2 && second && isNameField(second.path) && ref && 'referenceValue' in ref) {
    try {
      const target = docKey(names.documentPath(ref.referenceValue));
      if (target.coll === q.coll) return { key, id: target.id, inclusive: cursor.before };
    } catch {
      // A name outside this database: the value alone places the start.
    }
  }
  return { key, inclusive: true };
}

/**
 * Candidates in the query's order. Ordered by one field and then the name, the index order is
 * the query's order, so a limit stops the walk early; with more orderings only ties on the first
 * are sorted.
 */
function* orderedByIndex(tables: DocumentTables, q: Query, names: Names, field: string): Generator<Ranked> {
  const first = q.orderBy[0];
  if (!first) return;
  const second = q.orderBy[1];
  const from = seekOf(q, names);
  if (q.orderBy.length === 2 && second && isNameField(second.path)) {
    // Without cursors nothing compares the ordering values, so they need no encoding.
    const ranked = q.startAt !== undefined || q.endAt !== undefined;
    const want = q.limit === undefined ? undefined : q.offset + q.limit + 1;
    for (const { doc } of tables.ordered(q.coll, field, first.descending, second.descending, from, want)) {
      if (!ranked) yield { doc, keys: [] };
      else {
        const r = rank(doc, q, names);
        if (r) yield r;
      }
    }
    return;
  }
  let group: Ranked[] = [];
  let groupKey: Buffer | undefined;
  const flush = function* () {
    if (group.length > 1) group.sort((a, b) => compareRanked(q, a, b, 1));
    yield* group;
    group = [];
  };
  for (const { doc, key } of tables.ordered(q.coll, field, first.descending, first.descending, from)) {
    if (groupKey === undefined || !key.equals(groupKey)) {
      yield* flush();
      groupKey = key;
    }
    const r = rank(doc, q, names);
    if (r) group.push(r);
  }
  yield* flush();
}

function sorted(docs: Iterable<StoredDoc>, q: Query, names: Names): Ranked[] {
  const ranked: Ranked[] = [];
  for (const doc of docs) {
    const r = rank(doc, q, names);
    if (r) ranked.push(r);
  }
  return ranked.sort((a, b) => compareRanked(q, a, b));
}

function candidates(tables: DocumentTables, q: Query, names: Names): Iterable<Ranked> {
  if (q.group) return sorted(groupDocs(tables, q.group), q, names);
  const first = q.orderBy[0];
  const byNameOnly = q.orderBy.length === 1 && first !== undefined && isNameField(first.path);
  if (first && !isNameField(first.path) && first.path.length === 1 && !tables.hasUnindexed(q.coll, first.path[0] as string)) {
    return orderedByIndex(tables, q, names, first.path[0] as string);
  }
  if (byNameOnly) {
    const eq = equalityFilters(q).find((f) => f.values.every(isIndexable) && !tables.hasUnindexed(q.coll, f.field));
    if (eq) return sorted(tables.withValues(q.coll, eq.field, eq.keys, first.descending), q, names);
    // The scan already comes in name order.
    return (function* () {
      for (const doc of tables.scan(q.coll, first.descending)) {
        const r = rank(doc, q, names);
        if (r) yield r;
      }
    })();
  }
  return sorted(tables.scan(q.coll, false), q, names);
}

/** The documents a query returns, in order. Runs synchronously, so it reads one consistent state. */
export function runQuery(tables: DocumentTables, q: Query, names: Names): StoredDoc[] {
  const out: StoredDoc[] = [];
  if (q.limit === 0) return out;
  let skip = q.offset;
  for (const r of candidates(tables, q, names)) {
    if (q.where && !matches(q.where, r.doc, names)) continue;
    if (!withinCursors(q, r)) continue;
    if (skip > 0) {
      skip--;
      continue;
    }
    out.push(r.doc);
    if (q.limit !== undefined && out.length >= q.limit) break;
  }
  return out;
}
