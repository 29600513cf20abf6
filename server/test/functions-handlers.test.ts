// The server code shared with the cloud, run by the local backend through its ports.
import { deleteDoc, doc, getDoc, setDoc, Timestamp, updateDoc } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANGE_WINDOW_MS, changeTopicSubscription, MAX_CHANGES_PER_WINDOW, tokenHash } from '../../functions/src/topics.ts';
import { PUBLIC_PROFILE_FIELDS } from '../../functions/src/profiles.ts';
import { PRIVATE_USER_FIELDS } from '../src/firestore/policy.ts';
import { startTestBackend, makeTempDir, type TestBackend } from './helpers/server.ts';
import { newUser, type User } from './firestore-support.ts';

/**
 * One server and two users serve both suites. Changes are limited per user, so the tests that use
 * up or count that allowance make users of their own.
 */
let backend: TestBackend;
let alice: User;
let bob: User;

beforeAll(async () => {
  backend = await startTestBackend();
  alice = await newUser(backend, 'alice');
  bob = await newUser(backend, 'bob');
});

afterAll(() => backend.stop());

/**
 * Sends a push action with the user's own ID token and gives back the raw answer, so that callers
 * can check refusals by status as well as read the body.
 */
async function post(user: User, action: string, body: unknown): Promise<Response> {
  return fetch(`${backend.server.url}/local/push/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await user.token()}` },
    body: JSON.stringify(body),
  });
}

/**
 * Registers a new device for the user and returns its push token. Each call gives another token,
 * which the tests use to get a device with no subscription yet.
 */
