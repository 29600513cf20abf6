// The file store's access policy and its answers to bad requests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  deleteObject,
  getDownloadURL,
  getMetadata,
  listAll,
  ref,
  uploadBytes,
  uploadBytesResumable,
  type FirebaseStorage,
} from 'firebase/storage';
import { startStorageBackend, type SignedIn, type StorageBackend } from './storage-backend.ts';
import { jpeg, png, text } from './storage-fixtures.ts';
import { multipartUpload, send, sessionCommand, startResumable } from './storage-requests.ts';

/**
 * 2,097,152 bytes, the largest picture accepted. The limit is inclusive: this size passes and one
 * byte more is refused.
 */
const MB2 = 2 * 1024 * 1024;

/**
 * Shared by all tests below, and stored pictures stay between them, so tests use names of their
 * own where an earlier file could blur the result.
 */
let backend: StorageBackend;
let owner: SignedIn;
let other: SignedIn;
let anonymous: FirebaseStorage;

// The accounts can only be created on a running backend. The anonymous client is a separate one on
// which nobody signs in.
beforeAll(async () => {
  backend = await startStorageBackend();
  owner = await backend.signedIn();
  other = await backend.signedIn();
  anonymous = backend.anonymous();
});
afterAll(() => backend.stop());

/**
 * Turns an expected rejection into a plain value to compare. The final throw stands outside the
 * try on purpose: inside, its own catch would swallow it and return undefined fields instead of
 * failing the test.
 */
async function failure(promise: Promise<unknown>): Promise<{ code: string; status: number }> {
  try {
    await promise;
  } catch (err) {
    const e = err as { code: string; status: number };
    return { code: e.code, status: e.status };
  }
  throw new Error('expected the request to fail');
}

