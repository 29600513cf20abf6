// The operator's checked import: refused whole with every problem, or written
// whole with the counts the app shows made right.
import fs from 'node:fs';
import path from 'node:path';
import { signInWithCustomToken } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plainOfFields } from '../../content/src/rest-plain.ts';
import { startTestBackend, type TestBackend } from './helpers/server.ts';

/**
 * One backend serves the whole file, so documents an earlier test wrote are still stored in later
 * ones. The counting test relies on that: it adds quizzes to imp-b, which the test before it
 * imported.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.stop();
});

type Plain = Record<string, string | number | boolean | string[]>;

/**
 * Wraps each plain field in the one-key value object of Firestore's REST form, so { quiz_count: 0,
 * name: 'Cat a' } becomes { quiz_count: { integerValue: '0' }, name: { stringValue: 'Cat a' } }.
 * The string checks come last, once arrays, numbers and booleans are out of the way.
 */
function typed(plain: Plain): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(plain).map(([k, v]) => {
      // Elements are wrapped as strings without a further look, so a date inside an array would
      // stay a stringValue.
      if (Array.isArray(v)) return [k, { arrayValue: { values: v.map((s) => ({ stringValue: s })) } }];
      // The REST form carries 64-bit integers as text. Fixtures must use whole numbers, since 1.5
      // would be sent as the integer text '1.5'.
      if (typeof v === 'number') return [k, { integerValue: String(v) }];
      if (typeof v === 'boolean') return [k, { booleanValue: v }];
      // The start of the text decides: '2024-01-01T10:00:00Z' becomes a timestamp, while 'Question
      // imp-1?' stays a string.
      if (/^\d{4}-\d\d-\d\dT/.test(v)) return [k, { timestampValue: v }];
      return [k, { stringValue: v }];
    }),
  );
}

/**
 * The overrides are spread last and win over the defaults, here as in the two builders below.
 */
const category = (id: string, extra: Partial<Plain> = {}): Plain => ({ id, name: `Cat ${id}`, image_url: '/content/media/cat-general.jpg', quiz_count: 0, ...extra }) as Plain;
/**
 * With the timer off no quiz_time is given; turning it on alone is enough to make the quiz
 * invalid, which the refusal test uses.
 */
const quiz = (id: string, parent: string, extra: Partial<Plain> = {}): Plain =>
  ({ id, name: `Quiz ${id}`, image_url: '/content/media/quiz-gk-basics.jpg', parent_id: parent, timer: false, description: '<p>x</p>', question_count: 0, points_required: 0, ...extra }) as Plain;
/**
 * The defaults agree with each other: two options with answer index 0, and a text_only type with
 * no image. Overriding one side of such a pair makes a question with a single known problem.
 */
const question = (id: string, quizId: string, cat: string, extra: Partial<Plain> = {}): Plain =>
  ({
    id,
    quiz_id: quizId,
    cat_id: cat,
    created_at: '2024-01-01T10:00:00Z',
    updated_at: '2024-01-01T10:00:00Z',
    question_title: `Question ${id}?`,
    options: ['Yes', 'No'],
    correct_ans_index: 0,
    question_type: 'text_only',
    options_type: 't/f',
    ...extra,
  }) as Plain;

/**
 * Builds the path from the id so that the two agree; the mismatch case below writes its path by
 * hand instead.
 */
const doc = (collection: string, plain: Plain) => ({ path: `${collection}/${String(plain.id)}`, fields: typed(plain) });

/**
 * Reads the file on each call, so it can run only once beforeAll has started the backend.
 */
const adminToken = () => fs.readFileSync(path.join(backend.dataDir, 'admin-token'), 'utf8').trim();

/** An operator's ID token, as the console holds it. */
async function operatorToken(): Promise<string> {
  // The admin token is exchanged for a custom token, and signing in with that through the Firebase
  // client yields the ID token.
  const res = await fetch(`${backend.server.url}/local/admin/session`, { method: 'POST', headers: { authorization: `Bearer ${adminToken()}`, 'content-type': 'application/json' }, body: '{}' });
  const { customToken } = (await res.json()) as { customToken: string };
  const { user } = await signInWithCustomToken(backend.client().auth, customToken);
  return user.getIdToken();
}