async function register(user: User): Promise<string> {
  const res = await post(user, 'register', {});
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

describe('topic subscription handler', () => {
  it('refuses a token registered by another user, leaving its subscription alone', async () => {
    const token = await register(alice);
    expect((await post(alice, 'subscribe', { token, topic: 'all' })).status).toBe(200);
    // Refused as a token that does not exist, so nothing is told of Alice's devices.
    const res = await post(bob, 'unsubscribe', { token, topic: 'all' });
    expect(res.status).toBe(404);
    expect(((await res.json()) as { error: { status: string } }).error.status).toBe('NOT_FOUND');
    // The same handler is called again without HTTP, through the server's own ports, to show that
    // the 404 above is its 'not-found' error.
    const ports = backend.server.push.topicPorts;
    await expect(changeTopicSubscription(bob.uid, { token, topic: 'all', subscribe: false }, ports)).rejects.toMatchObject({ code: 'not-found' });
    // The ledger knows tokens by their hash, not by their text. Alice's subscription must still
    // stand after both of Bob's attempts.
    expect(await ports.ledger.subscribed(tokenHash(token), 'all')).toBe(true);
    await expect(changeTopicSubscription(undefined, { token, topic: 'all', subscribe: false }, ports)).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  it.each([
    ['another topic', { topic: 'news', subscribe: true }],
    ['no subscribe flag', { topic: 'all' }],
    ['a token with spaces', { topic: 'all', subscribe: true, token: 'a b c d e f g h i j k l m n' }],
  ])('refuses %s', async (_name, body) => {
    const token = await register(alice);
    // The body is spread after the token, so the third case replaces the registered token with its
    // own. The other cases keep a token that Alice owns, which leaves the named fault as the only
    // reason to refuse.
    await expect(changeTopicSubscription(alice.uid, { token, ...body }, backend.server.push.topicPorts)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('allows a bounded number of changes per user in a window, then again after it', async () => {
    const carol = await newUser(backend, 'carol');
    const token = await register(carol);
    const start = Date.now();
    let clock = start;
    // The real ports with only the clock replaced. The handler reads the variable on each call, so
    // moving it forward moves the window without waiting.
    const ports = { ...backend.server.push.topicPorts, now: () => clock };
    // Subscribing on even steps and unsubscribing on odd ones makes each call a real change.
    // Repeating the same request would not count, and the limit would never be reached.
    for (let i = 0; i < MAX_CHANGES_PER_WINDOW; i++) {
      await changeTopicSubscription(carol.uid, { token, topic: 'all', subscribe: i % 2 === 0 }, ports);
      clock += 1000;
    }
    // This request has to be a real change to be refused. It is one when the limit is even,
    // because the last step of the loop then unsubscribed the token.
    await expect(changeTopicSubscription(carol.uid, { token, topic: 'all', subscribe: true }, ports)).rejects.toMatchObject({ code: 'resource-exhausted' });
    // The HTTP path the app uses runs the same handler, on the wall clock.
    expect((await post(carol, 'subscribe', { token, topic: 'all' })).status).toBe(429);
    // Another user is not held back by Carol's changes.
    const bobToken = await register(bob);
    expect((await post(bob, 'subscribe', { token: bobToken, topic: 'all' })).status).toBe(200);
    // The first change was made at start, so it now lies the window plus one second back and no
    // longer counts. Later changes may still count; one free place is enough for the next request.
    clock = start + CHANGE_WINDOW_MS + 1000;
    await expect(changeTopicSubscription(carol.uid, { token, topic: 'all', subscribe: true }, ports)).resolves.toEqual({ subscribed: true });
  });

  it('does not count asking for what is already so, as the app does at every start', async () => {
    const dan = await newUser(backend, 'dan');
    const token = await register(dan);
    // Only the first request changes anything. The repeats go past the limit by themselves, so
    // counting them would turn one of these answers into a 429.
    for (let i = 0; i < MAX_CHANGES_PER_WINDOW + 5; i++) expect((await post(dan, 'subscribe', { token, topic: 'all' })).status).toBe(200);
    // A device that was never subscribed is unsubscribed already.
    const other = await register(dan);
    for (let i = 0; i < 3; i++) expect((await post(dan, 'unsubscribe', { token: other, topic: 'all' })).status).toBe(200);
    // Asking from time 0 covers every change Dan ever made: the single first subscribe, with
    // neither its repeats nor the three needless unsubscribes.
    expect(await backend.server.push.topicPorts.ledger.changesSince(dan.uid, 0)).toBe(1);
    // Another user's token is refused even when the request would change nothing.
    expect((await post(bob, 'subscribe', { token, topic: 'all' })).status).toBe(404);
  });
});

describe('public profile mirror', () => {
  // A whole user record, with private fields next to public ones and a null picture, so a copy
  // that takes too much or drops the null shows up in the comparison. It is a function because the
  // users only exist once beforeAll has run.
  const record = (user: User) => ({
    id: user.uid,
    name: 'Alice',
    email: 'alice@example.com',
    avatar_string: 'assets/images/user_avatars/user3.png',
    image_url: null,
    points: 40,
    disabled: false,
    created_at: Timestamp.fromMillis(Date.UTC(2024, 0, 1)),
    total_quiz_played: 2,
    question_ans_count: 10,
    correct_ans_count: 7,
    incorrect_ans_count: 3,
    points_history: ['New User Reward +40 at 2024-01-01 10:00:00.000'],
    bookmarked_questions: ['q1'],
    completed_quizzes: ['z1'],
    saved_items: [],
  });

  it('copies the public fields on every write, keeps the record whole, and removes the profile with the user', async () => {
    const mine = doc(alice.db, 'users', alice.uid);
    // Read through Bob's client, so the test also shows that another signed-in user may read the
    // profile.
    const theirs = doc(bob.db, 'public_profiles', alice.uid);
    await setDoc(mine, record(alice));
    const profile = (await getDoc(theirs)).data();
    expect(profile).toEqual({
      id: alice.uid,
      name: 'Alice',
      avatar_string: 'assets/images/user_avatars/user3.png',
      image_url: null,
      points: 40,
      total_quiz_played: 2,
      question_ans_count: 10,
      correct_ans_count: 7,
      incorrect_ans_count: 3,
    });
    // The private fields come from the server's policy and the public ones from the shared
    // functions code. Checking against both catches the two lists drifting apart.
    for (const field of [...PRIVATE_USER_FIELDS, 'disabled', 'created_at']) expect(profile).not.toHaveProperty(field);
    expect(Object.keys(profile ?? {}).every((k) => (PUBLIC_PROFILE_FIELDS as readonly string[]).includes(k))).toBe(true);
    // The stored record keeps every field.
    expect(Object.keys((await getDoc(mine)).data() ?? {}).sort()).toEqual(Object.keys(record(alice)).sort());

    // The e-mail changes in the same write as two public fields, so the profile has to follow the
    // one part and leave out the other.
    await updateDoc(mine, { points: 55, name: 'Al', email: 'new@example.com' });
    expect((await getDoc(theirs)).data()).toMatchObject({ points: 55, name: 'Al' });
    expect((await getDoc(theirs)).data()).not.toHaveProperty('email');

    await deleteDoc(mine);
    expect((await getDoc(theirs)).exists()).toBe(false);
  });

  it('follows server-side writes too, and fills in missing profiles when the server starts', async () => {
    const dataDir = makeTempDir();
    // Both servers of this test get the same folder. The first must be ended with close(), because
    // stop() would delete the data that the second one is to start from.
    const first = await startTestBackend({}, dataDir);
    const admin = first.server.firestore.admin;
    admin.setDocuments([{ path: 'users/old1', fields: { id: { stringValue: 'old1' }, name: { stringValue: 'Old' }, email: { stringValue: 'o@example.com' } } }]);
    // Public fields that the user record lacks are left out of the profile, not filled with null.
    expect(admin.getDocument('public_profiles/old1')?.fields).toEqual({ id: { stringValue: 'old1' }, name: { stringValue: 'Old' } });
    // A merge that touches a public and a private field at once: points reaches the profile,
    // disabled does not.
    admin.mergeDocument('users/old1', { disabled: { booleanValue: true }, points: { integerValue: '3' } });
    expect(admin.getDocument('public_profiles/old1')?.fields).toEqual({ id: { stringValue: 'old1' }, name: { stringValue: 'Old' }, points: { integerValue: '3' } });
    // A database from before the mirror: users without profiles.
    for (const table of ['fs_documents', 'fs_field_index', 'fs_unindexed']) first.server.db.prepare(`DELETE FROM ${table} WHERE coll = 'public_profiles'`).run();
    // Makes sure the profile is really gone, so that finding it after the restart proves the
    // start-up filled it in.
    expect(admin.getDocument('public_profiles/old1')).toBeUndefined();
    await first.server.close();
    const again = await startTestBackend({}, dataDir);
    try {
      expect(again.server.firestore.admin.getDocument('public_profiles/old1')?.fields).toEqual({
        id: { stringValue: 'old1' },
        name: { stringValue: 'Old' },
        points: { integerValue: '3' },
      });
    } finally {
      // Runs even when the expectation above fails, so neither the server nor the data folder is
      // left behind.
      await again.stop();
    }
  });
});
