// FirebaseService's reads through the real SDK against the local backend.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signOut } from 'firebase/auth';
import { FirebaseService, NotSignedInError } from '../../src/services/firebase_service.ts';
import { NoAnalytics, NoAppEvents } from '../../src/platform/analytics.ts';
import { bool, int, startServiceBackend, str, strs, ts, type Account, type RestFields, type ServiceBackend } from './backend.ts';

/**
 * One backend and one account serve the whole file. The settings and user tests add documents to
 * it, so a new test must not assume that those collections are empty.
 */
let env: ServiceBackend;
let account: Account;
let service: FirebaseService;

const analytics = { analytics: new NoAnalytics(), appEvents: new NoAppEvents() };

/**
 * Leaves out `quiz_count` and `featured` unless a caller gives them, which is how the categories
 * with missing fields come about. `extra` is spread last, so it can also replace a default.
 */
function category(id: string, extra: RestFields = {}): RestFields {
  return { id: str(id), name: str(`Category ${id}`), image_url: str(`https://img.test/${id}.png`), ...extra };
}

function quiz(id: string, parent: string, extra: RestFields = {}): RestFields {
  return { id: str(id), name: str(`Quiz ${id}`), parent_id: str(parent), ...extra };
}

/**
 * Has no `created_at` by default; a question made without one is missing from the timed list but
 * not from the self-challenge one.
 */
function question(id: string, quizId: string, extra: RestFields = {}): RestFields {
  return { id: str(id), quiz_id: str(quizId), question_title: str(`Q ${id}`), options_type: str('text_only'), ...extra };
}

beforeAll(async () => {
  env = await startServiceBackend();
  account = await env.signUp();
  service = new FirebaseService(account.client.db, { auth: account.client.auth, analytics });
  // The categories are listed out of count order (5, 9, 1, 3), so a sorted result can't come from
  // the order of writing.
  env.seed({
    'categories/c5': category('c5', { quiz_count: int(5), featured: bool(true) }),
    'categories/c9': category('c9', { quiz_count: int(9) }),
    'categories/c1': category('c1', { quiz_count: int(1), featured: bool(true) }),
    'categories/c3': category('c3', { quiz_count: int(3), featured: bool(false) }),
    'categories/uncounted': category('uncounted', { featured: bool(true) }),
    'quizes/a1': quiz('a1', 'c5', { index: int(2) }),
    'quizes/a2': quiz('a2', 'c5'),
    'quizes/a3': quiz('a3', 'c5'),
    'quizes/a4': quiz('a4', 'c5'),
    'quizes/b1': quiz('b1', 'c9'),
    // Stored out of time order, and one without a creation time.
    'questions/k2': question('k2', 'a1', { created_at: ts('2024-01-02T00:00:00Z') }),
    'questions/k3': question('k3', 'a1', { created_at: ts('2024-01-03T00:00:00Z') }),
    'questions/k1': question('k1', 'a1', { created_at: ts('2024-01-01T00:00:00Z') }),
    'questions/k0': question('k0', 'a1'),
    'questions/bad': { id: str('bad'), quiz_id: str('broken'), created_at: ts('2024-01-01T00:00:00Z') },
    'questions/good': question('good', 'broken', { created_at: ts('2024-01-02T00:00:00Z') }),
  });
});

afterAll(() => env.stop());

/**
 * Keeps the order of the list, so tests without a defined order sort the ids themselves before
 * comparing.
 */
const ids = (list: { id: string | undefined }[]) => list.map((r) => r.id);

describe('category lists', () => {
  it('getCategories orders by quiz count, leaving out a category without one', async () => {
    // A Firestore query ordered by a field returns only documents that have it, so `uncounted` is
    // absent here although it shows up among the featured ones.
    expect(ids(await service.getCategories())).toEqual(['c9', 'c5', 'c3', 'c1']);
  });

  it('getHomeCategories takes the first three of that order', async () => {
    expect(ids(await service.getHomeCategories())).toEqual(['c9', 'c5', 'c3']);
  });

  it('getFeaturedCategories returns featured ones, with or without a quiz count', async () => {
    const featured = await service.getFeaturedCategories();
    // Sorted because only membership is checked. c3 has `featured` set to false and c9 lacks the
    // field; both must be left out.
    expect(ids(featured).sort()).toEqual(['c1', 'c5', 'uncounted']);
    expect(featured.find((c) => c.id === 'uncounted')?.quizCount).toBeUndefined();
  });

  it('getCategory reads one by document id and fails for a missing one', async () => {
    expect((await service.getCategory('c3')).quizCount).toBe(3);
    // A missing category rejects instead of giving undefined, so callers need a catch and not an
    // empty check.
    await expect(service.getCategory('nope')).rejects.toThrow(/does not exist/);
  });
});

