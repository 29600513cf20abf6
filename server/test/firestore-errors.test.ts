// Error replies of the document store: Google's error shape with the status the SDK maps,
// nothing stored by a refused commit, and the server serving on afterwards.
import Database from 'better-sqlite3';
import path from 'node:path';
import { doc, getDoc, setLogLevel } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './helpers/server.ts';
import { docName, newUser, rpc, type User } from './firestore-support.ts';

/**
 * Sends requests that the document store must refuse to a running backend and checks three things:
 * the HTTP status, Google's status name in the reply, and what is stored afterwards. The variables
 * below are filled once before the tests and then shared, so the tests write to one and the same
 * record of alice, and those that check its stored value write their own starting value first.
 * Requests go out through rpc, or through plain fetch where the body, address or header itself has
 * to be wrong. What was stored is read back on the server side rather than from the reply.
 */
let backend: TestBackend;
/**
 * A second, separate backend, needed only to issue an ID token that the first one must not accept.
 */
let other: TestBackend;
let alice: User;
let token: string;

const s = (v: string) => ({ stringValue: v });

/**
 * Builds the complete record for an update without a mask, which replaces the whole document, so
 * id and disabled are sent every time. Extra fields are spread last and win over these two. It
 * reads backend and alice when called, so it works only after beforeAll has run.
 */
function aliceDoc(fields: Record<string, unknown> = {}) {
  return { name: docName(backend, `users/${alice.uid}`), fields: { id: s(alice.uid), disabled: { booleanValue: false }, ...fields } };
}

/**
 * Reads the record through the server's admin object instead of a request, so the check does not
 * depend on alice's token. A missing document gives undefined.
 */
async function stored(): Promise<Record<string, unknown> | undefined> {
  return backend.server.firestore.admin.getDocument(`users/${alice.uid}`)?.fields;
}

beforeAll(async () => {
  setLogLevel('silent');
  // The limit is 65,536 bytes, so that the oversized body case further down, with a string of
  // 71,680 characters, goes past it while the ordinary requests stay well below.
  backend = await startTestBackend({ bodyLimit: 64 * 1024 });
  other = await startTestBackend();
  alice = await newUser(backend, 'alice');
  token = await alice.token();
});

afterAll(async () => {
  await backend.stop();
  await other.stop();
});

