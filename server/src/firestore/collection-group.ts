// Collection groups: every collection with one id, at any depth under a parent.
import type { AccessPolicy, Caller } from './policy.ts';
import type { Query } from './query.ts';
import { toDoc, type DocRow, type DocumentTables, type StoredDoc } from './store.ts';

type Group = NonNullable<Query['group']>;

// Collection paths are "<parent>/…/<id>" or, directly under the parent, "<parent>/<id>".
const WHERE =
  'WHERE coll = @direct OR (length(coll) > length(@prefix) + length(@suffix) AND substr(coll, 1, length(@prefix)) = @prefix AND substr(coll, -length(@suffix)) = @suffix)';

function params(g: Group): { direct: string; prefix: string; suffix: string } {
  const prefix = g.parent === '' ? '' : `${g.parent}/`;
  return { direct: `${prefix}${g.collectionId}`, prefix, suffix: `/${g.collectionId}` };
}

/** The collection paths of the group that hold documents, in byte order. */
export function groupCollections(tables: DocumentTables, g: Group): string[] {
  const rows = tables.db.prepare<[ReturnType<typeof params>], { coll: string }>(`SELECT DISTINCT coll FROM fs_documents ${WHERE} ORDER BY coll`).all(params(g));
  return rows.map((r) => r.coll);
}

export function* groupDocs(tables: DocumentTables, g: Group): Generator<StoredDoc> {
  for (const row of tables.db.prepare<[ReturnType<typeof params>], DocRow>(`SELECT * FROM fs_documents ${WHERE}`).iterate(params(g))) yield toDoc(row);
}

/**
 * Applies the policy to a query before it runs. A group is judged collection by collection,
 * as the ordinary query over each would be: one the caller may not run refuses the whole group,
 * rather than quietly leaving its documents out.
 */
export function checkQueryAccess(policy: AccessPolicy, caller: Caller, tables: DocumentTables, q: Query): void {
  if (!q.group) {
    policy.checkQuery(caller, q);
    return;
  }
  // At the root the top-level collection always belongs to the group, stored or not.
  if (q.group.parent === '') policy.checkQuery(caller, { ...q, coll: q.group.collectionId, group: undefined });
  for (const coll of groupCollections(tables, q.group)) policy.checkQuery(caller, { ...q, coll, group: undefined });
}
