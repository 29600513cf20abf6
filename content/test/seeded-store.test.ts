// The pack as the app sees it: seeded into the real local backend and read
// back through the Firebase SDK with the queries the screens make.
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { collection, doc, getDoc, getDocs, limit, orderBy, query, Timestamp, where } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestClient } from '../../server/test/helpers/server.ts';
import { loadPack } from '../src/pack.ts';
import { collectionOf } from './helpers/rest.ts';

/**
 * The pack read straight from disk is the expected side of the comparisons; the actual side comes
 * back through the backend.
 */
const pack = loadPack();
const packQuestions = [...collectionOf(pack, 'questions').values()];
const packCategories = [...collectionOf(pack, 'categories').values()];

let backend: TestBackend;
let client: TestClient;

beforeAll(async () => {
  // One seeded backend and one client serve all the tests, which only read, so their order does
  // not matter. The backend must be running before the client is made, and creating the account
  // also signs it in, so the queries below run as that user.
  backend = await startTestBackend({ seed: true });
  client = backend.client();
  await createUserWithEmailAndPassword(client.auth, 'reader@example.com', 'correct-horse-7');
});
// The optional call covers a start that failed before the variable was set; the start's own error
// then stays the one reported.
afterAll(() => backend?.stop());

describe('the seeded demo pack', () => {
  it('lists categories by quiz count, featured ones by filter', async () => {
    const all = await getDocs(query(collection(client.db, 'categories'), orderBy('quiz_count', 'desc')));
    const counts = all.docs.map((d) => d.get('quiz_count') as number);
    // An ordered Firestore query leaves out documents that lack the ordering field, so the equal
    // size also shows that no category is without a quiz_count.
    expect(all.size).toBe(packCategories.length);
    // The copy is needed because sort works in place and would otherwise reorder the very list
    // under test.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(counts.at(-1)).toBe(0);
    const featured = await getDocs(query(collection(client.db, 'categories'), where('featured', '==', true), limit(10)));
    // The query asks for no order, so both id lists are sorted before they are compared.
    expect(featured.docs.map((d) => d.id).sort()).toEqual(packCategories.filter((c) => c.featured === true).map((c) => c.id).sort());
  });

  it('fetches a category by document id, as the special sections do', async () => {
    const special = await getDoc(doc(client.db, 'settings', 'special_categories'));
    // The id comes from the settings document just read, so this follows the same two steps:
    // settings first, then the category it names.
    const category = await getDoc(doc(client.db, 'categories', special.get('cat_id1') as string));
    expect(category.exists()).toBe(true);
    expect(category.get('id')).toBe(special.get('cat_id1'));
  });

  it.each(['asc', 'desc'] as const)('reads a quiz’s questions by creation time, %s', async (direction) => {
    const quizId = 'gk-basics';
    const snap = await getDocs(query(collection(client.db, 'questions'), where('quiz_id', '==', quizId), orderBy('created_at', direction)));
    // Works out the expected order from the pack itself. The filter returns a new array, so
    // sorting leaves packQuestions alone, and the factor of -1 turns the comparison round for
    // 'desc'.
    const expected = packQuestions
      .filter((q) => q.quiz_id === quizId)
      .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)) * (direction === 'asc' ? 1 : -1))
      .map((q) => q.id);
    expect(snap.docs.map((d) => d.get('id'))).toEqual(expected);
    expect(snap.docs[0]!.get('created_at')).toBeInstanceOf(Timestamp);
  });

  // The self-challenge menu offers 2 to 60 questions and asks the store for
  // that many of one quiz; every amount must be playable from two quizzes.
  it.each([2, 10, 20, 30, 40, 50, 60])('serves a self-challenge of %i questions from more than one quiz', async (amount) => {
    const quizIds = [...collectionOf(pack, 'quizes').keys()];
    const served = await Promise.all(
      quizIds.map(async (quizId) => (await getDocs(query(collection(client.db, 'questions'), where('quiz_id', '==', quizId), limit(amount)))).size),
    );
    expect(served.every((n) => n <= amount)).toBe(true);
    // A limit caps the result, so the size equals the amount only where a quiz has enough
    // questions. A quiz of 33 counts for 30 but not for 40, where it serves 33.
    expect(served.filter((n) => n === amount).length).toBeGreaterThanOrEqual(2);
  });

  it('stores numbers as integers and settings with their types', async () => {
    const quiz = await getDoc(doc(client.db, 'quizes', 'sci-space'));
    expect(quiz.get('quiz_time')).toBe(8);
    // A fixed number taken from the pack: adding or removing a question in this quiz means
    // changing it here as well.
    expect(quiz.get('question_count')).toBe(33);
    const points = await getDoc(doc(client.db, 'settings', 'points'));
    // The whole document is compared, so an extra field or a number stored as a string fails as
    // well.
    expect(points.data()).toEqual({
      correct_ans_reward: 5,
      incorrect_ans_penalty: 2,
      points_req_self_chl_mode: 10,
      new_user_reward: 100,
      self_challenge_mode: true,
    });
  });

  it.each([
    ['cat-general.jpg', 'image/jpeg'],
    ['opt-flag-japan.png', 'image/png'],
    ['a-morse-sos.mp3', 'audio/mpeg'],
    ['v-bouncing-ball.mp4', 'video/mp4'],
  ])('serves %s from the app’s own origin', async (file, type) => {
    // A plain fetch, without the client's sign-in: media must be served to a request that carries
    // no credentials.
    const res = await fetch(`${backend.server.url}/content/media/${file}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(100);
  });
});
