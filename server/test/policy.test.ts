// The access policy of the document store, as a table of actor × operation, through the SDK.
import { initializeApp, deleteApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './helpers/server.ts';
import { newUser, type User } from './firestore-support.ts';

/**
 * The backend, the two accounts and the client without a sign-in are made once for the file. The
 * tests share one store, and beforeEach puts back just the two documents that the rows change
 * most.
 */
let backend: TestBackend;
let alice: User;
let bob: User;
let anonymous: Firestore;

/**
 * Both times are fixed because the policy compares them with what is stored: created_at must stay
 * as it is in an update, and so must a counter's timestamp. The second is 5 March 2024, 08:00 UTC,
 * the same day as the counter's id 20240305.
 */
const created = Timestamp.fromMillis(Date.UTC(2024, 0, 1));
const stamp = Timestamp.fromMillis(Date.UTC(2024, 2, 5, 8));

/**
 * The full record for the row that replaces the document with setDoc. Without a merge, fields left
 * out are removed, so id, disabled and created_at must be here with their stored values for the
 * write to be allowed. It is a function because alice has no value until beforeAll has run.
 */
function aliceRecord() {
  return {
    id: alice.uid,
    name: 'Alice',
    email: 'alice@example.com',
    avatar_string: null,
    points: 10,
    disabled: false,
    created_at: created,
    correct_ans_count: 7,
    points_history: ['New User Reward +10 at 2024-01-01 10:00:00.000'],
    bookmarked_questions: ['q1'],
    completed_quizzes: ['z1'],
    saved_items: [],
  };
}

beforeAll(async () => {
  setLogLevel('silent');
  backend = await startTestBackend();
  alice = await newUser(backend, 'alice');
  bob = await newUser(backend, 'bob');
  // A separately named app keeps this client apart from those of Alice and Bob, so no sign-in is
  // attached to its requests.
  const app = initializeApp({ apiKey: 'local-api-key', projectId: backend.config.projectId, appId: 'anon' }, 'policy-anonymous');
  anonymous = getFirestore(app);
  const { hostname, port } = new URL(backend.server.url);
  // Must come before the first operation on this instance, as the SDK does not let the host be
  // changed once it is in use.
  connectFirestoreEmulator(anonymous, hostname, Number(port));
  // Written through the server's own access, which the policy does not restrict. These documents
  // need no reset between rows, because each client write to them is expected to be refused. The
  // one in secrets exists so that its refused read concerns a real document.
  backend.server.firestore.admin.setDocuments([
    { path: 'categories/c1', fields: { id: { stringValue: 'c1' }, quiz_count: { integerValue: '1' } } },
    { path: 'quizes/z1', fields: { id: { stringValue: 'z1' } } },
    { path: 'questions/q1', fields: { id: { stringValue: 'q1' } } },
    { path: 'settings/points', fields: { new_user_reward: { integerValue: '10' } } },
    { path: 'secrets/s1', fields: { x: { integerValue: '1' } } },
  ]);
});

beforeEach(async () => {
  // Each row starts from Alice's record and the day's counter at 1, written server-side.
  const admin = backend.server.firestore.admin;
  // Also brings Alice's record back after the row that deletes it. Documents created by other
  // rows, such as Bob's record or the counters of other days, are not removed here and stay for
  // the rows that follow.
  admin.setDocuments([
    {
      path: `users/${alice.uid}`,
      fields: {
        id: { stringValue: alice.uid },
        name: { stringValue: 'Alice' },
        email: { stringValue: 'alice@example.com' },
        points: { integerValue: '10' },
        disabled: { booleanValue: false },
        created_at: { timestampValue: created.toDate().toISOString() },
        correct_ans_count: { integerValue: '7' },
        points_history: { arrayValue: { values: [{ stringValue: 'New User Reward +10 at 2024-01-01 10:00:00.000' }] } },
        bookmarked_questions: { arrayValue: { values: [{ stringValue: 'q1' }] } },
        completed_quizzes: { arrayValue: { values: [{ stringValue: 'z1' }] } },
        saved_items: { arrayValue: {} },
      },
    },
    { path: 'user_stats/20240305', fields: { count: { integerValue: '1' }, timestamp: { timestampValue: stamp.toDate().toISOString() } } },
  ]);
});

afterAll(async () => {
  await deleteApp(anonymous.app);
  await backend.stop();
});

/**
 * The two refusals are kept apart: unauthenticated for a client without a sign-in,
 * permission-denied for a signed-in user who may not do this.
 */
type Outcome = 'allowed' | 'permission-denied' | 'unauthenticated';

/**
 * Takes a function, not a promise, so that the operation starts inside the try block and an error
 * thrown at once is handled like a rejection.
 */
async function outcome(op: () => Promise<unknown>): Promise<Outcome> {
  try {
    await op();
    return 'allowed';
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'permission-denied' || code === 'unauthenticated') return code;
    // Anything else, such as a connection error or a bad argument, is thrown on. Otherwise a
    // broken request could pass for a refusal by the policy.
    throw err;
  }
}

