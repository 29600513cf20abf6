// The cloud's import, done by the console itself: driven with the operator's
// SDK against the local backend, whose policy lets operators write content as
// the cloud's rules do. A batch lands whole with its counts right, or not at all.
import fs from 'node:fs';
import path from 'node:path';
import { signInWithCustomToken } from 'firebase/auth';
import { getMetadata, ref } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readArchive, writeArchive } from '../../../content/src/archive.ts';
import { contentName } from '../../../content/src/archive-media.ts';
import type { KnownDocuments, PackContent } from '../../../content/src/checks.ts';
import { ImportRefused, MAX_BATCH_WRITES } from '../../console/import-export/cloud_import.ts';
import { importArchive, importPorts, storeDocuments, type CheckedArchive } from '../../console/import-export/import_archive.ts';
import { localCommands } from '../../console/shell/local_commands.ts';
import { CLOUD_IMPORT_ELSEWHERE, cloudCommands } from '../../console/shell/cloud_commands.ts';
import type { ImportDocument } from '../../console/shell/operator_commands.ts';
import { startTestBackend, type TestBackend, type TestClient } from '../../../server/test/helpers/server.ts';
import { MEDIA_FILES, miniPack, type Doc } from '../../../content/test/helpers/mini-pack.ts';

let backend: TestBackend;
let client: TestClient;

