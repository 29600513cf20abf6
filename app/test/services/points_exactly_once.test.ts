// Balance changes through a proxy that lets the commit reach the store and
// loses its reply: the SDK runs the transaction again, and the change must
// still be applied once, with its history entry once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore/lite';
import { FirebaseService } from '../../src/services/firebase_service.ts';
import { NoAnalytics, NoAppEvents } from '../../src/platform/analytics.ts';
import { formatHistoryEntry } from '../../src/models/points_history.ts';
import { clientFor } from '../../../server/test/helpers/server.ts';
import { PASSWORD, startServiceBackend, type ServiceBackend } from './backend.ts';
import { startLostReplyProxy, type LostReplyProxy } from './lost_reply_proxy.ts';

let env: ServiceBackend;
let proxy: LostReplyProxy;
/**
 * Shared by all tests in the file; each new account takes the next number, so no two players get
 * the same address.
 */
let count = 0;

beforeAll(async () => {
  env = await startServiceBackend();
  // The proxy needs the backend's address, so the backend has to be running first.
  proxy = await startLostReplyProxy(env.backend.server.url);
});

afterAll(async () => {
  await proxy.stop();
  await env.stop();
});

const quiet = { analytics: new NoAnalytics(), appEvents: new NoAppEvents() };

/** A signed-in player whose store client goes through the proxy. */
async function player(points?: number) {
  const { projectId, bucket } = env.backend.config;
  const client = clientFor(proxy.url, projectId, bucket);
  // Signing up an address twice would be refused, so the counter and the clock time make each one
  // new.
  const uid = (await createUserWithEmailAndPassword(client.auth, `lost-${++count}-${Date.now()}@example.com`, PASSWORD)).user.uid;
  const service = new FirebaseService(client.db, { auth: client.auth, analytics: quiet });
  // The check is against undefined, so player(0) still writes a record with a zero balance, while
  // player() leaves the user without one. The write happens before a test arms the proxy, so the
  // lost reply falls on the change under test and not on this set-up.
  if (points !== undefined) await service.saveUserData(uid, 'P', 'p@example.com', points);
  return {
    uid,
    service,
    // Reads the record anew on each call, and gives an empty object when there is none, so that an
    // expectation fails on the missing field and not on undefined.
    stored: async () => (await getDoc(doc(client.db, 'users', uid))).data() ?? {},
  };
}

/**
 * A fixed moment in local time (month 4 is May, as months count from 0). The callers in this file
 * each pass a different millisecond.
 */
const at = (ms: number) => new Date(2024, 4, 1, 10, 0, 0, ms);

