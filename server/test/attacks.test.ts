// Attacks from outside, one row each: the request, the refusal it must get, and a
// normal read that still succeeds afterwards.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './helpers/server.ts';
import { newUser, type User } from './firestore-support.ts';

/**
 * Keeps the reply both as text and parsed: the text lets two refusals be compared character for
 * character, the parsed form lets a test look at single fields.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  // Replies are JSON of several shapes; rows look into them by hand.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

/**
 * The body may be a Buffer because some rows send bytes that are not valid UTF-8, which a string
 * could not carry.
 */
interface Request {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Local address to connect from, to play another client (127.0.0.0/8 is all loopback). */
  from?: string;
}

/**
 * Sends one request and resolves with whatever status comes back; it rejects only when the
 * connection itself fails. node:http is used directly so that a row can choose its Host header and
 * its local address.
 */
function send(backend: TestBackend, r: Request): Promise<Answer> {
  const { port } = new URL(backend.server.url);
  return new Promise((resolve, reject) => {
    // A row's own headers replace the default host, but only under the same lowercase key; 'Host'
    // would be added as a second entry.
    const headers: Record<string, string> = { host: `127.0.0.1:${port}`, ...r.headers };
    // Counts bytes, not characters, because a string with non-ASCII letters is longer on the wire
    // than its length says.
    if (r.body !== undefined) headers['content-length'] = String(Buffer.byteLength(r.body));
    const req = http.request({ host: '127.0.0.1', port, path: r.path, method: r.method ?? 'GET', headers, localAddress: r.from }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        // An empty or non-JSON body leaves json undefined, so the caller's assertion fails with
        // the status and shape in view instead of a parse error here.
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
    });
    req.on('error', reject);
    req.end(r.body);
  });
}

/**
 * Makes the method, headers and body of a JSON post, to be spread into a Request. Extra headers
 * such as authorization, origin or host go in through the second argument; a headers key set
 * before the spread would be replaced whole.
 */
const json = (body: unknown, headers: Record<string, string> = {}) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify(body),
});

/**
 * Checks the error form that Google's APIs share: the HTTP status is repeated as error.code,
 * beside a message and a status name in text.
 */
function expectGoogleShaped(a: Answer, status: number): void {
  expect(a.status).toBe(status);
  expect(a.json?.error).toMatchObject({ code: status, message: expect.any(String), status: expect.any(String) });
}

/**
 * The Google host name is the first part of the path here, since the local server answers for that
 * service under its own address.
 */
const toolkit = (method: string) => `/identitytoolkit.googleapis.com/v1/accounts:${method}?key=k`;
/**
 * The URL path of the documents root. docName below gives the resource name used inside request
 * bodies, which has no /v1/ in front.
 */
const docs = (b: TestBackend) => `/v1/projects/${b.config.projectId}/databases/(default)/documents`;
const docName = (b: TestBackend, p: string) => `projects/${b.config.projectId}/databases/(default)/documents/${p}`;

/**
 * Shared by the blocks that do not start a backend of their own. Counts kept per user carry over
 * from one test to the next, so tests that use up a quota create a fresh user first.
 */
let backend: TestBackend;
let alice: User;
let mallory: User;
let logLines: string[];

// The victim's record: some bookmarks and completed quizzes, private to her.
const aliceBookmarks = ['q1', 'q7', 'q42'];

/** What any signed-in user still gets after an attack: their own document, and the app shell's files. */
async function normalRead(b: TestBackend = backend, who: User = alice): Promise<void> {
  const token = await who.token();
  const own = await send(b, { path: `${docs(b)}/users/${who.uid}`, headers: { authorization: `Bearer ${token}` } });
  expect(own.status).toBe(200);
  // No such category exists, so 404 is the good answer here: the request was authenticated and
  // allowed, and simply found nothing.
  const other = await send(b, { path: `${docs(b)}/categories/none`, headers: { authorization: `Bearer ${token}` } });
  expect(other.status).toBe(404);
}

/**
 * Commits the writes with the user's own ID token and returns the reply unjudged, so callers can
 * expect a refusal as well as a success.
 */
async function commitAs(who: User, writes: unknown[], b: TestBackend = backend): Promise<Answer> {
  return send(b, { path: `${docs(b)}:commit`, ...json({ writes }, { authorization: `Bearer ${await who.token()}` }) });
}

beforeAll(async () => {
  logLines = [];
  // The caps are set low so that a test reaches them in a few requests: the fourth stream of a
  // user, the sixth of an address, the 61st analytics event in an hour.
  backend = await startTestBackend({
    // Keeps the server's log lines so that the refusal table can look for stack traces in them.
    log: (line) => logLines.push(line),
    pushStreamsPerUser: 3,
    pushStreamsPerAddress: 5,
    pushTokensPerUser: 3,
    analyticsPerUserPerHour: 60,
  });
  alice = await newUser(backend, 'alice');
  mallory = await newUser(backend, 'mallory');
  const created = await commitAs(alice, [
    {
      update: {
        name: docName(backend, `users/${alice.uid}`),
        fields: {
          id: { stringValue: alice.uid },
          disabled: { booleanValue: false },
          name: { stringValue: 'Alice' },
          email: { stringValue: alice.email },
          bookmarked_questions: { arrayValue: { values: aliceBookmarks.map((q) => ({ stringValue: q })) } },
        },
      },
      currentDocument: { exists: false },
    },
  ]);
  // The block on refused writes needs these bookmarks in place. Without them a present and an
  // absent id would get the same answer for the wrong reason.
  expect(created.status).toBe(200);
  await commitAs(mallory, [
    { update: { name: docName(backend, `users/${mallory.uid}`), fields: { id: { stringValue: mallory.uid }, disabled: { booleanValue: false } } } },
  ]);
});
afterAll(() => backend.stop());

