// The chunked fetch by id through the real SDK against the local backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collection, getDocs, type Query, type QuerySnapshot } from 'firebase/firestore/lite';
import { chunk, getDocumentsByIds, type QueryRunner } from '../../src/services/documents_by_id.ts';
import { Question } from '../../src/models/question.ts';
import { Quiz } from '../../src/models/quiz.ts';
import { startServiceBackend, str, type Account, type RestFields, type ServiceBackend } from './backend.ts';

/**
 * Both are set in beforeAll and shared by the tests, which only read. Code that uses them while
 * tests are being collected would find them undefined.
 */
let env: ServiceBackend;
let account: Account;

/**
 * Zero padding gives q00 to q24, so alphabetical and numeric order agree and a reversed list is
 * plainly in a different order.
 */
const questionIds = Array.from({ length: 25 }, (_, i) => `q${String(i).padStart(2, '0')}`);

beforeAll(async () => {
  env = await startServiceBackend();
  account = await env.signUp();
  const docs: Record<string, RestFields> = {};
  // Document names differ from the ids: the fetch must go by the stored "id".
  for (const id of questionIds) docs[`questions/doc-${id}`] = { id: str(id), quiz_id: str('z'), options_type: str('text_only') };
  docs['quizes/doc-z'] = { id: str('z'), name: str('Z') };
  // Lacks `options_type`, which the question model requires, so converting this document throws.
  // It has to stay out of the id lists of the tests that expect success.
  docs['questions/doc-broken'] = { id: str('broken'), quiz_id: str('z') };
  env.seed(docs);
});

afterAll(() => env.stop());

/** Counts the queries and how many were in flight at once. */
function countingRunner(): { run: QueryRunner; queries: number; maxInFlight: number } {
  const state = { queries: 0, maxInFlight: 0, inFlight: 0 };
  const run = async (q: Query): Promise<QuerySnapshot> => {
    state.queries++;
    state.inFlight++;
    state.maxInFlight = Math.max(state.maxInFlight, state.inFlight);
    try {
      // The `await` is needed: returning the bare promise would run `finally` at once, and the
      // in-flight count would drop before the answer came, so the maximum would stay at 1.
      return await getDocs(q);
    } finally {
      state.inFlight--;
    }
  };
  return {
    run,
    // Getters read the state at the time of the check. Plain properties would copy the zeros
    // present when the object is returned.
    get queries() {
      return state.queries;
    },
    get maxInFlight() {
      return state.maxInFlight;
    },
  };
}

describe('chunk', () => {
  // Zero ids give no group at all rather than one empty group, and 10 ids fill one group without
  // starting a second.
  it.each([
    { length: 0, sizes: [] },
    { length: 1, sizes: [1] },
    { length: 10, sizes: [10] },
    { length: 11, sizes: [10, 1] },
    { length: 23, sizes: [10, 10, 3] },
  ])('$length ids make groups of $sizes', ({ length, sizes }) => {
    expect(chunk(Array.from({ length }, (_, i) => i), 10).map((g) => g.length)).toEqual(sizes);
  });
});

describe('getDocumentsByIds', () => {
  const questions = () => collection(account.client.db, 'questions');

  it('fetches 23 ids with 3 queries at once, in the order of the ids', async () => {
    // The 23 ids run from q22 down to q00, so results left in stored order or in order of arrival
    // would not match.
    const wanted = questionIds.slice(0, 23).reverse();
    const runner = countingRunner();
    const found = await getDocumentsByIds(questions(), wanted, Question.fromFirestore, { runQuery: runner.run });
    expect(found.map((q) => q.id)).toEqual(wanted);
    expect(runner.queries).toBe(3);
    // 23 ids split into 10, 10 and 3. A maximum of 3 means that the last query started before the
    // first had finished; run one after another they would reach only 1.
    expect(runner.maxInFlight).toBe(3);
  });

  it('leaves out ids without a document, with no gap, and gives a repeated id once', async () => {
    // q03 comes twice and keeps its first position, and the two unknown ids leave no undefined
    // entries behind.
    const wanted = ['q03', 'gone1', 'q01', 'q03', 'gone2', 'q02'];
    const found = await getDocumentsByIds(questions(), wanted, Question.fromFirestore);
    expect(found.map((q) => q.id)).toEqual(['q03', 'q01', 'q02']);
  });

  it('makes no query for no ids', async () => {
    const runner = countingRunner();
    expect(await getDocumentsByIds(questions(), [], Question.fromFirestore, { runQuery: runner.run })).toEqual([]);
    expect(runner.queries).toBe(0);
  });

  it('reads quizzes the same way', async () => {
    const found = await getDocumentsByIds(collection(account.client.db, 'quizes'), ['z', 'gone'], Quiz.fromFirestore);
    expect(found.map((q) => q.name)).toEqual(['Z']);
  });

  it('fails as a whole when one document cannot be read', async () => {
    // q01 is readable, yet the caller gets no partial list: the conversion error of the other
    // document rejects the whole call.
    await expect(getDocumentsByIds(questions(), ['q01', 'broken'], Question.fromFirestore)).rejects.toThrow(/options_type/);
  });
});
