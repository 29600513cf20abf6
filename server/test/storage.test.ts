// Uploading and downloading profile pictures through the SDK, and what survives a restart.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDownloadURL, getMetadata, ref, uploadBytes, uploadBytesResumable, type FirebaseStorage, type StorageReference } from 'firebase/storage';
import { startStorageBackend, type StorageBackend } from './storage-backend.ts';
import { png } from './storage-fixtures.ts';
import { send, sessionCommand, startResumable } from './storage-requests.ts';

/**
 * The common shape of both SDK upload calls. Their results differ and go unused, hence unknown.
 */
type Upload = (r: StorageReference, data: Buffer) => Promise<unknown>;

/**
 * The sizes put the rows on either side of the chunking limit: 3000 bytes is far below 262,144,
 * and 900 * 1024 = 921,600 is well above it. The bare `.then()` turns the SDK's upload task, which
 * is thenable but no Promise, into a real one.
 */
const uploads: [string, Upload, number][] = [
  ['uploadBytes', (r, data) => uploadBytes(r, data, { contentType: 'image/png' }), 3000],
  // Past 256 KiB the SDK switches to a resumable session sent in several chunks.
  ['uploadBytesResumable', (r, data) => uploadBytesResumable(r, data, { contentType: 'image/png' }).then(), 900 * 1024],
];

/**
 * Replaces or removes the `token` parameter and keeps the rest of the address, so a refusal can be
 * put down to the token alone.
 */
function withToken(url: string, token: string | null): string {
  const u = new URL(url);
  if (token === null) u.searchParams.delete('token');
  else u.searchParams.set('token', token);
  return u.toString();
}

describe('file store uploads and downloads', () => {
  let backend: StorageBackend;
  let storage: FirebaseStorage;
  let uid: string;
  let token: string;

  beforeAll(async () => {
    backend = await startStorageBackend();
    // The parentheses are required: without them the opening brace would start a block rather than
    // an assignment to the variables above.
    ({ storage, uid, token } = await backend.signedIn());
  });
  afterAll(() => backend.stop());

  it.each(uploads)('%s: the download address serves the same bytes as a picture', async (label, upload, size) => {
    const data = png(size);
    // The label in the name gives each upload method its own object.
    const picture = ref(storage, `user_pictures/${uid}_${label}.png`);
    await upload(picture, data);

    const meta = await getMetadata(picture);
    expect(meta).toMatchObject({ size, contentType: 'image/png', fullPath: picture.fullPath });
    // The metadata holds the MD5 in base64, not hex. Hashing the local data shows that the chunked
    // upload was put together correctly as well.
    expect(meta.md5Hash).toBe(createHash('md5').update(data).digest('base64'));

    const url = await getDownloadURL(picture);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-disposition')).toBe('inline');
    expect(Buffer.from(await res.arrayBuffer()).equals(data)).toBe(true);

    const etag = res.headers.get('etag');
    expect(etag).toBeTruthy();
    // Sends the ETag back exactly as received, quotes included. Unchanged content must then answer
    // 304 instead of sending the bytes again.
    const again = await fetch(url, { headers: { 'If-None-Match': etag! } });
    expect(again.status).toBe(304);
  });

  it('refuses the media without the right download token to a caller without an ID token', async () => {
    const picture = ref(storage, `user_pictures/${uid}_token.png`);
    await uploadBytes(picture, png(), { contentType: 'image/png' });
    const url = await getDownloadURL(picture);
    const other = ref(storage, `user_pictures/${uid}_token2.png`);
    await uploadBytes(other, png(), { contentType: 'image/png' });
    const otherToken = new URL(await getDownloadURL(other)).searchParams.get('token');

    // Label, address, and ID token. The last is undefined in these rows, so send() adds no
    // Authorization header and the address has to stand on its own.
    const cases: [string, string, string | undefined][] = [
      ['a wrong token', withToken(url, 'not-the-token'), undefined],
      ['no token', withToken(url, null), undefined],
      ["another object's token", withToken(url, otherToken), undefined],
    ];
    // The label goes to expect as its message, because all cases share one test and a bare 403
    // mismatch would not tell which one failed.
    for (const [label, address, bearer] of cases) {
      const answer = await send(address, { token: bearer });
      expect(answer.status, label).toBe(403);
      expect(answer.json, label).toEqual({ error: { code: 403, message: expect.any(String) } });
    }
    // The owner's ID token alone is enough, as it is for the SDK's own downloads.
    expect((await send(withToken(url, null), { token })).status).toBe(200);
  });

  it('gives a new upload under the same name a new token and retires the old address', async () => {
    const picture = ref(storage, `user_pictures/${uid}_again.png`);
    await uploadBytes(picture, png(300), { contentType: 'image/png' });
    const first = await getDownloadURL(picture);
    const blobs = path.join(backend.config.dataDir, 'storage', 'objects');
    // Counted after the first upload, since other tests of this block leave their own blobs in the
    // same folder. The replacement may add one file only if it also removes one.
    const stored = fs.readdirSync(blobs).length;
    // A different size from the first picture, 400 against 300, so serving the old bytes would
    // fail the last comparison.
    const second = png(400);
    await uploadBytes(picture, second, { contentType: 'image/png' });
    const url = await getDownloadURL(picture);

    // The replaced bytes are gone from disk too.
    expect(fs.readdirSync(blobs).length).toBe(stored);
    expect(url).not.toBe(first);
    // Both addresses name the same object, which still exists, so the old one is refused for its
    // token and not as missing.
    expect((await fetch(first)).status).toBe(403);
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(second)).toBe(true);
  });

  it('does not let an uploader choose the download token', async () => {
    const picture = ref(storage, `user_pictures/${uid}_chosen.png`);
    await uploadBytes(picture, png(), {
      contentType: 'image/png',
      customMetadata: { firebaseStorageDownloadTokens: 'chosen-token', note: 'kept' },
    });
    const meta = await getMetadata(picture);
    // An exact comparison: the token key must be gone from the custom metadata while the ordinary
    // `note` stays.
    expect(meta.customMetadata).toEqual({ note: 'kept' });
    const url = await getDownloadURL(picture);
    // Dropping the key from the metadata is not enough; the chosen value must not open the media
    // either.
    expect((await fetch(withToken(url, 'chosen-token'))).status).toBe(403);
  });
});