describe('a commit whose reply is lost is applied once', () => {
  // The control for the tests below. Without an entry there is nothing to recognise the first
  // commit by, so the repeated transaction takes 5 again: 100 - 5 - 5 = 90. Were this 95, the
  // proxy would not be losing replies after the commit, and the other tests would prove nothing.
  it('the fault is real: a change without its entry is applied twice', async () => {
    const p = await player(100);
    proxy.loseNextCommits(1);
    await p.service.updateUserPointsByTransection(p.uid, false, 5);
    expect((await p.stored()).points).toBe(90);
  });

  it.each([
    {
      name: 'entry cost',
      start: 100,
      entry: formatHistoryEntry('playedQuiz', 5, at(1)),
      // The flag gives the direction and the amount has no sign: false takes away (100 - 5 = 95),
      // while true, in the rewarded-ad row, adds (1000 + 20 = 1020).
      run: (s: FirebaseService, uid: string, entry: string) => s.updateUserPointsByTransection(uid, false, 5, entry),
      points: 95,
    },
    {
      name: 'self-challenge cost',
      start: 100,
      entry: formatHistoryEntry('playedQuiz', 20, at(2)),
      run: (s: FirebaseService, uid: string, entry: string) => s.updateUserPointsByTransection(uid, false, 20, entry),
      points: 80,
    },
    {
      name: 'rewarded-ad reward',
      start: 1000,
      entry: formatHistoryEntry('rewardedAd', 20, at(3)),
      run: (s: FirebaseService, uid: string, entry: string) => s.updateUserPointsByTransection(uid, true, 20, entry),
      points: 1020,
    },
    {
      name: 'time-over net change',
      start: 100,
      entry: formatHistoryEntry('completedQuiz', -7, at(4)),
      // Here the change carries its own sign, with no flag: 100 + (-7) = 93.
      run: (s: FirebaseService, uid: string, entry: string) => s.applyUserPointsChange(uid, -7, entry),
      points: 93,
    },
  ])('$name', async ({ start, entry, run, points }) => {
    const p = await player(start);
    // The proxy and its counter are shared by the whole file, so only the difference from this
    // point is meaningful.
    const lostBefore = proxy.lost;
    proxy.loseNextCommits(1);
    await expect(run(p.service, p.uid, entry)).resolves.toBe(points);
    // Proves that a reply really was lost during the run; otherwise the right balance could come
    // from an undisturbed commit.
    expect(proxy.lost).toBe(lostBefore + 1);
    const stored = await p.stored();
    expect(stored.points).toBe(points);
    expect(stored.points_history).toEqual([entry]);
    // The user's retry after a failure that was in fact applied: still once.
    await expect(run(p.service, p.uid, entry)).resolves.toBe(points);
    // A second application would show here: the first row would stand at 90 instead of 95.
    expect((await p.stored()).points).toBe(points);
  });

  it('the end of a quiz: balance, statistics, entry and completed id together, once', async () => {
    const p = await player(100);
    const entry = formatHistoryEntry('completedQuiz', 13, at(5));
    const play = { delta: 13, entry, answered: 5, correct: 4, incorrect: 1, quizId: 'quiz-a' };
    proxy.loseNextCommits(1);
    await expect(p.service.saveQuizCompletion(p.uid, play)).resolves.toBe(113);
    // The first call meets the lost reply within itself; this one is a whole new call with the
    // same entry. It must report 113 again, not 126, and leave the counts below as they were.
    await expect(p.service.saveQuizCompletion(p.uid, play)).resolves.toBe(113);
    expect(await p.stored()).toMatchObject({
      points: 113,
      points_history: [entry],
      total_quiz_played: 1,
      question_ans_count: 5,
      correct_ans_count: 4,
      incorrect_ans_count: 1,
      completed_quizzes: ['quiz-a'],
    });
  });

  it('two plays finishing at once both count their statistics', async () => {
    const p = await player(0);
    // Same quiz but different entries, so these are two separate plays and not one repeated. The
    // balance becomes 0 + 10 - 4 = 6 and the answers 3 + 4 = 7, while the quiz id is listed once.
    const plays = [
      { delta: 10, entry: formatHistoryEntry('completedQuiz', 10, at(6)), answered: 3, correct: 2, incorrect: 1, quizId: 'q1' },
      { delta: -4, entry: formatHistoryEntry('completedQuiz', -4, at(7)), answered: 4, correct: 1, incorrect: 3, quizId: 'q1' },
    ];
    // Both transactions start from the same record. If one overwrote the other, total_quiz_played
    // would be 1.
    await Promise.all(plays.map((play) => p.service.saveQuizCompletion(p.uid, play)));
    expect(await p.stored()).toMatchObject({
      points: 6,
      total_quiz_played: 2,
      question_ans_count: 7,
      correct_ans_count: 3,
      incorrect_ans_count: 4,
      completed_quizzes: ['q1'],
    });
    // Either play may commit first, so both lists are sorted before they are compared.
    expect(((await p.stored()).points_history as string[]).sort()).toEqual(plays.map((play) => play.entry).sort());
  });

  it('the new-user reward: the record is made once with its entry, and a second try changes nothing', async () => {
    // No points are given, so the user has an account but no record yet, which is the state the
    // reward starts from.
    const p = await player();
    const entry = formatHistoryEntry('newUserReward', 50, at(8));
    proxy.loseNextCommits(1);
    await p.service.saveUserData(p.uid, 'New', 'new@example.com', 50, entry);
    expect(await p.stored()).toMatchObject({ points: 50, points_history: [entry] });
    await p.service.updateUserPointsByTransection(p.uid, false, 5, formatHistoryEntry('playedQuiz', 5, at(9)));
    // A sign-up tried again must not put the reward back over a balance in use.
    await p.service.saveUserData(p.uid, 'New', 'new@example.com', 50, formatHistoryEntry('newUserReward', 50, at(10)));
    // The repeated sign-up brought a new entry, so the entry could not give it away; the existing
    // record has to stop it. The balance stays at 50 - 5 = 45.
    expect(await p.stored()).toMatchObject({ points: 45 });
    expect((await p.stored()).points_history).toHaveLength(2);
  });

  it('a second tab applying the same event finds it done', async () => {
    const p = await player(200);
    const entry = formatHistoryEntry('rewardedAd', 30, at(11));
    // Two calls at once stand for the two tabs, and no reply is lost here. One of them must find
    // the other's entry and add nothing: 200 + 30 = 230, not 260.
    await Promise.all([p.service.applyPointsEvent(p.uid, { delta: 30, entry }), p.service.applyPointsEvent(p.uid, { delta: 30, entry })]);
    expect(await p.stored()).toMatchObject({ points: 230, points_history: [entry] });
  });
});