describe('quiz lists', () => {
  // c5 has four quizzes, so the limited call must cut one off, and b1 under c9 brings the total to
  // five. `run` is a function because `service` is still undefined when this table is built; it is
  // assigned in beforeAll.
  it.each([
    { name: 'getCategoryBasedQuizes', run: () => service.getCategoryBasedQuizes('c5'), count: 4 },
    { name: 'getCategoryBasedQuizesByLimit', run: () => service.getCategoryBasedQuizesByLimit('c5'), count: 3 },
    { name: 'getCategoryBasedQuizes of a category without quizzes', run: () => service.getCategoryBasedQuizes('c1'), count: 0 },
    { name: 'getQuizes', run: () => service.getQuizes(), count: 5 },
  ])('$name gives $count', async ({ run, count }) => {
    expect(await run()).toHaveLength(count);
  });
});

describe('questions', () => {
  it('getQuestions gives the timed questions of the quiz, oldest first', async () => {
    // k0 has no creation time and is dropped by the ordering. The other three were written as k2,
    // k3, k1, so the result shows real sorting.
    expect(ids(await service.getQuestions('a1'))).toEqual(['k1', 'k2', 'k3']);
  });

  // A count above the number of stored questions gives what exists: 10 asked, 4 returned. For a
  // count of 2 only the length is checked, since the test does not fix which two are chosen.
  it.each([
    { count: 10, expected: 4 },
    { count: 4, expected: 4 },
    { count: 2, expected: 2 },
  ])('getQuestionForSelfChallengeMode with count $count gives $expected, untimed ones included', async ({ count, expected }) => {
    const list = await service.getQuestionForSelfChallengeMode('a1', count);
    expect(list).toHaveLength(expected);
    if (count >= 4) expect(ids(list).sort()).toEqual(['k0', 'k1', 'k2', 'k3']);
  });

  it('one malformed question fails the whole list', async () => {
    // `good` belongs to the same quiz and is readable, but no partial list comes back.
    await expect(service.getQuestions('broken')).rejects.toThrow(/options_type/);
  });
});

describe('settings documents', () => {
  // In this order: the first row needs the document not yet written.
  it('getNewUserReward reads 0 until a reward is set', async () => {
    // Each seed replaces the whole document, so a row does not inherit fields from the one before.
    // A missing document, a missing field and a null field all read as 0; only a stored integer
    // counts.
    const rows: { fields: RestFields | undefined; reward: number }[] = [
      { fields: undefined, reward: 0 },
      { fields: { correct_ans_reward: int(5) }, reward: 0 },
      { fields: { new_user_reward: { nullValue: null } }, reward: 0 },
      { fields: { new_user_reward: int(25) }, reward: 25 },
    ];
    for (const { fields, reward } of rows) {
      if (fields) env.seed({ 'settings/points': fields });
      expect(await service.getNewUserReward()).toBe(reward);
    }
    // A number stored as text is not converted: it rejects with the field's name, unlike the
    // missing values above that fall back to 0.
    env.seed({ 'settings/points': { new_user_reward: str('25') } });
    await expect(service.getNewUserReward()).rejects.toThrow(/new_user_reward/);
  });

  it('getSpecialCategories is off with no ids until the document exists', async () => {
    // This check must come before the seed below, because it needs the document to be absent.
    expect(await service.getSpecialCategories()).toMatchObject({ enabled: false, catId1: undefined, catId2: undefined });
    env.seed({ 'settings/special_categories': { enabled: bool(true), cat_id1: str('c5'), cat_id2: str('c9') } });
    expect(await service.getSpecialCategories()).toMatchObject({ enabled: true, catId1: 'c5', catId2: 'c9' });
  });
});

