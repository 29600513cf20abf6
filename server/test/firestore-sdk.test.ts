// The document store driven by the real SDK: reads, writes, transforms and queries.
import {
  arrayRemove,
  arrayUnion,
  Bytes,
  collection,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  GeoPoint,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './helpers/server.ts';
import { docName, newUser, rpc, type User } from './firestore-support.ts';

/**
 * One backend and one account serve the whole file, so documents outlive the test that wrote them.
 * Tests that work on alice's own document begin with a full setDoc or an unmasked commit, which
 * drops whatever fields an earlier test left there.
 */
let backend: TestBackend;
let alice: User;
let db: Firestore;

const s = (v: string) => ({ stringValue: v });
/**
 * Integers travel as decimal strings in the JSON protocol, so a 64-bit value is not rounded by a
 * JS number on the way; n(5) gives { integerValue: '5' }.
 */
const n = (v: number) => ({ integerValue: String(v) });

beforeAll(async () => {
  backend = await startTestBackend();
  alice = await newUser(backend, 'alice');
  db = alice.db;
  // Counts and orders expected further down rest on this data. Of the 25 questions, 13 have an
  // even number and 12 an odd one. created_at falls as the number rises: doc00 lies 60 seconds
  // after midnight, doc24 only 36, so ascending time is descending name. Only doc04 has no
  // created_at.
  backend.server.firestore.admin.setDocuments([
    { path: 'categories/science', fields: { id: s('science'), name: s('Science'), quiz_count: n(5), featured: { booleanValue: true } } },
    { path: 'categories/history', fields: { id: s('history'), name: s('History'), quiz_count: n(9) } },
    { path: 'categories/art', fields: { id: s('art'), name: s('Art'), quiz_count: n(2), featured: { booleanValue: false } } },
    // No quiz_count: left out of the ordered lists, but still featured.
    { path: 'categories/new', fields: { id: s('new'), name: s('New'), featured: { booleanValue: true } } },
    ...Array.from({ length: 25 }, (_, i) => ({
      path: `questions/doc${String(i).padStart(2, '0')}`,
      fields: {
        id: s(`q${i}`),
        quiz_id: s(i % 2 === 0 ? 'even' : 'odd'),
        ...(i === 4 ? {} : { created_at: { timestampValue: new Date(Date.UTC(2024, 0, 1, 0, 0, 60 - i)).toISOString() } }),
      },
    })),
  ]);
});

afterAll(() => backend.stop());

describe('single documents', () => {
  it('replaces on set and keeps other fields on merge', async () => {
    const ref = doc(db, 'users', alice.uid);
    await setDoc(ref, { id: alice.uid, disabled: false, name: 'Alice', points: 3 });
    // A set without merge replaces the document, so the points written just before must be gone
    // from the next read.
    await setDoc(ref, { id: alice.uid, disabled: false, name: 'Alice B' });
    expect((await getDoc(ref)).data()).toEqual({ id: alice.uid, disabled: false, name: 'Alice B' });
    await setDoc(ref, { points: 7, profile: { city: 'Oslo' } }, { merge: true });
    // Merging works on the leaves of nested maps: this write names only profile.zip, so
    // profile.city from the merge before it has to survive beside it.
    await setDoc(ref, { profile: { zip: '0150' } }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({ id: alice.uid, disabled: false, name: 'Alice B', points: 7, profile: { city: 'Oslo', zip: '0150' } });
  });

  it('fails updateDoc on a missing document with not-found and creates nothing', async () => {
    // A fresh account is needed because its user document has not been written yet, while alice's
    // may already exist. The read at the end shows that the refused update left no empty document
    // behind.
    const other = await newUser(backend, 'nobody');
    const ref = doc(other.db, 'users', other.uid);
    await expect(updateDoc(ref, { points: 1 })).rejects.toMatchObject({ code: 'not-found' });
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it('updates nested fields and deletes fields and documents', async () => {
    const ref = doc(db, 'users', alice.uid);
    await setDoc(ref, { id: alice.uid, disabled: false, a: { b: 1, c: 2 }, gone: true });
    // A dotted key is a field path, so only b inside a changes and c keeps its 2. An object such
    // as { a: { b: 10 } } would replace the whole map instead.
    await updateDoc(ref, { 'a.b': 10, gone: deleteField() });
    expect((await getDoc(ref)).data()).toEqual({ id: alice.uid, disabled: false, a: { b: 10, c: 2 } });
    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
  });
});

describe('transforms', () => {
  it('adds missing elements in order and removes every occurrence', async () => {
    const ref = doc(db, 'users', alice.uid);
    await setDoc(ref, { id: alice.uid, disabled: false, list: ['a', 'b', 'a', 1] });
    // Elements already in the list are skipped, and 'c' is added once although it is given twice.
    // The literal 1.0 is the same JS number as 1, so it matches the stored integer. The duplicate
    // 'a' that was there before stays: a union does not tidy the old list.
    await updateDoc(ref, { list: arrayUnion('b', 'c', 'c', 1.0, { k: 1 }) });
    expect((await getDoc(ref)).get('list')).toEqual(['a', 'b', 'a', 1, 'c', { k: 1 }]);
    // Both 'a' entries go, the map is found by its content, and a value that isn't in the list is
    // ignored.
    await updateDoc(ref, { list: arrayRemove('a', { k: 1 }, 'missing') });
    expect((await getDoc(ref)).get('list')).toEqual(['b', 1, 'c']);
    // Neither field exists yet. A union starts from an empty list, and a removal still creates the
    // field, holding an empty list.
    await updateDoc(ref, { fresh: arrayUnion('x'), other: arrayRemove('y') });
    const data = (await getDoc(ref)).data();
    expect(data?.fresh).toEqual(['x']);
    expect(data?.other).toEqual([]);
  });

  it('increments integers as integers, doubles as doubles, and missing fields from zero', async () => {
    const ref = doc(db, 'users', alice.uid);
    await setDoc(ref, { id: alice.uid, disabled: false, i: 5, d: 1.5, text: 'x' });
    // Worked through: 5 - 7 = -2 and 1.5 + 1 = 2.5. The missing field counts as zero and becomes
    // 4; the text is no number, so it is replaced by the operand 2 rather than failing the write.
    await updateDoc(ref, { i: increment(-7), d: increment(1), fresh: increment(4), text: increment(2) });
    expect((await getDoc(ref)).data()).toMatchObject({ i: -2, d: 2.5, fresh: 4, text: 2 });
    // The SDK returns integers and doubles alike as JS numbers, so only the raw reply can show
    // which of the two types was stored.
    const raw = await rpc(backend, await alice.token(), 'batchGet', { documents: [docName(backend, `users/${alice.uid}`)] });
    expect(raw.body[0].found.fields).toMatchObject({ i: { integerValue: '-2' }, d: { doubleValue: 2.5 } });
  });

  it('sets the server time of the commit, which is also the update time', async () => {
    const ref = doc(db, 'users', alice.uid);
    const before = Date.now();
    await setDoc(ref, { id: alice.uid, disabled: false, at: serverTimestamp() });
    const at = (await getDoc(ref)).get('at') as Timestamp;
    expect(at).toBeInstanceOf(Timestamp);
    // The server's time must not lie before the moment the test began, with one millisecond of
    // slack.
    expect(at.toMillis()).toBeGreaterThanOrEqual(before - 1);
    const raw = await rpc(backend, await alice.token(), 'batchGet', { documents: [docName(backend, `users/${alice.uid}`)] });
    // Both are compared as the text in the reply, so digits below the millisecond have to agree as
    // well.
    expect(raw.body[0].found.fields.at.timestampValue).toBe(raw.body[0].found.updateTime);
  });
});

describe('queries', () => {
  const names = (docs: { id: string }[]) => docs.map((d) => d.id);

  it('orders by a field, leaving out documents that lack it, and limits', async () => {
    // The counts are 9, 5 and 2; categories/new has none and so is absent even though no limit
    // cuts the list.
    const all = await getDocs(query(collection(db, 'categories'), orderBy('quiz_count', 'desc')));
    expect(names(all.docs)).toEqual(['history', 'science', 'art']);
    const home = await getDocs(query(collection(db, 'categories'), orderBy('quiz_count', 'desc'), limit(2)));
    expect(names(home.docs)).toEqual(['history', 'science']);
  });

  it('returns a document without the ordering field to an unordered equality query', async () => {
    // Without orderBy the result comes in document name order, so new precedes science although it
    // was seeded later. History has no featured field and art has false, so neither matches.
    const featured = await getDocs(query(collection(db, 'categories'), where('featured', '==', true), limit(10)));
    expect(names(featured.docs)).toEqual(['new', 'science']);
  });

  it('filters with == and orders by a timestamp, as the question list does', async () => {
    const even = await getDocs(query(collection(db, 'questions'), where('quiz_id', '==', 'even'), orderBy('created_at', 'asc')));
    // doc04 has no created_at; newer documents have smaller numbers here.
    expect(names(even.docs)).toEqual(['doc24', 'doc22', 'doc20', 'doc18', 'doc16', 'doc14', 'doc12', 'doc10', 'doc08', 'doc06', 'doc02', 'doc00']);
    // With the ordering gone, doc04 is a match again despite its missing created_at, and the limit
    // takes the first three by name.
    const some = await getDocs(query(collection(db, 'questions'), where('quiz_id', '==', 'even'), limit(3)));
    expect(names(some.docs)).toEqual(['doc00', 'doc02', 'doc04']);
  });

  it('finds documents by groups of ids held in their "id" field', async () => {
    const wanted = ['q3', 'q4', 'q17', 'q24', 'missing'];
    const found = await getDocs(query(collection(db, 'questions'), where('id', 'in', wanted)));
    // Sorting here makes the check independent of result order. It is a text sort, which is why
    // q17 and q24 come before q3. The id that no document holds adds nothing and raises no error.
    expect(found.docs.map((d) => d.get('id')).sort()).toEqual(['q17', 'q24', 'q3', 'q4']);
    // With documentId() the plain ids are taken relative to the queried collection, and they match
    // document names, not the "id" field, which holds q1 and q2 for these two.
    const byName = await getDocs(query(collection(db, 'questions'), where(documentId(), 'in', ['doc01', 'doc02'])));
    expect(names(byName.docs)).toEqual(['doc01', 'doc02']);
  });

  it.each([
    ['!=', 'odd', 13],
    ['not-in', ['odd', 'none'], 13],
    ['>', 'even', 12],
    ['<=', 'even', 13],
  ] as const)('filters quiz_id %s %j', async (op, value, count) => {
    // Each question has a quiz_id of 'even' or 'odd', so no document drops out for lack of the
    // field. As text 'even' sorts before 'odd', so > 'even' finds the 12 odd ones and <= 'even'
    // the 13 even ones.
    const res = await getDocs(query(collection(db, 'questions'), where('quiz_id', op, value)));
    expect(res.size).toBe(count);
  });

  it('orders values of different types in the store order', async () => {
    // The list is itself the expected order: position in the array is rank in the store. No two
    // entries may be equal, or the document name would decide between them and the test would no
    // longer measure the values.
    const values: unknown[] = [
      null,
      false,
      true,
      Number.NaN,
      -Infinity,
      -1.5,
      0,
      1,
      2.5,
      Number.MAX_SAFE_INTEGER,
      Infinity,
      new Timestamp(0, 1000),
      new Timestamp(0, 2000),
      '',
      'a',
      'ab',
      'b',
      'é',
      Bytes.fromUint8Array(new Uint8Array([0])),
      Bytes.fromUint8Array(new Uint8Array([0, 1])),
      doc(db, 'users', 'a'),
      doc(db, 'users', 'a', 'x', 'y'),
      doc(db, 'users', 'b'),
      new GeoPoint(-10, 5),
      new GeoPoint(10, -5),
      [],
      [1],
      [1, 'a'],
      [2],
      {},
      { a: 1 },
      { a: 2 },
      { b: 0 },
    ];
    // Two-digit padding keeps the ids distinct field names of equal length, and each one records
    // the rank of its value.
    const ids = values.map((_, i) => `v${String(i).padStart(2, '0')}`);
    // The SDK encodes the values; the store keeps them under ids given in a scrambled order.
    await setDoc(doc(db, 'users', alice.uid), { id: alice.uid, disabled: false, ...Object.fromEntries(ids.map((id, i) => [id, values[i]])) });
    // The raw reply holds the values in protocol form, which is the form setDocuments takes, so
    // the SDK's own encoding can be copied into separate documents.
    const raw = await rpc(backend, await alice.token(), 'batchGet', { documents: [docName(backend, `users/${alice.uid}`)] });
    const encoded = raw.body[0].found.fields;
    // The multiplication scatters the ranks: 7919 leaves 14 modulo 31, so v01, v02 and v03 get the
    // keys 14, 28 and 11. Names s00, s01 and so on are then given in that shuffled order, so a
    // result sorted merely by document name would not match.
    const scrambled = ids.map((id, i) => ({ id, key: (i * 7919) % 31 })).sort((a, b) => a.key - b.key);
    backend.server.firestore.admin.setDocuments(scrambled.map(({ id }, i) => ({ path: `settings/s${String(i).padStart(2, '0')}`, fields: { v: encoded[id], was: s(id) } })));
    const asc = await getDocs(query(collection(db, 'settings'), orderBy('v')));
    expect(asc.docs.map((d) => d.get('was'))).toEqual(ids);
    const desc = await getDocs(query(collection(db, 'settings'), orderBy('v', 'desc')));
    // As the values are all distinct, descending order must be the exact mirror of ascending.
    expect(desc.docs.map((d) => d.get('was'))).toEqual([...ids].reverse());
  });
});

describe('values', () => {
  it('keeps int64 values beyond 2^53 exactly, and orders them exactly against doubles', async () => {
    const token = await alice.token();
    // The largest int64, 2^53 + 1 and the smallest int64. They are sent and compared as strings
    // because a JS number would round them, which also rules out writing them through the SDK
    // here.
    const big = ['9223372036854775807', '9007199254740993', '-9223372036854775808'];
    const commit = await rpc(backend, token, 'commit', {
      writes: [{ update: { name: docName(backend, `users/${alice.uid}`), fields: { id: s(alice.uid), disabled: { booleanValue: false }, big: { arrayValue: { values: big.map((v) => ({ integerValue: v })) } } } } }],
    });
    expect(commit.status).toBe(200);
    const read = await rpc(backend, token, 'batchGet', { documents: [docName(backend, `users/${alice.uid}`)] });
    expect(read.body[0].found.fields.big.arrayValue.values.map((v: { integerValue: string }) => v.integerValue)).toEqual(big);

    // 2^53 + 1 as an integer is above 2^53 as a double, though both are the same JS number.
    backend.server.firestore.admin.setDocuments([
      { path: 'quizes/int', fields: { index: { integerValue: '9007199254740993' } } },
      { path: 'quizes/dbl', fields: { index: { doubleValue: 9007199254740992 } } },
      { path: 'quizes/max', fields: { index: { integerValue: '9223372036854775807' } } },
      { path: 'quizes/inf', fields: { index: { doubleValue: 'Infinity' } } },
    ]);
    // This goes through the raw protocol so that the stored integers are never turned into JS
    // numbers. The largest int64 must still sort below the double Infinity.
    const q = await rpc(backend, token, 'runQuery', {
      structuredQuery: { from: [{ collectionId: 'quizes' }], orderBy: [{ field: { fieldPath: 'index' }, direction: 'ASCENDING' }] },
    });
    expect(q.body.map((r: { document: { name: string } }) => r.document.name.split('/').pop())).toEqual(['dbl', 'int', 'max', 'inf']);
  });

  it('saturates integer increments at the int64 bounds', async () => {
    const token = await alice.token();
    const name = docName(backend, `users/${alice.uid}`);
    // With no mask this write replaces the document, and it puts hi 7 below the upper bound and lo
    // 8 above the lower one.
    await rpc(backend, token, 'commit', {
      writes: [{ update: { name, fields: { id: s(alice.uid), disabled: { booleanValue: false }, hi: { integerValue: '9223372036854775800' }, lo: { integerValue: '-9223372036854775800' } } } }],
    });
    // The empty mask with empty fields makes the update itself change nothing, so only the two
    // transforms act. Adding 100 to hi would pass the bound by 93, so it stops at the bound
    // instead of wrapping round; lo does the same at the other end. Results come back in the order
    // of the transforms.
    const res = await rpc(backend, token, 'commit', {
      writes: [
        {
          update: { name, fields: {} },
          updateMask: { fieldPaths: [] },
          updateTransforms: [
            { fieldPath: 'hi', increment: { integerValue: '100' } },
            { fieldPath: 'lo', increment: { integerValue: '-100' } },
          ],
        },
      ],
    });
    expect(res.body.writeResults[0].transformResults).toEqual([{ integerValue: '9223372036854775807' }, { integerValue: '-9223372036854775808' }]);
  });

  it('keeps timestamps to the microsecond through the SDK, and to the nanosecond as sent', async () => {
    const ref = doc(db, 'users', alice.uid);
    // Nanoseconds count forward from the whole second even before 1970: -5 seconds with 999999000
    // nanoseconds is 4.000001 seconds before the epoch.
    await setDoc(ref, { id: alice.uid, disabled: false, micro: new Timestamp(1700000000, 123456000), early: new Timestamp(-5, 999999000) });
    const data = (await getDoc(ref)).data();
    expect([data?.micro.seconds, data?.micro.nanoseconds]).toEqual([1700000000, 123456000]);
    expect([data?.early.seconds, data?.early.nanoseconds]).toEqual([-5, 999999000]);
    const token = await alice.token();
    const name = docName(backend, `users/${alice.uid}`);
    // The mask names only nano, so micro stays for the read below. The time carries a +01:00
    // offset and nine decimals: 14:07 must come back as 13:07 in UTC with no digit lost.
    await rpc(backend, token, 'commit', {
      writes: [{ update: { name, fields: { nano: { timestampValue: '2024-03-05T14:07:09.123456789+01:00' } } }, updateMask: { fieldPaths: ['nano'] } }],
    });
    const raw = await rpc(backend, token, 'batchGet', { documents: [name] });
    expect(raw.body[0].found.fields.micro.timestampValue).toBe('2023-11-14T22:13:20.123456Z');
    expect(raw.body[0].found.fields.nano.timestampValue).toBe('2024-03-05T13:07:09.123456789Z');
    // An update time has no fraction, three digits or six, but never nine.
    expect(raw.body[0].found.updateTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{3}|\.\d{6})?Z$/);
  });

  it('gives every commit a later update time than the one before', async () => {
    const ref = doc(db, 'users', alice.uid);
    const token = await alice.token();
    const times: string[] = [];
    // Twenty commits in quick succession can fall within the same millisecond, so the order has to
    // show in finer digits.
    for (let i = 0; i < 20; i++) {
      await setDoc(ref, { id: alice.uid, disabled: false, i });
      const raw = await rpc(backend, token, 'batchGet', { documents: [docName(backend, `users/${alice.uid}`)] });
      times.push(raw.body[0].found.updateTime);
    }
    // Date keeps only milliseconds, so it supplies the whole seconds and the fraction is read from
    // the text. A fraction of '.123Z' is padded to 123000 microseconds; a time with no fraction
    // counts as 0. The sum stays below 2^53 and is therefore exact.
    const micros = times.map((t) => Timestamp.fromDate(new Date(t)).seconds * 1e6 + Number((t.split('.')[1] ?? 'Z').replace('Z', '').padEnd(6, '0')));
    for (let i = 1; i < micros.length; i++) expect(micros[i]).toBeGreaterThan(micros[i - 1] as number);
  });
});

describe('transactions', () => {
  it('reads and writes through runTransaction, failing an update of a missing document', async () => {
    const ref = doc(db, 'users', alice.uid);
    await setDoc(ref, { id: alice.uid, disabled: false, points: 30 });
    const result = await runTransaction(db, async (tx) => {
      const snap = await tx.get(ref);
      // 30 - 50 gives -20: the value runs below zero, and the callback's return value becomes the
      // result of runTransaction.
      const next = (snap.get('points') as number) - 50;
      tx.update(ref, { points: next });
      return next;
    });
    expect(result).toBe(-20);
    expect((await getDoc(ref)).get('points')).toBe(-20);
    const lonely = await newUser(backend, 'lonely');
    // The code differs from the not-found of a plain updateDoc. Here the transaction has already
    // read the document as missing, and the SDK refuses the update itself with invalid-argument.
    await expect(
      runTransaction(lonely.db, async (tx) => {
        await tx.get(doc(lonely.db, 'users', lonely.uid));
        tx.update(doc(lonely.db, 'users', lonely.uid), { points: 1 });
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('counts the day\'s sign-ups, creating the document with 1 and keeping its first timestamp', async () => {
    const ref = doc(db, 'user_stats', '20240305');
    // The read comes before the write, as a transaction requires. The first call finds nothing and
    // stores count 1; the second reads that 1 and the timestamp, then writes 2 with the same
    // timestamp.
    const bump = () =>
      runTransaction(db, async (tx) => {
        const snap = await tx.get(ref);
        if (!snap.exists()) tx.set(ref, { timestamp: Timestamp.fromMillis(Date.UTC(2024, 2, 5, 8)), count: 1 }, { merge: true });
        else tx.set(ref, { timestamp: snap.get('timestamp'), count: (snap.get('count') as number) + 1 }, { merge: true });
      });
    await bump();
    await bump();
    const snap = await getDoc(ref);
    expect(snap.get('count')).toBe(2);
    // Months count from 0 in Date.UTC, so 2 is March, in step with the document id 20240305.
    expect((snap.get('timestamp') as Timestamp).toMillis()).toBe(Date.UTC(2024, 2, 5, 8));
  });
});
