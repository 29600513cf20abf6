// Reading, changing details of and listing stored files through the SDK, under the app's
// policy and under the open one of conformance runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getBytes, getMetadata, list, listAll, ref, updateMetadata, uploadBytes, uploadString, type FirebaseStorage } from 'firebase/storage';
import { startStorageBackend, type SignedIn, type StorageBackend } from './storage-backend.ts';
import { png } from './storage-fixtures.ts';
import { send } from './storage-requests.ts';

/**
 * Turns an expected rejection into its `code`, so a test can compare it with a string such as
 * 'storage/unauthorized'. A rejection that carries no `code` gives undefined, which equals none of
 * the expected strings.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (err) {
    return (err as { code: string }).code;
  }
  // This has to stay outside the try: thrown inside, it would be caught above and come back as an
  // undefined code instead of failing with this message.
  throw new Error('expected the request to fail');
}

describe('under the app policy', () => {
  let backend: StorageBackend;
  let owner: SignedIn;
  let other: SignedIn;
  let anonymous: FirebaseStorage;
  // A function, because the it.each tables below are built while tests are collected, before
  // beforeAll has set `owner`. The rows carry the function and the test body calls it.
  const picture = () => `user_pictures/${owner.uid}_read.png`;
  const data = png(300);

  beforeAll(async () => {
    backend = await startStorageBackend();
    owner = await backend.signedIn();
    other = await backend.signedIn();
    anonymous = backend.anonymous();
    // The tests of this block share this one object. Both custom keys matter later: the merge test
    // expects `kept` to survive and `dropped` to go.
    await uploadBytes(ref(owner.storage, picture()), data, { contentType: 'image/png', customMetadata: { kept: 'yes', dropped: 'soon' } });
  });
  afterAll(() => backend.stop());

  type Who = 'owner' | 'other' | 'anonymous';
  // Looks the client up at call time. The table rows can hold just the word, since the three
  // clients do not exist yet when the rows are built.
  const as = (who: Who) => (who === 'anonymous' ? anonymous : who === 'owner' ? owner.storage : other.storage);

  it.each([
    ['the owner reads the bytes', 'owner', picture, 'ok'],
    ['another signed-in user reads the bytes', 'other', picture, 'ok'],
    ['an anonymous caller is refused', 'anonymous', picture, 'storage/unauthorized'],
    ['a missing object is not found', 'owner', () => `user_pictures/${owner.uid}_missing.png`, 'storage/object-not-found'],
    ['a missing object, anonymously, is refused like any other', 'anonymous', () => `user_pictures/${owner.uid}_missing.png`, 'storage/unauthorized'],
  ] as [string, Who, () => string, string][])('getBytes: %s', async (_label, who, name, outcome) => {
    // The request starts here and one of the two branches below awaits it, so a refusal never ends
    // as an unhandled rejection.
    const read = getBytes(ref(as(who), name()));
    if (outcome === 'ok') expect(Buffer.from(await read).equals(data)).toBe(true);
    else expect(await failure(read)).toBe(outcome);
  });

  it('serves the media to an ID token without a download token, with the same safe headers', async () => {
    // Encoding turns the slash in the object name into %2F, which keeps the whole name in one path
    // segment. `alt=media` asks for the bytes instead of the metadata.
    const url = `${backend.url}/v0/b/${backend.config.bucket}/o/${encodeURIComponent(picture())}?alt=media`;
    // The address has no `token` parameter and the caller is not the uploader, so access rests on
    // the Authorization header that send() builds.
    const answer = await send(url, { token: other.token });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('changes details for the owner: sets, merges and clears, and counts the change', async () => {
    const before = await getMetadata(ref(owner.storage, picture()));
    // A null removes a key, while a key left out, here `kept`, stays as it was. The cast is there
    // because the SDK types these values as strings.
    const after = await updateMetadata(ref(owner.storage, picture()), {
      cacheControl: 'public, max-age=60',
      customMetadata: { dropped: null as unknown as string, added: 'new' },
    });
    expect(after).toMatchObject({ cacheControl: 'public, max-age=60', customMetadata: { kept: 'yes', added: 'new' }, contentType: 'image/png' });
    // Needs its own check: toMatchObject above ignores extra keys, so a leftover `dropped` would
    // pass it.
    expect(after.customMetadata).not.toHaveProperty('dropped');
    // The SDK gives both counters as strings, hence Number(): '1' + 1 would be '11'. A change of
    // details raises the metageneration by one and leaves the generation, which stands for the
    // content, alone.
    expect(Number(after.metageneration)).toBe(Number(before.metageneration) + 1);
    expect(after.generation).toBe(before.generation);
    // This second change names cacheControl alone, so the exact comparison of custom metadata
    // below also shows that an update leaves unnamed fields in place.
    const cleared = await updateMetadata(ref(owner.storage, picture()), { cacheControl: null as unknown as string });
    expect(cleared.cacheControl).toBeUndefined();
    // Read back by someone else, the change is stored.
    expect((await getMetadata(ref(other.storage, picture()))).customMetadata).toEqual({ kept: 'yes', added: 'new' });
    expect(Buffer.from(await getBytes(ref(other.storage, picture()))).equals(data)).toBe(true);
  });

  it.each([
    ['another user', 'other', picture, { cacheControl: 'no-store' }, 'storage/unauthorized'],
    ['an anonymous caller', 'anonymous', picture, { cacheControl: 'no-store' }, 'storage/unauthorized'],
    ['the owner, to a type the data is not', 'owner', picture, { contentType: 'text/html' }, 'storage/unauthorized'],
    ['the owner, on a missing object', 'owner', () => `user_pictures/${owner.uid}_missing.png`, { cacheControl: 'no-store' }, 'storage/object-not-found'],
  ] as [string, Who, () => string, Record<string, string>, string][])('refuses a change of details by %s', async (_label, who, name, change, code) => {
    expect(await failure(updateMetadata(ref(as(who), name()), change))).toBe(code);
    // Reads the stored picture as its owner after every refusal, including the row whose target is
    // missing. For the 'text/html' row it shows that the refused type was not saved.
    expect((await getMetadata(ref(owner.storage, picture()))).contentType).toBe('image/png');
  });

  it.each([
    ['the picture folder, signed in', 'owner', 'user_pictures'],
    ['the picture folder, anonymously', 'anonymous', 'user_pictures'],
    ['the root', 'owner', ''],
  ] as [string, Who, string][])('refuses to list %s', async (_label, who, folder) => {
    expect(await failure(listAll(ref(as(who), folder)))).toBe('storage/unauthorized');
  });
});

describe('under the open policy', () => {
  let backend: StorageBackend;
  let writer: SignedIn;
  let reader: SignedIn;
  // 'tree-sibling' shares the letters of 'tree' but not 'tree/', so a listing that matched the
  // bare prefix would wrongly pick it up. The file under 'deeper' must show up in a listing of
  // 'tree' as no more than 'tree/sub'.
  const names = ['tree/a.txt', 'tree/b.txt', 'tree/sub/c.txt', 'tree/sub/deeper/d.txt', 'tree/other/e.txt', 'tree-sibling/f.txt'];

  beforeAll(async () => {
    backend = await startStorageBackend({ accessPolicy: 'open' });
    writer = await backend.signedIn();
    reader = await backend.signedIn();
    // Each text contains its own name, so a read that returned another object's bytes would be
    // noticed.
    for (const name of names) await uploadString(ref(writer.storage, name), `text of ${name}`);
  });
  afterAll(() => backend.stop());

  it('lets any signed-in user read and change what another stored, and nobody anonymous', async () => {
    const target = ref(reader.storage, 'tree/a.txt');
    expect(Buffer.from(await getBytes(target)).toString()).toBe('text of tree/a.txt');
    // Changes a detail of an object that the listing tests also use. They compare paths alone, so
    // this does not disturb them.
    expect((await updateMetadata(target, { contentLanguage: 'en' })).contentLanguage).toBe('en');
    expect(await failure(getBytes(ref(backend.anonymous(), 'tree/a.txt')))).toBe('storage/unauthorized');
    expect(await failure(listAll(ref(backend.anonymous(), 'tree')))).toBe('storage/unauthorized');
  });

  // Reduces SDK references to plain strings, which makes the comparisons below exact and a failed
  // one readable.
  const fullPaths = (refs: { fullPath: string }[]) => refs.map((r) => r.fullPath);

  it.each([
    ['a folder', 'tree', ['tree/a.txt', 'tree/b.txt'], ['tree/other', 'tree/sub']],
    ['a nested folder', 'tree/sub', ['tree/sub/c.txt'], ['tree/sub/deeper']],
    // Byte order: "-" sorts before "/".
    ['the root', '', [], ['tree-sibling', 'tree']],
    ['an empty folder', 'nothing', [], []],
  ])('lists %s one level deep', async (_label, folder, items, prefixes) => {
    const result = await listAll(ref(reader.storage, folder));
    // toEqual on arrays also checks order, so items and prefixes must each arrive sorted. A folder
    // with nothing in it gives two empty arrays, not an error.
    expect({ items: fullPaths(result.items), prefixes: fullPaths(result.prefixes) }).toEqual({ items, prefixes });
  });

  // Follows nextPageToken until a page comes without one. The first request passes undefined,
  // which starts at the beginning.
  it('lists in pages that together give every entry once', async () => {
    const seen: string[] = [];
    let pageToken: string | undefined;
    let pages = 0;
    do {
      const page = await list(ref(reader.storage, 'tree'), { maxResults: 1, pageToken });
      seen.push(...fullPaths(page.prefixes), ...fullPaths(page.items));
      pageToken = page.nextPageToken;
      pages++;
    } while (pageToken);
    // Sorted because this test does not fix how prefixes and items are spread over the pages. An
    // entry given twice would make the array longer and fail here.
    expect(seen.sort()).toEqual(['tree/a.txt', 'tree/b.txt', 'tree/other', 'tree/sub']);
    // Two files and two subfolders at one entry a page make four pages. Prefixes therefore count
    // towards maxResults, and the fourth page must carry no token, or a fifth request would
    // follow.
    expect(pages).toBe(4);
  });
});