describe('users', () => {
  it('getTopUsersData gives the 30 with most correct answers, best first', async () => {
    const users: Record<string, RestFields> = {};
    // 33 users get the counts 1000 to 1032, so the limit of 30 has to drop three of them: the best
    // is 1032 and the last one kept is 1003.
    for (let i = 0; i < 33; i++) {
      users[`users/top${i}`] = { id: str(`top${i}`), name: str(`U${i}`), disabled: bool(false), correct_ans_count: int(1000 + i) };
    }
    // Has no count at all, so it must not take a place in the ranking.
    users['users/nocount'] = { id: str('nocount'), name: str('N'), disabled: bool(false) };
    env.seed(users);
    const top = await service.getTopUsersData();
    expect(top).toHaveLength(30);
    expect(top[0]?.correctAnsCount).toBe(1032);
    // Compares the list with a descending copy of itself, which checks the order of all 30 entries
    // and not just the first.
    expect(top.map((u) => u.correctAnsCount)).toEqual([...top.map((u) => u.correctAnsCount)].sort((a, b) => b - a));
  });

  it('checkUserExists tells and logs whether the record is there', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      // Signing up creates only the login account; the user record appears with saveUserData. That
      // is why the same uid gives false first and true afterwards.
      expect(await service.checkUserExists(account.uid)).toBe(false);
      await service.saveUserData(account.uid, 'Ann', account.email, 0);
      expect(await service.checkUserExists(account.uid)).toBe(true);
      // Exactly two messages are expected over the three calls, so a debug line added to
      // saveUserData would break this test.
      expect(debug.mock.calls.map((c) => c[0])).toEqual(['new user', 'User Exists']);
    } finally {
      debug.mockRestore();
    }
  });

  it('getUserData and getBookmakedIds read the signed-in account, and none once its record is deleted', async () => {
    // Uses its own account, because the record is deleted further down and the shared account
    // should stay as it is.
    const other = await env.signUp();
    const mine = new FirebaseService(other.client.db, { auth: other.client.auth, analytics });
    await mine.saveUserData(other.uid, 'Bo', other.email, 7);
    // Seeding replaces the record just saved, so the id, name and points are repeated here next to
    // the bookmarks.
    env.seed({
      [`users/${other.uid}`]: {
        id: str(other.uid), name: str('Bo'), disabled: bool(false), points: int(7), bookmarked_questions: strs(['k1', 'k2']),
      },
    });
    expect(await mine.getUserData()).toMatchObject({ id: other.uid, points: 7, bookmarkedQuestions: ['k1', 'k2'] });
    expect(await mine.getBookmakedIds()).toEqual(['k1', 'k2']);

    await mine.deleteUserDatafromDatabase(other.uid);
    // The account is still signed in and only its record is gone. That gives undefined and an
    // empty list, not the error that a signed-out caller gets.
    expect(await mine.getUserData()).toBeUndefined();
    expect(await mine.getBookmakedIds()).toEqual([]);
  });

  it('getUserData and getBookmakedIds fail without a signed-in account', async () => {
    const visitor = await env.signUp();
    // Signing out after the sign-up leaves a client without a user. The specific error class lets
    // callers tell this state from a missing record.
    await signOut(visitor.client.auth);
    const signedOut = new FirebaseService(visitor.client.db, { auth: visitor.client.auth, analytics });
    await expect(signedOut.getUserData()).rejects.toBeInstanceOf(NotSignedInError);
    await expect(signedOut.getBookmakedIds()).rejects.toBeInstanceOf(NotSignedInError);
  });
});

describe('where the browser can yield', () => {
  it('a read goes on only in the task the browser hands back, and then answers as before', async () => {
    const handBack: (() => void)[] = [];
    // The stub has to be in place before the read starts. Its promise stays pending until the test
    // calls the stored resolver, so the test decides when the browser hands back control.
    vi.stubGlobal('scheduler', { yield: () => new Promise<void>((resolve) => handBack.push(resolve)) });
    try {
      let settled = false;
      // `finally` runs on success and on failure, so `settled` staying false means that the read
      // is really held and has not failed early.
      const reading = service.getCategories().finally(() => (settled = true));
      await new Promise((resolve) => setTimeout(resolve, 50));
      // After 50 ms the read has asked for exactly one yield and still waits on it. Reading
      // without a yield would give 0 and true.
      expect([handBack.length, settled]).toEqual([1, false]);
      handBack.shift()!();
      expect(ids(await reading)).toEqual(['c9', 'c5', 'c3', 'c1']);
    } finally {
      // Without this, a later read in the same run would wait on a yield that nobody resolves.
      vi.unstubAllGlobals();
    }
  });
});
