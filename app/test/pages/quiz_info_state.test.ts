// The quiz information page's start control against the local backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatHistoryEntry } from '../../src/models/points_history.ts';
import type { Quiz } from '../../src/models/quiz.ts';
import { QuizInfoState } from '../../src/pages/quiz_info_state.ts';
import { keyText } from '../../src/pages/quiz_screen/logic/shown_text.ts';
import type { FirebaseService } from '../../src/services/firebase_service.ts';
import { RecordingOpenerEffects, seedQuiz, type Player, type SeedQuiz, QuizBackend } from './quiz_env.ts';

/**
 * One backend serves all the tests. They stay apart because each signs up its own player and seeds
 * a quiz under a fresh id.
 */
let backend: QuizBackend;
beforeAll(async () => {
  backend = await QuizBackend.start();
});
// Returning the promise makes the runner wait until the backend has stopped.
afterAll(() => backend.stop());

/**
 * Built from local date parts, with month 2 being March, so the expected history text "2024-03-05
 * 14:07:09.123" does not depend on the machine's time zone.
 */
const AT = new Date(2024, 2, 5, 14, 7, 9, 123);

/**
 * Each call makes a new page with its own effects recorder, while the player's blocs are shared,
 * so a second page sees the balance left by the first. A test can pass its own random source to
 * fix the shuffle, or a wrapped service to step in during a call.
 */
function infoPage(player: Player, quiz: Quiz, random?: () => number, service: FirebaseService = player.service) {
  const effects = new RecordingOpenerEffects();
  const state = new QuizInfoState(quiz, {
    blocs: player.blocs,
    effects,
    firebaseService: () => service,
    now: () => AT,
    ...(random ? { random } : {}),
  });
  return { state, effects };
}

const fourQuestions: SeedQuiz['questions'] = [{ correct: 0 }, { correct: 1 }, { correct: 2 }, { correct: 3 }];

describe('_checkEligibility: the points check', () => {
  // The limit is inclusive: 50 points pay a cost of 50 and leave 0, while 49 are refused and stay
  // 49. The third case leaves 120 - 50 = 70.
  it.each([
    { points: 50, cost: 50, starts: true, storedAfter: 0 },
    { points: 49, cost: 50, starts: false, storedAfter: 49 },
    { points: 120, cost: 50, starts: true, storedAfter: 70 },
  ])('a user at $points points and a cost of $cost: starts $starts, the store then holds $storedAfter', async ({ points, cost, starts, storedAfter }) => {
    const player = await backend.player({ points });
    const { quiz } = await seedQuiz(backend, player, { pointsRequired: cost, questions: fourQuestions });
    const { state, effects } = infoPage(player, quiz);

    await state._checkEligibility();

    // stored() reads the document directly and not through the service, so it adds nothing to the
    // call log checked below.
    const stored = await player.stored();
    expect(stored.points).toBe(storedAfter);
    if (starts) {
      expect(effects.dialogs).toEqual([]);
      expect(effects.opened).toHaveLength(1);
      expect(stored.pointsHistory).toEqual([formatHistoryEntry('playedQuiz', cost, AT)]);
      // The text is also spelled out, since the line above uses the same formatter on both sides
      // and would not notice a change in its wording.
      expect(stored.pointsHistory?.[0]).toMatch(new RegExp(`^Played A Quiz -${cost} at 2024-03-05 14:07:09\\.123$`));
    } else {
      expect(effects.dialogs).toEqual([{ title: keyText('not-enough-points'), message: keyText('minimum-points-count', { count: cost }) }]);
      expect(effects.opened).toEqual([]);
      // Nothing fetched, nothing written.
      expect(player.service.calls).toEqual(['getUserData']);
      expect(stored.pointsHistory).toBeUndefined();
    }
    // The loading flag has to be cleared on the refused path too, or the start control would stay
    // blocked.
    expect(state._isLoading).toBe(false);
  });

  it('a free quiz still takes its 0 and writes "Played A Quiz -0"', async () => {
    const player = await backend.player({ points: 7 });
    const { quiz } = await seedQuiz(backend, player, { pointsRequired: 0, questions: fourQuestions });
    const { state, effects } = infoPage(player, quiz);
    await state._checkEligibility();
    const stored = await player.stored();
    // The balance is 7 with or without a charge, so the history entry and the call log below are
    // what show that the charge ran.
    expect(stored.points).toBe(7);
    expect(stored.pointsHistory).toEqual([formatHistoryEntry('playedQuiz', 0, AT)]);
    expect(stored.pointsHistory?.[0]).toMatch(/^Played A Quiz -0 at /);
    expect(player.service.calls).toContain('updateUserPointsByTransection');
    expect(effects.opened).toHaveLength(1);
  });

  it('a quiz without questions charges nothing and says so', async () => {
    const player = await backend.player({ points: 100 });
    // With 100 points against a cost of 30 the points check passes, so the refusal can come only
    // from the empty question list.
    const { quiz } = await seedQuiz(backend, player, { pointsRequired: 30, questions: [] });
    const { state, effects } = infoPage(player, quiz);
    await state._checkEligibility();
    const stored = await player.stored();
    expect(stored.points).toBe(100);
    expect(stored.pointsHistory).toBeUndefined();
    expect(effects.dialogs).toEqual([{ title: keyText('not-enough-questions-title'), message: keyText('not-enough-questions-subtitle') }]);
    expect(effects.opened).toEqual([]);
    expect(state._isLoading).toBe(false);
  });
});