describe('precondition and contention errors', () => {
  it('answers a stale updateTime with 400 FAILED_PRECONDITION', async () => {
    await rpc(backend, token, 'commit', { writes: [{ update: aliceDoc({ n: { integerValue: '1' } }) }] });
    const read = await rpc(backend, token, 'batchGet', { documents: [docName(backend, `users/${alice.uid}`)] });
    // This time belongs to the write of n = 1. The next commit stores n = 2 and moves the time on,
    // so the third commit names a state that no longer exists.
    const seen = read.body[0].found.updateTime as string;
    await rpc(backend, token, 'commit', { writes: [{ update: aliceDoc({ n: { integerValue: '2' } }) }] });
    const res = await rpc(backend, token, 'commit', { writes: [{ update: aliceDoc({ n: { integerValue: '3' } }), currentDocument: { updateTime: seen } }] });
    expect([res.status, res.body.error.status, res.body.error.code]).toEqual([400, 'FAILED_PRECONDITION', 400]);
    // The status alone would not show that nothing was written. n must still be 2, not the 3 of
    // the refused commit.
    expect((await stored())?.n).toEqual({ integerValue: '2' });
  });

  it('fails a whole commit whose verify write names a stale update time', async () => {
    const bob = await newUser(backend, 'reader');
    const bobToken = await bob.token();
    // Alice's public profile changes with every write of her record.
    const read = await rpc(backend, bobToken, 'batchGet', { documents: [docName(backend, `public_profiles/${alice.uid}`)] });
    // Has to come after bob's read: it changes the profile and makes the update time he holds
    // stale.
    await rpc(backend, token, 'commit', { writes: [{ update: aliceDoc({ n: { integerValue: '7' } }) }] });
    const bobDoc = { name: docName(backend, `users/${bob.uid}`), fields: { id: s(bob.uid), disabled: { booleanValue: false } } };
    // The first write would be acceptable alone. The second stores nothing and only checks a time,
    // yet its failure must take the first one down with it.
    const res = await rpc(backend, bobToken, 'commit', {
      writes: [{ update: bobDoc }, { verify: docName(backend, `public_profiles/${alice.uid}`), currentDocument: { updateTime: read.body[0].found.updateTime } }],
    });
    expect([res.status, res.body.error.status]).toEqual([400, 'FAILED_PRECONDITION']);
    // Bob's record was never written before, so undefined shows that the valid first write was not
    // kept.
    expect(backend.server.firestore.admin.getDocument(`users/${bob.uid}`)).toBeUndefined();
  });

  it('answers exists:false on an existing document with 409 ALREADY_EXISTS', async () => {
    // Relies on alice's record being there already from the tests above, since this one does not
    // create it.
    const res = await rpc(backend, token, 'commit', { writes: [{ update: aliceDoc(), currentDocument: { exists: false } }] });
    expect([res.status, res.body.error.status]).toEqual([409, 'ALREADY_EXISTS']);
  });

  it('answers exists:true on a missing document with 404 NOT_FOUND', async () => {
    const bob = await newUser(backend, 'bob');
    // Bob has signed up but has no stored record. Without the precondition this masked write could
    // create one holding only points.
    const res = await rpc(backend, await bob.token(), 'commit', {
      writes: [{ update: { name: docName(backend, `users/${bob.uid}`), fields: { points: { integerValue: '1' } } }, updateMask: { fieldPaths: ['points'] }, currentDocument: { exists: true } }],
    });
    expect([res.status, res.body.error.status]).toEqual([404, 'NOT_FOUND']);
  });

  it('answers 409 ABORTED when the database is locked by someone else, and writes once it is free', async () => {
    // A second connection holding the write lock stands in for a competing writer.
    const rival = new Database(path.join(backend.dataDir, 'varnelle.sqlite'));
    // The rival connection must not wait either: better-sqlite3 is synchronous, so waiting for a
    // lock would block this thread.
    rival.pragma('busy_timeout = 0');
    // IMMEDIATE takes the write lock at once. A plain BEGIN takes it only at the first write, so
    // the commit below would meet no lock.
    rival.exec('BEGIN IMMEDIATE');
    try {
      const res = await rpc(backend, token, 'commit', { writes: [{ update: aliceDoc({ n: { integerValue: '9' } }) }] });
      expect([res.status, res.body.error.status]).toEqual([409, 'ABORTED']);
    } finally {
      // Released in finally, because a failed expectation would otherwise leave the lock held and
      // make the later tests fail as well.
      rival.exec('ROLLBACK');
      rival.close();
    }
    // The very same write is repeated, so a 200 shows that the lock was the reason for the refusal
    // and not the content.
    const res = await rpc(backend, token, 'commit', { writes: [{ update: aliceDoc({ n: { integerValue: '9' } }) }] });
    expect(res.status).toBe(200);
  });
});

describe('all or nothing', () => {
  // The second write is given as a function because this table is built while tests are collected,
  // before beforeAll has set backend and alice.
  it.each([
    ['a later write fails its precondition', () => ({ update: aliceDoc(), currentDocument: { exists: false } }), 409],
    ['a later write is refused by the policy', () => ({ update: { name: docName(backend, 'categories/x'), fields: {} } }), 403],
    ['a later write holds a bad value', () => ({ update: aliceDoc({ bad: { integerValue: 'twelve' } }) }), 400],
  ])('stores nothing when %s', async (_name, second, status) => {
    await rpc(backend, token, 'commit', { writes: [{ update: aliceDoc({ n: { integerValue: '100' } }) }] });
    // The valid write comes first on purpose: the commit is already under way with 101 when the
    // second write is refused, and the stored value must still be 100.
    const res = await rpc(backend, token, 'commit', { writes: [{ update: aliceDoc({ n: { integerValue: '101' } }) }, second()] });
    expect(res.status).toBe(status);
    expect((await stored())?.n).toEqual({ integerValue: '100' });
  });
});