/**
 * Posts a batch as one of three callers. 'operator' sends an ID token, the other two send the
 * admin token, and 'admin-checked' adds check: true to the body. The operator never sends that
 * flag, yet is checked all the same, as the last test shows.
 */
async function importBatch(documents: unknown[], as: 'operator' | 'admin-checked' | 'admin' = 'operator') {
  const token = as === 'operator' ? await operatorToken() : adminToken();
  const res = await fetch(`${backend.server.url}/local/admin/import`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(as === 'admin-checked' ? { documents, check: true } : { documents }),
  });
  return { status: res.status, body: (await res.json()) as { imported?: number; error?: { message: string; problems?: { file: string; documentId?: string; field?: string }[] } } };
}

/**
 * Import entries for one document, oldest first, which lets a test compare a series of before and
 * after states. The order relies on the times sorting correctly as text.
 */
const auditOf = (docPath: string) =>
  backend.server.firestore.admin
    .listCollection('audit')
    .map((d) => plainOfFields(d.fields))
    .filter((e) => e.action === 'import' && e.path === docPath)
    .sort((a, b) => String(a.when).localeCompare(String(b.when)));

const stored = (p: string) => {
  const d = backend.server.firestore.admin.getDocument(p);
  return d ? plainOfFields(d.fields) : undefined;
};

