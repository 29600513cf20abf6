// Commits that arrive together share a transaction, yet each stands or falls alone;
// remembered query answers never outlive a write.
import Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { commitWrites, type Write } from '../src/firestore/commit.ts';
import { DocumentService } from '../src/firestore/documents.ts';
import { GroupCommit } from '../src/firestore/group-commit.ts';
import { QueryCache } from '../src/firestore/query-cache.ts';
import { ReadLeases } from '../src/firestore/leases.ts';
import { docKey, Names } from '../src/firestore/paths.ts';
import { AccessPolicy } from '../src/firestore/policy.ts';
import { DocumentTables } from '../src/firestore/store.ts';
import { normalizeFields } from '../src/firestore/values.ts';
import { makeTempDir } from './helpers/server.ts';

/**
 * Tests commits and remembered reads directly on the store's classes, without an HTTP server. The
 * cache tests share one pattern: read once so that an answer can be remembered, change the data in
 * some way, then read again and expect the new state. Changes come through the tables, through a
 * transaction that is rolled back, or from a statement the tables know nothing of. In-memory
 * databases serve where one connection is enough; real files are used where a second connection or
 * thread has to see the same data.
 */
const require = createRequire(import.meta.url);
const names = new Names('demo-group');
/**
 * Firestore's JSON form carries an int64 as decimal text, so a plain number would not match what
 * is stored.
 */
const int = (n: number) => ({ integerValue: String(n) });
/**
 * An update that replaces the document with the single field n. Without a precondition it applies
 * whether or not the document exists. Inside this function the parameter hides the imported path
 * module.
 */
const put = (path: string, n: number, precondition?: Write['precondition']): Write => ({
  kind: 'update',
  key: docKey(path),
  fields: normalizeFields({ n: int(n) }, names),
  transforms: [],
  precondition,
});