describe('other addresses', () => {
  it('serves one document by GET, to its owner, and the public profile to others', async () => {
    await rpc(backend, token, 'commit', { writes: [{ update: aliceDoc({ email: s('alice@example.com'), name: s('Alice') }) }] });
    const bob = await newUser(backend, 'getter');
    // Asks as alice and returns the status with the parsed body, whereas asBob below returns the
    // raw response for the caller to parse.
    const get = (p: string) =>
      fetch(`${backend.server.url}/v1/${docName(backend, p)}`, { headers: { authorization: `Bearer ${token}` } }).then(async (r) => [r.status, await r.json()]);
    const [status, own] = await get(`users/${alice.uid}`);
    expect(status).toBe(200);
    expect(own.fields.email).toEqual(s('alice@example.com'));
    const asBob = async (p: string) => fetch(`${backend.server.url}/v1/${docName(backend, p)}`, { headers: { authorization: `Bearer ${await bob.token()}` } });
    // The same address that gave alice a 200, so the difference lies in the caller alone.
    expect((await asBob(`users/${alice.uid}`)).status).toBe(403);
    const body = (await (await asBob(`public_profiles/${alice.uid}`)).json()) as { fields: Record<string, unknown> };
    expect(body.fields.name).toEqual(s('Alice'));
    // The email was stored in the record by the commit above, so its absence here shows that it is
    // not carried over into the public profile.
    expect(body.fields.email).toBeUndefined();
    const [missing, error] = await get('public_profiles/nobody-here');
    expect([missing, error.error.status]).toEqual([404, 'NOT_FOUND']);
  });

  it('routes a query under a document, and the policy refuses it', async () => {
    // The last argument is the parent path. users/<uid> names a document, so the request is well
    // formed and gets as far as the policy, which answers 403. The second query uses 'users', a
    // collection, which cannot be a parent and gives 400.
    const res = await rpc(backend, token, 'runQuery', { structuredQuery: { from: [{ collectionId: 'private' }] } }, `users/${alice.uid}`);
    expect([res.status, res.body.error.status]).toEqual([403, 'PERMISSION_DENIED']);
    const bad = await rpc(backend, token, 'runQuery', { structuredQuery: { from: [{ collectionId: 'private' }] } }, 'users');
    expect([bad.status, bad.body.error.status]).toEqual([400, 'INVALID_ARGUMENT']);
  });
});

