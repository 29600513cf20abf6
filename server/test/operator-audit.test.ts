// Every operator write of content and settings through the SDK leaves one audit entry, in the commit's transaction.
import fs from 'node:fs';
import path from 'node:path';
import { createUserWithEmailAndPassword, signInWithCustomToken } from 'firebase/auth';
import { deleteDoc, doc, increment, runTransaction, setDoc, updateDoc, writeBatch, type Firestore } from 'firebase/firestore/lite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { auditOfWrite } from '../../functions/src/audit.ts';
import { recordAudit } from '../src/admin/audit.ts';
import type { RestDocument } from '../src/firestore/index.ts';
import { startTestBackend, type TestBackend } from './helpers/server.ts';
import { newUser, type User } from './firestore-support.ts';

/**
 * Drives writes through the client SDK against one running backend, then reads the stored audit
 * documents through the server's own admin handle. Setup signs in two operators, one with a custom
 * token and one with e-mail and password, plus an ordinary player, and the tests share them.
 * Entries pile up in the audit collection from test to test, so a test looks only at those added
 * since the last look, which a shared counter tracks. The last group calls the entry builder and
 * the writer directly, without the SDK.
 */
let backend: TestBackend;
let consoleDb: Firestore;
let staffDb: Firestore;
let staffUid: string;
let player: User;

beforeAll(async () => {
  backend = await startTestBackend();
  const adminToken = fs.readFileSync(path.join(backend.dataDir, 'admin-token'), 'utf8').trim();
  const res = await fetch(`${backend.server.url}/local/admin/session`, { method: 'POST', headers: { authorization: `Bearer ${adminToken}` }, body: '{}' });
  const { customToken } = (await res.json()) as { customToken: string };
  const console = backend.client();
  await signInWithCustomToken(console.auth, customToken);
  consoleDb = console.db;
  const staff = backend.client();
  const { user } = await createUserWithEmailAndPassword(staff.auth, 'staff@example.com', 'correct horse battery');
  backend.server.auth.setOperator(user.uid, true);
  // The ID token issued at sign-up predates the operator mark. Without a forced refresh, the staff
  // client's writes would go out with a token that lacks the claim.
  await user.getIdToken(true);
  staffDb = staff.db;
  staffUid = user.uid;
  player = await newUser(backend, 'player');
});
afterAll(() => backend.stop());

const entries = () => backend.server.firestore.admin.listCollection('audit');
/** A stored time in microseconds, for ordering the entries by the commits that wrote them. */
function micros(time: string): number {
  // Pads on the right because the digits are a decimal fraction: ".12Z" gives "12", then "120000",
  // which is 120000 microseconds. A time without a fraction yields an empty match and so counts as
  // zero.
  const fraction = (/\.(\d+)Z$/.exec(time)?.[1] ?? '').padEnd(6, '0');
  // Date.parse yields whole milliseconds, so the fraction is cut off first and added back at full
  // precision. The sum for present-day times is near 1.8e15, well below the largest exact integer
  // in a number.
  return Date.parse(time.replace(/\.\d+Z$/, 'Z')) * 1000 + Number(fraction.slice(0, 6));
}
/**
 * How many audit entries earlier calls have already handed out. This works as a position in the
 * sorted list only while entries are added and none are removed.
 */
let seen = 0;
/** The entries written since the last call, oldest first. */
function newEntries(): RestDocument[] {
  // Entries with equal times keep the order of the listing, so a test must not rely on the order
  // of entries from a single commit.
  const all = entries().sort((a, b) => micros(a.createTime) - micros(b.createTime));
  const fresh = all.slice(seen);
  seen = all.length;
  return fresh;
}
// Moves the counter past whatever the previous test left, even one that failed halfway. The void
// keeps the entries from being returned to the hook.
beforeEach(() => void newEntries());

const str = (v: string) => ({ stringValue: v });
/**
 * Integers are held as decimal strings in the typed value format, so int(2) is { integerValue: '2'
 * }.
 */
const int = (n: number) => ({ integerValue: String(n) });

