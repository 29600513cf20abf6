// Aggregations and collection groups through the real SDK, and their typing on the wire.
import {
  average,
  collection,
  collectionGroup,
  count,
  deleteDoc,
  doc,
  documentId,
  endBefore,
  getAggregate,
  getCount,
  getDocs,
  limit,
  limitToLast,
  orderBy,
  query,
  setDoc,
  startAfter,
  startAt,
  sum,
  where,
  type Query,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RestValue } from '../src/firestore/index.ts';
import fs from 'node:fs';
import { openDatabase } from '../src/core/db.ts';
import { DocumentTables } from '../src/firestore/store.ts';
import { makeTempDir, startTestBackend, type TestBackend } from './helpers/server.ts';
import { newUser, rpc, type User } from './firestore-support.ts';

/**
 * Builders for the wire form of values. Integers travel as decimal text, which keeps 64-bit values
 * exact where a JavaScript number would round them; a double may also be given as the text 'NaN'.
 */
const s = (v: string) => ({ stringValue: v });
const n = (v: number | string) => ({ integerValue: String(v) });
const d = (v: number | string) => ({ doubleValue: v });
const nil = { nullValue: null };

/**
 * Gives the error code of a rejected promise. The final throw stands outside the try, so an
 * unexpected success fails the test instead of being caught and read as a refusal.
 */
async function refusal(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    return (err as { code: string }).code;
  }
  throw new Error('expected a refusal');
}

