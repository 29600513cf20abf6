// The import's writing half against a real local backend: media go into the
// library once, named by content; documents go in one checked command; a
// refused batch writes no document and names the files it left behind.
import fs from 'node:fs';
import path from 'node:path';
import { signInWithCustomToken } from 'firebase/auth';
import { getBytes, listAll, ref } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readArchive, writeArchive } from '../../../content/src/archive.ts';
import { importArchive, type CheckedArchive, type ImportPorts } from '../../console/import-export/import_archive.ts';
import type { ImportDocument } from '../../console/shell/operator_commands.ts';
import { startTestBackend, type TestBackend, type TestClient } from '../../../server/test/helpers/server.ts';
import { miniPack } from '../../../content/test/helpers/mini-pack.ts';

/**
 * PNG and PNG2 differ only in their last byte. That is enough to make them two files for a library
 * that names files by content.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1]);
const PNG2 = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 2]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const MP3 = Uint8Array.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0]);

let backend: TestBackend;
let client: TestClient;
let ports: ImportPorts;

/**
 * Asks for the ID token on each call. A refusal is thrown with the server's own message, because
 * importArchive passes that text on to its outcome; the HTTP status stands in when the body has
 * none.
 */
async function sendImport(documents: ImportDocument[]): Promise<{ imported: number }> {
  const token = await client.auth.currentUser!.getIdToken();
  const res = await fetch(`${backend.server.url}/local/admin/import`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ documents }),
  });
  const body = (await res.json()) as { imported: number; error?: { message: string } };
  if (!res.ok) throw new Error(body.error?.message ?? `HTTP ${res.status}`);
  return body;
}

beforeAll(async () => {
  backend = await startTestBackend();
  client = backend.client();
  // The console's session: the admin token buys the data folder's operator a sign-in.
  const adminToken = fs.readFileSync(path.join(backend.dataDir, 'admin-token'), 'utf8').trim();
  const res = await fetch(`${backend.server.url}/local/admin/session`, { method: 'POST', headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' }, body: '{}' });
  await signInWithCustomToken(client.auth, ((await res.json()) as { customToken: string }).customToken);
  ports = { storage: client.storage, importDocuments: sendImport };
});
afterAll(async () => {
  await backend.stop();
});

/**
 * Builds an archive that is ready to import. `tweak` may change the pack before it is written, and
 * by default does nothing. The six names hold four distinct contents: cat.jpg equals quiz.jpg, and
 * flag.png equals opt-a.png.
 */
function checkedMini(tweak: (p: ReturnType<typeof miniPack>) => void = () => {}): CheckedArchive {
  const pack = miniPack();
  tweak(pack);
  const media = new Map([
    ['cat.jpg', JPEG],
    ['quiz.jpg', JPEG],
    ['flag.png', PNG],
    ['opt-a.png', PNG],
    ['opt-b.png', PNG2],
    ['tone.mp3', MP3],
  ]);
  // Goes through the real writer and reader, so the import gets documents and media as they come
  // out of an archive and not hand-made objects.
  const read = readArchive(writeArchive({ ...pack, media }));
  expect(read.problems).toEqual([]);
  // Nothing is listed as known, because the mini pack brings along each category and quiz it
  // refers to.
  return { name: 'mini.zip', problems: [], read, known: { categories: new Set(), quizes: new Map() } };
}

const stored = (p: string) => backend.server.firestore.admin.getDocument(p)?.fields;

describe('importing a checked archive', () => {
  it('uploads each distinct file once and writes every document with download addresses', async () => {
    const outcome = await importArchive(ports, checkedMini());
    expect(outcome).toMatchObject({ ok: true, imported: 9 });
    // The order of the entries matters. opt-a.png is handled before flag.png, so it is the one
    // uploaded, and flag.png with the same bytes finds it there. quiz.jpg follows cat.jpg in the
    // same way.
    expect(outcome.media.map((m) => [m.name, m.uploaded])).toEqual([
      ['cat.jpg', true],
      ['quiz.jpg', false],
      ['opt-a.png', true],
      ['opt-b.png', true],
      ['flag.png', false],
      ['tone.mp3', true],
    ]);
    const files = (await listAll(ref(client.storage, 'media'))).items.map((i) => i.fullPath);
    // Six names, but only four files in the library.
    expect(files).toHaveLength(4);
    for (const f of files) expect(f).toMatch(/^media\/[0-9a-f]{64}\.(jpg|png|mp3)$/);
    const image = stored('questions/q-1')?.question_image_url?.stringValue as string;
    // flag.png was not uploaded under its own name, yet its entry must still give an address, the
    // one of the file with the same content.
    expect(image).toBe(outcome.media.find((m) => m.name === 'flag.png')!.url);
    // Fetches the stored address and compares the bytes, so the link is shown to work and to lead
    // to the right picture.
    expect([...new Uint8Array(await (await fetch(image)).arrayBuffer())]).toEqual([...PNG]);
    // Both documents name identical bytes, so they end up with one shared address.
    expect(stored('categories/cat-a')?.image_url?.stringValue).toBe(stored('quizes/quiz-a')?.image_url?.stringValue);
    expect([...new Uint8Array(await getBytes(ref(client.storage, files[0]!)))].length).toBeGreaterThan(0);
  });

  it('finds the same files already there on a second import', async () => {
    // Relies on the library the first test filled. The archive is built anew, so only equal
    // content can link its files to those already stored. Its documents exist by now too, and
    // writing them again must succeed.
    const outcome = await importArchive(ports, checkedMini());
    expect(outcome.ok).toBe(true);
    expect(outcome.media.every((m) => !m.uploaded)).toBe(true);
  });

  it('reports a refused batch with the files it uploaded, and writes no document', async () => {
    // The server sees what the browser did not: the category was deleted since the check found it.
    const quiz = { ...miniPack().quizes[0]!, id: 'quiz-z', parent_id: 'cat-gone', image_url: '/content/media/flag-new.png' };
    // The added byte makes content the library does not hold yet. With the plain PNG the file
    // would be found there, and `uploaded` would be false.
    const media = new Map([['flag-new.png', Uint8Array.from([...PNG, 9])]]);
    // Claims that cat-gone is stored, so the reader lets the quiz through and the refusal is left
    // to the server.
    const known = { categories: new Set(['cat-gone']), quizes: new Map<string, string | undefined>() };
    const read = readArchive(writeArchive({ categories: [], quizes: [quiz], questions: [], settings: {}, media }), { known });
    expect(read.problems).toEqual([]);
    const checked: CheckedArchive = { name: 'quiz.zip', problems: [], read, known };
    const outcome = await importArchive(ports, checked);
    expect(outcome).toMatchObject({ ok: false, stage: 'documents' });
    // The server's wording must reach the outcome unchanged in its details: file, document, field
    // and the missing category.
    expect(!outcome.ok && outcome.message).toMatch(/quizes\.json, document "quiz-z", field "parent_id": no category "cat-gone"/);
    // Media go up before the documents are sent, so this file stays in the library after the
    // refusal, and the outcome has to list it.
    expect(outcome.media.map((m) => [m.name, m.uploaded])).toEqual([['flag-new.png', true]]);
    expect(stored('quizes/quiz-z')).toBeUndefined();
  });
});
