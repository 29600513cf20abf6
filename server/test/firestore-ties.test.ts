// Ordered queries over large groups of equal values: the index walk must give the same
// order and members as sorting everything, and updates must leave the index as a rebuild would.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collection, getDocs, limit, orderBy, query, startAfter, type QueryDocumentSnapshot } from 'firebase/firestore/lite';
import { commitWrites, type Write } from '../src/firestore/commit.ts';
import { docKey, Names } from '../src/firestore/paths.ts';
import { compareRanked, matches, parseQuery, rank, withinCursors, type Query } from '../src/firestore/query.ts';
import { runQuery } from '../src/firestore/run-query.ts';
import { DocumentTables, type StoredDoc } from '../src/firestore/store.ts';
import { normalizeFields } from '../src/firestore/values.ts';
import { newUser } from './firestore-support.ts';
import { startTestBackend, type TestBackend } from './helpers/server.ts';

const names = new Names('demo-ties');
const int = (n: number) => ({ integerValue: String(n) });
const ref = (path: string) => ({ referenceValue: names.documentName(path) });
const order = (f: string, direction = 'ASCENDING') => ({ field: { fieldPath: f }, direction });
/**
 * Far more documents than a query here asks for share one score. With the 20 leaders the
 * collection holds 3020.
 */
const TIED = 3000;
/**
 * Padding to five digits makes name order equal number order, so the expected lists can be
 * computed from plain numbers.
 */
const id = (i: number) => `p${String(i).padStart(5, '0')}`;

/**
 * Without a mask the write replaces the document. With one, only the named top-level fields
 * change, and a name in the mask that has no value in fields removes that field. Each name is
 * wrapped as a path of one segment.
 */
function update(path: string, fields: Record<string, unknown>, mask?: string[]): Write {
  return { kind: 'update', key: docKey(path), fields: normalizeFields(fields, names), mask: mask?.map((m) => [m]), transforms: [] };
}

/**
 * The reference answer: it scans the collection, drops documents that fail the filter or get no
 * rank, and sorts the rest. Cursors must be applied before the slice, since offset and limit count
 * from the start cursor and not from the start of the collection.
 */
function bruteForce(tables: DocumentTables, q: Query): string[] {
  const all: StoredDoc[] = [...tables.scan(q.coll, false)];
  const ranked = all
    .filter((d) => !q.where || matches(q.where, d, names))
    .map((d) => rank(d, q, names))
    .filter((r) => r !== undefined)
    .sort((a, b) => compareRanked(q, a, b))
    .filter((r) => withinCursors(q, r));
  return ranked.slice(q.offset, q.limit === undefined ? undefined : q.offset + q.limit).map((r) => r.doc.key.id);
}