describe('no privacy oracle: a refused write answers the same whatever the document holds', () => {
  // One 'x' is one byte in UTF-8, so the argument is the size of the field's text in bytes.
  const pad = (bytes: number) => ({ padding: { stringValue: 'x'.repeat(bytes) } });
  // Overwrites the padding of Alice's document and appends an id to her bookmarks.
  // appendMissingElements adds an id only when it is not there yet, so q-absent would make the
  // document larger and q42 would not. If size were judged before permission, a padding close to
  // the limit would tell the two apart.
  const probe = (id: string, padding: number, extra: Record<string, unknown> = {}) => ({
    update: { name: docName(backend, `users/${alice.uid}`), fields: pad(padding) },
    updateMask: { fieldPaths: ['padding'] },
    updateTransforms: [{ fieldPath: 'bookmarked_questions', appendMissingElements: { values: [{ stringValue: id }] } }],
    ...extra,
  });

  it('the size oracle on bookmarks finds nothing: present and absent ids get the same answer at every padding', async () => {
    // The paddings close in on Firestore's document limit of 1 MiB, 1,048,576 bytes: from
    // 1,044,480, which leaves room for the other fields, up to the full limit, which leaves none.
    for (const padding of [1024 * 1024 - 4096, 1024 * 1024 - 200, 1024 * 1024 - 60, 1024 * 1024 - 20, 1024 * 1024]) {
      const present = await commitAs(mallory, [probe('q42', padding)]);
      const absent = await commitAs(mallory, [probe('q-absent', padding)]);
      expectGoogleShaped(present, 403);
      expect(absent.status).toBe(present.status);
      // The whole text is compared, so a differing message would fail even under the same status.
      expect(absent.text).toBe(present.text);
    }
    await normalRead();
  });

  it.each([
    ['exists: true precondition', { currentDocument: { exists: true } }],
    ['exists: false precondition', { currentDocument: { exists: false } }],
    ['an update time precondition', { currentDocument: { updateTime: '2020-01-01T00:00:00.000000Z' } }],
  ])('%s on her document is refused before it is looked at', async (_row, extra) => {
    // Alice's document exists, so exists: true would hold while exists: false and the old update
    // time would fail. The same 403 for all three shows that the caller learns nothing from the
    // precondition.
    const a = await commitAs(mallory, [probe('q1', 10, extra)]);
    expectGoogleShaped(a, 403);
    await normalRead();
  });

  it.each([
    ['increment of a private field', { fieldPath: 'points_history', increment: { integerValue: '1' } }],
    ['removeAllFromArray on bookmarks', { fieldPath: 'bookmarked_questions', removeAllFromArray: { values: [{ stringValue: 'q1' }] } }],
  ])('a transform on her document: %s', async (_row, transform) => {
    // Empty fields under an empty mask write nothing themselves, so the transform is the whole
    // change being asked for.
    const a = await commitAs(mallory, [{ update: { name: docName(backend, `users/${alice.uid}`), fields: {} }, updateMask: { fieldPaths: [] }, updateTransforms: [transform] }]);
    expectGoogleShaped(a, 403);
    await normalRead();
  });

  it('a refused write in a commit with an allowed one reveals nothing either', async () => {
    // Mallory's own write pads her document with a full MiB, and the answer must still be the 403
    // that the write to Alice's document earns, with the same text for both ids.
    const own = { update: { name: docName(backend, `users/${mallory.uid}`), fields: pad(1024 * 1024) }, updateMask: { fieldPaths: ['padding'] } };
    const present = await commitAs(mallory, [own, probe('q42', 10)]);
    const absent = await commitAs(mallory, [own, probe('q-absent', 10)]);
    expectGoogleShaped(present, 403);
    expect(absent.text).toBe(present.text);
    await normalRead();
  });
});