/**
 * A function, because the table below is built while the module loads, before beforeAll has set
 * alice. Reading alice.db directly in the table would throw.
 */
const A = () => alice.db;
const B = () => bob.db;
const aliceRef = (db: Firestore) => doc(db, 'users', alice.uid);
const stats = (db: Firestore) => doc(db, 'user_stats', '20240305');
/**
 * Each row that starts a counter uses a day of its own. On a day that already had a document, the
 * write would be judged as an update and not as a creation.
 */
const freshStats = (db: Firestore, day: string) => doc(db, 'user_stats', day);

/**
 * Each operation is a function that runs only inside its test, after the setup. Listing users is
 * refused even to Alice with a filter on her own id; reading her single document is allowed. The
 * day's counter starts each row at 1, so writing 2 with the stored timestamp passes, while 3, 0 or
 * a new timestamp is refused. The flatMap makes four rows for each content path: read and list are
 * allowed, write and delete are not.
 */
const rows: [string, () => Promise<unknown>, Outcome][] = [
  // users: reading
  ['Alice reads her record', () => getDoc(aliceRef(A())), 'allowed'],
  ['Bob reads Alice\'s record', () => getDoc(aliceRef(B())), 'permission-denied'],
  ['Bob lists the users', () => getDocs(query(collection(B(), 'users'), orderBy('correct_ans_count', 'desc'), limit(30))), 'permission-denied'],
  ['Alice lists the users', () => getDocs(query(collection(A(), 'users'), where('id', '==', alice.uid))), 'permission-denied'],
  // public_profiles: read by every signed-in user, written by the server alone
  ['Bob runs the leaderboard query', () => getDocs(query(collection(B(), 'public_profiles'), orderBy('correct_ans_count', 'desc'), limit(30))), 'allowed'],
  ['Bob reads Alice\'s public profile', () => getDoc(doc(B(), 'public_profiles', alice.uid)), 'allowed'],
  ['Alice writes her public profile', () => setDoc(doc(A(), 'public_profiles', alice.uid), { id: alice.uid, points: 1e6 }), 'permission-denied'],
  ['Alice deletes her public profile', () => deleteDoc(doc(A(), 'public_profiles', alice.uid)), 'permission-denied'],
  ['nobody signed in reads a public profile', () => getDoc(doc(anonymous, 'public_profiles', alice.uid)), 'unauthenticated'],
  ['Bob filters users by e-mail', () => getDocs(query(collection(B(), 'users'), where('email', '==', 'alice@example.com'))), 'permission-denied'],
  ['Bob orders users by points history', () => getDocs(query(collection(B(), 'users'), orderBy('points_history'))), 'permission-denied'],
  ['Bob filters users on bookmarks', () => getDocs(query(collection(B(), 'users'), where('bookmarked_questions', 'array-contains', 'q1'))), 'permission-denied'],
  ['Alice filters users by e-mail too', () => getDocs(query(collection(A(), 'users'), where('email', '==', 'alice@example.com'))), 'permission-denied'],
  ['nobody signed in reads a record', () => getDoc(aliceRef(anonymous)), 'unauthenticated'],
  ['nobody signed in runs a query', () => getDocs(collection(anonymous, 'categories')), 'unauthenticated'],
  // users: creating
  ['Bob creates his record', () => setDoc(doc(B(), 'users', bob.uid), { id: bob.uid, name: 'Bob', disabled: false, created_at: created }), 'allowed'],
  ['Bob creates his record with another id field', () => setDoc(doc(B(), 'users', bob.uid), { id: alice.uid, disabled: false }), 'permission-denied'],
  ['Bob creates his record disabled', () => setDoc(doc(B(), 'users', bob.uid), { id: bob.uid, disabled: true }), 'permission-denied'],
  ['Bob creates his record without disabled', () => setDoc(doc(B(), 'users', bob.uid), { id: bob.uid }), 'permission-denied'],
  ['Bob creates a record under another id', () => setDoc(doc(B(), 'users', 'someone-else'), { id: 'someone-else', disabled: false }), 'permission-denied'],
  // users: updating and deleting
  ['Alice changes her name and points', () => updateDoc(aliceRef(A()), { name: 'Al', points: 99 }), 'allowed'],
  ['Alice replaces her record keeping the fixed fields', () => setDoc(aliceRef(A()), { ...aliceRecord(), points: 0 }), 'allowed'],
  ['Alice changes her id field', () => updateDoc(aliceRef(A()), { id: bob.uid }), 'permission-denied'],
  ['Alice enables herself when disabled stays false', () => updateDoc(aliceRef(A()), { disabled: false }), 'allowed'],
  ['Alice sets disabled', () => updateDoc(aliceRef(A()), { disabled: true }), 'permission-denied'],
  ['Alice changes created_at', () => updateDoc(aliceRef(A()), { created_at: Timestamp.now() }), 'permission-denied'],
  ['Alice replaces her record dropping created_at', () => setDoc(aliceRef(A()), { id: alice.uid, disabled: false, name: 'A' }), 'permission-denied'],
  ['Bob updates Alice\'s points', () => updateDoc(aliceRef(B()), { points: 0 }), 'permission-denied'],
  ['Bob deletes Alice\'s record', () => deleteDoc(aliceRef(B())), 'permission-denied'],
  ['Alice deletes her record', () => deleteDoc(aliceRef(A())), 'allowed'],
  // user_stats
  ['Alice reads the day\'s counter', () => getDoc(stats(A())), 'allowed'],
  ['Alice starts a day\'s counter at 1', () => setDoc(freshStats(A(), '20240306'), { timestamp: stamp, count: 1 }, { merge: true }), 'allowed'],
  ['Alice starts a day\'s counter at 2', () => setDoc(freshStats(A(), '20240307'), { timestamp: stamp, count: 2 }, { merge: true }), 'permission-denied'],
  ['Alice starts a counter with another field', () => setDoc(freshStats(A(), '20240308'), { timestamp: stamp, count: 1, extra: true }), 'permission-denied'],
  ['Alice raises the counter by 1', () => setDoc(stats(A()), { timestamp: stamp, count: 2 }, { merge: true }), 'allowed'],
  ['Alice raises the counter by 2', () => setDoc(stats(A()), { timestamp: stamp, count: 3 }, { merge: true }), 'permission-denied'],
  ['Alice lowers the counter', () => updateDoc(stats(A()), { count: 0 }), 'permission-denied'],
  ['Alice raises the counter with a new timestamp', () => setDoc(stats(A()), { timestamp: Timestamp.now(), count: 2 }, { merge: true }), 'permission-denied'],
  ['Alice deletes the counter', () => deleteDoc(stats(A())), 'permission-denied'],
  // content and the rest
  ...(['categories/c1', 'quizes/z1', 'questions/q1', 'settings/points'] as const).flatMap((path): [string, () => Promise<unknown>, Outcome][] => [
    [`Alice reads ${path}`, () => getDoc(doc(A(), path)), 'allowed'],
    [`Alice lists ${path.split('/')[0]}`, () => getDocs(collection(A(), path.split('/')[0] as string)), 'allowed'],
    [`Alice writes ${path}`, () => setDoc(doc(A(), path), { id: 'x' }, { merge: true }), 'permission-denied'],
    [`Alice deletes ${path}`, () => deleteDoc(doc(A(), path)), 'permission-denied'],
  ]),
  ['Alice reads another collection', () => getDoc(doc(A(), 'secrets/s1')), 'permission-denied'],
  ['Alice lists another collection', () => getDocs(collection(A(), 'secrets')), 'permission-denied'],
  ['Alice writes another collection', () => setDoc(doc(A(), 'secrets/s2'), { x: 1 }), 'permission-denied'],
  ['Alice writes below her own record', () => setDoc(doc(A(), 'users', alice.uid, 'private', 'p'), { x: 1 }), 'permission-denied'],
  ['Alice reads below her own record', () => getDocs(collection(A(), 'users', alice.uid, 'private')), 'permission-denied'],
];