describe('ordering over a large tie', () => {
  let db: Database.Database;
  let tables: DocumentTables;

  beforeAll(() => {
    db = new Database(':memory:');
    tables = new DocumentTables(db);
    // 20 distinct leaders, then everyone else on one score; ids are written out of order.
    const writes: Write[] = [];
    for (let k = 0; k < TIED + 20; k++) {
      // 7919 shares no factor with 3020, so k runs through each number once in a scattered order:
      // 0, 1879, 738 and so on. Numbers below 20 become leaders with scores 1000 to 1019, and the
      // others share score 10.
      const i = (k * 7919) % (TIED + 20);
      writes.push(update(`players/${id(i)}`, { score: int(i < 20 ? 1000 + i : 10), level: int(i % 3) }));
    }
    // Commits take 500 writes at a time, so the 3020 documents go in as seven commits, the last
    // with 20.
    for (let i = 0; i < writes.length; i += 500) commitWrites(tables, writes.slice(i, i + 500), names);
  });
  afterAll(() => db.close());

  // Each case holds a title, a query body and the expected ids, or undefined where the comparison
  // with bruteForce is enough. If the name isn't ordered explicitly, it follows the direction of
  // the last ordered field. A cursor with before starts at its position, without it after. A
  // cursor of score alone stands for the whole tie, while adding a reference picks a place within
  // it. Offset 2990 with limit 20 crosses the edge: the last ten tied documents, then ten leaders.
  const cases: [string, Record<string, unknown>, string[] | undefined][] = [
    ['top 30, descending: the leaders, then the tie by name descending', { orderBy: [order('score', 'DESCENDING')], limit: 30 }, [
      ...Array.from({ length: 20 }, (_, k) => id(19 - k)),
      ...Array.from({ length: 10 }, (_, k) => id(TIED + 19 - k)),
    ]],
    ['top 30, ascending', { orderBy: [order('score')], limit: 30 }, Array.from({ length: 30 }, (_, k) => id(20 + k))],
    ['tie broken by name the other way', { orderBy: [order('score', 'DESCENDING'), order('__name__')], limit: 30 }, [
      ...Array.from({ length: 20 }, (_, k) => id(19 - k)),
      ...Array.from({ length: 10 }, (_, k) => id(20 + k)),
    ]],
    ['start after a document inside the tie', { orderBy: [order('score', 'DESCENDING')], startAt: { values: [int(10), ref(`players/${id(1500)}`)] }, limit: 30 },
      Array.from({ length: 30 }, (_, k) => id(1499 - k))],
    ['start at a document inside the tie', { orderBy: [order('score', 'DESCENDING'), order('__name__', 'DESCENDING')], startAt: { values: [int(10), ref(`players/${id(1500)}`)], before: true }, limit: 3 },
      [id(1500), id(1499), id(1498)]],
    ['start after a leader runs into the tie', { orderBy: [order('score', 'DESCENDING')], startAt: { values: [int(1002), ref(`players/${id(2)}`)] }, limit: 5 },
      [id(1), id(0), id(TIED + 19), id(TIED + 18), id(TIED + 17)]],
    ['start after the tied value skips the whole tie', { orderBy: [order('score')], startAt: { values: [int(10)] }, limit: 3 }, [id(0), id(1), id(2)]],
    ['start at the tied value, ascending, with an offset', { orderBy: [order('score')], startAt: { values: [int(10)], before: true }, offset: 2990, limit: 20 }, undefined],
    ['start after a name in another collection', { orderBy: [order('score', 'DESCENDING')], startAt: { values: [int(10), ref('other/p01500')] }, limit: 10 }, undefined],
    ['cursor with the name tie-break the other way', { orderBy: [order('score', 'DESCENDING'), order('__name__')], startAt: { values: [int(10), ref(`players/${id(1500)}`)] }, limit: 4 },
      [id(1501), id(1502), id(1503), id(1504)]],
    ['ordered on two fields, start after inside the tie', { orderBy: [order('score', 'DESCENDING'), order('level')], startAt: { values: [int(10), int(1), ref(`players/${id(400)}`)] }, limit: 40 }, undefined],
    ['tie and end before inside it', { orderBy: [order('score', 'DESCENDING')], startAt: { values: [int(1000)], before: true }, endAt: { values: [int(10), ref(`players/${id(3000)}`)], before: true } }, undefined],
    ['filter and limit inside the tie', { where: { fieldFilter: { field: { fieldPath: 'level' }, op: 'EQUAL', value: int(2) } }, orderBy: [order('score', 'DESCENDING')], limit: 25 }, undefined],
  ];

  it.each(cases)('%s', (_name, body, expected) => {
    const q = parseQuery({ from: [{ collectionId: 'players' }], ...body }, '', names);
    const got = runQuery(tables, q, names).map((d) => d.key.id);
    expect(got).toEqual(bruteForce(tables, q));
    // bruteForce takes its comparison from query.ts, so a wrong order there could go unnoticed.
    // The ids written out by hand check the order itself.
    if (expected) expect(got).toEqual(expected);
  });

  it('pages through the whole collection with startAfter, each document once, in order', () => {
    const body = { from: [{ collectionId: 'players' }], orderBy: [order('score', 'DESCENDING')], limit: 250 };
    // The undefined limit overrides the 250 of the body, so this is the whole collection in order.
    const all = bruteForce(tables, parseQuery({ ...body, limit: undefined }, '', names));
    const seen: string[] = [];
    let cursor: Record<string, unknown> | undefined;
    // The first page holds the 20 leaders and 230 tied documents. Twelve full pages cover 3000,
    // the thirteenth brings the last 20, and an empty fourteenth ends the loop.
    for (;;) {
      const page = runQuery(tables, parseQuery({ ...body, ...(cursor && { startAt: cursor }) }, '', names), names);
      if (page.length === 0) break;
      seen.push(...page.map((d) => d.key.id));
      const last = page.at(-1)!;
      // The reference is what lets paging go on inside the tie: a cursor of score 10 alone would
      // skip everything else on that score.
      cursor = { values: [last.fields.score, ref(last.key.path)] };
    }
    expect(seen).toEqual(all);
    expect(new Set(seen).size).toBe(TIED + 20);
  });
});