describe('_checkEligibility: what the quiz screen is given', () => {
  // Stored out of date order, so "oldest first" is not simply the order of storing.
  const dated: SeedQuiz['questions'] = [
    { correct: 0, createdAt: '2024-01-03T00:00:00Z' },
    { correct: 0, createdAt: '2024-01-01T00:00:00Z' },
    { correct: 0, createdAt: '2024-01-04T00:00:00Z' },
    { correct: 0, createdAt: '2024-01-02T00:00:00Z' },
  ];
  // The question numbers (1-based, as stored) by date: oldest is #2, then #4, #1, #3.
  it.each([
    { label: 'Oldest First', stored: 'Oldest First' as string | undefined, expected: [2, 4, 1, 3] },
    { label: 'no order stored', stored: undefined, expected: [2, 4, 1, 3] },
    { label: 'Newest First', stored: 'Newest First', expected: [3, 1, 4, 2] },
  ])('orders the questions for $label', async ({ stored, expected }) => {
    const player = await backend.player({ points: 0 });
    // An undefined order leaves the field out of the stored quiz altogether; such a quiz is
    // expected to run oldest first.
    const { quiz, questionIds } = await seedQuiz(backend, player, { pointsRequired: 0, order: stored, questions: dated });
    const { state, effects } = infoPage(player, quiz);
    await state._checkEligibility();
    // The expected numbers count from 1 and the ids from 0: number 2 is questionIds[1], dated 1
    // January and so the oldest.
    expect(effects.opened[0]?.questions.map((q) => q.id)).toEqual(expected.map((n) => questionIds[n - 1]));
  });

  it('shuffles a random-order quiz anew on every play', async () => {
    const player = await backend.player({ points: 0 });
    const { quiz, questionIds } = await seedQuiz(backend, player, { pointsRequired: 0, order: 'Shuffle', questions: dated });
    // The stored label "Shuffle" is read back as "random"; checking it first makes sure the plays
    // below take the shuffling path.
    expect(quiz.questionOrder).toBe('random');
    // A small seeded generator: the same orders on every run of the test.
    let seed = 7;
    // The seed stays between 1 and 2147483646, so the result is at least 0 and below 1, like
    // Math.random. The first call turns 7 into 7 * 16807 = 117649 and returns 117648 / 2147483646,
    // about 0.00005.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const plays: string[][] = [];
    for (let i = 0; i < 3; i++) {
      // Every play gets a new page but the same generator, which carries on where it stopped;
      // restarting it would repeat one order.
      const { state, effects } = infoPage(player, quiz, random);
      await state._checkEligibility();
      plays.push((effects.opened[0]?.questions ?? []).map((q) => q.id as string));
    }
    // Sorted copies are compared, so a play that loses or repeats a question fails whatever its
    // order.
    for (const order of plays) expect([...order].sort()).toEqual([...questionIds].sort());
    // Two different orders among the three plays are enough, because a fair shuffle may repeat
    // one.
    expect(new Set(plays.map((p) => p.join())).size).toBeGreaterThan(1);
  });

  it('prepares fresh tallies with the balance after the cost, and passes the quiz timing on', async () => {
    const player = await backend.player({ points: 80 });
    const { quiz } = await seedQuiz(backend, player, { pointsRequired: 30, timer: true, quizTime: 5, questions: fourQuestions });
    // Leaves the tallies of an earlier play behind, with another balance and an answer counted, so
    // the test fails if starting does not reset them.
    player.temp.intializeTempData(999);
    player.temp.updateTempData(1, 1000, 1, true, 0);
    const { state, effects } = infoPage(player, quiz);
    await state._checkEligibility();
    // 80 - 30 = 50, and both the held record and the new tallies must carry that figure, not the
    // balance from before the charge.
    expect(player.user.userData?.points).toBe(50);
    expect(player.temp).toMatchObject({ userPoints: 50, selectedIndexList: [], correctAnsCount: 0, pointsEarned: 0 });
    expect(effects.opened[0]).toMatchObject({ timer: true, quizTime: 5, isSelfChallengeMode: false });
  });

  it('a quiz stored without timer, time or cost is free and untimed', async () => {
    const player = await backend.player({ points: 3 });
    // Only questions are given, so seedQuiz stores no cost, timer or time field, and the expected
    // values have to come from defaults.
    const { quiz } = await seedQuiz(backend, player, { questions: fourQuestions });
    const { state, effects } = infoPage(player, quiz);
    expect(state.showsTime).toBe(false);
    await state._checkEligibility();
    expect(effects.opened[0]).toMatchObject({ timer: false, quizTime: 0 });
    expect((await player.stored()).points).toBe(3);
  });
});