describe('access policy', () => {
  // The tuples become objects so that $name and $expected in the title can be filled in from their
  // properties.
  it.each(rows.map(([name, op, expected]) => ({ name, op, expected })))('$name: $expected', async ({ op, expected }) => {
    expect(await outcome(op)).toBe(expected);
  });

  it('shows other players the public profile only, mirrored from the record', async () => {
    const hidden = ['email', 'points_history', 'bookmarked_questions', 'completed_quizzes', 'saved_items', 'disabled', 'created_at'];
    const own = (await getDoc(aliceRef(A()))).data() ?? {};
    // Makes sure the record really holds the private fields; otherwise their absence from the
    // public profile would prove nothing.
    expect(Object.keys(own)).toEqual(expect.arrayContaining(hidden));
    const board = await getDocs(query(collection(B(), 'public_profiles'), orderBy('correct_ans_count', 'desc'), limit(30)));
    // If Alice has no row on the board, the empty object makes the next comparison fail, so a
    // missing profile cannot pass.
    const row = board.docs.find((d) => d.id === alice.uid)?.data() ?? {};
    // An exact match: the profile has these four fields and no others. No client may write this
    // document, and the setup writes only the record under users, so the server must have made the
    // copy.
    expect(row).toEqual({ id: alice.uid, name: 'Alice', points: 10, correct_ans_count: 7 });
    for (const field of hidden) expect(row).not.toHaveProperty(field);
  });

  it('judges an update on the document after its transforms', async () => {
    // The client sends only "add 1", so the policy has to work out the result before judging it: 1
    // becomes 2, a step of one, and is allowed.
    expect(await outcome(() => updateDoc(stats(A()), { count: increment(1) }))).toBe('allowed');
    // The counter now stands at 2, so adding 2 would give 4, a step of two, which is refused. The
    // read that follows still finds 2, which shows that the refused write changed nothing.
    expect(await outcome(() => updateDoc(stats(A()), { count: increment(2) }))).toBe('permission-denied');
    expect((await getDoc(stats(A()))).get('count')).toBe(2);
  });
});
