// The media library: operators keep pictures, sounds and videos under media/, signed-in users read them.
import fs from 'node:fs';
import path from 'node:path';
import { getAuth } from 'firebase/auth';
import { deleteObject, getDownloadURL, getMetadata, listAll, ref, updateMetadata, uploadBytes, uploadBytesResumable, type FirebaseStorage } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStorageBackend, type SignedIn, type StorageBackend } from './storage-backend.ts';
import { jpeg, png, text } from './storage-fixtures.ts';

const MB = 1024 * 1024;
const mp3 = (size = 400) => Buffer.concat([Buffer.from('ID3\x04\x00'), text(size - 5)]);
const mp3Frames = (size = 400) => Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), text(size - 4)]);
const ogg = (size = 400) => Buffer.concat([Buffer.from('OggS\x00'), text(size - 5)]);
const wav = (size = 400) => Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt '), text(size - 16)]);
const mp4 = (size = 400) => Buffer.concat([Buffer.from('\x00\x00\x00\x18ftypisom'), text(size - 12)]);
const webm = (size = 400) => Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), text(size - 4)]);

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

async function mark(action: 'grant-operator' | 'revoke-operator', who: SignedIn): Promise<void> {
  const adminToken = fs.readFileSync(path.join(backend.config.dataDir, 'admin-token'), 'utf8').trim();
  const answer = await fetch(`${backend.url}/local/admin/${action}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ user: who.uid }),
  });
  expect(answer.status).toBe(200);
  if (action === 'grant-operator') await getAuth(who.storage.app).currentUser?.getIdToken(true);
}
afterAll(() => backend.stop());

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (err) {
    return (err as { code: string }).code;
  }
  throw new Error('expected the request to fail');
}

describe('uploads to the media library', () => {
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
    const name = `media/${contentType.replace('/', '-')}-${Math.random().toString(36).slice(2)}`;
    const stored = await uploadBytes(ref(operator.storage, name), data(), { contentType });
    expect(stored.metadata.contentType).toBe(contentType);
    // Players read it: the app shows what the content points at.
    expect((await getMetadata(ref(player.storage, name))).contentType).toBe(contentType);
    const url = await getDownloadURL(ref(player.storage, name));
    expect((await fetch(url)).status).toBe(200);
  });

  it('takes files larger than the server\'s usual request limit, up to the limit of their kind, both ways', async () => {
    const picture = await uploadBytes(ref(operator.storage, 'media/large.png'), png(5 * MB), { contentType: 'image/png' });
    const task = uploadBytesResumable(ref(operator.storage, 'media/large.mp3'), mp3(10 * MB), { contentType: 'audio/mpeg' });
    // The SDK's chunks grow past the usual limit on the way: 256 KB, 512 KB, … 8 MB.
    const video = uploadBytesResumable(ref(operator.storage, 'media/large.mp4'), mp4(20 * MB), { contentType: 'video/mp4' });
    await Promise.all([task, video]);
    expect([picture.metadata.size, task.snapshot.metadata.size, video.snapshot.metadata.size]).toEqual([5 * MB, 10 * MB, 20 * MB]);
  });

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
  ])('refuses one $label', async ({ who, contentType, data, resumable, name }) => {
    const storage = who === 'anonymous' ? anonymous : who === 'player' ? player.storage : operator.storage;
    const target = ref(storage, name ?? `media/refused-${Math.random().toString(36).slice(2)}`);
    const upload = resumable ? uploadBytesResumable(target, data(), { contentType }).then() : uploadBytes(target, data(), { contentType });
    expect(await failure(upload)).toBe('storage/unauthorized');
    expect(await failure(getMetadata(ref(operator.storage, target.fullPath)))).toBe('storage/object-not-found');
  });

  it('keeps players to their own pictures as before, operators included', async () => {
    expect(await failure(uploadBytes(ref(operator.storage, `user_pictures/${player.uid}_x.png`), png(), { contentType: 'image/png' }))).toBe('storage/unauthorized');
    expect(await failure(uploadBytes(ref(player.storage, `user_pictures/${player.uid}_big.png`), png(2 * MB + 1), { contentType: 'image/png' }))).toBe(
      'storage/unauthorized',
    );
  });
});

describe('listing, changing and deleting media', () => {
  it('lets operators list the library; nobody else lists', async () => {
    await uploadBytes(ref(operator.storage, 'media/listed.png'), png(), { contentType: 'image/png' });
    const names = (await listAll(ref(operator.storage, 'media'))).items.map((i) => i.fullPath);
    expect(names).toContain('media/listed.png');
    expect(await failure(listAll(ref(player.storage, 'media')))).toBe('storage/unauthorized');
    expect(await failure(listAll(ref(anonymous, 'media')))).toBe('storage/unauthorized');
  });

  it('lets operators change details and delete; players neither', async () => {
    await uploadBytes(ref(operator.storage, 'media/kept.ogg'), ogg(), { contentType: 'audio/ogg' });
    expect(await failure(updateMetadata(ref(player.storage, 'media/kept.ogg'), { cacheControl: 'no-cache' }))).toBe('storage/unauthorized');
    expect((await updateMetadata(ref(operator.storage, 'media/kept.ogg'), { cacheControl: 'public, max-age=60' })).cacheControl).toBe('public, max-age=60');
    // Details cannot make a sound into something else.
    expect(await failure(updateMetadata(ref(operator.storage, 'media/kept.ogg'), { contentType: 'text/html' }))).toBe('storage/unauthorized');
    expect(await failure(deleteObject(ref(player.storage, 'media/kept.ogg')))).toBe('storage/unauthorized');
    await deleteObject(ref(operator.storage, 'media/kept.ogg'));
    expect(await failure(getMetadata(ref(operator.storage, 'media/kept.ogg')))).toBe('storage/object-not-found');
  });
});

describe('a revoked operator', () => {
  it('keeps no hold on the library, even with the token that carries the claim', async () => {
    const former = await backend.signedIn();
    await mark('grant-operator', former);
    await uploadBytes(ref(former.storage, 'media/before-revoke.png'), png(), { contentType: 'image/png' });
    await mark('revoke-operator', former);
    expect(await failure(uploadBytes(ref(former.storage, 'media/after-revoke.png'), png(), { contentType: 'image/png' }))).toBe('storage/unauthorized');
    expect(await failure(deleteObject(ref(former.storage, 'media/before-revoke.png')))).toBe('storage/unauthorized');
    expect(await failure(listAll(ref(former.storage, 'media')))).toBe('storage/unauthorized');
  });
});

describe('the cloud rules for media', () => {
  const rules = fs.readFileSync(path.resolve(import.meta.dirname, '../../deploy/storage.rules'), 'utf8').replace(/\/\/[^\n]*/g, '').replace(/\s+/g, ' ');

  it('say what the local policy does', () => {
    const block = /match \/media\/\{fileName\} \{([^}]*)\}/.exec(rules)?.[1]?.trim();
    expect(block).toBe(
      'allow get: if signedIn(); allow list: if isOperator(); allow create, update: if isOperator() && isMedia(); allow delete: if isOperator();',
    );
    expect(rules).toContain('function isOperator() { return signedIn() && request.auth.token.operator == true; }');
    expect(rules).toContain(
      "function isMedia() { return (request.resource.contentType.matches('image/(png|jpeg|webp|gif)') && request.resource.size <= 5 * 1024 * 1024) " +
        "|| (request.resource.contentType.matches('audio/(mpeg|ogg|wav|mp4)') && request.resource.size <= 10 * 1024 * 1024) " +
        "|| (request.resource.contentType.matches('video/(mp4|webm)') && request.resource.size <= 50 * 1024 * 1024); }",
    );
  });
});