describe('group commit', () => {
  it('keeps the commits of one batch apart: a refused one takes back only its own writes', async () => {
    const tables = new DocumentTables(new Database(':memory:'));
    const group = new GroupCommit((fn) => tables.transaction(fn));
    // The four are submitted without waiting in between, so they can fall into one batch.
    // allSettled is needed because two of them are meant to reject, and Promise.all would stop at
    // the first.
    const results = await Promise.allSettled([
      group.submit(() => commitWrites(tables, [put('c/a', 1)], names)),
      group.submit(() => commitWrites(tables, [put('c/b', 2), put('c/a', 9, { exists: false })], names)),
      group.submit(() => commitWrites(tables, [put('c/c', 3)], names)),
      group.submit(() => {
        throw new Error('refused');
      }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected']);
    expect(tables.get(docKey('c/a'))?.fields.n).toEqual(int(1));
    // In the refused commit c/b is written before the precondition on c/a fails, because the first
    // commit has already created c/a. That earlier write has to be undone without touching its
    // neighbours in the shared transaction.
    expect(tables.get(docKey('c/b'))).toBeUndefined();
    expect(tables.get(docKey('c/c'))?.fields.n).toEqual(int(3));
    const [first, , third] = results as PromiseFulfilledResult<{ commitTime: string }>[];
    // Sharing a transaction does not mean sharing a time: the later commit must have a strictly
    // later one.
    expect(third!.value.commitTime > first!.value.commitTime).toBe(true);
  });

  it('lets a later commit of the batch see an earlier one, as if they came one after another', async () => {
    const tables = new DocumentTables(new Database(':memory:'));
    const group = new GroupCommit((fn) => tables.transaction(fn));
    // Both demand that c/a does not exist. Only the first can be right, and the second is refused
    // only if it sees the first one's write before the batch has landed. n therefore stays 1.
    const results = await Promise.allSettled([
      group.submit(() => commitWrites(tables, [put('c/a', 1, { exists: false })], names)),
      group.submit(() => commitWrites(tables, [put('c/a', 2, { exists: false })], names)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect(tables.get(docKey('c/a'))?.fields.n).toEqual(int(1));
  });
});

describe('remembered query answers', () => {
  it('answer anew after every kind of write, and after a write that was refused', async () => {
    const tables = new DocumentTables(new Database(':memory:'));
    const service = new DocumentService(tables, names, new AccessPolicy(), new ReadLeases());
    const caller = { uid: 'u1' };
    // Returns the ids of the two documents with the highest n. The query is identical on each
    // call, so an outdated remembered answer would show up here.
    const top = () =>
      (service.runQuery(caller, '', { structuredQuery: { from: [{ collectionId: 'quizes' }], orderBy: [{ field: { fieldPath: 'n' }, direction: 'DESCENDING' }], limit: 2 } }) as { document?: { name: string } }[]).map(
        (r) => r.document?.name.split('/').at(-1),
      );
    const write = (fn: () => void) => tables.transaction(fn);
    commitWrites(tables, [put('quizes/a', 1), put('quizes/b', 2)], names);
    expect(top()).toEqual(['b', 'a']);
    commitWrites(tables, [put('quizes/c', 3)], names);
    expect(top()).toEqual(['c', 'b']);
    commitWrites(tables, [{ kind: 'delete', key: docKey('quizes/c') }], names);
    expect(top()).toEqual(['b', 'a']);
    // Changes no membership, only the order: a goes from 1 to 5 and passes b with 2.
    commitWrites(tables, [put('quizes/a', 5)], names);
    expect(top()).toEqual(['a', 'b']);
    expect(() =>
      write(() => {
        commitWrites(tables, [put('quizes/d', 9)], names);
        // Inside the transaction the query must see its own write, d with 9 ahead of a with 5.
        // This is also the answer that must not be remembered once the error rolls the write back.
        expect(top()).toEqual(['d', 'a']);
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    expect(top()).toEqual(['a', 'b']);
  });
});

describe('remembered documents', () => {
  it('never show a write that was taken back, and always show one that landed', () => {
    const tables = new DocumentTables(new Database(':memory:'));
    const a = docKey('c/a');
    commitWrites(tables, [put('c/a', 1)], names);
    expect(tables.get(a)?.fields.n).toEqual(int(1));
    expect(() =>
      tables.transaction(() => {
        commitWrites(tables, [put('c/a', 2)], names);
        // The read puts the uncommitted value 2 within reach of the memory, so the check after the
        // rollback can tell whether it was kept.
        expect(tables.get(a)?.fields.n).toEqual(int(2));
        throw new Error('taken back');
      }),
    ).toThrow('taken back');
    expect(tables.get(a)?.fields.n).toEqual(int(1));
    commitWrites(tables, [put('c/a', 3)], names);
    expect(tables.get(a)?.fields.n).toEqual(int(3));
    commitWrites(tables, [{ kind: 'delete', key: a }], names);
    expect(tables.get(a)).toBeUndefined();
  });

  it('after a batch, hold what landed as the file holds it, and nothing a refused commit or a foreign rollback wrote', async () => {
    // A file, because each connection to :memory: opens a database of its own and the second one
    // below would find nothing.
    const file = path.join(makeTempDir('varnelle-landed-'), 'docs.sqlite');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    const tables = new DocumentTables(db);
    const group = new GroupCommit((fn) => tables.transaction(fn));
    // The string alone takes 1,048,576 bytes. normalizeFields accepts it here, so the refusal has
    // to come from within commitWrites, after c/b has been stored.
    const big = { kind: 'update', key: docKey('c/big'), fields: normalizeFields({ s: { stringValue: 'x'.repeat(1024 * 1024) } }, names), transforms: [] } as Write;
    commitWrites(tables, [put('c/a', 1), put('c/b', 1)], names);
    const results = await Promise.allSettled([
      group.submit(() => commitWrites(tables, [put('c/a', 2)], names)),
      // Stores c/b before the oversized document refuses the whole commit.
      group.submit(() => commitWrites(tables, [put('c/b', 2), big], names)),
      group.submit(() => commitWrites(tables, [put('c/c', 3), { kind: 'delete', key: docKey('c/a') }, put('c/a', 4)], names)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // A new connection with new tables has remembered nothing yet, so its first reads show what
    // the file really holds.
    const fresh = new DocumentTables(new Database(file));
    // Compares both views document by document. c/d and c/big are included although they are
    // absent at first: undefined on both sides counts as equal, and a leftover of the refused
    // commit would not.
    const same = () => {
      for (const id of ['a', 'b', 'c', 'd', 'big']) expect(tables.get(docKey(`c/${id}`)), id).toEqual(fresh.get(docKey(`c/${id}`)));
    };
    same();
    // A transaction begun past the tables, taken back, then one of the tables' own that lands.
    expect(() =>
      db.transaction(() => {
        commitWrites(tables, [put('c/b', 9)], names);
        throw new Error('taken back');
      })(),
    ).toThrow('taken back');
    commitWrites(tables, [put('c/d', 5)], names);
    same();
    expect(tables.get(docKey('c/a'))?.fields.n).toEqual(int(4));
    // Neither the 2 of the refused commit nor the 9 of the rolled back transaction may appear.
    expect(tables.get(docKey('c/b'))?.fields.n).toEqual(int(1));
    // The last commit time is stored with each transaction, as its latest commit's.
    const times = results.flatMap((r) => (r.status === 'fulfilled' ? [(r.value as { commitTime: string }).commitTime] : []));
    expect(fresh.lastCommitTime()).toBe(tables.lastCommitTime());
    expect(tables.get(docKey('c/d'))?.updateTime).toBe(fresh.lastCommitTime());
    expect(times[1]! > times[0]!).toBe(true);
    db.close();
  });

  it('follow another connection to the file: at once inside a transaction, a moment later for a plain read', async () => {
    const file = path.join(makeTempDir('varnelle-outside-'), 'docs.sqlite');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    const tables = new DocumentTables(db);
    const other = new Database(file);
    const a = docKey('c/a');
    // Writes with plain SQL on the second connection, which the tables cannot notice by
    // themselves. It changes an existing row only, so c/a has to be stored first.
    const setElsewhere = (n: number) =>
      other.prepare("UPDATE fs_documents SET fields = ? WHERE coll = 'c' AND id = 'a'").run(JSON.stringify(normalizeFields({ n: int(n) }, names)));
    commitWrites(tables, [put('c/a', 1)], names);
    expect(tables.get(a)?.fields.n).toEqual(int(1));
    setElsewhere(2);
    // A precondition decided on a remembered copy would let a lost update through.
    expect(tables.transaction(() => tables.get(a)?.fields.n)).toEqual(int(2));
    setElsewhere(3);
    // A plain read may answer from memory for a moment after a foreign write. The pause lets that
    // moment pass; without it the old 2 could still be returned.
    await new Promise((r) => setTimeout(r, 5));
    expect(tables.get(a)?.fields.n).toEqual(int(3));
    other.close();
    db.close();
  });

  it('inside a transaction, see a commit that held the write lock while the transaction waited for it', async () => {
    const file = path.join(makeTempDir('varnelle-waited-'), 'docs.sqlite');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    // Lets the transaction below wait for the lock instead of failing at once. Five seconds is far
    // more than the 100 ms for which the lock is held.
    db.pragma('busy_timeout = 5000');
    const tables = new DocumentTables(db);
    const a = docKey('c/a');
    commitWrites(tables, [put('c/a', 1)], names);
    expect(tables.get(a)?.fields.n).toEqual(int(1));
    // Another thread takes the write lock, changes the document and commits a little later.
    const fields = JSON.stringify(normalizeFields({ n: int(2) }, names));
    // The writer needs a thread of its own: while the main thread waits for the lock, its event
    // loop stands still, and a timer there could never run the COMMIT. The code is evaluated from
    // text, so the library's path is resolved here and inserted.
    const writer = new Worker(
      `const Database = require(${JSON.stringify(require.resolve('better-sqlite3'))});
       const { parentPort, workerData } = require('node:worker_threads');
       const db = new Database(workerData.file);
       db.exec('BEGIN IMMEDIATE');
       db.prepare("UPDATE fs_documents SET fields = ? WHERE coll = 'c' AND id = 'a'").run(workerData.fields);
       parentPort.postMessage('locked');
       setTimeout(() => { db.exec('COMMIT'); db.close(); }, 100);`,
      { eval: true, workerData: { file, fields } },
    );
    // The lock must be held before the transaction starts. Otherwise the transaction could run
    // first and correctly read 1.
    await new Promise((resolve) => writer.once('message', resolve));
    // The copy remembered earlier holds 1. After the wait the transaction has to read 2, so a
    // remembered copy must be checked once the lock is obtained, not before.
    expect(tables.transaction(() => tables.get(a)?.fields.n)).toEqual(int(2));
    await writer.terminate();
    db.close();
  });
});

describe('query answers as text', () => {
  it('read the same as the answer objects, whole and with a projection, across writes and changes past the tables', () => {
    const db = new Database(':memory:');
    const tables = new DocumentTables(db);
    const service = new DocumentService(tables, names, new AccessPolicy(), new ReadLeases());
    const profile = (uid: string, n: number): Write => ({
      kind: 'update',
      key: docKey(`public_profiles/${uid}`),
      fields: normalizeFields({ id: { stringValue: uid }, name: { stringValue: uid.toUpperCase() }, n: int(n) }, names),
      transforms: [],
    });
    commitWrites(tables, [profile('ann', 1), profile('bob', 2)], names);
    const byN = { structuredQuery: { from: [{ collectionId: 'public_profiles' }], orderBy: [{ field: { fieldPath: 'n' } }] } };
    const picked = { structuredQuery: { ...byN.structuredQuery, select: { fields: [{ fieldPath: 'n' }] } } };
    // Runs one query through both paths and compares only the documents, since the read times of
    // two calls may differ. It returns a short form such as 'ann:id,n,name' for checking order and
    // fields.
    const same = (body: Record<string, unknown>) => {
      const text = JSON.parse(service.runQueryText({ uid: 'ann' }, '', body)) as { document: { name: string; fields: Record<string, unknown> } }[];
      const objects = service.runQuery({ uid: 'ann' }, '', body) as typeof text;
      expect(text.map((r) => r.document)).toEqual(objects.map((r) => r.document));
      return text.map((r) => `${r.document.name.split('/').at(-1)}:${Object.keys(r.document.fields).sort().join(',')}`);
    };
    expect(same(byN)).toEqual(['ann:id,n,name', 'bob:id,n,name']);
    // Repeated unchanged so that the second answer may come from memory and is still compared.
    expect(same(byN)).toEqual(['ann:id,n,name', 'bob:id,n,name']);
    // The projection follows the whole documents on purpose: text remembered for them must not be
    // reused with all its fields.
    expect(same(picked)).toEqual(['ann:n', 'bob:n']);
    commitWrites(tables, [profile('ann', 5)], names);
    expect(same(byN)).toEqual(['bob:id,n,name', 'ann:id,n,name']);
    expect(JSON.parse(service.runQueryText({ uid: 'bob' }, '', byN))[1].document.fields.n).toEqual(int(5));
    // A statement past the tables, as an older version's repair or another tool might run.
    db.prepare("DELETE FROM fs_documents WHERE id = 'bob'").run();
    db.prepare("DELETE FROM fs_field_index WHERE id = 'bob'").run();
    expect(same(byN)).toEqual(['ann:id,n,name']);
    expect(tables.get(docKey('public_profiles/bob'))).toBeUndefined();
    const none = { structuredQuery: { ...byN.structuredQuery, where: { fieldFilter: { field: { fieldPath: 'n' }, op: 'EQUAL', value: int(7) } } } };
    // Only ann with n = 5 is left, so nothing matches 7. The answer is then not an empty list but
    // one entry with nothing but a read time.
    expect(Object.keys(JSON.parse(service.runQueryText({ uid: 'bob' }, '', none))[0])).toEqual(['readTime']);
  });
});

describe('query answer memory', () => {
  // A stand-alone document whose size is merely stated. The cache can thus be tested with
  // megabytes that are never allocated.
  const doc = (id: string, size: number) => ({ key: docKey(`c/${id}`), fields: {}, createTime: 1, updateTime: 1, size });

  it('answers again from the store once the version moves, and keeps only answers small enough', () => {
    const cache = new QueryCache();
    let runs = 0;
    // The comma expression counts the call and then returns the answer, so runs tells how often
    // the cache had to ask.
    const small = () => (runs++, [doc('a', 100)]);
    cache.answer('q', 1, small);
    cache.answer('q', 1, small);
    expect(runs).toBe(1);
    cache.answer('q', 2, small);
    expect(runs).toBe(2);
    const big = () => (runs++, [doc('b', 2 * 1024 * 1024)]);
    cache.answer('big', 2, big);
    cache.answer('big', 2, big);
    // Two runs came from the small answer. The big one, stated as 2 MiB, is run both times because
    // it is not kept.
    expect(runs).toBe(4);
  });

  it('lets the oldest answers go beyond its bounds', () => {
    const cache = new QueryCache();
    let runs = 0;
    const run = () => (runs++, [doc('a', 512 * 1024)]);
    // Forty answers of 512 KiB make 20 MiB in all, more than the cache keeps. The newest, q39,
    // must still be there while q0 must be gone; where exactly the bound lies is left open.
    for (let i = 0; i < 40; i++) cache.answer(`q${i}`, 1, run);
    expect(runs).toBe(40);
    cache.answer('q39', 1, run);
    expect(runs).toBe(40);
    cache.answer('q0', 1, run);
    expect(runs).toBe(41);
  });
});
