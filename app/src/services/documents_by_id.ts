// Fetches the documents whose stored "id" field is in a list, for lists kept in
// a user's record (bookmarks, completed quizzes). A membership query takes a
// bounded number of values, so the list goes out in groups, all at once.
import {
  getDocs,
  query,
  where,
  type CollectionReference,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from 'firebase/firestore/lite';

export const IDS_PER_QUERY = 10;

export type QueryRunner = (q: Query) => Promise<QuerySnapshot>;

export interface DocumentsByIdOptions {
  /** Runs each group's query; tests count the queries through it. */
  runQuery?: QueryRunner;
}

/** Consecutive groups of at most `size`; the last holds the rest. */
export function chunk<T>(items: readonly T[], size: number): T[][] {
  if (!Number.isInteger(size) || size < 1) throw new RangeError(`chunk size must be a positive integer, got ${size}`);
  const groups: T[][] = [];
  for (let i = 0; i < items.length; i += size) groups.push(items.slice(i, i + size));
  return groups;
}

/**
 * The records of the documents named by `ids`, in the order of `ids`. An id
 * without a document gives nothing, and an id listed twice gives its record
 * once. One record that cannot be built fails the whole fetch.
 */
export async function getDocumentsByIds<T>(
  collection: CollectionReference,
  ids: readonly string[],
  reader: (snapshot: QueryDocumentSnapshot) => T,
  options: DocumentsByIdOptions = {},
): Promise<T[]> {
  const runQuery = options.runQuery ?? getDocs;
  // An id listed twice would only fetch its document twice and spend a query slot.
  const wanted = [...new Set(ids)];
  const snapshots = await Promise.all(
    chunk(wanted, IDS_PER_QUERY).map((group) => runQuery(query(collection, where('id', 'in', group)))),
  );
  const byId = new Map<string, QueryDocumentSnapshot[]>();
  for (const snapshot of snapshots) {
    for (const doc of snapshot.docs) {
      const id: unknown = doc.get('id');
      if (typeof id !== 'string') continue;
      const list = byId.get(id);
      if (list) list.push(doc);
      else byId.set(id, [doc]);
    }
  }
  return wanted.flatMap((id) => (byId.get(id) ?? []).map(reader));
}