describe('_checkEligibility: guards', () => {
  it('a second tap while the first is loading does nothing: one charge, one entry, one quiz screen', async () => {
    const player = await backend.player({ points: 100 });
    const { quiz } = await seedQuiz(backend, player, { pointsRequired: 40, questions: fourQuestions });
    const { state, effects } = infoPage(player, quiz);
    const first = state._checkEligibility();
    // Read before anything is awaited: the flag must be set in the synchronous part of the call,
    // or another tap could slip in ahead of it.
    expect(state._isLoading).toBe(true);
    await Promise.all([first, state._checkEligibility(), state._checkEligibility()]);
    const stored = await player.stored();
    // One charge leaves 100 - 40 = 60; a second would have left 20.
    expect(stored.points).toBe(60);
    expect(stored.pointsHistory).toHaveLength(1);
    expect(effects.opened).toHaveLength(1);
  });
});

// A start that fails part-way and its retry: start_retry.test.ts.
describe('_checkEligibility: a page that closes', () => {
  it('back while the questions load: nothing is charged and nothing opens', async () => {
    const player = await backend.player({ points: 100 });
    const { quiz } = await seedQuiz(backend, player, { pointsRequired: 40, questions: fourQuestions });
    const { state, effects } = infoPage(player, quiz);
    const starting = state._checkEligibility();
    // The call above has only run up to its first await, so the page closes before the questions
    // can arrive and before any charge.
    state.dispose();
    await starting;
    expect(await player.stored()).toMatchObject({ points: 100 });
    expect((await player.stored()).pointsHistory).toBeUndefined();
    expect(effects.opened).toEqual([]);
    // Closing the page is not a failure, so no retry is offered.
    expect(effects.failures).toEqual([]);
    expect(player.service.calls).not.toContain('updateUserPointsByTransection');
  });

  it('back after the charge went in: the held record shows it, and nothing opens', async () => {
    const player = await backend.player({ points: 100 });
    const { quiz } = await seedQuiz(backend, player, { pointsRequired: 40, questions: fourQuestions });
    const real = player.service;
    const { state, effects } = infoPage(
      player,
      quiz,
      undefined,
      Object.assign(Object.create(real) as FirebaseService, {
        // Replaces just this method on an object that inherits the rest from the real service. The
        // call goes on to the real object, so the charge truly reaches the store.
        async updateUserPointsByTransection(userId: string, increase: boolean, amount: number, entry?: string) {
          const points = await real.updateUserPointsByTransection(userId, increase, amount, entry);
          // Closes the page in the narrow gap where the store has taken the points but the page
          // has not yet received the new balance.
          state.dispose();
          return points;
        },
      }),
    );
    await state._checkEligibility();
    expect((await player.stored()).points).toBe(60);
    // The points are spent even though no quiz opens, so the held record must follow the store to
    // 60; left at 100, it would show points the user no longer has.
    expect(player.user.userData?.points).toBe(60);
    expect(effects.opened).toEqual([]);
    expect(effects.failures).toEqual([]);
  });
});