describe('file store restart', () => {
  it('keeps stored pictures and open upload sessions, and clears what a crash left behind', async () => {
    // Has its own backend because it is restarted midway. The finally block stops it even when a
    // check fails.
    const backend = await startStorageBackend();
    try {
      const user = await backend.signedIn();
      const { uid, token } = user;
      const data = png(5000);
      const name = `user_pictures/${uid}_kept.png`;
      await uploadBytes(ref(user.storage, name), data, { contentType: 'image/png' });
      const before = new URL(await getDownloadURL(ref(user.storage, name)));

      const big = png(300 * 1024);
      const halfway = `user_pictures/${uid}_halfway.png`;
      const started = await startResumable(backend.url, { bucket: backend.config.bucket, name: halfway, size: big.length, token });
      // The first 262,144 of 307,200 bytes go out now, leaving 45,056 for after the restart.
      // 'upload' without 'finalize' keeps the session open.
      const half = 256 * 1024;
      expect((await sessionCommand(started.url, token, 'upload', { offset: 0, body: big.subarray(0, half) })).status).toBe(200);

      // What a crash mid-write leaves: a temp file and a blob no row names, both old.
      const root = path.join(backend.config.dataDir, 'storage');
      const leftovers = [path.join(root, 'tmp', 'crashed.tmp'), path.join(root, 'objects', 'orphan')];
      const old = new Date(Date.now() - 60 * 60 * 1000);
      for (const file of leftovers) {
        fs.writeFileSync(file, 'half');
        // Writing stamps a file with the current time, so the hour-old date has to be set
        // afterwards.
        fs.utimesSync(file, old, old);
      }

      await backend.restart();
      // The calls after the restart use the client and token from this new sign-in, not the
      // earlier ones.
      const again = await backend.signInAgain(user);

      // Nothing waits here, so the cleanup must have finished by the time the restart and the
      // sign-in resolve.
      for (const file of leftovers) expect(fs.existsSync(file), file).toBe(false);
      const after = new URL(await getDownloadURL(ref(again.storage, name)));
      // Compares the token rather than the whole address, whose host part may differ after the
      // restart.
      expect(after.searchParams.get('token')).toBe(before.searchParams.get('token'));
      const res = await fetch(after);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).equals(data)).toBe(true);

      const session = new URL(started.url);
      // The session address was issued before the restart. This swaps in the current host and port
      // and keeps the path and query that identify the session.
      session.host = new URL(backend.url).host;
      // 'query' sends no data and reports how much the server holds, which is the offset the
      // upload must resume from.
      const status = await sessionCommand(session.toString(), again.token, 'query');
      expect(status.headers.get('X-Goog-Upload-Status')).toBe('active');
      expect(status.headers.get('X-Goog-Upload-Size-Received')).toBe(String(half));
      // Sends the remaining bytes and closes the session in one request. The offset must equal the
      // size just reported.
      const done = await sessionCommand(session.toString(), again.token, 'upload, finalize', { offset: half, body: big.subarray(half) });
      expect(done.headers.get('X-Goog-Upload-Status')).toBe('final');
      const rest = await fetch(await getDownloadURL(ref(again.storage, halfway)));
      // Compares the whole picture, so the chunk stored before the restart and the one sent after
      // it must have been joined in order.
      expect(Buffer.from(await rest.arrayBuffer()).equals(big)).toBe(true);
    } finally {
      await backend.stop();
    }
  });
});