describe('a checked import', () => {
  it('refuses a bad batch with every problem and its place, writing nothing', async () => {
    // Seven documents with one planted problem each, such as answer index 5 among two options, a
    // quiz id that is nowhere in the batch, or a path ending in imp-x over an id of imp-y.
    const { status, body } = await importBatch([
      doc('categories', category('imp-a', { quiz_count: -1 })),
      doc('quizes', quiz('imp-q', 'imp-a', { timer: true })),
      doc('questions', question('imp-1', 'imp-q', 'imp-a', { correct_ans_index: 5 })),
      doc('questions', question('imp-2', 'imp-none', 'imp-a')),
      doc('questions', question('imp-3', 'imp-q', 'imp-a', { question_image_url: '/content/media/not-shipped.png', question_type: 'text_with_image' })),
      { path: 'users/someone', fields: typed({ id: 'someone', name: 'X', email: 'x@example.com' }) },
      { path: 'quizes/imp-x', fields: typed({ ...quiz('imp-y', 'imp-a') }) },
    ]);
    expect(status).toBe(400);
    // The order is checked too, and it is not the order of the batch. A document outside the
    // content collections is named by its zero-based place, so the sixth one is documents[5]; the
    // others are named by their collection's file.
    expect(body.error?.problems?.map((p) => [p.file, p.documentId, p.field])).toEqual([
      ['documents[5]', 'users/someone', undefined],
      ['quizes.json', 'imp-x', 'id'],
      ['categories.json', 'imp-a', 'quiz_count'],
      ['questions.json', 'imp-3', 'question_image_url'],
      ['quizes.json', 'imp-q', 'quiz_time'],
      ['questions.json', 'imp-1', 'correct_ans_index'],
      ['questions.json', 'imp-2', 'quiz_id'],
    ]);
    expect(body.error?.message).toMatch(/^Nothing was imported: 7 problems\n- documents\[5\]/);
    // The message must not reveal where the server keeps its content on disk.
    expect(body.error?.message).not.toContain(backend.config.contentDir);
    for (const p of ['categories/imp-a', 'quizes/imp-q', 'questions/imp-1', 'users/someone']) {
      expect(stored(p)).toBeUndefined();
      expect(auditOf(p)).toEqual([]);
    }
  });

  it('writes a good batch whole, with its counts made right', async () => {
    // Both counts are sent wrong on purpose: 7 for a category with one quiz and 9 for a quiz with
    // two questions. They must be stored as 1 and 2.
    const { status, body } = await importBatch([
      doc('categories', category('imp-b', { quiz_count: 7 })),
      doc('quizes', quiz('imp-b1', 'imp-b', { question_count: 9 })),
      doc('questions', question('imp-b1-1', 'imp-b1', 'imp-b')),
      doc('questions', question('imp-b1-2', 'imp-b1', 'imp-b')),
    ]);
    expect([status, body.imported]).toEqual([200, 4]);
    expect(stored('categories/imp-b')?.quiz_count).toBe(1);
    expect(stored('quizes/imp-b1')?.question_count).toBe(2);
    expect(stored('questions/imp-b1-2')?.quiz_id).toBe('imp-b1');
    // Recorded with the writes: who, what, before and after (the counts as written).
    expect(auditOf('categories/imp-b')).toEqual([
      expect.objectContaining({ who: { uid: 'operator' }, before: null, after: expect.objectContaining({ name: 'Cat imp-b', quiz_count: 1 }) }),
    ]);
  });

  it('counts against the store: a quiz added to a stored category, a quiz moved between categories', async () => {
    expect((await importBatch([doc('categories', category('imp-c'))])).status).toBe(200);
    // A quiz into a stored category: the stored category's count follows.
    const added = await importBatch([doc('quizes', quiz('imp-c1', 'imp-b')), doc('questions', question('imp-c1-1', 'imp-c1', 'imp-b'))]);
    expect(added.status).toBe(200);
    // imp-b1 was there already, so imp-c1 makes two. The name is checked as well because a recount
    // must keep the rest of the stored category.
    expect(stored('categories/imp-b')?.quiz_count).toBe(2);
    expect(stored('categories/imp-b')?.name).toBe('Cat imp-b');
    // The stored category recounted is a write of the import too.
    expect(auditOf('categories/imp-b').map((e) => [(e.before as { quiz_count: number } | null)?.quiz_count, (e.after as { quiz_count: number }).quiz_count])).toEqual([
      [undefined, 1],
      [1, 2],
    ]);
    expect(stored('quizes/imp-c1')?.question_count).toBe(1);
    // Moved with its question: both categories are counted again.
    const moved = await importBatch([doc('quizes', quiz('imp-c1', 'imp-c')), doc('questions', question('imp-c1-1', 'imp-c1', 'imp-c'))]);
    expect(moved.status).toBe(200);
    // The move leaves imp-b with imp-b1 alone and gives imp-c its first quiz.
    expect([stored('categories/imp-b')?.quiz_count, stored('categories/imp-c')?.quiz_count]).toEqual([1, 1]);
    // A question whose quiz is stored must follow that quiz's category.
    const wrong = await importBatch([doc('questions', question('imp-c1-2', 'imp-c1', 'imp-b'))]);
    // The quiz now belongs to imp-c, so a question that still names imp-b is refused at cat_id,
    // and the quiz keeps its count of 1.
    expect(wrong.body.error?.problems?.map((p) => [p.documentId, p.field])).toEqual([['imp-c1-2', 'cat_id']]);
    expect(stored('quizes/imp-c1')?.question_count).toBe(1);
  });

  it('accepts the store’s own media download addresses', async () => {
    // No such object is uploaded here, so the address has to be accepted on its form, with the
    // slash in the object name written as %2F.
    const url = `${backend.server.url}/v0/b/${backend.config.bucket}/o/media%2Fabc.png?alt=media&token=t`;
    const { status } = await importBatch([doc('categories', category('imp-d', { image_url: url }))]);
    expect(status).toBe(200);
  });

  it('leaves the admin token’s seeding unchecked unless it asks', async () => {
    // The same batch goes in three times: a collection that is not content, with a made-up field.
    // The caller and the check flag are all that differ between the 200 and the two 400s.
    const raw = [{ path: 'public_profiles/p1', fields: typed({ id: 'p1', anything: 1 }) }];
    expect((await importBatch(raw, 'admin')).status).toBe(200);
    expect((await importBatch(raw, 'admin-checked')).status).toBe(400);
    expect((await importBatch(raw, 'operator')).status).toBe(400);
  });
});
