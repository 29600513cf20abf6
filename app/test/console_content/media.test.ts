// The media library against the real file store as an operator: uploaded once
// under "media/", listed, its address found in documents, deleted; a file the
// checks refuse is never sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FirebaseStorage } from 'firebase/storage';
import { deleteMedia, isAddressOf, listMedia, MediaCheckError, uploadMedia } from '../../console/media/library.ts';
import { localCommands } from '../../console/shell/local_commands.ts';
import type { OperatorCommands } from '../../console/shell/operator_commands.ts';
import { startServiceBackend, type ServiceBackend } from '../services/backend.ts';
import { signInOperator } from './operator.ts';

/**
 * These are filled once before the tests and shared by them, so files stored by one test are still
 * there for the next.
 */
let backend: ServiceBackend;
let storage: FirebaseStorage;
let commands: OperatorCommands;
let uid: string;

beforeAll(async () => {
  backend = await startServiceBackend();
  const client = await signInOperator(backend.backend);
  storage = client.storage;
  const user = client.auth.currentUser;
  // The command client needs this user's ID token, so a failed sign-in stops the setup here with a
  // clear reason instead of showing up later as refused commands.
  if (!user) throw new Error('the operator is not signed in');
  uid = user.uid;
  commands = localCommands(backend.backend.server.url, () => user.getIdToken());
});
// If the start itself failed, backend was never set, and the optional call keeps that first error
// from being joined by a second one.
afterAll(() => backend?.stop());

/**
 * The library goes by the file's declared type and name in these tests; the array's length comes
 * back as the size in the audit entry.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
const WAV = new Uint8Array([...new TextEncoder().encode('RIFF'), 40, 0, 0, 0, ...new TextEncoder().encode('WAVEfmt '), 16, 0, 0, 0, 1, 0, 1, 0, 64, 31, 0, 0, 64, 31, 0, 0, 1, 0, 8, 0, ...new TextEncoder().encode('data'), 4, 0, 0, 0, 128, 130, 128, 126]);

describe('the media library', () => {
  it('stores a file once, lists it with its kind, and deletes it', async () => {
    const first = await uploadMedia(storage, new File([PNG], 'My Cover.png', { type: 'image/png' }));
    expect(first.uploaded).toBe(true);
    // A stored name is 16 hex digits, a dash and the cleaned file name, where the space of "My
    // Cover.png" has become a dash.
    expect(first.file.path).toMatch(/^media\/[0-9a-f]{16}-My-Cover\.png$/);
    // This listing is handed to the next upload, which looks for the file in it.
    const known = await listMedia(storage);
    // The same bytes under the same name are found, not sent again.
    const again = await uploadMedia(storage, new File([PNG], 'My Cover.png', { type: 'image/png' }), 'picture', known);
    expect(again).toMatchObject({ uploaded: false, file: { path: first.file.path } });
    const sound = await uploadMedia(storage, new File([WAV], 'tone.wav', { type: 'audio/wav' }), 'sound');

    const listed = await listMedia(storage);
    // Sorting both sides keeps the test free of the order in which the store lists files.
    expect(listed.map((f) => [f.path, f.kind]).sort()).toEqual([
      [first.file.path, 'picture'],
      [sound.file.path, 'sound'],
    ].sort());
    expect(isAddressOf(first.file)(first.file.url)).toBe(true);
    expect(isAddressOf(first.file)(sound.file.url)).toBe(false);
    // The stored address alone is enough to read the file; the request carries no sign-in header.
    const fetched = await fetch(sound.file.url);
    expect(new Uint8Array(await fetched.arrayBuffer())).toEqual(WAV);

    // Deleting goes through the operator commands and not the storage client, and that is how it
    // gets its own audit entry, checked below.
    await deleteMedia(commands, first.file.path);
    expect((await listMedia(storage)).map((f) => f.path)).toEqual([sound.file.path]);

    // Two uploads (the one found again sent nothing) and one delete, each with who and the file's details.
    const entries = (await commands.audit(50)).filter((e) => e.path?.startsWith('media/'));
    // The checksum is only required to be a string, while the other details must match exactly.
    const facts = { name: first.file.path, contentType: 'image/png', size: PNG.length, md5Hash: expect.any(String) };
    expect(entries.map((e) => [e.action, e.path]).sort()).toEqual([
      ['delete-media', first.file.path],
      ['upload', first.file.path],
      ['upload', sound.file.path],
    ].sort());
    // The entry holds the file's details on the side where the file existed: before a delete,
    // after an upload. The other side is null.
    expect(entries.find((e) => e.action === 'delete-media')).toMatchObject({ who: { uid }, before: facts, after: null });
    expect(entries.find((e) => e.action === 'upload' && e.path === first.file.path)).toMatchObject({ who: { uid }, before: null, after: facts });
  });

  // Files are built by a function because the test below uploads twice and takes a new File for
  // each attempt. An undefined "wanted" accepts the kinds the library knows, so those rows fail on
  // type or size alone; the second row is a valid sound refused only because a picture was asked
  // for.
  it.each([
    { file: () => new File(['hello'], 'notes.txt', { type: 'text/plain' }), wanted: undefined, message: /of type text\/plain/ },
    { file: () => new File([WAV], 'tone.wav', { type: 'audio/wav' }), wanted: 'picture' as const, message: /choose a PNG, JPEG, WebP or GIF picture/ },
    { file: () => new File([new Uint8Array(5 * 1024 * 1024 + 1)], 'big.png', { type: 'image/png' }), wanted: undefined, message: /at most 5\.0 MB/ },
  ])('refuses $message before sending anything', async ({ file, wanted, message }) => {
    // The store may still hold the sound from the test above, so the listing is compared with
    // itself and not with an empty one.
    const before = await listMedia(storage);
    // The upload is tried twice because one expectation checks the error's class and the other its
    // words.
    await expect(uploadMedia(storage, file(), wanted)).rejects.toThrow(MediaCheckError);
    await expect(uploadMedia(storage, file(), wanted)).rejects.toThrow(message);
    expect(await listMedia(storage)).toEqual(before);
  });
});