describe('index upkeep on update', () => {
  // Sorting makes two dumps comparable whatever order the rows were written in, and hex turns the
  // stored key into text that shows every byte of it.
  const dump = (db: Database.Database) => ({
    index: db.prepare<[], { field: string; id: string }>('SELECT coll, field, hex(key) AS key, id FROM fs_field_index ORDER BY coll, field, key, id').all(),
    unindexed: db.prepare('SELECT * FROM fs_unindexed ORDER BY coll, field, id').all(),
  });

  it('leaves the same index rows as a rebuild after changes, removals and type changes of fields', () => {
    const db = new Database(':memory:');
    const tables = new DocumentTables(db);
    // Each inner list is one commit, and the third changes c/a twice, so a later write has to
    // build on an earlier one of the same commit. An unmasked update must also clear the entries
    // of fields it no longer has: the fourth step takes x and y from c/b.
    const steps: Write[][] = [
      [update('c/a', { x: int(1), y: int(2), tags: { arrayValue: { values: [int(1)] } } }), update('c/b', { x: int(1) })],
      [update('c/a', { x: int(5) }, ['x']), update('c/b', { y: { stringValue: 'n' } }, ['y'])],
      // A field removed by its mask, an array turned scalar, a scalar turned map.
      [update('c/a', {}, ['y']), update('c/a', { tags: int(3), x: { mapValue: { fields: { k: int(1) } } } }, ['tags', 'x'])],
      [update('c/b', { z: { doubleValue: 1 } }), { kind: 'delete', key: docKey('c/a') }],
      // The same number as an integer: the entry stays.
      [update('c/a', { x: int(7), w: { arrayValue: { values: [] } } }), update('c/b', { z: int(1) }, ['z'])],
      [update('c/a', { x: int(8) }, ['x']), update('c/b', { z: int(2), y: int(0) }, ['z', 'y'])],
      [update('c/a', { w: int(1) }, ['w'])],
      // Look-alikes that are not the same value: a word for a number, a negative zero for a zero.
      [update('c/a', { w: { stringValue: '1' } }, ['w']), update('c/b', { z: { doubleValue: 0 } }, ['z'])],
      [update('c/b', { z: { doubleValue: -0 } }, ['z']), update('c/a', { x: int(8) }, ['x'])],
    ];
    for (const writes of steps) commitWrites(tables, writes, names);
    const kept = dump(db);
    // The kept dump has to be taken before this. Altering the stored index version makes the
    // DocumentTables created next on the same database build the index anew from the documents,
    // which gives the rows to compare with.
    db.prepare("UPDATE fs_meta SET value = 'stale' WHERE name = 'index_version'").run();
    new DocumentTables(db);
    expect(kept).toEqual(dump(db));
    // This guards against two dumps that agree but are both wrong. At the end c/a holds x = 8 and
    // w = '1', and c/b holds z = -0 and y = 0, which makes four entries; tags vanished when c/a
    // was deleted.
    expect(kept.index.map((r) => `${r.field}.${r.id}`)).toEqual(['w.a', 'x.a', 'y.b', 'z.b']);
    expect(kept.unindexed).toEqual([]);
    db.close();
  });
});

describe('ordering over a tie through the SDK', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
    // Five leaders score 100 to 104, and the other 395 documents tie on 1.
    const docs = Array.from({ length: 400 }, (_, i) => ({ path: `quizes/q${String(i).padStart(3, '0')}`, fields: { score: int(i < 5 ? 100 + i : 1) } }));
    backend.server.firestore.admin.setDocuments(docs);
  });
  afterAll(() => backend.stop());

  it('pages with startAfter across the tie: leaders first, then each tied document once, by name', async () => {
    const user = await newUser(backend, 'ties');
    const seen: string[] = [];
    let last: QueryDocumentSnapshot | undefined;
    for (;;) {
      const base = [orderBy('score', 'desc'), limit(30)] as const;
      // Given a snapshot, startAfter builds the cursor from its score and its document name, so a
      // page can end inside the tie. The first page has 5 leaders and 25 tied documents; after 13
      // full pages and one of 10, an empty page ends the loop.
      const snap = await getDocs(last ? query(collection(user.db, 'quizes'), ...base, startAfter(last)) : query(collection(user.db, 'quizes'), ...base));
      if (snap.empty) break;
      seen.push(...snap.docs.map((d) => d.id));
      last = snap.docs.at(-1);
    }
    // Leaders run from q004 down to q000, then the tie from q399 down to q005, because the name
    // follows the descending score order.
    const expected = [...Array.from({ length: 5 }, (_, k) => `q${String(4 - k).padStart(3, '0')}`), ...Array.from({ length: 395 }, (_, k) => `q${String(399 - k).padStart(3, '0')}`)];
    expect(seen).toEqual(expected);
  });
});