describe('bad input', () => {
  // name and url are functions for the same reason as the requests in the table: the describe body
  // runs before the backend exists.
  const name = () => docName(backend, `users/${alice.uid}`);
  const url = () => `${backend.server.url}/v1/projects/${backend.config.projectId}/databases/(default)/documents`;
  type Case = [string, () => Promise<Response>, number, string];
  // Takes the body as ready text so that broken JSON can be sent too. The default token applies
  // only when the argument is left out; an empty string is kept, counts as false and drops the
  // header, which is how the case without an ID token works.
  const post = (address: string, body: string, auth: string | undefined = token) =>
    fetch(address, { method: 'POST', headers: auth ? { authorization: `Bearer ${auth}` } : {}, body });
  const commit = (writes: unknown) => post(`${url()}:commit`, JSON.stringify({ writes }));

  // Each row holds a title, a request that is sent only when called, the HTTP status and Google's
  // status name. Several values sit just past an edge: 9223372036854775808 is one more than the
  // largest int64, and February 2024 has 29 days, not 30. The requests carry a valid token unless
  // the token is what is being tested, so that a 401 does not hide the intended error.
  const cases: Case[] = [
    ['malformed JSON', () => post(`${url()}:commit`, '{"writes": ['), 400, 'INVALID_ARGUMENT'],
    ['a JSON array body', () => post(`${url()}:commit`, '[]'), 400, 'INVALID_ARGUMENT'],
    ['an oversized body', () => post(`${url()}:commit`, JSON.stringify({ writes: [{ update: aliceDoc({ big: s('x'.repeat(70 * 1024)) }) }] })), 413, 'INVALID_ARGUMENT'],
    ['an unknown value type', () => commit([{ update: aliceDoc({ v: { fooValue: 1 } }) }]), 400, 'INVALID_ARGUMENT'],
    ['two types in one value', () => commit([{ update: aliceDoc({ v: { stringValue: 'a', booleanValue: true } }) }]), 400, 'INVALID_ARGUMENT'],
    ['an integer beyond int64', () => commit([{ update: aliceDoc({ v: { integerValue: '9223372036854775808' } }) }]), 400, 'INVALID_ARGUMENT'],
    ['a string where a boolean goes', () => commit([{ update: aliceDoc({ v: { booleanValue: 'yes' } }) }]), 400, 'INVALID_ARGUMENT'],
    ['an impossible date', () => commit([{ update: aliceDoc({ v: { timestampValue: '2024-02-30T00:00:00Z' } }) }]), 400, 'INVALID_ARGUMENT'],
    ['an array inside an array', () => commit([{ update: aliceDoc({ v: { arrayValue: { values: [{ arrayValue: {} }] } } }) }]), 400, 'INVALID_ARGUMENT'],
    ['bytes that are not base64', () => commit([{ update: aliceDoc({ v: { bytesValue: '***' } }) }]), 400, 'INVALID_ARGUMENT'],
    ['a reference to another project', () => commit([{ update: aliceDoc({ v: { referenceValue: 'projects/x/databases/(default)/documents/a/b' } }) }]), 400, 'INVALID_ARGUMENT'],
    ['an unknown write operation', () => commit([{ transform: { document: name() } }]), 400, 'INVALID_ARGUMENT'],
    ['an unknown transform', () => commit([{ update: aliceDoc(), updateTransforms: [{ fieldPath: 'n', multiply: { integerValue: '2' } }] }]), 400, 'INVALID_ARGUMENT'],
    ['a collection path as a document', () => post(`${url()}:batchGet`, JSON.stringify({ documents: [docName(backend, 'users')] })), 400, 'INVALID_ARGUMENT'],
    ['a reserved document id', () => post(`${url()}:batchGet`, JSON.stringify({ documents: [docName(backend, 'users/__x__')] })), 400, 'INVALID_ARGUMENT'],
    ['a name outside the project', () => post(`${url()}:batchGet`, JSON.stringify({ documents: ['projects/other/databases/(default)/documents/users/a'] })), 400, 'INVALID_ARGUMENT'],
    ['a wrong project in the address', () => post(`${backend.server.url}/v1/projects/other/databases/(default)/documents:commit`, '{}'), 404, 'NOT_FOUND'],
    ['a database other than the default', () => post(`${backend.server.url}/v1/projects/${backend.config.projectId}/databases/second/documents:commit`, '{}'), 404, 'NOT_FOUND'],
    ['an unknown method', () => post(`${url()}:explode`, '{}'), 404, 'NOT_FOUND'],
    ['a transaction by id', () => post(`${url()}:beginTransaction`, '{}'), 501, 'UNIMPLEMENTED'],
    ['an unknown query operator', () => post(`${url()}:runQuery`, JSON.stringify({ structuredQuery: { from: [{ collectionId: 'users' }], where: { fieldFilter: { field: { fieldPath: 'a' }, op: 'LIKE', value: s('x') } } } })), 400, 'INVALID_ARGUMENT'],
    ['a negative limit', () => post(`${url()}:runQuery`, JSON.stringify({ structuredQuery: { from: [{ collectionId: 'users' }], limit: -1 } })), 400, 'INVALID_ARGUMENT'],
    ['an IN filter without values', () => post(`${url()}:runQuery`, JSON.stringify({ structuredQuery: { from: [{ collectionId: 'users' }], where: { fieldFilter: { field: { fieldPath: 'id' }, op: 'IN', value: { arrayValue: {} } } } } })), 400, 'INVALID_ARGUMENT'],
    ['a listing of collection ids', () => post(`${url()}:listCollectionIds`, '{}'), 501, 'UNIMPLEMENTED'],
    ['a listing of collection ids under a document', () => post(`${url()}/users/a:listCollectionIds`, '{}'), 501, 'UNIMPLEMENTED'],
    ['a document listing', () => fetch(`${url()}/users`, { headers: { authorization: `Bearer ${token}` } }), 501, 'UNIMPLEMENTED'],
    ['a document patch', () => fetch(`${url()}/users/a`, { method: 'PATCH', headers: { authorization: `Bearer ${token}` }, body: '{}' }), 501, 'UNIMPLEMENTED'],
    ['an aggregation without aggregations', () => post(`${url()}:runAggregationQuery`, JSON.stringify({ structuredAggregationQuery: { structuredQuery: { from: [{ collectionId: 'users' }] }, aggregations: [] } })), 400, 'INVALID_ARGUMENT'],
    ['an aggregation of two kinds at once', () => post(`${url()}:runAggregationQuery`, JSON.stringify({ structuredAggregationQuery: { structuredQuery: { from: [{ collectionId: 'users' }] }, aggregations: [{ alias: 'a', count: {}, sum: { field: { fieldPath: 'n' } } }] } })), 400, 'INVALID_ARGUMENT'],
    ['a count capped at zero', () => post(`${url()}:runAggregationQuery`, JSON.stringify({ structuredAggregationQuery: { structuredQuery: { from: [{ collectionId: 'users' }] }, aggregations: [{ alias: 'a', count: { upTo: '0' } }] } })), 400, 'INVALID_ARGUMENT'],
    ['a bad field path', () => commit([{ update: aliceDoc(), updateMask: { fieldPaths: ['a..b'] } }]), 400, 'INVALID_ARGUMENT'],
    ['no ID token', () => post(`${url()}:commit`, '{}', ''), 401, 'UNAUTHENTICATED'],
    ['a garbage ID token', () => post(`${url()}:commit`, '{}', 'not.a.token'), 401, 'UNAUTHENTICATED'],
    [
      'an ID token from another server',
      async () => post(`${url()}:batchGet`, JSON.stringify({ documents: [name()] }), await (await newUser(other, 'stranger')).token()),
      401,
      'UNAUTHENTICATED',
    ],
  ];

  // Rows become objects because the $what, $status and $googleStatus in the title are filled in
  // from property names.
  it.each(cases.map(([what, send, status, googleStatus]) => ({ what, send, status, googleStatus })))(
    'answers $what with $status $googleStatus and keeps serving',
    async ({ send, status, googleStatus }) => {
      // Gives every case the same starting value, so that a case can run alone or in another
      // order.
      await rpc(backend, token, 'commit', { writes: [{ update: aliceDoc({ n: { integerValue: '5' } }) }] });
      const res = await send();
      expect(res.status).toBe(status);
      // Parsing also requires that the refusal has a JSON body, even where the request could not
      // be read.
      const body = (await res.json()) as { error: { code: number; status: string; message: string } };
      expect(body.error).toMatchObject({ code: status, status: googleStatus });
      expect(body.error.message).toEqual(expect.any(String));
      // Holds for refused commits that carry no n as well: had such a record been stored, it would
      // have replaced the old one and n would be gone.
      expect((await stored())?.n).toEqual({ integerValue: '5' });
      // An ordinary read through the SDK shows that the server still answers after the bad
      // request. The SDK turns the stored integer text '5' into the number 5.
      expect((await getDoc(doc(alice.db, 'users', alice.uid))).get('n')).toBe(5);
    },
  );
});