// One backend serves all the tests below and keeps its documents between them, so later tests
// build on what earlier ones stored. The admin token is exchanged for a custom token, and signing
// in with that gives the SDK client the operator's identity.
beforeAll(async () => {
  backend = await startTestBackend();
  client = backend.client();
  // Trimmed because a trailing newline from the file would not be valid inside the authorization
  // header.
  const adminToken = fs.readFileSync(path.join(backend.dataDir, 'admin-token'), 'utf8').trim();
  const res = await fetch(`${backend.server.url}/local/admin/session`, { method: 'POST', headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' }, body: '{}' });
  await signInWithCustomToken(client.auth, ((await res.json()) as { customToken: string }).customToken);
});
afterAll(async () => {
  await backend.stop();
});

/**
 * Reads on the server's side and not through the client being tested. The result is undefined when
 * the document does not exist, which the refusal tests rely on.
 */
const stored = (p: string) => backend.server.firestore.admin.getDocument(p)?.fields;
/**
 * Firestore's wire format carries integers as strings, so counts are compared with '1' and not 1.
 */
const count = (p: string, field: string) => stored(p)?.[field]?.integerValue;
/**
 * Only the text of this address matters: it is stored in documents and compared, and no test here
 * fetches it.
 */
const libraryUrl = (name: string) => `http://127.0.0.1:9/v0/b/test-bucket/o/media%2F${name}?alt=media&token=t`;
const urls = new Map(MEDIA_FILES.map((name) => [name, libraryUrl(name)]));

/** The documents as the import section sends them, media already in the library. */
function documents(content: Partial<PackContent>, known: KnownDocuments = { categories: new Set(), quizes: new Map() }): ImportDocument[] {
  // Sections the caller leaves out become empty, and those it gives replace the defaults. `known`
  // stands for what the browser's check believed was stored, so a test can make that belief differ
  // from the real store.
  const { docs, problems } = storeDocuments({ categories: [], quizes: [], questions: [], settings: {}, ...content }, urls, known);
  // A mistake in a fixture fails here, and is not mistaken for a refusal by the import itself.
  expect(problems).toEqual([]);
  return docs;
}

/**
 * Takes a complete question from the mini pack and replaces only its id and its two references, so
 * the other fields stay valid.
 */
const question = (id: string, quiz: string, cat = 'cat-a'): Doc => ({ ...miniPack().questions[2]!, id, quiz_id: quiz, cat_id: cat });
const category = (id: string): Doc => ({ ...miniPack().categories[1]!, id, name: `Category ${id}` });
const quiz = (id: string, parent: string): Doc => ({ ...miniPack().quizes[0]!, id, parent_id: parent, name: `Quiz ${id}` });
// The section's ports as a cloud session gets them; the callable is out of reach here and must not be needed.
const cloudPorts = () =>
  importPorts(
    {
      mode: 'cloud',
      storage: client.storage,
      commands: cloudCommands(() => Promise.reject(new Error('the callable is not there'))),
    },
    client.db,
  );
/**
 * Gives one path for each audit entry, so a document written twice can appear twice.
 */
const auditPaths = () => backend.server.firestore.admin.listCollection('audit').map((d) => d.fields.path?.stringValue);

describe('importing on the cloud', () => {
  it('writes a good batch whole, counts set right from the store, and each write audited', async () => {
    const pack = miniPack();
    // Both counts are wrong on purpose. The import must work them out from the documents, giving 1
    // quiz and 3 questions, and not copy the 7 and the 0.
    pack.categories[0]!.quiz_count = 7;
    pack.quizes[0]!.question_count = 0;
    const first = documents(pack);
    // `imported` counts the documents that were sent. Writes added only to correct counts are not
    // part of it, as the second import below shows.
    expect(await cloudPorts().importDocuments(first)).toEqual({ imported: first.length });
    expect(count('categories/cat-a', 'quiz_count')).toBe('1');
    // A category without quizzes gets an explicit zero, not a missing field.
    expect(count('categories/cat-b', 'quiz_count')).toBe('0');
    expect(count('quizes/quiz-a', 'question_count')).toBe('3');
    expect(stored('questions/q-1')?.question_image_url?.stringValue).toBe(libraryUrl('flag.png'));
    // The milliseconds must survive the trip through the SDK.
    expect(stored('questions/q-2')?.created_at?.timestampValue).toBe('2024-01-03T10:00:00.123Z');
    expect(auditPaths()).toEqual(expect.arrayContaining(first.map((d) => d.path)));

    // A new quiz in a stored category, one stored question moved into it and one new: the
    // stored category and quiz not in the batch get their counts and keep every other field.
    const known: KnownDocuments = { categories: new Set(['cat-a']), quizes: new Map() };
    // q-3 is already stored under quiz-a, so sending it with quiz-b moves it. quiz-a goes from 3
    // questions to 2, quiz-b gets q-3 and q-4, and cat-a goes from 1 quiz to 2.
    const second = documents({ quizes: [quiz('quiz-b', 'cat-a')], questions: [question('q-3', 'quiz-b'), question('q-4', 'quiz-b')] }, known);
    // Three documents are sent, but cat-a and quiz-a are updated as well, so five are written.
    expect(await cloudPorts().importDocuments(second)).toEqual({ imported: 3 });
    expect(count('categories/cat-a', 'quiz_count')).toBe('2');
    // The name and the featured flag prove that the count update changes one field and does not
    // replace the document.
    expect(stored('categories/cat-a')?.name?.stringValue).toBe('Alpha');
    expect(stored('categories/cat-a')?.featured?.booleanValue).toBe(true);
    expect(count('quizes/quiz-a', 'question_count')).toBe('2');
    expect(stored('quizes/quiz-a')?.name?.stringValue).toBe('First quiz');
    expect(count('quizes/quiz-b', 'question_count')).toBe('2');
    expect(stored('questions/q-3')?.quiz_id?.stringValue).toBe('quiz-b');
    // cat-a and quiz-a were not sent, yet their count updates need audit entries as much as the
    // documents that were.
    expect(auditPaths()).toEqual(expect.arrayContaining(['categories/cat-a', 'quizes/quiz-a', 'quizes/quiz-b', 'questions/q-4']));
    const entry = backend.server.firestore.admin.listCollection('audit').find((d) => d.fields.path?.stringValue === 'questions/q-4');
    // q-4 did not exist before, so its entry says "create". The local import command records
    // "import" instead, which tells the two routes apart.
    expect(entry?.fields.action?.stringValue).toBe('create');
    expect(entry?.fields.who?.mapValue).toMatchObject({ fields: { uid: { stringValue: 'operator' } } });
  });

  it('refuses a batch with problems with every one of them, and writes none of it', async () => {
    // What the browser's check took as stored is gone, and one value was sent mistyped.
    const known: KnownDocuments = { categories: new Set(['cat-a', 'cat-gone']), quizes: new Map([['quiz-gone', 'cat-a']]) };
    // Both "gone" ids are listed in `known`, so storeDocuments accepts the references. Only a look
    // at the store itself can find that they are missing.
    const docs = documents({ categories: [category('cat-new')], quizes: [quiz('quiz-x', 'cat-gone')], questions: [question('q-x', 'quiz-gone'), question('q-y', 'quiz-x', 'cat-gone')] }, known);
    const bad = docs.find((d) => d.path === 'questions/q-y')!;
    // The wrong type is put in after encoding, because `documents` has already required the
    // content to be free of problems. `bad` is the same object that sits in `docs`, so the change
    // goes out with the batch.
    bad.fields = { ...bad.fields, correct_ans_index: { stringValue: 'first' } };
    // The audit list already holds entries from earlier tests, so "nothing written" is checked as
    // an unchanged length.
    const auditBefore = auditPaths().length;

    // Keeps the rejection as a value so that its parts can be examined. A successful import gives
    // undefined, which fails the instance check below.
    const error = await cloudPorts().importDocuments(docs).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ImportRefused);
    const problems = (error as ImportRefused).problems.map((p) => [p.file, p.documentId, p.field]);
    // Exactly three, although q-y also names the missing category in its cat_id. For q-y the
    // mistyped answer index is what is reported.
    expect(problems).toHaveLength(3);
    expect(problems).toEqual(
      expect.arrayContaining([
        ['quizes.json', 'quiz-x', 'parent_id'],
        ['questions.json', 'q-x', 'quiz_id'],
        ['questions.json', 'q-y', 'correct_ans_index'],
      ]),
    );
    expect((error as ImportRefused).message).toMatch(/^Nothing was imported: 3 problems\n/);
    // The message names the file, document, field and reason, so it is useful even where only the
    // text is displayed.
    expect((error as ImportRefused).message).toContain('- quizes.json, document "quiz-x", field "parent_id": no category "cat-gone"');
    // cat-new has no problem of its own and must still be absent, since the batch goes in whole or
    // not at all.
    for (const p of ['categories/cat-new', 'quizes/quiz-x', 'questions/q-x', 'questions/q-y']) expect(stored(p)).toBeUndefined();
    expect(auditPaths()).toHaveLength(auditBefore);
  });

  it(`refuses a batch of more than ${MAX_BATCH_WRITES} writes before writing, count updates included`, async () => {
    // Makes `n` questions with ids such as "quiz-big-q0", so the two cases do not share documents.
    const many = (quizId: string, n: number) => Array.from({ length: n }, (_, i) => question(`${quizId}-q${i}`, quizId, 'cat-a'));
    // The first case sends 1 category, 1 quiz and 499 questions, which is 501. The second sends 1
    // quiz and 499 questions, exactly 500, and the new quiz count of cat-a brings it to 501.
    const cases: { name: string; docs: ImportDocument[]; writes: number }[] = [
      // Over the limit as sent.
      { name: 'sent', docs: documents({ categories: [category('cat-big')], quizes: [quiz('quiz-big', 'cat-big')], questions: many('quiz-big', 499).map((q) => ({ ...q, cat_id: 'cat-big' })) }), writes: 501 },
      // At the limit as sent; the stored category's count makes one more.
      { name: 'with counts', docs: documents({ quizes: [quiz('quiz-big2', 'cat-a')], questions: many('quiz-big2', 499) }, { categories: new Set(['cat-a']), quizes: new Map() }), writes: 501 },
    ];
    for (const c of cases) {
      const auditBefore = auditPaths().length;
      await expect(cloudPorts().importDocuments(c.docs), c.name).rejects.toThrow(
        new RegExp(`^Nothing was imported: this archive needs ${c.writes} writes.*at most 500 at once.*Split it into smaller archives`),
      );
      // Filtering down to the stored documents makes a failure list just those that slipped
      // through.
      expect(c.docs.filter((d) => stored(d.path) !== undefined), c.name).toEqual([]);
      expect(auditPaths(), c.name).toHaveLength(auditBefore);
    }
    // Still the 2 left by the first test, so this line depends on the tests running in order. The
    // second case would have raised it to 3.
    expect(count('categories/cat-a', 'quiz_count')).toBe('2');
  });

  it('refuses an archive over the limit before uploading any of its media', async () => {
    // The same bytes serve below to work out the library name that must be missing from storage.
    const picture = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 42]);
    // With one category and one quiz these 500 questions make 502 writes. They all name the same
    // picture, so a single upload would be enough to break the rule being tested.
    const questions = Array.from({ length: 500 }, (_, i) => ({ ...question(`big-q${i}`, 'quiz-huge', 'cat-huge'), question_image_url: '/content/media/big.png' }));
    const read = readArchive(
      writeArchive({ categories: [{ ...category('cat-huge'), image_url: '/content/media/big.png' }], quizes: [{ ...quiz('quiz-huge', 'cat-huge'), image_url: '/content/media/big.png' }], questions, settings: {}, media: new Map([['big.png', picture]]) }),
    );
    // Reading the archive sets no such limit, so the refusal has to come from the import.
    expect(read.problems).toEqual([]);
    const checked: CheckedArchive = { name: 'huge.zip', problems: [], read, known: { categories: new Set(), quizes: new Map() } };
    const outcome = await importArchive(cloudPorts(), checked);
    // The stage is "documents" although no media step took place: the number of writes is checked
    // first, and the media list stays empty.
    expect(outcome).toMatchObject({ ok: false, stage: 'documents', media: [] });
    // The `!outcome.ok &&` narrows the type so that `message` can be read. Had the import
    // succeeded, the value would be false and the match would fail.
    expect(!outcome.ok && outcome.message).toMatch(/needs 502 writes.*Split it/);
    // Asks the storage directly, so the test does not rest on the outcome's own media list. The
    // name comes from the content, as the import would have chosen it.
    await expect(getMetadata(ref(client.storage, `media/${await contentName('big.png', picture)}`))).rejects.toMatchObject({ code: 'storage/object-not-found' });
    expect(stored('categories/cat-huge')).toBeUndefined();
  });

  it('carries every problem of a refused batch to the import outcome', async () => {
    // `known` vouches for cat-late, so the reader finds no fault, but the store has no such
    // category and the import must refuse.
    const read = readArchive(writeArchive({ categories: [], quizes: [quiz('quiz-late', 'cat-late')], questions: [], settings: {}, media: new Map([['quiz.jpg', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])]]) }), {
      known: { categories: new Set(['cat-late']), quizes: new Map() },
    });
    const checked: CheckedArchive = { name: 'late.zip', problems: [], read, known: { categories: new Set(['cat-late']), quizes: new Map() } };
    const outcome = await importArchive(cloudPorts(), checked);
    // The problems arrive as structured entries and not only inside a message, so a caller can
    // still tell the file, document and field apart.
    expect(outcome).toMatchObject({ ok: false, stage: 'documents', problems: [{ file: 'quizes.json', documentId: 'quiz-late', field: 'parent_id' }] });
    expect(stored('quizes/quiz-late')).toBeUndefined();
  });
});

