// The media library: operators keep pictures, sounds and videos under media/, signed-in users read them.
import fs from 'node:fs';
import path from 'node:path';
import { getAuth } from 'firebase/auth';
import { deleteObject, getDownloadURL, getMetadata, listAll, ref, updateMetadata, uploadBytes, uploadBytesResumable, type FirebaseStorage } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStorageBackend, type SignedIn, type StorageBackend } from './storage-backend.ts';
import { jpeg, png, text } from './storage-fixtures.ts';

const MB = 1024 * 1024;
/**
 * Each of these builders puts the opening bytes of a format before filler text, since uploads are
 * checked against their data. The size is the whole file: 5 bytes of header and 395 of filler make
 * the usual 400.
 */
const mp3 = (size = 400) => Buffer.concat([Buffer.from('ID3\x04\x00'), text(size - 5)]);
/**
 * Given as numbers because a string would be written as UTF-8, where a value above 0x7f becomes
 * two bytes and the header would no longer be recognised.
 */
const mp3Frames = (size = 400) => Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), text(size - 4)]);
const ogg = (size = 400) => Buffer.concat([Buffer.from('OggS\x00'), text(size - 5)]);
const wav = (size = 400) => Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt '), text(size - 16)]);
const mp4 = (size = 400) => Buffer.concat([Buffer.from('\x00\x00\x00\x18ftypisom'), text(size - 12)]);
const webm = (size = 400) => Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), text(size - 4)]);

/**
 * All suites share one server, so files stay in the library between tests. Tests therefore use
 * names of their own or random ones.
 */
let backend: StorageBackend;
let operator: SignedIn;
let player: SignedIn;
let anonymous: FirebaseStorage;

beforeAll(async () => {
  backend = await startStorageBackend();
  operator = await backend.signedIn();
  player = await backend.signedIn();
  anonymous = backend.anonymous();
  await mark('grant-operator', operator);
});

/**
 * Grants or takes away the operator role with the admin token, which the server keeps in its data
 * folder.
 */
async function mark(action: 'grant-operator' | 'revoke-operator', who: SignedIn): Promise<void> {
  const adminToken = fs.readFileSync(path.join(backend.config.dataDir, 'admin-token'), 'utf8').trim();
  const answer = await fetch(`${backend.url}/local/admin/${action}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ user: who.uid }),
  });
  expect(answer.status).toBe(200);
  // The role is a claim inside the ID token, so after a grant the client has to fetch a new one.
  // Nothing is refreshed after a revoke: the user keeps a token that still carries the claim,
  // which the test of a revoked operator depends on.
  if (action === 'grant-operator') await getAuth(who.storage.app).currentUser?.getIdToken(true);
}
afterAll(() => backend.stop());

/** What the console sends with every media upload: the uploader's uid. */
const by = (who: SignedIn, contentType: string) => ({ contentType, customMetadata: { uploaded_by: who.uid } });

/**
 * Without the force flag the SDK hands back the token it holds until that is about to expire, so a
 * revoked operator still sends the old claim. Nobody signed in gives an empty string.
 */
const freshToken = async (who: SignedIn) => (await getAuth(who.storage.app).currentUser?.getIdToken()) ?? '';

/** An operator command as the console's local client sends it, with the caller's ID token. */
async function command(who: SignedIn, action: string, body: Record<string, unknown>): Promise<{ status: number; reply: Record<string, unknown> }> {
  const answer = await fetch(`${backend.url}/local/admin/${action}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await freshToken(who)}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The status is returned and not checked here, because many callers expect a refusal.
  return { status: answer.status, reply: (await answer.json()) as Record<string, unknown> };
}

interface Entry {
  action: string;
  path?: string;
  who: { uid: string; email?: string };
  before: unknown;
  after: unknown;
}

/**
 * Gives the entries of one file, oldest first; the server answers with the newest first. The limit
 * of 200 counts entries for all files, so a test that adds very many could push out the ones
 * looked for.
 */
async function auditOf(path: string): Promise<Entry[]> {
  const { status, reply } = await command(operator, 'audit', { limit: 200 });
  expect(status).toBe(200);
  return (reply.entries as Entry[]).filter((e) => e.path === path).reverse();
}