describe('operator writes through the SDK', () => {
  it('a create, an update and a delete each leave one entry with the document before and after', async () => {
    const ref = doc(consoleDb, 'quizes', 'audited');
    await setDoc(ref, { id: 'audited', title: 'First', question_count: 0 });
    await updateDoc(ref, { title: 'Second', question_count: increment(1) });
    await deleteDoc(ref);
    // Three separate commits have distinct places in time, so they can be taken apart by position.
    // Anything beyond them lands in rest and fails the next check.
    const [create, update, remove, ...rest] = newEntries();
    expect(rest).toEqual([]);
    const who = { mapValue: { fields: { uid: str('operator') } } };
    expect(create?.fields).toMatchObject({ action: str('create'), path: str('quizes/audited'), who, before: { nullValue: null } });
    expect(create?.fields.after).toEqual({ mapValue: { fields: { id: str('audited'), title: str('First'), question_count: int(0) } } });
    expect(update?.fields).toMatchObject({ action: str('update'), path: str('quizes/audited') });
    expect(update?.fields.before).toEqual(create?.fields.after);
    // The increment is recorded by its result, 0 + 1 = 1, and not as the operation that was sent.
    expect(update?.fields.after).toEqual({ mapValue: { fields: { id: str('audited'), title: str('Second'), question_count: int(1) } } });
    expect(remove?.fields).toMatchObject({ action: str('delete'), before: update?.fields.after, after: { nullValue: null } });
    expect(typeof create?.fields.when?.timestampValue).toBe('string');
  });

  it('one commit of several documents leaves one entry per document, named with the account', async () => {
    const batch = writeBatch(staffDb);
    batch.set(doc(staffDb, 'categories', 'c-batch'), { id: 'c-batch', quiz_count: 1 });
    batch.set(doc(staffDb, 'quizes', 'z-batch'), { id: 'z-batch', category: 'c-batch' });
    batch.set(doc(staffDb, 'settings', 'points'), { new_user_reward: 20 });
    // Two writes to one document are one change of it.
    batch.update(doc(staffDb, 'categories', 'c-batch'), { quiz_count: 2 });
    await batch.commit();
    const found = newEntries();
    // Sorted by path since the three entries come from one commit.
    expect(found.map((e) => e.fields.path?.stringValue).sort()).toEqual(['categories/c-batch', 'quizes/z-batch', 'settings/points']);
    for (const e of found) expect(e.fields.who).toEqual({ mapValue: { fields: { uid: str(staffUid), email: str('staff@example.com') } } });
    // The set wrote 1 and the later update in the same batch wrote 2; the single entry shows only
    // the final state.
    expect(found.find((e) => e.fields.path?.stringValue === 'categories/c-batch')?.fields.after).toEqual({
      mapValue: { fields: { id: str('c-batch'), quiz_count: int(2) } },
    });
  });

  it('a commit that fails leaves no entry', async () => {
    const batch = writeBatch(consoleDb);
    batch.set(doc(consoleDb, 'categories', 'never'), { id: 'never' });
    // Operators write content, not other players' records: the whole commit is refused.
    batch.set(doc(consoleDb, 'users', player.uid), { id: player.uid, disabled: false });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      runTransaction(consoleDb, async (tx) => {
        // This set would be allowed alone. It shares its commit with an update of a missing
        // document, so its entry must vanish together with the write.
        tx.set(doc(consoleDb, 'categories', 'never'), { id: 'never' });
        tx.update(doc(consoleDb, 'quizes', 'missing'), { title: 'x' });
      }),
    ).rejects.toMatchObject({ code: 'not-found' });
    expect(newEntries()).toEqual([]);
  });

  it("players' writes leave none", async () => {
    await setDoc(doc(player.db, 'users', player.uid), { id: player.uid, name: 'P', disabled: false });
    await expect(setDoc(doc(player.db, 'categories', 'by-player'), { id: 'x' })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(newEntries()).toEqual([]);
  });
});

describe('the entry builder and writer', () => {
  it('record only top-level documents of content and settings, and nothing for a write that left nothing', () => {
    const who = { uid: 'u' };
    // Each of the first three calls fails for its own reason: a nested document, a collection
    // outside content and settings, and a write with neither a before nor an after state.
    expect(auditOfWrite('quizes/q1/notes/n1', undefined, { a: 1 }, who)).toBeUndefined();
    expect(auditOfWrite('users/u', undefined, { a: 1 }, who)).toBeUndefined();
    expect(auditOfWrite('quizes/q1', undefined, undefined, who)).toBeUndefined();
    expect(auditOfWrite('settings/ads', { a: 1 }, { a: 2 }, { uid: 'u', email: undefined })).toEqual({
      action: 'update',
      path: 'settings/ads',
      before: { a: 1 },
      after: { a: 2 },
      who: { uid: 'u' },
    });
  });

  it('recordAudit stores a command with plain values as typed ones', () => {
    // Months count from zero in Date.UTC, so this is 2 January 2026, 03:04:05.
    const when = new Date(Date.UTC(2026, 0, 2, 3, 4, 5));
    const id = recordAudit(backend.server.firestore.admin, {
      who: { uid: 'admin-token' },
      action: 'adjust-points',
      path: 'users/u1',
      before: { points: 10 },
      after: { points: 15, reason: 'Prize', ratio: 1.5, at: when, tags: ['a'], gone: undefined },
      when,
    });
    const stored = backend.server.firestore.admin.getDocument(`audit/${id}`);
    // Number types follow the value: 15 becomes an integer and 1.5 a double. The undefined field
    // is left out instead of being stored as null.
    expect(stored?.fields).toEqual({
      when: { timestampValue: '2026-01-02T03:04:05Z' },
      who: { mapValue: { fields: { uid: str('admin-token') } } },
      action: str('adjust-points'),
      path: str('users/u1'),
      before: { mapValue: { fields: { points: int(10) } } },
      after: {
        mapValue: {
          fields: {
            points: int(15),
            reason: str('Prize'),
            ratio: { doubleValue: 1.5 },
            at: { timestampValue: '2026-01-02T03:04:05Z' },
            tags: { arrayValue: { values: [str('a')] } },
          },
        },
      },
    });
    newEntries();
  });
});