describe('importing on the local backend', () => {
  it('still goes through its import command, which audits the batch as an import', async () => {
    const read = readArchive(writeArchive({ categories: [category('cat-local')], quizes: [], questions: [], settings: {}, media: new Map([['cat.jpg', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 17])]]) }));
    const checked: CheckedArchive = { name: 'local.zip', problems: [], read, known: { categories: new Set(), quizes: new Map() } };
    // The token is asked for through a function, so it is fetched when a command needs it and not
    // when the commands are made.
    const commands = localCommands(backend.server.url, () => client.auth.currentUser!.getIdToken());
    // The mode is what differs from cloudPorts: "local" sends the documents through the commands
    // object.
    const outcome = await importArchive(importPorts({ mode: 'local', storage: client.storage, commands }, client.db), checked);
    expect(outcome).toMatchObject({ ok: true, imported: 1 });
    const entry = backend.server.firestore.admin.listCollection('audit').find((d) => d.fields.path?.stringValue === 'categories/cat-local');
    expect(entry?.fields.action?.stringValue).toBe('import');
  });
});

describe("the cloud's operator commands", () => {
  it('point an import to the import section instead of calling an action the callable lacks', async () => {
    const calls: unknown[] = [];
    const commands = cloudCommands(async (data) => {
      calls.push(data);
      return { data: { imported: 1 } };
    });
    // Even an empty list is rejected, so the refusal does not depend on what is being imported.
    await expect(commands.importDocuments([])).rejects.toMatchObject({ status: 'UNIMPLEMENTED', message: CLOUD_IMPORT_ELSEWHERE });
    expect(calls).toEqual([]);
  });
});