/**
 * Returns the SDK's error code of a request that has to fail. The final throw stands outside the
 * try, so a request that succeeds fails the test and is not caught as if it had been refused.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (err) {
    return (err as { code: string }).code;
  }
  throw new Error('expected the request to fail');
}

describe('uploads to the media library', () => {
  // The data is given as functions, so each file is only built when its own case runs.
  it.each([
    ['a PNG picture', 'image/png', () => png()],
    ['a JPEG picture', 'image/jpeg', () => jpeg()],
    ['an MP3 sound with a tag', 'audio/mpeg', () => mp3()],
    ['an MP3 sound without one', 'audio/mpeg', () => mp3Frames()],
    ['an Ogg sound', 'audio/ogg', () => ogg()],
    ['a WAV sound', 'audio/wav', () => wav()],
    ['an MP4 sound', 'audio/mp4', () => mp4()],
    ['an MP4 video', 'video/mp4', () => mp4()],
    ['a WebM video', 'video/webm', () => webm()],
  ])('takes %s from an operator', async (_label, contentType, data) => {
    // The slash in the type is replaced, since it would put the file into a folder below media/,
    // which is refused. The random part keeps apart the cases that share a type, such as the two
    // MP3 sounds.
    const name = `media/${contentType.replace('/', '-')}-${Math.random().toString(36).slice(2)}`;
    const stored = await uploadBytes(ref(operator.storage, name), data(), by(operator, contentType));
    expect(stored.metadata.contentType).toBe(contentType);
    // Players read it: the app shows what the content points at.
    expect((await getMetadata(ref(player.storage, name))).contentType).toBe(contentType);
    const url = await getDownloadURL(ref(player.storage, name));
    // A plain fetch with no sign-in header: the download address is enough by itself.
    expect((await fetch(url)).status).toBe(200);
  });

  it('takes files larger than the server\'s usual request limit, up to the limit of their kind, both ways', async () => {
    // The limits include their last byte: exactly 5 MB is taken here, while one byte more is
    // refused in the cases further down. The same holds for the sound of 10 MB.
    const picture = await uploadBytes(ref(operator.storage, 'media/large.png'), png(5 * MB), by(operator, 'image/png'));
    const task = uploadBytesResumable(ref(operator.storage, 'media/large.mp3'), mp3(10 * MB), by(operator, 'audio/mpeg'));
    // The SDK's chunks grow past the usual limit on the way: 256 KB, 512 KB, … 8 MB.
    const video = uploadBytesResumable(ref(operator.storage, 'media/large.mp4'), mp4(20 * MB), by(operator, 'video/mp4'));
    await Promise.all([task, video]);
    expect([picture.metadata.size, task.snapshot.metadata.size, video.snapshot.metadata.size]).toEqual([5 * MB, 10 * MB, 20 * MB]);
  });

  // The senders are named by text because this table is built before beforeAll has signed anyone
  // in.
  it.each([
    { label: 'from a player', who: 'player', contentType: 'image/png', data: () => png() },
    { label: 'from nobody signed in', who: 'anonymous', contentType: 'image/png', data: () => png() },
    { label: 'of a type the library does not take', who: 'operator', contentType: 'text/html', data: () => text() },
    { label: 'of an SVG (scriptable) picture', who: 'operator', contentType: 'image/svg+xml', data: () => text() },
    { label: 'whose data is not the sound it claims', who: 'operator', contentType: 'audio/mpeg', data: () => png() },
    { label: 'whose data is not the video it claims', who: 'operator', contentType: 'video/webm', data: () => mp4() },
    { label: 'of a picture over 5 MB', who: 'operator', contentType: 'image/png', data: () => png(5 * MB + 1), resumable: true },
    { label: 'of a sound over 10 MB', who: 'operator', contentType: 'audio/ogg', data: () => ogg(10 * MB + 1), resumable: true },
    { label: 'in a folder below media/', who: 'operator', contentType: 'image/png', data: () => png(), name: 'media/deeper/x.png' },
    { label: 'that does not name its uploader', who: 'operator', contentType: 'image/png', data: () => png(), uploader: 'none' },
    { label: 'that names another uploader', who: 'operator', contentType: 'image/png', data: () => png(), uploader: 'player' },
    { label: 'resumable, that names another uploader', who: 'operator', contentType: 'image/png', data: () => png(), uploader: 'player', resumable: true },
  ])('refuses one $label, and records nothing', async ({ who, contentType, data, resumable, name, uploader }) => {
    const storage = who === 'anonymous' ? anonymous : who === 'player' ? player.storage : operator.storage;
    // A name never used before, so that finding no file afterwards can only mean the upload stored
    // nothing.
    const target = ref(storage, name ?? `media/refused-${Math.random().toString(36).slice(2)}`);
    // Each names its own sender unless the case is about the uploader.
    const named = uploader === 'none' ? undefined : uploader === 'player' || who === 'player' ? player : operator;
    // The anonymous sender has no uid and names the operator instead, so a missing uploader is not
    // what gets it refused. The case 'none' sends the type alone.
    const meta = named ? by(named, contentType) : { contentType };
    // then() turns the upload task into an ordinary promise, so both ways of uploading can be
    // handed to failure().
    const upload = resumable ? uploadBytesResumable(target, data(), meta).then() : uploadBytes(target, data(), meta);
    expect(await failure(upload)).toBe('storage/unauthorized');
    // Asked as the operator, who may read the library, so the answer speaks of a missing file and
    // not of missing rights.
    expect(await failure(getMetadata(ref(operator.storage, target.fullPath)))).toBe('storage/object-not-found');
    expect(await auditOf(target.fullPath)).toEqual([]);
  });

  it('keeps players to their own pictures as before, operators included', async () => {
    // The picture itself is fine and the name begins with the player's uid; only the sender is
    // wrong, as the operator role gives no right to other users' pictures.
    expect(await failure(uploadBytes(ref(operator.storage, `user_pictures/${player.uid}_x.png`), png(), { contentType: 'image/png' }))).toBe('storage/unauthorized');
    // The player's own name and a permitted type, with one byte over 2 MB, so the size is the only
    // reason left to refuse.
    expect(await failure(uploadBytes(ref(player.storage, `user_pictures/${player.uid}_big.png`), png(2 * MB + 1), { contentType: 'image/png' }))).toBe(
      'storage/unauthorized',
    );
  });
});

describe('listing, changing and deleting media', () => {
  it('lets operators list the library; nobody else lists', async () => {
    await uploadBytes(ref(operator.storage, 'media/listed.png'), png(), by(operator, 'image/png'));
    const names = (await listAll(ref(operator.storage, 'media'))).items.map((i) => i.fullPath);
    expect(names).toContain('media/listed.png');
    expect(await failure(listAll(ref(player.storage, 'media')))).toBe('storage/unauthorized');
    expect(await failure(listAll(ref(anonymous, 'media')))).toBe('storage/unauthorized');
  });

  it('lets operators change details and delete through the command; players neither; nobody deletes with the SDK', async () => {
    await uploadBytes(ref(operator.storage, 'media/kept.ogg'), ogg(), by(operator, 'audio/ogg'));
    // The player and the operator change the same detail of the same file, so the differing
    // outcome comes from who asks.
    expect(await failure(updateMetadata(ref(player.storage, 'media/kept.ogg'), { cacheControl: 'no-cache' }))).toBe('storage/unauthorized');
    expect((await updateMetadata(ref(operator.storage, 'media/kept.ogg'), { cacheControl: 'public, max-age=60' })).cacheControl).toBe('public, max-age=60');
    // Details cannot make a sound into something else, nor name someone else as its uploader.
    expect(await failure(updateMetadata(ref(operator.storage, 'media/kept.ogg'), { contentType: 'text/html' }))).toBe('storage/unauthorized');
    expect(await failure(updateMetadata(ref(operator.storage, 'media/kept.ogg'), { customMetadata: { uploaded_by: player.uid } }))).toBe('storage/unauthorized');
    expect(await failure(deleteObject(ref(player.storage, 'media/kept.ogg')))).toBe('storage/unauthorized');
    // Even an operator is refused here, because deletes have to go through the command, which
    // records who did it.
    expect(await failure(deleteObject(ref(operator.storage, 'media/kept.ogg')))).toBe('storage/unauthorized');
    expect((await command(player, 'delete-media', { name: 'kept.ogg' })).status).toBe(403);
    // 400 is the size the file was uploaded with: none of the refused requests above removed or
    // replaced it.
    expect((await getMetadata(ref(operator.storage, 'media/kept.ogg'))).size).toBe(400);
    // The command takes the bare file name and answers with the full path below media/.
    expect(await command(operator, 'delete-media', { name: 'kept.ogg' })).toEqual({ status: 200, reply: { path: 'media/kept.ogg', deleted: true } });
    expect(await failure(getMetadata(ref(operator.storage, 'media/kept.ogg')))).toBe('storage/object-not-found');
  });
});

describe('the audit of the media library', () => {
  it('records an operator\'s upload, overwrite and delete once each, with who and the file\'s details', async () => {
    const path = 'media/audited.png';
    // The two uploads differ in size, 300 and 500 bytes, so the entries show which version stood
    // before and which after. The second goes the resumable way, so both ways of uploading are
    // covered.
    const first = await uploadBytes(ref(operator.storage, path), png(300), by(operator, 'image/png'));
    const second = (await uploadBytesResumable(ref(operator.storage, path), png(500), by(operator, 'image/png'))).metadata;
    expect((await command(operator, 'delete-media', { name: 'audited.png' })).status).toBe(200);
    // Built from the metadata the SDK got back, so the audit has to agree with what the uploader
    // was told, checksum included.
    const facts = (m: { size: number; md5Hash?: string | undefined }) => ({ name: path, contentType: 'image/png', size: m.size, md5Hash: m.md5Hash });
    const who = { uid: operator.uid, email: operator.email };
    // Arrays have to match in length too, so an upload recorded twice would fail here. Each
    // entry's before is the previous one's after.
    expect(await auditOf(path)).toMatchObject([
      { action: 'upload', path, who, before: null, after: facts(first.metadata) },
      { action: 'upload', path, who, before: facts(first.metadata), after: facts(second) },
      { action: 'delete-media', path, who, before: facts(second), after: null },
    ]);
    // Details only, never the bytes.
    expect(Object.keys((await auditOf(path))[0]?.after as object).sort()).toEqual(['contentType', 'md5Hash', 'name', 'size']);
  });

  // Who asks is given as a function because the table is built before beforeAll sets the users; a
  // plain value would still be undefined.
  it.each([
    { label: 'a player', who: () => player, name: 'refused-delete.png', status: 403 },
    { label: 'a name reaching out of the library', who: () => operator, name: '../user_pictures/x.png', status: 400 },
    { label: 'a name with a folder', who: () => operator, name: 'deeper/x.png', status: 400 },
    { label: 'a file that is not there', who: () => operator, name: 'missing.png', status: 404 },
  ])('refuses the delete of $label and records nothing', async ({ who, name, status }) => {
    // The player's case needs a file that really exists, otherwise the refusal could be about a
    // missing file. That upload leaves an entry of its own, so the count before the delete is
    // compared with the count after it, not with zero.
    if (status === 403) await uploadBytes(ref(operator.storage, `media/${name}`), png(), by(operator, 'image/png'));
    const before = (await auditOf(`media/${name}`)).length;
    expect((await command(who(), 'delete-media', { name })).status).toBe(status);
    expect(await auditOf(`media/${name}`)).toHaveLength(before);
  });

  it('leaves players\' own pictures out of it', async () => {
    const path = `user_pictures/${player.uid}_audit.png`;
    // Both an upload and a delete that succeed, so an empty audit means they were passed over and
    // not that they were refused.
    await uploadBytes(ref(player.storage, path), png(), { contentType: 'image/png' });
    await deleteObject(ref(player.storage, path));
    expect(await auditOf(path)).toEqual([]);
  });
});

describe('a revoked operator', () => {
  it('keeps no hold on the library, even with the token that carries the claim', async () => {
    // A separate user, because revoking the shared operator would break the tests that still need
    // it.
    const former = await backend.signedIn();
    await mark('grant-operator', former);
    await uploadBytes(ref(former.storage, 'media/before-revoke.png'), png(), by(former, 'image/png'));
    await mark('revoke-operator', former);
    // The same upload passed before the revoke, and the token has not changed since. The server
    // must therefore check the role it has stored and not rely on the claim alone.
    expect(await failure(uploadBytes(ref(former.storage, 'media/after-revoke.png'), png(), by(former, 'image/png')))).toBe('storage/unauthorized');
    expect((await command(former, 'delete-media', { name: 'before-revoke.png' })).status).toBe(403);
    expect(await failure(listAll(ref(former.storage, 'media')))).toBe('storage/unauthorized');
  });
});

describe('the cloud rules for media', () => {
  // Comments are removed and each run of whitespace becomes one space, so the rules can be
  // compared as single lines and a change of layout does not matter.
  const rules = fs.readFileSync(path.resolve(import.meta.dirname, '../../deploy/storage.rules'), 'utf8').replace(/\/\/[^\n]*/g, '').replace(/\s+/g, ' ');

  it('say what the local policy does', () => {
    // The block is read up to the first closing brace, so a nested brace would cut it short. If
    // the match block is missing the result is undefined, and the comparison fails.
    const block = /match \/media\/\{fileName\} \{([^}]*)\}/.exec(rules)?.[1]?.trim();
    expect(block).toBe(
      'allow get: if signedIn(); allow list: if isOperator(); allow create, update: if isOperator() && isMedia() ' +
        '&& request.resource.metadata.uploaded_by == request.auth.uid; allow delete: if false;',
    );
    // The cloud rules go by the claim in the token. These texts are compared word for word, so a
    // change to a type or limit there has to be made here and in the local policy as well.
    expect(rules).toContain('function isOperator() { return signedIn() && request.auth.token.operator == true; }');
    expect(rules).toContain(
      "function isMedia() { return (request.resource.contentType.matches('image/(png|jpeg|webp|gif)') && request.resource.size <= 5 * 1024 * 1024) " +
        "|| (request.resource.contentType.matches('audio/(mpeg|ogg|wav|mp4)') && request.resource.size <= 10 * 1024 * 1024) " +
        "|| (request.resource.contentType.matches('video/(mp4|webm)') && request.resource.size <= 50 * 1024 * 1024); }",
    );
  });
});
