// Export through the operator's SDK against a local backend holding the shipped
// pack: each scope takes what it should, and an exported quiz imports again to
// the very same documents with no file uploaded twice.
import fs from 'node:fs';
import path from 'node:path';
import { signInWithCustomToken } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readArchive } from '../../../content/src/archive.ts';
import { loadPack } from '../../../content/src/pack.ts';
import { webpVariantName, webpWidthsOf } from '../../src/models/media_variants.ts';
import { exportArchive } from '../../console/import-export/export_archive.ts';
import { checkArchive, importArchive, type ImportPorts } from '../../console/import-export/import_archive.ts';
import type { ImportDocument } from '../../console/shell/operator_commands.ts';
import { startTestBackend, type TestBackend, type TestClient } from '../../../server/test/helpers/server.ts';

let backend: TestBackend;
let client: TestClient;
let ports: ImportPorts;

// The seeded backend is shared by all three tests. The last one changes stored media addresses, so
// it has to stay after the test that compares the export with the pack.
beforeAll(async () => {
  backend = await startTestBackend({ seed: true });
  client = backend.client();
  const adminToken = fs.readFileSync(path.join(backend.dataDir, 'admin-token'), 'utf8').trim();
  const res = await fetch(`${backend.server.url}/local/admin/session`, { method: 'POST', headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' }, body: '{}' });
  await signInWithCustomToken(client.auth, ((await res.json()) as { customToken: string }).customToken);
  ports = {
    storage: client.storage,
    // Sends the batch to the local import endpoint as the signed-in operator. fetch resolves on an
    // HTTP error too, so a refusal must be turned into a throw for importArchive to notice it.
    async importDocuments(documents: ImportDocument[]) {
      const r = await fetch(`${backend.server.url}/local/admin/import`, {
        method: 'POST',
        headers: { authorization: `Bearer ${await client.auth.currentUser!.getIdToken()}`, 'content-type': 'application/json' },
        body: JSON.stringify({ documents }),
      });
      const body = (await r.json()) as { imported: number; error?: { message: string } };
      if (!r.ok) throw new Error(body.error?.message);
      return body;
    },
  };
});
afterAll(async () => {
  await backend.stop();
});

/**
 * The scope's type is taken from exportArchive's third parameter, so it follows that signature.
 * The abort signal is required by the call but is not triggered here.
 */
const exportOf = (scope: Parameters<typeof exportArchive>[2]) => exportArchive(client.db, client.storage, scope, backend.server.url, new AbortController().signal);
/**
 * Sorts a copy by path, because toEqual compares arrays in order and the two sources need not list
 * documents alike.
 */
const byPath = (docs: { path: string }[]) => [...docs].sort((a, b) => a.path.localeCompare(b.path));
const stored = (p: string) => backend.server.firestore.admin.getDocument(p)?.fields;

describe('exporting', () => {
  it('everything: the documents the pack loader makes, with every shipped file they name', async () => {
    const made = await exportOf({ kind: 'everything' });
    expect(made.problems).toEqual([]);
    const read = readArchive(made.bytes);
    expect(read.problems).toEqual([]);
    // The loader also makes documents under users/, which an export of content leaves out, so they
    // are dropped before comparing.
    expect(byPath(read.docs)).toEqual(byPath(loadPack().filter((d) => !d.path.startsWith('users/'))));
    // The covers' WebP copies are named by no document, so they stay out.
    const files = fs.readdirSync(path.join(backend.config.contentDir, 'media'));
    // For each file it collects the names its narrower copies would have. A file with no widths
    // adds nothing to the set.
    const copies = new Set(files.flatMap((file) => webpWidthsOf(file).map((width) => webpVariantName(file, width))));
    // With an empty set the filter below would remove nothing, and the test would no longer show
    // that copies stay out.
    expect(copies.size).toBeGreaterThan(0);
    // Equality works both ways: no copy was exported, and each other file in the folder was.
    expect(made.counts.media).toBe(files.filter((file) => !copies.has(file)).length);
  });

  it('a category: itself, its quizzes and their questions, nothing else', async () => {
    const made = await exportOf({ kind: 'category', id: 'music' });
    const { content, problems } = readArchive(made.bytes);
    expect(problems).toEqual([]);
    expect(content.categories.map((c) => c.id)).toEqual(['music']);
    // `every` is also true for an empty list. The length check on the next line is what gives it
    // weight.
    expect(content.quizes.every((q) => q.parent_id === 'music')).toBe(true);
    expect(content.quizes).toHaveLength(2);
    // Comparing the two sets shows that no question belongs to a quiz outside the category, and
    // that each exported quiz brought at least one question.
    expect(new Set(content.questions.map((q) => q.quiz_id))).toEqual(new Set(content.quizes.map((q) => q.id)));
    expect(content.settings).toEqual({});
  });

  it('a quiz with library media imports again as the same documents, uploading nothing', async () => {
    // First make the quiz's media library files, the way an import does.
    const first = await checkArchive(client.db, 'music.zip', (await exportOf({ kind: 'category', id: 'music' })).bytes);
    expect(first.problems).toEqual([]);
    const imported = await importArchive(ports, first);
    expect(imported.ok).toBe(true);
    const quizId = String(first.read.content.quizes[0]!.id);
    const before = stored(`quizes/${quizId}`);
    // Confirms that starting point: the address now names a library file by 64 hex digits, not by
    // its shipped name.
    expect(String(before?.image_url?.stringValue)).toMatch(/\/o\/media%2F[0-9a-f]{64}\.jpg\?alt=media/);

    const made = await exportOf({ kind: 'quiz', id: quizId });
    expect(made.problems).toEqual([]);
    // Exporting a quiz takes its category along, so the archive does not depend on the target
    // already having it.
    expect(made.counts).toMatchObject({ categories: 1, quizes: 1 });
    const again = await checkArchive(client.db, 'quiz.zip', made.bytes);
    expect(again.problems).toEqual([]);
    // On export the library address becomes a plain /content/media/ path again and keeps the
    // content-based name. This is how the next import can recognise the file.
    expect(String(again.read.content.quizes[0]!.image_url)).toMatch(/^\/content\/media\/[0-9a-f]{64}\.jpg$/);
    const questionPaths = again.read.docs.filter((d) => d.path.startsWith('questions/')).map((d) => d.path);
    // Reads the store afresh on each call: the quiz, its category and its questions, in a fixed
    // order so that two snapshots can be compared.
    const snapshot = () => [`quizes/${quizId}`, 'categories/music', ...questionPaths].map(stored);
    const was = snapshot();
    const outcome = await importArchive(ports, again);
    expect(outcome.ok).toBe(true);
    // Without at least one media entry, the `every` check that follows would pass without proving
    // anything.
    expect(outcome.media.length).toBeGreaterThan(0);
    expect(outcome.media.every((m) => !m.uploaded)).toBe(true);
    // The comparison covers each stored field, so a changed media address, count or timestamp
    // would fail it.
    expect(snapshot()).toEqual(was);
  });
});