describe('no single client denies service', () => {
  // Makes a new registration on each call and returns its token. That token alone opens a stream
  // afterwards; the ID token is needed only for registering.
  const registerPush = async (who: User) =>
    (await send(backend, { path: '/local/push/register', ...json({}, { authorization: `Bearer ${await who.token()}` }) })).json.token as string;

  // Resolves as soon as the response headers arrive, because an accepted stream stays open and its
  // end would never come. The caller must close it, as an open stream goes on counting towards the
  // caps.
  function openStream(token: string, from?: string): Promise<{ status: number; close(): void; ended: Promise<void> }> {
    const { port } = new URL(backend.server.url);
    return new Promise((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port, path: `/local/push/stream?token=${token}`, localAddress: from }, (res) => {
        const ended = new Promise<void>((done) => res.on('close', () => done()));
        // Discards the data, which keeps the response flowing; a paused one would not reach its
        // end.
        res.resume();
        resolve({ status: res.statusCode ?? 0, close: () => req.destroy(), ended });
      });
      // An error after the promise has resolved, as close() may cause, changes nothing, since a
      // settled promise ignores reject.
      req.on('error', reject);
    });
  }

  it('push streams: a user past their cap is refused, others still connect', async () => {
    const token = await registerPush(mallory);
    const held = [];
    // Opened one after the other, so exactly three are held when the fourth is tried.
    for (let i = 0; i < 3; i++) held.push(await openStream(token));
    expect(held.every((s) => s.status === 200)).toBe(true);
    const refused = await openStream(token);
    expect(refused.status).toBe(429);
    const aliceStream = await openStream(await registerPush(alice));
    expect(aliceStream.status).toBe(200);
    for (const s of [...held, refused, aliceStream]) s.close();
    await normalRead();
  });

  it('push streams: one client address past its cap is refused, another address still connects', async () => {
    const users = await Promise.all([newUser(backend, 'streamer'), newUser(backend, 'streamer')]);
    const tokens = await Promise.all(users.map(registerPush));
    const held = [];
    // Indexes 0, 2 and 4 go to the first user and 1 and 3 to the second, so the address reaches
    // its cap of five while neither user goes past three.
    for (let i = 0; i < 5; i++) held.push(await openStream(tokens[i % 2]!, '127.0.0.3'));
    const refused = await openStream(tokens[0]!, '127.0.0.3');
    expect(refused.status).toBe(429);
    const elsewhere = await openStream(tokens[1]!, '127.0.0.4');
    expect(elsewhere.status).toBe(200);
    for (const s of [...held, refused, elsewhere]) s.close();
    await normalRead();
  });

  it('push registrations: past the cap the oldest go, and the newest still work', async () => {
    const user = await newUser(backend, 'registrar');
    const tokens = [];
    // Six registrations against a cap of three: the first three are pushed out, so tokens[0] must
    // be unknown below while tokens[5] still subscribes.
    for (let i = 0; i < 6; i++) tokens.push(await registerPush(user));
    const rows = backend.server.db.prepare('SELECT COUNT(*) AS n FROM push_tokens WHERE uid = ?').get(user.uid) as { n: number };
    expect(rows.n).toBe(3);
    const auth = { authorization: `Bearer ${await user.token()}` };
    expectGoogleShaped(await send(backend, { path: '/local/push/subscribe', ...json({ token: tokens[0], topic: 'all' }, auth) }), 404);
    expect((await send(backend, { path: '/local/push/subscribe', ...json({ token: tokens[5], topic: 'all' }, auth) })).status).toBe(200);
    await normalRead();
  });

  it("push: another user's registration is as unknown as a made-up one", async () => {
    const token = await registerPush(alice);
    const a = await send(backend, { path: '/local/push/unregister', ...json({ token }, { authorization: `Bearer ${await mallory.token()}` }) });
    // The answer is 404 and not 403, because a 403 would confirm that the token exists. The stream
    // opened next shows that Alice's registration survived the attempt.
    expectGoogleShaped(a, 404);
    expect((await openStream(token)).status).toBe(200);
  });

  it('push: a registration takes the announcements topic only, and a user a bounded number of changes', async () => {
    const user = await newUser(backend, 'topics');
    const token = await registerPush(user);
    const auth = { authorization: `Bearer ${await user.token()}` };
    expectGoogleShaped(await send(backend, { path: '/local/push/subscribe', ...json({ token, topic: 't0' }, auth) }), 400);
    // Subscribing and unsubscribing take turns so that each request really changes something. The
    // loop ends on i = 29, an unsubscribe, which leaves the registration without the topic.
    for (let i = 0; i < 30; i++) {
      expect((await send(backend, { path: `/local/push/${i % 2 === 0 ? 'subscribe' : 'unsubscribe'}`, ...json({ token, topic: 'all' }, auth) })).status).toBe(200);
    }
    // A subscribe would be the 31st change, so it is refused; the unsubscribe below asks for the
    // state already reached and costs nothing.
    expectGoogleShaped(await send(backend, { path: '/local/push/subscribe', ...json({ token, topic: 'all' }, auth) }), 429);
    // Asking for the state it already has is still fine.
    expect((await send(backend, { path: '/local/push/unsubscribe', ...json({ token, topic: 'all' }, auth) })).status).toBe(200);
    await normalRead();
  });

  const event = { service: 'analytics', name: 'app_open', params: {} };
  // Written as text: the test's own JSON.stringify would overflow its stack first.
  const deepParams = '{"a":'.repeat(5000) + '{}' + '}'.repeat(5000);

  // Each request is a function because the table is read while the tests are being collected,
  // before beforeAll has set backend and mallory. Calling it inside the test also gets the ID
  // token at that point.
  it.each<[string, () => Promise<Request>, number]>([
    ['an anonymous analytics post', async () => ({ path: '/local/analytics/events', ...json({ events: [event] }) }), 401],
    [
      'analytics nested 5,000 deep',
      async () => ({
        path: '/local/analytics/events',
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${await mallory.token()}` },
        body: `{"events":[{"service":"analytics","name":"deep","params":${deepParams}}]}`,
      }),
      400,
    ],
    [
      'analytics parameters of 10 kB',
      async () => ({ path: '/local/analytics/events', ...json({ events: [{ ...event, params: { x: 'y'.repeat(10_000) } }] }, { authorization: `Bearer ${await mallory.token()}` }) }),
      400,
    ],
    ['a commit of 501 writes', async () => ({ path: `${docs(backend)}:commit`, ...json({ writes: Array.from({ length: 501 }, () => ({ delete: docName(backend, `users/${mallory.uid}`) })) }, { authorization: `Bearer ${await mallory.token()}` }) }), 400],
    [
      'a query with 31 disjunctions',
      async () => ({
        path: `${docs(backend)}:runQuery`,
        ...json(
          { structuredQuery: { from: [{ collectionId: 'questions' }], where: { compositeFilter: { op: 'OR', filters: Array.from({ length: 31 }, (_, i) => ({ fieldFilter: { field: { fieldPath: 'n' }, op: 'EQUAL', value: { integerValue: String(i) } } })) } } } },
          { authorization: `Bearer ${await mallory.token()}` },
        ),
      }),
      400,
    ],
    [
      'a count over 31 disjunctions',
      async () => ({
        path: `${docs(backend)}:runAggregationQuery`,
        ...json(
          {
            structuredAggregationQuery: {
              structuredQuery: { from: [{ collectionId: 'questions' }], where: { compositeFilter: { op: 'OR', filters: Array.from({ length: 31 }, (_, i) => ({ fieldFilter: { field: { fieldPath: 'n' }, op: 'EQUAL', value: { integerValue: String(i) } } })) } } },
              aggregations: [{ alias: 'n', count: {} }],
            },
          },
          { authorization: `Bearer ${await mallory.token()}` },
        ),
      }),
      400,
    ],
    [
      'a query whose IN lists multiply past 30 disjunctions',
      async () => {
        // Each list alone is within the limit of 30, but an AND of two IN filters multiplies out:
        // 10 times 4 gives 40 disjunctions.
        const list = (n: number) => ({ arrayValue: { values: Array.from({ length: n }, (_, i) => ({ integerValue: String(i) })) } });
        return {
          path: `${docs(backend)}:runQuery`,
          ...json(
            { structuredQuery: { from: [{ collectionId: 'questions' }], where: { compositeFilter: { op: 'AND', filters: [{ fieldFilter: { field: { fieldPath: 'a' }, op: 'IN', value: list(10) } }, { fieldFilter: { field: { fieldPath: 'b' }, op: 'IN', value: list(4) } }] } } } },
            { authorization: `Bearer ${await mallory.token()}` },
          ),
        };
      },
      400,
    ],
    [
      'a query of 101 filters',
      async () => ({
        path: `${docs(backend)}:runQuery`,
        ...json(
          { structuredQuery: { from: [{ collectionId: 'questions' }], where: { compositeFilter: { op: 'AND', filters: Array.from({ length: 101 }, (_, i) => ({ fieldFilter: { field: { fieldPath: `f${i}` }, op: 'EQUAL', value: { integerValue: '1' } } })) } } } },
          { authorization: `Bearer ${await mallory.token()}` },
        ),
      }),
      400,
    ],
    ['a body past the request limit', async () => ({ path: `${docs(backend)}:commit`, ...json({ writes: [], pad: 'x'.repeat(backend.config.bodyLimit) }, { authorization: `Bearer ${await mallory.token()}` }) }), 413],
  ])('refuses %s', async (_row, request, status) => {
    // Remembers where the log stood, so that only lines written during this request are judged.
    const before = logLines.length;
    expectGoogleShaped(await send(backend, await request()), status);
    // Refusals are one line each, never a stack trace.
    expect(logLines.slice(before).join('\n')).not.toMatch(/\n\s+at /);
    await normalRead();
  });

  it('analytics: events older than the retention window are dropped', async () => {
    // A backend of its own, since the one-day retention should not apply to the shared one.
    const kept = await startTestBackend({ analyticsRetentionDays: 1 });
    try {
      const user = await newUser(kept, 'old');
      // Goes straight into the table with a time two days back, twice 86,400,000 ms, which puts it
      // outside the one-day window. The post that follows must leave app_open as the sole event.
      kept.server.db.prepare('INSERT INTO analytics_events (service, name, params, uid, at) VALUES (?, ?, ?, ?, ?)').run('analytics', 'ancient', '{}', user.uid, Date.now() - 2 * 86_400_000);
      expect((await send(kept, { path: '/local/analytics/events', ...json({ events: [event] }, { authorization: `Bearer ${await user.token()}` }) })).status).toBe(200);
      expect(kept.server.analytics.events(10).map((e) => e.name)).toEqual(['app_open']);
    } finally {
      await kept.stop();
    }
  });

  it('analytics: a user past the hourly cap is refused, others are not', async () => {
    const user = await newUser(backend, 'chatty');
    const auth = { authorization: `Bearer ${await user.token()}` };
    // The cap counts events, not requests: two batches of 30 use up the 60 allowed, and a single
    // further event is refused.
    const batch = { events: Array.from({ length: 30 }, () => event) };
    for (let i = 0; i < 2; i++) expect((await send(backend, { path: '/local/analytics/events', ...json(batch, auth) })).status).toBe(200);
    expectGoogleShaped(await send(backend, { path: '/local/analytics/events', ...json({ events: [event] }, auth) }), 429);
    // Others are not held back by one user's flood.
    expect((await send(backend, { path: '/local/analytics/events', ...json({ events: [event] }, { authorization: `Bearer ${await alice.token()}` }) })).status).toBe(200);
    await normalRead();
  });

  it('a batchGet naming a large document a thousand times is refused before the answer is built', async () => {
    const user = await newUser(backend, 'hoarder');
    const name = docName(backend, `users/${user.uid}`);
    // The padding is 1,048,576 less 65,536, so 983,040 bytes, which leaves 64 KiB below the
    // document limit for the other fields.
    const fields = { id: { stringValue: user.uid }, disabled: { booleanValue: false }, padding: { stringValue: 'x'.repeat(1024 * 1024 - 64 * 1024) } };
    expect((await commitAs(user, [{ update: { name, fields } }])).status).toBe(200);
    const auth = { authorization: `Bearer ${await user.token()}` };
    // A thousand copies would come to nearly a gigabyte in one answer. The same document named
    // twice, about 2 MB, is still served below.
    expectGoogleShaped(await send(backend, { path: `${docs(backend)}:batchGet`, ...json({ documents: Array.from({ length: 1000 }, () => name) }, auth) }), 429);
    expect((await send(backend, { path: `${docs(backend)}:batchGet`, ...json({ documents: [name, name] }, auth) })).status).toBe(200);
    await normalRead();
  });

  it('a commit of the most writes allowed on one document is accepted', async () => {
    const name = docName(backend, `users/${mallory.uid}`);
    // Each write has a field of its own, f0 to f499, and a mask naming just that field. Without
    // the mask each update would replace the whole document. The table above holds the other side
    // of the limit, 501 writes.
    const writes = Array.from({ length: 500 }, (_, i) => ({ update: { name, fields: { [`f${i}`]: { integerValue: String(i) } } }, updateMask: { fieldPaths: [`f${i}`] } }));
    expect((await commitAs(mallory, writes)).status).toBe(200);
    await normalRead();
  });
});

describe('sign-up and sign-in floods', () => {
  let flood: TestBackend;
  beforeAll(async () => {
    // Small limits on a separate backend, so that throttling here cannot touch the shared users.
    // Each test below uses loopback addresses no other test in this block uses, which keeps the
    // counts per address apart.
    flood = await startTestBackend({ signUpsPerMinute: 3, signInsPerMinute: 6, maxFailedPerAddress: 4, maxFailedPerAccount: 6, slowSignInMs: 200 });
  });
  afterAll(() => flood.stop());

  const signUp = (email: string, from?: string) => send(flood, { path: toolkit('signUp'), from, ...json({ email, password: 'secret-1', returnSecureToken: true }) });
  const signIn = (email: string, password: string, from?: string) => send(flood, { path: toolkit('signInWithPassword'), from, ...json({ email, password, returnSecureToken: true }) });

  it('sign-ups are throttled per client address; another address still signs up and reads', async () => {
    for (let i = 0; i < 3; i++) expect((await signUp(`flood${i}@example.com`, '127.0.0.5')).status).toBe(200);
    const refused = await signUp('flood3@example.com', '127.0.0.5');
    // The throttle answers 400 and not 429, so a client has to recognise it by the code at the
    // start of the message.
    expectGoogleShaped(refused, 400);
    expect(refused.json.error.message).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
    const other = await signUp('other@example.com', '127.0.0.6');
    expect(other.status).toBe(200);
    const read = await send(flood, { path: `${docs(flood)}/categories/none`, headers: { authorization: `Bearer ${other.json.idToken}` } });
    expect(read.status).toBe(404);
  });

  it('a guesser is stopped at its address limit; the owner, elsewhere, signs in', async () => {
    expect((await signUp('owner@example.com', '127.0.0.7')).status).toBe(200);
    // Four failures are answered as wrong credentials and the fifth is throttled. Five tries stay
    // below the six sign-ins a minute, so it is the failure limit that stops them. The account
    // itself has four failures, under its limit of six, so the owner signs in normally.
    for (let i = 0; i < 4; i++) expect((await signIn('owner@example.com', `wrong-${i}-x`, '127.0.0.8')).json.error.message).toBe('INVALID_LOGIN_CREDENTIALS');
    expect((await signIn('owner@example.com', 'wrong-again', '127.0.0.8')).json.error.message).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
    expect((await signIn('owner@example.com', 'secret-1', '127.0.0.7')).status).toBe(200);
  });

  it('guessers on many addresses push the account past its limit: the owner is slowed, not locked out', async () => {
    expect((await signUp('target@example.com', '127.0.0.9')).status).toBe(200);
    // Two addresses with four failures each stay within their own limit but together give the
    // account eight, past its limit of six.
    for (const from of ['127.0.0.10', '127.0.0.11']) {
      for (let i = 0; i < 4; i++) await signIn('target@example.com', `wrong-${i}-x`, from);
    }
    const started = Date.now();
    expect((await signIn('target@example.com', 'secret-1', '127.0.0.9')).status).toBe(200);
    // The bound sits 10 ms below slowSignInMs, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  it('sign-ins are throttled per client address, right password or not', async () => {
    expect((await signUp('busy@example.com', '127.0.0.12')).status).toBe(200);
    const answers = [];
    // The right password seven times over: six are accepted and the seventh is refused, so success
    // does not exempt an address from the rate. The owner's other address has its own count.
    for (let i = 0; i < 7; i++) answers.push(await signIn('busy@example.com', 'secret-1', '127.0.0.13'));
    expect(answers.slice(0, 6).every((a) => a.status === 200)).toBe(true);
    expect(answers[6]!.json.error.message).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
    expect((await signIn('busy@example.com', 'secret-1', '127.0.0.12')).status).toBe(200);
  });
});

describe('password hashing has its own bounded pool', () => {
  let pool: TestBackend;
  beforeAll(async () => {
    // One worker and two waiting places mean that three hashes can be in hand at once. The higher
    // scrypt cost keeps the worker busy long enough for the whole burst to arrive.
    pool = await startTestBackend({ hashWorkers: 1, hashQueue: 2, scryptN: 2 ** 15 });
  });
  afterAll(() => pool.stop());

  it('a burst past the queue is refused at once, Google-shaped, and reads go on meanwhile', async () => {
    // Started without being awaited, so that the stream request below goes out while the hashing
    // is under way.
    const burst = Array.from({ length: 8 }, (_, i) =>
      send(pool, { path: toolkit('signUp'), ...json({ email: `burst${i}@example.com`, password: 'secret-1', returnSecureToken: true }) }),
    );
    // While the hashing runs, the event loop still answers.
    const during = await send(pool, { path: '/local/push/stream?token=' + 'z'.repeat(43) });
    // An unknown stream token, so 404 is the expected reply; what matters is that it arrives
    // without waiting for the burst.
    expect(during.status).toBe(404);
    const answers = await Promise.all(burst);
    const ok = answers.filter((a) => a.status === 200);
    const refused = answers.filter((a) => a.status !== 200);
    // One running and two queued are accepted; the other five of the eight are turned away.
    expect(ok.length).toBe(3);
    for (const a of refused) {
      expectGoogleShaped(a, 400);
      expect(a.json.error.message).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
    }
  });
});

describe('only this server, only from its own pages', () => {
  let lan: TestBackend;
  beforeAll(async () => {
    // A separate backend with a configured host and origin; the refusal table below runs against
    // the shared one, which has neither.
    lan = await startTestBackend({ allowedHosts: ['quiz.lan'], allowedOrigins: ['http://app.lan:5000'] });
  });
  afterAll(() => lan.stop());

  const evilHost = { host: 'rebind.evil.example' };

  // Rows with a foreign or malformed Host get 421; rows with the right Host but the wrong page of
  // origin get 403. The text/plain rows matter because a browser sends such a post across sites
  // without asking the server first, so the server has to judge the Origin itself.
  it.each<[string, Request, number]>([
    ['a provider token for a foreign host', { path: '/local/auth/provider/token', ...json({ providerId: 'google.com', email: 'alice@example.com' }, evilHost) }, 421],
    ['signInWithIdp for a foreign host', { path: toolkit('signInWithIdp'), ...json({ postBody: 'id_token=x&providerId=google.com', requestUri: 'http://localhost', returnSecureToken: true }, evilHost) }, 421],
    ['the provider page for a foreign host', { path: '/local/auth/provider?providerId=google.com', headers: evilHost }, 421],
    ['a foreign host with this port', { path: '/', headers: { host: 'rebind.evil.example:8080' } }, 421],
    ['a malformed host', { path: '/', headers: { host: 'a@b' } }, 421],
    ['a cross-site text/plain sign-up', { path: toolkit('signUp'), method: 'POST', headers: { 'content-type': 'text/plain', origin: 'http://evil.example' }, body: JSON.stringify({ email: 'csrf@example.com', password: 'secret-1' }) }, 403],
    ['a cross-site reset mail', { path: toolkit('sendOobCode'), method: 'POST', headers: { 'content-type': 'text/plain', origin: 'http://evil.example' }, body: JSON.stringify({ requestType: 'PASSWORD_RESET', email: 'alice@example.com' }) }, 403],
    ['a cross-site analytics post', { path: '/local/analytics/events', method: 'POST', headers: { 'content-type': 'text/plain', origin: 'http://evil.example' }, body: '{"events":[]}' }, 403],
    ['an opaque origin', { path: toolkit('signUp'), ...json({ email: 'null@example.com', password: 'secret-1' }, { origin: 'null' }) }, 403],
    ['a cross-site fetch that names no origin', { path: toolkit('signUp'), ...json({ email: 'fetch@example.com', password: 'secret-1' }, { 'sec-fetch-site': 'cross-site' }) }, 403],
    ["this server's name on another port", { path: toolkit('signUp'), ...json({ email: 'port@example.com', password: 'secret-1' }, { origin: 'http://127.0.0.1:1' }) }, 403],
  ])('refuses %s', async (_row, request, status) => {
    const mailsBefore = backend.server.auth.outbox().length;
    expectGoogleShaped(await send(backend, request), status);
    // A refusal must come before any effect: no reset mail may have gone out and, as checked next,
    // none of the addresses used in the sign-up rows may have become an account.
    expect(backend.server.auth.outbox().length).toBe(mailsBefore);
    expect(backend.server.auth.listAccounts().some((a) => /^(csrf|null|fetch|port)@/.test(a.email ?? ''))).toBe(false);
    await normalRead();
  });

  it('answers its own origin, loopback names, the configured host and the configured origin', async () => {
    const { port } = new URL(lan.server.url);
    const own = await send(lan, { path: toolkit('signUp'), ...json({ email: 'own@example.com', password: 'secret-1' }, { origin: `http://127.0.0.1:${port}` }) });
    expect(own.status).toBe(200);
    // The configured name is accepted with the port, and also in capitals without one, because
    // host names do not depend on case.
    for (const host of [`localhost:${port}`, `[::1]:${port}`, `quiz.lan:${port}`, 'QUIZ.LAN']) {
      expect((await send(lan, { path: '/local/auth/provider?providerId=google.com', headers: { host } })).status).toBe(200);
    }
    // The reset page's form: no referrer, so Origin null, but the browser marks it same-origin.
    const form = await send(lan, { path: toolkit('signUp'), ...json({ email: 'form@example.com', password: 'secret-1' }, { origin: 'null', 'sec-fetch-site': 'same-origin' }) });
    expect(form.status).toBe(200);
    // Host and origin are both configured but differ from each other, so the page may live on
    // another host than the server it calls.
    const configured = await send(lan, { path: toolkit('signUp'), ...json({ email: 'lan@example.com', password: 'secret-1' }, { host: `quiz.lan:${port}`, origin: 'http://app.lan:5000' }) });
    expect(configured.status).toBe(200);
  });
});

describe('smaller holes', () => {
  it('a commit of 500 increments on one day adds one, not 500', async () => {
    const name = docName(backend, 'user_stats/20240101');
    const first = await commitAs(mallory, [{ update: { name, fields: { count: { integerValue: '1' }, timestamp: { timestampValue: '2024-01-01T00:00:00Z' } } }, currentDocument: { exists: false } }]);
    expect(first.status).toBe(200);
    // Every write adds one to the same counter, so the commit as a whole would add 500 if its
    // writes were judged singly.
    const writes = Array.from({ length: 500 }, () => ({ update: { name, fields: {} }, updateMask: { fieldPaths: [] }, updateTransforms: [{ fieldPath: 'count', increment: { integerValue: '1' } }] }));
    expectGoogleShaped(await commitAs(mallory, writes), 403);
    // Two increments in one commit are already too many; the single one that follows is accepted.
    expectGoogleShaped(await commitAs(mallory, writes.slice(0, 2)), 403);
    expect((await commitAs(mallory, writes.slice(0, 1))).status).toBe(200);
    const day = await send(backend, { path: `${docs(backend)}/user_stats/20240101`, headers: { authorization: `Bearer ${await alice.token()}` } });
    // One from the creation and one from the accepted increment. A higher number would mean that a
    // refused commit had left something behind.
    expect(day.json.fields.count).toEqual({ integerValue: '2' });
  });

  it('an ID token from before a password change, even in the same second, is refused', async () => {
    const user = await newUser(backend, 'changer');
    // Has to use the password newUser gives its accounts, since the ID token from this sign-in is
    // what the change needs.
    const before = await send(backend, { path: toolkit('signInWithPassword'), ...json({ email: user.email, password: 'correct horse battery', returnSecureToken: true }) });
    const changed = await send(backend, { path: toolkit('update'), ...json({ idToken: before.json.idToken, password: 'new-password-1', returnSecureToken: true }) });
    expect(changed.status).toBe(200);
    const old = await send(backend, { path: `${docs(backend)}/users/${user.uid}`, headers: { authorization: `Bearer ${before.json.idToken}` } });
    // Issue times in ID tokens are whole seconds, so a time comparison alone could not tell this
    // token from one issued just after the change.
    expectGoogleShaped(old, 401);
    // The tokens handed back with the change go on working.
    const fresh = await send(backend, { path: `${docs(backend)}/categories/none`, headers: { authorization: `Bearer ${changed.json.idToken}` } });
    expect(fresh.status).toBe(404);
  });

  // Byte 0xc3 opens a two-byte UTF-8 sequence and 0x28 cannot continue it. The body is joined from
  // Buffers because encoding a JavaScript string would always give valid UTF-8.
  const badUtf8 = Buffer.concat([Buffer.from('{"email":"caf'), Buffer.from([0xc3, 0x28]), Buffer.from('@example.com","password":"secret-1"}')]);

  it.each<[string, () => Promise<Request>, number]>([
    ['invalid UTF-8 in a sign-up', async () => ({ path: toolkit('signUp'), method: 'POST', headers: { 'content-type': 'application/json' }, body: badUtf8 }), 400],
    ['invalid UTF-8 in a refresh', async () => ({ path: '/securetoken.googleapis.com/v1/token?key=k', method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: Buffer.from([0x72, 0x3d, 0xff, 0xfe]) }), 400],
    [
      'invalid UTF-8 in a commit',
      async () => ({
        path: `${docs(backend)}:commit`,
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${await mallory.token()}` },
        body: Buffer.concat([Buffer.from(`{"writes":[{"update":{"name":"${docName(backend, `users/${mallory.uid}`)}","fields":{"n":{"stringValue":"`), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('"}}}}]}')]),
      }),
      400,
    ],
    ['a request address of 100 kB', async () => ({ path: '/' + 'a'.repeat(100_000) }), 431],
    ['a header of 100 kB', async () => ({ path: '/', headers: { 'x-filler': 'b'.repeat(100_000) } }), 431],
  ])('refuses %s, Google-shaped', async (_row, request, status) => {
    const accountsBefore = backend.server.auth.listAccounts().length;
    expectGoogleShaped(await send(backend, await request()), status);
    // A decoder that quietly replaced the bad bytes would have let the sign-up through and left a
    // new account here.
    expect(backend.server.auth.listAccounts().length).toBe(accountsBefore);
    await normalRead();
  });

  it('a request that arrives too slowly gets 408, Google-shaped', async () => {
    const slow = await startTestBackend({ requestTimeoutMs: 500 });
    try {
      const { port } = new URL(slow.server.url);
      const answer = await new Promise<Answer>((resolve, reject) => {
        // Promises 100 bytes of body, of which only the first nine are ever sent.
        const req = http.request({ host: '127.0.0.1', port, path: toolkit('signUp'), method: 'POST', headers: { 'content-type': 'application/json', 'content-length': '100' } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: JSON.parse(text) });
          });
        });
        req.on('error', reject);
        // There is no req.end(), so the server goes on waiting for the rest until its 500 ms limit
        // runs out and it answers by itself.
        req.write('{"email":');
      });
      expectGoogleShaped(answer, 408);
    } finally {
      await slow.stop();
    }
  });

  it('token and account answers are never cached', async () => {
    const up = await send(backend, { path: toolkit('signUp'), ...json({ email: 'nocache@example.com', password: 'secret-1', returnSecureToken: true }) });
    const lookup = await send(backend, { path: toolkit('lookup'), ...json({ idToken: up.json.idToken }) });
    const refresh = await send(backend, { path: '/securetoken.googleapis.com/v1/token?key=k', ...json({ grant_type: 'refresh_token', refresh_token: up.json.refreshToken }) });
    const refused = await send(backend, { path: toolkit('signInWithPassword'), ...json({ email: 'nocache@example.com', password: 'wrong-one', returnSecureToken: true }) });
    // The refused sign-in is held to the same header as the three replies that carry account data
    // or tokens.
    for (const a of [up, lookup, refresh, refused]) expect(a.headers['cache-control']).toBe('no-store');
    expect([up.status, lookup.status, refresh.status, refused.status]).toEqual([200, 200, 200, 400]);
  });

  it('the database and the secrets are readable by their owner only', async () => {
    await sleep(10);
    for (const name of ['varnelle.sqlite', 'varnelle.sqlite-wal', 'token-secret', 'provider-secret', 'custom-token-secret', 'admin-token']) {
      const file = path.join(backend.dataDir, name);
      // A file that has not been created is passed over, so the check after the loop makes sure
      // that at least the database was there to be examined.
      if (!fs.existsSync(file)) continue;
      // The mask drops the file type bits and leaves the permissions. Compared as octal text, a
      // failure reads as 644 against 600.
      expect((fs.statSync(file).mode & 0o777).toString(8)).toBe('600');
    }
    expect(fs.existsSync(path.join(backend.dataDir, 'varnelle.sqlite'))).toBe(true);
  });

  it('a database file left with loose rights is tightened on start', async () => {
    const again = await startTestBackend();
    const file = path.join(again.dataDir, 'varnelle.sqlite');
    // Closes just the server, because the data directory is needed again for the second start.
    await again.server.close();
    fs.chmodSync(file, 0o644);
    // Starting on the same directory makes the server open an existing database file, which now
    // has the looser 644 rights, instead of creating a new one.
    const reopened = await startTestBackend({}, again.dataDir);
    try {
      expect((fs.statSync(file).mode & 0o777).toString(8)).toBe('600');
    } finally {
      await reopened.stop();
    }
  });
});