describe('uploads through the SDK', () => {
  type Who = 'owner' | 'other' | 'anonymous';
  // `name` and `data` are functions because the rows are built before the accounts exist, and so
  // that the large buffers are made only when their row runs.
  interface Case {
    label: string;
    who: Who;
    name: (uid: string) => string;
    data: () => Buffer;
    contentType: string;
    resumable?: boolean;
    status: number;
  }
  // Each row its own name, so one wrongly stored picture cannot mask another row.
  const mine = (tag: string) => (uid: string) => `user_pictures/${uid}_${tag}.png`;
  // Names are built from the owner's uid whoever uploads, so the `other` row aims at someone
  // else's prefix. A well-formed name that breaks the policy expects 403, a malformed name 400.
  // The type rows show that neither a true but unwanted type nor a wanted but false one gets
  // through.
  const cases: Case[] = [
    { label: "another user's prefix", who: 'other', name: mine('row1'), data: png, contentType: 'image/png', status: 403 },
    { label: 'the uid without the "_" after it', who: 'owner', name: (uid) => `user_pictures/${uid}x_pic.png`, data: png, contentType: 'image/png', status: 403 },
    { label: 'a folder below user_pictures', who: 'owner', name: (uid) => `user_pictures/${uid}_a/pic.png`, data: png, contentType: 'image/png', status: 403 },
    { label: 'outside user_pictures', who: 'owner', name: (uid) => `avatars/${uid}_pic.png`, data: png, contentType: 'image/png', status: 403 },
    { label: 'no one signed in', who: 'anonymous', name: mine('row2'), data: png, contentType: 'image/png', status: 403 },
    { label: 'a text file', who: 'owner', name: mine('row3'), data: text, contentType: 'text/plain', status: 403 },
    { label: 'an SVG (scriptable) picture', who: 'owner', name: mine('row4'), data: text, contentType: 'image/svg+xml', status: 403 },
    { label: 'a text file claiming image/png', who: 'owner', name: mine('row5'), data: text, contentType: 'image/png', status: 403 },
    { label: 'a JPEG claiming image/png', who: 'owner', name: mine('row6'), data: jpeg, contentType: 'image/png', status: 403 },
    { label: 'over 2 MB', who: 'owner', name: mine('row7'), data: () => png(MB2 + 1), contentType: 'image/png', status: 403 },
    { label: 'over 2 MB, resumable', who: 'owner', name: mine('row8'), data: () => png(MB2 + 1), contentType: 'image/png', resumable: true, status: 403 },
    { label: 'text claiming image/png, resumable', who: 'owner', name: mine('row9'), data: () => text(300 * 1024), contentType: 'image/png', resumable: true, status: 403 },
    { label: 'a ".." segment', who: 'owner', name: (uid) => `user_pictures/../user_pictures/${uid}_pic.png`, data: png, contentType: 'image/png', status: 400 },
    { label: 'a control character', who: 'owner', name: (uid) => `user_pictures/${uid}_\u0001.png`, data: png, contentType: 'image/png', status: 400 },
    { label: 'a line break', who: 'owner', name: (uid) => `user_pictures/${uid}_a\nb.png`, data: png, contentType: 'image/png', status: 400 },
  ];

  it.each(cases)('refuses $label', async ({ who, name, data, contentType, resumable, status }) => {
    // Chooses the client that sends the upload; the target name still carries the owner's uid.
    const storage = who === 'anonymous' ? anonymous : who === 'owner' ? owner.storage : other.storage;
    const target = ref(storage, name(owner.uid));
    // An upload task is only thenable, so `.then()` turns it into a real promise that `failure`
    // can take, like the one from uploadBytes.
    const upload = resumable ? uploadBytesResumable(target, data(), { contentType }).then() : uploadBytes(target, data(), { contentType });
    // The SDK has an error code of its own for 403 but reports a 400 as `storage/unknown`, so the
    // status is compared as well.
    expect(await failure(upload)).toEqual({ code: status === 403 ? 'storage/unauthorized' : 'storage/unknown', status });
    // Nothing was stored under that name.
    if (status === 403) expect((await failure(getMetadata(ref(owner.storage, name(owner.uid))))).code).toBe('storage/object-not-found');
  });

  // The GIF and WebP rows are just the leading signature followed by filler text, so acceptance
  // rests on the first bytes and not on a picture that decodes.
  it.each([
    ['PNG', png, 'image/png', 'png'],
    ['JPEG', jpeg, 'image/jpeg', 'jpg'],
    ['GIF', () => Buffer.concat([Buffer.from('GIF89a'), text(100)]), 'image/gif', 'gif'],
    ['WebP', () => Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 '), text(100)]), 'image/webp', 'webp'],
  ] as const)('accepts a %s picture', async (_label, data, contentType, ext) => {
    const result = await uploadBytes(ref(owner.storage, `user_pictures/${owner.uid}_kind.${ext}`), data(), { contentType });
    expect(result.metadata.contentType).toBe(contentType);
  });

  // The counterpart of the "over 2 MB" rows: together they fix the limit at exactly 2,097,152
  // bytes for one-request and resumable uploads alike.
  it('accepts exactly 2 MB both ways', async () => {
    const one = await uploadBytes(ref(owner.storage, `user_pictures/${owner.uid}_max1.png`), png(MB2), { contentType: 'image/png' });
    const task = uploadBytesResumable(ref(owner.storage, `user_pictures/${owner.uid}_max2.png`), png(MB2), { contentType: 'image/png' });
    await task;
    // The task's snapshot is read only after the await, when it holds the stored file's metadata.
    expect([one.metadata.size, task.snapshot.metadata.size]).toEqual([MB2, MB2]);
  });
});

describe('reading, listing and deleting', () => {
  it('lets signed-in users read details, refuses anonymous readers and all listing', async () => {
    const name = `user_pictures/${owner.uid}_read.png`;
    await uploadBytes(ref(owner.storage, name), png(), { contentType: 'image/png' });
    // Read by a user who does not own the picture; 200 is the default size of the PNG fixture.
    expect((await getMetadata(ref(other.storage, name))).size).toBe(200);
    expect(await failure(getMetadata(ref(anonymous, name)))).toMatchObject({ code: 'storage/unauthorized' });
    expect(await failure(getDownloadURL(ref(anonymous, name)))).toMatchObject({ code: 'storage/unauthorized' });
    // Listing is refused even to the owner of pictures in that folder, so being signed in makes no
    // difference here.
    for (const storage of [owner.storage, anonymous]) {
      expect(await failure(listAll(ref(storage, 'user_pictures')))).toMatchObject({ code: 'storage/unauthorized' });
    }
  });

  it('lets only the owner delete, and a deleted picture is gone from its address', async () => {
    const name = `user_pictures/${owner.uid}_gone.png`;
    await uploadBytes(ref(owner.storage, name), png(), { contentType: 'image/png' });
    // The address has to be fetched before the delete, as there is no picture left to ask about
    // afterwards.
    const url = await getDownloadURL(ref(owner.storage, name));
    // Both refused deletes come before the owner's, which then still finds the picture and
    // succeeds.
    expect(await failure(deleteObject(ref(other.storage, name)))).toMatchObject({ code: 'storage/unauthorized' });
    expect(await failure(deleteObject(ref(anonymous, name)))).toMatchObject({ code: 'storage/unauthorized' });
    await deleteObject(ref(owner.storage, name));
    // The plain fetch has no sign-in and gets 403 for the missing picture, while the signed-in
    // owner is told that the object was not found.
    expect((await fetch(url)).status).toBe(403);
    expect(await failure(getMetadata(ref(owner.storage, name)))).toMatchObject({ code: 'storage/object-not-found' });
  });
});

describe('bad requests', () => {
  // A function because `backend` is not set yet when the tables below are built.
  const bucket = () => backend.config.bucket;
  // Used with toEqual, so an answer with extra fields beside `code` and `message` fails too. The
  // wording of the message is left open.
  const errorShape = (code: number) => ({ error: { code, message: expect.any(String) } });

  // These names go out in hand-made requests because the SDK's ref() drops empty segments, which
  // would repair a leading, doubled or trailing slash. In the last row each "é" takes two bytes:
  // 1,000 for the letters and 19 for the rest make 1,019 before the uid, so a uid of six bytes or
  // more passes 1,024 although the name has far fewer characters.
  it.each([
    ['an absolute name', (uid: string) => `/user_pictures/${uid}_x.png`],
    ['an empty segment', (uid: string) => `user_pictures//${uid}_x.png`],
    ['a trailing slash', (uid: string) => `user_pictures/${uid}_x.png/`],
    ['a "." segment', (uid: string) => `user_pictures/./${uid}_x.png`],
    ['a backslash', (uid: string) => `user_pictures\\${uid}_x.png`],
    ['a DEL character', (uid: string) => `user_pictures/${uid}_\u007f.png`],
    ['a name over 1024 bytes', (uid: string) => `user_pictures/${uid}_${'é'.repeat(500)}.png`],
  ])('refuses %s', async (_label, name) => {
    const answer = await multipartUpload(backend.url, { bucket: bucket(), name: name(owner.uid), data: png(), token: owner.token });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual(errorShape(400));
  });

  // A name the policy allows, so a row below that uses it fails for the defect it describes and
  // not for its name.
  const good = (uid: string) => `user_pictures/${uid}_raw.png`;
  // Each row gives the request for a uid and the status it must get. The bucket row sends 3 MB and
  // still expects 404, so the wrong bucket decides the answer. The 5 MB row gets 413 from the
  // request limit, not the 403 of the picture policy.
  it.each<[string, (uid: string) => Parameters<typeof multipartUpload>[1], number]>([
    ['no boundary', (uid) => ({ bucket: bucket(), name: good(uid), data: png(), contentType: 'multipart/related' }), 400],
    ['not multipart', (uid) => ({ bucket: bucket(), name: good(uid), data: png(), contentType: 'image/png' }), 400],
    ['a boundary the body does not use', (uid) => ({ bucket: bucket(), name: good(uid), data: png(), contentType: 'multipart/related; boundary=other' }), 400],
    ['metadata that is not JSON', (uid) => ({ bucket: bucket(), name: good(uid), data: png(), metadata: '{contentType:' }), 400],
    ['metadata that is a JSON array', (uid) => ({ bucket: bucket(), name: good(uid), data: png(), metadata: '[]' }), 400],
    ['no name anywhere', () => ({ bucket: bucket(), data: png() }), 400],
    ['names that differ', (uid) => ({ bucket: bucket(), name: good(uid), data: png(), metadata: JSON.stringify({ name: `user_pictures/${uid}_b.png`, contentType: 'image/png' }) }), 400],
    ['a compressed encoding', (uid) => ({ bucket: bucket(), name: good(uid), data: png(), metadata: JSON.stringify({ contentType: 'image/png', contentEncoding: 'gzip' }) }), 400],
    ['custom metadata that is not text', (uid) => ({ bucket: bucket(), name: good(uid), data: png(), metadata: JSON.stringify({ contentType: 'image/png', metadata: { n: 1 } }) }), 400],
    // Refused before the body is read: the answer must still reach a client that is mid-send.
    ['another bucket', (uid) => ({ bucket: 'someone-else.appspot.com', name: good(uid), data: png(3 * 1024 * 1024) }), 404],
    ['a body over the request limit', (uid) => ({ bucket: bucket(), name: good(uid), data: png(5 * 1024 * 1024) }), 413],
  ])('answers %s in the error shape, and keeps serving', async (_label, request, status) => {
    // The owner's token goes first in the spread and no row replaces it, so none of these refusals
    // is about the sign-in.
    const answer = await multipartUpload(backend.url, { token: owner.token, ...request(owner.uid) });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual(errorShape(status));
    // A normal upload straight afterwards shows that the refused request did not leave the server
    // stuck. The rows share one name, so this also overwrites the picture from the row before.
    const ok = await multipartUpload(backend.url, { bucket: bucket(), name: good(owner.uid), data: png(), token: owner.token });
    expect(ok.status).toBe(200);
  });

  // A token that fails to verify is not treated like a missing one: requests without a token get
  // 403 from the policy, this one gets 401.
  it('answers 401 to a token that does not verify', async () => {
    const answer = await multipartUpload(backend.url, { bucket: bucket(), name: good(owner.uid), data: png(3 * 1024 * 1024), token: 'forged' });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual(errorShape(401));
  });

  it('takes a one-shot upload whose data part has no headers of its own', async () => {
    // The type then comes from the metadata alone.
    const boundary = 'b1';
    // After the second boundary, the first CRLF ends the boundary line and the next one ends an
    // empty header block. The picture's bytes must start right there; one line break too few or
    // too many would shift them.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Type: application/json\r\n\r\n{"contentType":"image/png"}\r\n--${boundary}\r\n\r\n`),
      png(),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // The boundary is quoted in the header but bare in the body, so the server has to strip the
    // quotes to find the parts.
    const answer = await send(`${backend.url}/v0/b/${bucket()}/o?name=${encodeURIComponent(good(owner.uid))}`, {
      method: 'POST',
      token: owner.token,
      headers: { 'X-Goog-Upload-Protocol': 'multipart', 'Content-Type': `multipart/related; boundary="${boundary}"` },
      body,
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ contentType: 'image/png', size: '200', name: good(owner.uid) });
  });
});

describe('resumable sessions', () => {
  const chunk = 256 * 1024;
  // 263,144 bytes: one full chunk of 262,144 and a last piece of 1,000. The tests below count on
  // that remainder.
  const data = png(chunk + 1000);
  // Only opens the session, declaring type and total size up front; no picture bytes are sent yet.
  // The default name is worked out per call, when `owner` is already set.
  const begin = (name = `user_pictures/${owner.uid}_session.png`) =>
    startResumable(backend.url, { bucket: backend.config.bucket, name, size: data.length, token: owner.token });

  it('belongs to the user who started it', async () => {
    const { url } = await begin();
    // Another user's token and no token at all are both refused, even though the caller knows the
    // session's address.
    for (const [token, status] of [[other.token, 403], [undefined, 403]] as const) {
      const answer = await send(url, { method: 'POST', token, headers: { 'X-Goog-Upload-Command': 'query' } });
      expect(answer.status).toBe(status);
    }
    // The owner's query still works, so the refused requests did not end the session.
    expect((await sessionCommand(url, owner.token, 'query')).status).toBe(200);
  });

  it('refuses chunks out of order, past the declared size, and an early finalize', async () => {
    const { url } = await begin();
    // Nothing has been received yet, so the only valid offset is 0 and a chunk starting at 10
    // would leave a gap.
    expect((await sessionCommand(url, owner.token, 'upload', { offset: 10, body: data.subarray(10, chunk) })).status).toBe(400);
    expect((await sessionCommand(url, owner.token, 'upload', { offset: 0, body: data.subarray(0, chunk) })).status).toBe(200);
    // 262,144 of the 263,144 declared bytes have arrived, so finishing now would store a picture
    // 1,000 bytes short.
    expect((await sessionCommand(url, owner.token, 'finalize', { offset: chunk })).status).toBe(400);
    // The missing 1,000 bytes plus 10 more, which takes the total past the declared size.
    const tooMuch = Buffer.concat([data.subarray(chunk), Buffer.alloc(10)]);
    expect((await sessionCommand(url, owner.token, 'upload, finalize', { offset: chunk, body: tooMuch })).status).toBe(413);
    // None of that moved the session on.
    expect((await sessionCommand(url, owner.token, 'query')).headers.get('X-Goog-Upload-Size-Received')).toBe(String(chunk));
    // The correct last piece is still accepted from the same offset, so a client can recover from
    // the refusals above.
    const done = await sessionCommand(url, owner.token, 'upload, finalize', { offset: chunk, body: data.subarray(chunk) });
    expect(done.headers.get('X-Goog-Upload-Status')).toBe('final');
    expect(done.json).toMatchObject({ size: String(data.length), contentType: 'image/png' });
  });

  it('refuses a chunk whose session moved on while its body was arriving', async () => {
    const { url } = await begin();
    // A first chunk whose body is held open until a second request has been taken.
    let release!: () => void;
    // `start` runs while the stream is being constructed, so `release` is already assigned when
    // the code below calls it. That is also why its declaration can carry the `!`.
    const held = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(data.subarray(0, 1000));
        release = () => {
          controller.enqueue(data.subarray(1000, chunk));
          controller.close();
        };
      },
    });
    // Deliberately not awaited, as it cannot finish before `release`. Node's fetch demands
    // `duplex: 'half'` for a streamed body.
    const slow = fetch(url, {
      method: 'POST',
      headers: { Authorization: `Firebase ${owner.token}`, 'X-Goog-Upload-Command': 'upload', 'X-Goog-Upload-Offset': '0' },
      body: held,
      duplex: 'half',
    } as RequestInit);
    // Claims the same offset 0 with a complete body. Its answer must be in before `release`, or
    // the slow chunk could finish first and the clash would not happen.
    const quick = await sessionCommand(url, owner.token, 'upload', { offset: 0, body: data.subarray(0, 2000) });
    expect(quick.status).toBe(200);
    release();
    // Offset 0 was right when this request began but is wrong by the time its body is complete.
    // The exact error code is left open.
    expect((await slow).status).toBeGreaterThanOrEqual(400);
    // Only the quick chunk's 2,000 bytes count; nothing of the slow body was added or written over
    // them.
    expect((await sessionCommand(url, owner.token, 'query')).headers.get('X-Goog-Upload-Size-Received')).toBe('2000');
  });

  // Unlike a wrong offset, which leaves the session usable, a wrong picture type ends it: the
  // refusal is 403 and the following query finds no session.
  it('ends a session whose first bytes are not the declared picture type', async () => {
    const { url } = await begin();
    const answer = await sessionCommand(url, owner.token, 'upload', { offset: 0, body: text(chunk) });
    expect(answer.status).toBe(403);
    expect((await sessionCommand(url, owner.token, 'query')).status).toBe(404);
  });

  it('keeps a few open sessions per user, dropping the oldest', async () => {
    // Opened before the owner's six, so this session is older than all of them. With one limit
    // shared by all users it would be dropped before theirs.
    const others = await startResumable(backend.url, {
      bucket: backend.config.bucket,
      name: `user_pictures/${other.uid}_mine.png`,
      size: data.length,
      token: other.token,
    });
    const urls: string[] = [];
    // Awaited one at a time so that their age follows the index.
    for (let i = 0; i < 6; i++) urls.push((await begin(`user_pictures/${owner.uid}_many${i}.png`)).url);
    const statuses = [];
    for (const url of urls) statuses.push((await sessionCommand(url, owner.token, 'query')).status);
    // Six were opened and five remain, with the first one gone. Sessions the owner left open in
    // earlier tests are older still, so they are dropped before these and do not change the
    // result.
    expect(statuses).toEqual([404, 200, 200, 200, 200, 200]);
    // One user's sessions do not push out another's.
    expect((await sessionCommand(others.url, other.token, 'query')).status).toBe(200);
  });

  it('applies the upload policy when the session starts', async () => {
    // The owner's token is used with a name under the other user's prefix.
    const started = await startResumable(backend.url, {
      bucket: backend.config.bucket,
      name: `user_pictures/${other.uid}_session.png`,
      size: data.length,
      token: owner.token,
    });
    // Refused before any picture bytes are sent. No session address comes back, which the helper
    // reports as an empty `url`.
    expect(started.answer.status).toBe(403);
    expect(started.url).toBe('');
  });
});
