// Counts the store can give without reading documents: whole collections, documents
// holding a field, and documents equal to one of a few values, straight from the keys.
import { isIndexable } from './order.ts';
import { isNameField } from './paths.ts';
import type { Filter, Query } from './query.ts';
import type { DocumentTables } from './store.ts';
import { arrayElements } from './values.ts';

function singleFilter(where: Filter | undefined): Filter | undefined {
  if (where?.kind === 'and' && where.filters.length === 1) return singleFilter(where.filters[0]);
  return where;
}

const prepared = new WeakMap<DocumentTables, ReturnType<typeof statements>>();

function statements(tables: DocumentTables) {
  const { db } = tables;
  // Documents per collection, kept by the database itself on every insert and delete,
  // so that counting a whole collection does not walk its keys.
  db.transaction(() => {
    const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'fs_collection_counts'").get() !== undefined;
    if (exists) return;
    db.exec(`
      CREATE TABLE fs_collection_counts (coll TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
      INSERT INTO fs_collection_counts (coll, n) SELECT coll, COUNT(*) FROM fs_documents GROUP BY coll;
      CREATE TRIGGER fs_count_insert AFTER INSERT ON fs_documents BEGIN
        INSERT INTO fs_collection_counts (coll, n) VALUES (new.coll, 1) ON CONFLICT (coll) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER fs_count_delete AFTER DELETE ON fs_documents BEGIN
        UPDATE fs_collection_counts SET n = n - 1 WHERE coll = old.coll;
      END;
    `);
  }).immediate();
  return {
    all: db.prepare<[string], { n: number }>('SELECT n FROM fs_collection_counts WHERE coll = ?'),
    holding: db.prepare<[string, string, string, string], { n: number }>(
      'SELECT (SELECT COUNT(*) FROM fs_field_index WHERE coll = ? AND field = ?) + (SELECT COUNT(*) FROM fs_unindexed WHERE coll = ? AND field = ?) AS n',
    ),
  };
}

/** Prepares the statements (and the counts they read) once per store. */
export function countStatements(tables: DocumentTables): ReturnType<typeof statements> {
  let s = prepared.get(tables);
  if (!s) {
    s = statements(tables);
    prepared.set(tables, s);
  }
  return s;
}

/** How many documents the query matches before offset and limit, or undefined when the keys cannot tell. */
export function countFromIndex(tables: DocumentTables, q: Query): number | undefined {
  if (q.group || q.startAt || q.endAt) return undefined;
  const ordered = q.orderBy.filter((o) => !isNameField(o.path));
  if (ordered.some((o) => o.path.length !== 1)) return undefined;
  const orderedFields = new Set(ordered.map((o) => o.path[0] as string));
  const f = singleFilter(q.where);
  const s = countStatements(tables);
  if (f === undefined) {
    if (orderedFields.size === 0) return s.all.get(q.coll)?.n ?? 0;
    if (orderedFields.size !== 1) return undefined;
    // Ordering on a field keeps exactly the documents holding it.
    const field = [...orderedFields][0] as string;
    return s.holding.get(q.coll, field, q.coll, field)?.n ?? 0;
  }
  if (f.kind !== 'field' || f.path.length !== 1 || isNameField(f.path) || (f.op !== 'EQUAL' && f.op !== 'IN')) return undefined;
  const field = f.path[0] as string;
  if ([...orderedFields].some((o) => o !== field)) return undefined;
  const values = f.op === 'IN' ? arrayElements(f.value) : [f.value];
  if (!values.every(isIndexable)) return undefined;
  const keys = f.op === 'IN' ? f.keys : [f.key];
  const marks = keys.map(() => '?').join(', ');
  const row = tables.db
    .prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM fs_field_index WHERE coll = ? AND field = ? AND key IN (${marks})`)
    .get(q.coll, field, ...keys);
  return row?.n ?? 0;
}