// Open policy: the suite's own collections, as a conformance run would use them.
describe('aggregations', () => {
  let backend: TestBackend;
  let user: User;
  // Each value of g marks off one small case for sum and average over n: two integers, an integer
  // with a double, a lone null, overflow, NaN, the smallest integer, and an array. Field d is
  // present in three documents only, and just one of those holds a number.
  const scores: [string, Record<string, RestValue>][] = [
    ['a', { g: s('x'), n: n(1), d: d(1.5) }],
    ['b', { g: s('x'), n: n(2), d: nil }],
    ['c', { g: s('y'), n: n(3), d: s('text') }],
    ['d', { g: s('y'), n: d(4.5) }],
    ['e', { g: s('z'), n: nil }],
    ['f', { g: s('big'), n: n('9223372036854775807') }],
    ['g', { g: s('big'), n: n(1) }],
    ['h', { g: s('nan'), n: d('NaN') }],
    ['i', { g: s('nan'), n: n(1) }],
    ['j', { g: s('neg'), n: n('-9223372036854775808') }],
    ['k', { g: s('neg'), n: n(5) }],
    ['l', { g: s('arr'), n: { arrayValue: { values: [n(1)] } } }],
  ];

  beforeAll(async () => {
    backend = await startTestBackend({ accessPolicy: 'open' });
    user = await newUser(backend, 'counter');
    // The seven nested documents share the collection id scores but live under leagues/l1. Root
    // queries must leave them out, so the root collection counts 12 and not 19.
    backend.server.firestore.admin.setDocuments([
      ...scores.map(([id, fields]) => ({ path: `scores/${id}`, fields })),
      ...Array.from({ length: 7 }, (_, i) => ({ path: `leagues/l1/scores/s${i}`, fields: { n: n(i) } })),
    ]);
  });
  afterAll(() => backend.stop());

  // A function, since user is not set until beforeAll while the tables below are built earlier.
  // The query builders in those tables are functions for the same reason.
  const scoresOf = () => collection(user.db, 'scores');

  const queries: [string, () => Query][] = [
    ['the whole collection', () => scoresOf()],
    ['an equality filter', () => query(scoresOf(), where('g', '==', 'x'))],
    ['an IN filter', () => query(scoresOf(), where('g', 'in', ['x', 'y', 'none']))],
    ['an equality filter ordered on its field', () => query(scoresOf(), where('g', '==', 'y'), orderBy('g'))],
    ['an equality filter ordered on another field', () => query(scoresOf(), where('g', '==', 'y'), orderBy('n'))],
    ['an ordering (documents holding the field, null and arrays included)', () => query(scoresOf(), orderBy('n'))],
    ['an ordering on a field few hold', () => query(scoresOf(), orderBy('d'))],
    ['a range filter', () => query(scoresOf(), where('n', '>', 1))],
    ['a not-equal filter', () => query(scoresOf(), where('g', '!=', 'x'))],
    ['a limit', () => query(scoresOf(), limit(3))],
    ['an equality filter and a limit', () => query(scoresOf(), where('g', '==', 'big'), limit(1))],
    ['a start cursor', () => query(scoresOf(), orderBy('n'), startAfter(2))],
    ['an end cursor', () => query(scoresOf(), orderBy('n'), endBefore(3))],
    ['both cursors and a limit', () => query(scoresOf(), orderBy('n'), startAt(1), endBefore(4.5), limit(2))],
    ['a name cursor', () => query(scoresOf(), orderBy(documentId()), startAfter('f'))],
    ['limit to last', () => query(scoresOf(), orderBy('n'), limitToLast(2))],
    ['nothing matching', () => query(scoresOf(), where('g', '==', 'nobody'))],
    ['an empty collection', () => collection(user.db, 'nothing-here')],
    ['under a document', () => collection(user.db, 'leagues/l1/scores')],
    ['under a document, with a filter', () => query(collection(user.db, 'leagues/l1/scores'), where('n', '>=', 4))],
  ];

  // The documents the query returns serve as the expected count, so each row checks that counting
  // and reading agree on filters, cursors and limits without a number written by hand.
  it.each(queries)('counts as many documents as the query returns: %s', async (_label, make) => {
    const q = make();
    const [counted, docs] = await Promise.all([getCount(q), getDocs(q)]);
    expect(counted.data().count).toBe(docs.size);
  });

  // Count takes in every matching document, while sum and average look at numbers only: the lone
  // null gives count 1, sum 0 and average null. For 'big', 9223372036854775807 + 1 is 2^63 and the
  // average 2^62. For 'neg' the expected value goes through Number because the SDK hands back a
  // double, in which the added 5 is rounded away.
  it.each([
    ['two integers', 'x', { c: 2, s: 3, a: 1.5 }],
    ['an integer and a double', 'y', { c: 2, s: 7.5, a: 3.75 }],
    ['only a null', 'z', { c: 1, s: 0, a: null }],
    ['no documents', 'nobody', { c: 0, s: 0, a: null }],
    ['a total beyond 64 bits', 'big', { c: 2, s: 9223372036854775808, a: 4611686018427387904 }],
    ['a NaN', 'nan', { c: 2, s: NaN, a: NaN }],
    ['the smallest integer and a positive one', 'neg', { c: 2, s: Number(-(2n ** 63n) + 5n), a: Number(-(2n ** 63n) + 5n) / 2 }],
    ['an array, which is not a number', 'arr', { c: 1, s: 0, a: null }],
  ])('count, sum and average over %s', async (_label, group, expected) => {
    const snap = await getAggregate(query(scoresOf(), where('g', '==', group)), { c: count(), s: sum('n'), a: average('n') });
    expect(snap.data()).toEqual(expected);
  });

  // Groups x and y hold n = 1, 2, 3 and 4.5. Starting after 1 leaves 2 + 3 + 4.5 = 9.5 over three
  // documents; ending before 3 leaves 1 + 2 = 3; the top two give 4.5 + 3 = 7.5. Under the parent,
  // 3 to 6 add up to 18 over four. Cursors and limits must therefore apply before the aggregation.
  it.each([
    ['a start cursor', () => query(scoresOf(), where('g', 'in', ['x', 'y']), orderBy('n'), startAfter(1)), { c: 3, s: 9.5, a: 9.5 / 3 }],
    ['an end cursor', () => query(scoresOf(), where('g', 'in', ['x', 'y']), orderBy('n'), endBefore(3)), { c: 2, s: 3, a: 1.5 }],
    ['a limit', () => query(scoresOf(), where('g', 'in', ['x', 'y']), orderBy('n', 'desc'), limit(2)), { c: 2, s: 7.5, a: 3.75 }],
    ['a parent document', () => query(collection(user.db, 'leagues/l1/scores'), orderBy('n'), startAt(3)), { c: 4, s: 18, a: 4.5 }],
  ])('aggregates within %s', async (_label, make, expected) => {
    expect((await getAggregate(make(), { c: count(), s: sum('n'), a: average('n') })).data()).toEqual(expected);
  });

  // Among these four documents d is 1.5, null, text and absent. The average is 1.5 because the
  // divisor counts only the numeric value, not the documents. A field held by none of them sums to
  // 0.
  it('skips values that are not numbers in sums and averages', async () => {
    const snap = await getAggregate(query(scoresOf(), where('g', 'in', ['x', 'y'])), { s: sum('d'), a: average('d'), none: sum('missing') });
    expect(snap.data()).toEqual({ s: 1.5, a: 1.5, none: 0 });
  });

  // Posts the query directly and returns the raw aggregateFields, since the SDK turns integerValue
  // and doubleValue alike into a JavaScript number and so hides the type. An undefined where means
  // no filter, and path names the parent document, empty for the root.
  const aggregate = async (where: unknown, aggregations: unknown[], path = '') => {
    const structuredQuery = { from: [{ collectionId: 'scores' }], where };
    const reply = await rpc(backend, await user.token(), 'runAggregationQuery', { structuredAggregationQuery: { structuredQuery, aggregations } }, path);
    expect(reply.status).toBe(200);
    return reply.body[0].result.aggregateFields;
  };
  const inGroup = (g: string) => ({ fieldFilter: { field: { fieldPath: 'g' }, op: 'EQUAL', value: s(g) } });
  const field = (fieldPath: string) => ({ field: { fieldPath } });

  // The sum stays an integer as long as every number is an integer and the total fits in 64 bits.
  // In 'neg', -9223372036854775808 + 5 must come back as exactly -9223372036854775803, which a sum
  // kept in doubles could not deliver. In 'big' the total is one past the largest integer, so it
  // becomes a double. The average is a double, or null when there were no numbers.
  it.each([
    ['integers sum to an integer', 'x', { integerValue: '3' }, { doubleValue: 1.5 }],
    ['a double makes the sum a double', 'y', { doubleValue: 7.5 }, { doubleValue: 3.75 }],
    ['no numbers sum to integer zero and average to null', 'z', { integerValue: '0' }, { nullValue: null }],
    ['an overflowing total is a double', 'big', { doubleValue: 9223372036854775808 }, { doubleValue: 4611686018427387904 }],
    ['a total back within 64 bits stays an integer', 'neg', { integerValue: '-9223372036854775803' }, { doubleValue: Number(-(2n ** 63n) + 5n) / 2 }],
    ['NaN is carried as text', 'nan', { doubleValue: 'NaN' }, { doubleValue: 'NaN' }],
  ])('types results as the cloud does: %s', async (_label, group, sumValue, avgValue) => {
    const fields = await aggregate(inGroup(group), [
      { alias: 'c', count: {} },
      { alias: 's', sum: field('n') },
      { alias: 'a', avg: field('n') },
    ]);
    expect(fields).toEqual({ c: expect.objectContaining({ integerValue: expect.any(String) }), s: sumValue, a: avgValue });
  });

  // The root collection holds 12 documents, so the answer is the smaller of 12 and upTo. The cap
  // is accepted both as text and as a JSON number.
  it.each([
    ['under the cap', '100', '12'],
    ['at the cap', '12', '12'],
    ['over the cap', '5', '5'],
    ['as a bare number', 3, '3'],
  ])('caps a count with upTo %s', async (_label, upTo, expected) => {
    expect(await aggregate(undefined, [{ alias: 'c', count: { upTo } }])).toEqual({ c: { integerValue: expected } });
  });

  // Three creates, an overwrite that must not add, a delete that takes one off, and a delete of a
  // document that never existed, which must not take off another: 3 + 0 - 1 - 0 = 2.
  it('keeps whole-collection counts right through creates, overwrites and deletes', async () => {
    const tally = collection(user.db, 'tally');
    const counted = async () => (await getCount(tally)).data().count;
    await Promise.all(['a', 'b', 'c'].map((id) => setDoc(doc(tally, id), { v: 1 })));
    await setDoc(doc(tally, 'a'), { v: 2 });
    await deleteDoc(doc(tally, 'b'));
    await deleteDoc(doc(tally, 'never-there'));
    expect(await counted()).toBe(2);
    // A nested collection with the same id has its own count and must not pick up that of the root
    // collection.
    expect((await getCount(collection(user.db, 'tally/a/tally'))).data().count).toBe(0);
  });

  it('answers aggregations under a document parent, and names unaliased ones', async () => {
    // Results without an alias are named by position, counting from 1. The parent holds n = 0 to
    // 6, hence 7 documents and a sum of 21.
    expect(await aggregate(undefined, [{ count: {} }, { sum: field('n') }], 'leagues/l1')).toEqual({ field_1: { integerValue: '7' }, field_2: { integerValue: '21' } });
  });
});

// Writes the documents straight through DocumentTables rather than through a commit or a running
// backend, then starts a backend on that folder. The count must include documents already there at
// startup.
it('counts documents stored before the counts were kept', async () => {
  const dataDir = makeTempDir();
  const db = openDatabase(dataDir);
  const tables = new DocumentTables(db);
  for (let i = 0; i < 5; i++) tables.put({ key: { coll: 'older', id: `d${i}`, path: `older/d${i}` }, fields: {}, createTime: 1, updateTime: 1 });
  // The database is closed before the backend opens the same folder, so the two never hold it at
  // once.
  db.close();
  const backend = await startTestBackend({ accessPolicy: 'open' }, dataDir);
  try {
    const user = await newUser(backend, 'late');
    expect((await getCount(collection(user.db, 'older'))).data().count).toBe(5);
  } finally {
    // The backend must stop before its folder is removed, as it still has the database open.
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('collection groups', () => {
  let backend: TestBackend;
  let user: User;
  // The position in this list sets the fields: rank is 6 - i, so members/top has 6 and the deep
  // one 1, and even positions are 'lead'. The expected results below are derived from the list, so
  // reordering it changes ranks and roles along with them.
  const members = [
    'members/top',
    'teams/t1/members/m1',
    'teams/t1/members/m2',
    'teams/t2/members/m3',
    'leagues/l1/teams/t3/members/m4',
    'teams/t1/members/m1/members/deep',
  ];

  beforeAll(async () => {
    backend = await startTestBackend({ accessPolicy: 'open' });
    user = await newUser(backend, 'grouper');
    backend.server.firestore.admin.setDocuments([
      ...members.map((path, i) => ({ path, fields: { rank: n(members.length - i), role: s(i % 2 === 0 ? 'lead' : 'crew') } })),
      // Same id elsewhere in the path, or a longer id: not in the group.
      { path: 'members_old/x', fields: { rank: n(0), role: s('lead') } },
      { path: 'members/top/notes/n1', fields: { rank: n(0), role: s('lead') } },
      { path: 'teams/t1/xmembers/y', fields: { rank: n(0), role: s('lead') } },
    ]);
  });
  afterAll(() => backend.stop());

  const paths = async (q: Query) => (await getDocs(q)).docs.map((doc) => doc.ref.path);
  const group = () => collectionGroup(user.db, 'members');

  // Ascending rank is this list backwards. Starting after rank 3 leaves 4, 5 and 6, which are the
  // first three entries reversed. The spreads matter because sort and reverse work in place and
  // would otherwise reorder members, from which the seed is built later.
  it.each([
    ['every collection of the id, in name order', () => group(), [...members].sort()],
    ['a filter', () => query(group(), where('role', '==', 'lead')), members.filter((_, i) => i % 2 === 0).sort()],
    ['an ordering', () => query(group(), orderBy('rank')), [...members].reverse()],
    ['an ordering, descending, with a limit', () => query(group(), orderBy('rank', 'desc'), limit(2)), members.slice(0, 2)],
    ['a cursor', () => query(group(), orderBy('rank'), startAfter(3)), members.slice(0, 3).reverse()],
    ['no match', () => query(group(), where('role', '==', 'nobody')), []],
    ['an id no collection has', () => collectionGroup(user.db, 'nothing'), []],
  ])('runs with %s', async (_label, make, expected) => {
    expect(await paths(make())).toEqual(expected);
  });

  it('counts and sums across the group', async () => {
    const snap = await getAggregate(group(), { c: count(), s: sum('rank') });
    // Ranks 6 down to 1 add up to 21. The three near-miss documents have rank 0, so a stray one
    // would show in the count but not in the sum.
    expect(snap.data()).toEqual({ c: 6, s: 21 });
  });

  // Only documents below teams/t1 belong, at any depth. The deep one sorts between m1 and m2
  // because its path continues that of m1.
  it('keeps a group under a document parent to that parent', async () => {
    const structuredQuery = { from: [{ collectionId: 'members', allDescendants: true }] };
    const reply = await rpc(backend, await user.token(), 'runQuery', { structuredQuery }, 'teams/t1');
    expect(reply.body.map((r: { document: { name: string } }) => r.document.name.split('/documents/')[1])).toEqual([
      'teams/t1/members/m1',
      'teams/t1/members/m1/members/deep',
      'teams/t1/members/m2',
    ]);
  });
});

// The app's own policy.
describe('the access policy on groups and aggregations', () => {
  let backend: TestBackend;
  let alice: User;

  beforeAll(async () => {
    // Started without the open policy of the other suites, so the refusals below come from the
    // default rules.
    backend = await startTestBackend();
    alice = await newUser(backend, 'alice');
    const bob = await newUser(backend, 'bob');
    backend.server.firestore.admin.setDocuments([
      ...[alice, bob].map((u) => ({ path: `users/${u.uid}`, fields: { id: s(u.uid), email: s(u.email), points: n(5) } })),
      { path: 'quizes/q1', fields: { points: n(10) } },
      { path: 'quizes/q2', fields: { points: n(20) } },
      { path: 'secrets/s1', fields: { points: n(1) } },
    ]);
  });
  afterAll(() => backend.stop());

  it('counts and sums what the caller may read', async () => {
    const snap = await getAggregate(collection(alice.db, 'quizes'), { c: count(), s: sum('points') });
    expect(snap.data()).toEqual({ c: 2, s: 30 });
  });

  // Aggregates and filters count as reading: a sum over email, or a count of the documents where
  // it equals a value, would tell something about a field the caller may not see. These are
  // refused outright, not answered with 0 or an empty list.
  it.each([
    ['a count of a collection no one may read', () => getCount(collection(alice.db, 'secrets'))],
    ["a sum over other users' private field", () => getAggregate(collection(alice.db, 'users'), { s: sum('email') })],
    ["a count filtered on other users' private field", () => getCount(query(collection(alice.db, 'users'), where('email', '==', 'x')))],
    ["a group filtered on other users' private field", () => getDocs(query(collectionGroup(alice.db, 'users'), where('email', '>', '')))],
    ['a group of a collection no one may read', () => getDocs(collectionGroup(alice.db, 'secrets'))],
  ])('refuses %s', async (_label, run) => {
    expect(await refusal(run())).toBe('permission-denied');
  });

  it("refuses a group query once it would cross documents the caller may not read, another user's included", async () => {
    // Users are their owners' alone, so a group of them is refused outright; their public profiles are readable.
    expect(await refusal(getDocs(collectionGroup(alice.db, 'users')))).toBe('permission-denied');
    // A function, so that the same query can run before and after the extra document is stored.
    const profiles = () => getDocs(collectionGroup(alice.db, 'public_profiles'));
    expect((await profiles()).size).toBe(2);
    // The new document shares the collection id public_profiles but sits beneath a user record, so
    // the group now reaches it. One unreadable document refuses the whole query and its count,
    // rather than being dropped quietly from the result.
    backend.server.firestore.admin.setDocuments([{ path: `users/${alice.uid}/public_profiles/shadow`, fields: { points: n(1) } }]);
    expect(await refusal(profiles())).toBe('permission-denied');
    expect(await refusal(getCount(collectionGroup(alice.db, 'public_profiles')))).toBe('permission-denied');
  });
});
