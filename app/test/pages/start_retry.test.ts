// The two pages that charge before opening the quiz screen (the quiz
// information page and the self-challenge page), against the local backend: a
// start that fails part-way is reported with a retry, and the retry finishes
// the start with one charge and one history entry, also after a lost reply.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatHistoryEntry } from '../../src/models/points_history.ts';
import { COST_NOT_TAKEN, QUESTIONS_NOT_LOADED, QuizInfoState, START_NOT_FINISHED } from '../../src/pages/quiz_info_state.ts';
import { CHALLENGE_NOT_STARTED, SelfChallengePageState } from '../../src/pages/self_challenge_state.ts';
import type { FirebaseService } from '../../src/services/firebase_service.ts';
import { QuizBackend, RecordingOpenerEffects, seedQuiz, type BreakableCall, type Player } from './quiz_env.ts';

let backend: QuizBackend;
beforeAll(async () => {
  backend = await QuizBackend.start();
});
afterAll(() => backend.stop());

const AT = new Date(2024, 2, 5, 14, 7, 9, 123);

/** The player's service, but the first charge's answer never comes back although the store applied it. */
function replyLostOnce(player: Player): FirebaseService {
  const real = player.service;
  let lose = true;
  return Object.assign(Object.create(real) as FirebaseService, {
    async updateUserPointsByTransection(userId: string, increase: boolean, amount: number, entry?: string) {
      const points = await real.updateUserPointsByTransection(userId, increase, amount, entry);
      if (lose) {
        lose = false;
        throw new Error('the reply was lost');
      }
      return points;
    },
  });
}

interface StartPage {
  /** The player's points before the start and the page's cost. */
  readonly points: number;
  readonly cost: number;
  /** Whether the page itself ignores a tap once it has opened the quiz screen. */
  readonly ignoresTapAfterStart: boolean;
  open(player: Player, service: FirebaseService, effects: RecordingOpenerEffects): Promise<{ _checkEligibility(): Promise<void>; readonly _isLoading: boolean }>;
  newPlayer(): Promise<Player>;
}

const fourQuestions = [{ correct: 0 }, { correct: 1 }, { correct: 2 }, { correct: 3 }];

const quizInfo: StartPage = {
  points: 100,
  cost: 40,
  ignoresTapAfterStart: true,
  newPlayer: () => backend.player({ points: 100 }),
  async open(player, service, effects) {
    const { quiz } = await seedQuiz(backend, player, { pointsRequired: 40, questions: fourQuestions });
    return new QuizInfoState(quiz, { blocs: player.blocs, effects, firebaseService: () => service, now: () => AT });
  },
};

const selfChallenge: StartPage = {
  points: 50,
  cost: 20,
  // Once the quiz screen replaces it the page is no longer shown, which stops a late tap.
  ignoresTapAfterStart: false,
  newPlayer: () => backend.player({ points: 50, selfChallengeCost: 20, reward: 5, penalty: 3 }),
  async open(player, service, effects) {
    const { quiz } = await seedQuiz(backend, player, { questions: [{ correct: 0 }, { correct: 0 }] });
    const state = new SelfChallengePageState({ blocs: player.blocs, effects, firebaseService: () => service, now: () => AT });
    state.chooseQuiz(quiz.id as string);
    state.chooseAmount(2);
    state.chooseDuration(3);
    return state;
  },
};

/** A call the store refuses, or the charge's reply lost after the store applied it. */
type Fault = BreakableCall | 'lost reply';

describe('a start that fails part-way', () => {
  it.each<{ page: string; fault: Fault; message: string; charged: boolean; chargeCalls: number }>([
    { page: 'quiz information', fault: 'getQuestions', message: QUESTIONS_NOT_LOADED, charged: false, chargeCalls: 1 },
    // The refused call and the retried one.
    { page: 'quiz information', fault: 'updateUserPointsByTransection', message: COST_NOT_TAKEN, charged: false, chargeCalls: 2 },
    { page: 'quiz information', fault: 'getUserData', message: START_NOT_FINISHED, charged: true, chargeCalls: 1 },
    { page: 'quiz information', fault: 'lost reply', message: COST_NOT_TAKEN, charged: true, chargeCalls: 2 },
    { page: 'self-challenge', fault: 'updateUserPointsByTransection', message: CHALLENGE_NOT_STARTED, charged: false, chargeCalls: 2 },
    { page: 'self-challenge', fault: 'lost reply', message: CHALLENGE_NOT_STARTED, charged: true, chargeCalls: 2 },
  ])('$page page, $fault: reported with a retry that finishes the start, charging once with one entry', async ({ page: name, fault, message, charged, chargeCalls }) => {
    const page = name === 'self-challenge' ? selfChallenge : quizInfo;
    const player = await page.newPlayer();
    const effects = new RecordingOpenerEffects();
    const state = await page.open(player, fault === 'lost reply' ? replyLostOnce(player) : player.service, effects);
    const after = page.points - page.cost;

    if (fault !== 'lost reply') player.service.breakBefore(fault);
    await state._checkEligibility();
    await player.service.restore();

    expect(effects.failures.map((f) => f.message)).toEqual([message]);
    expect(effects.opened).toEqual([]);
    expect(state._isLoading).toBe(false);
    const afterFailure = await player.stored();
    expect(afterFailure.points).toBe(charged ? after : page.points);
    expect(afterFailure.pointsHistory ?? []).toHaveLength(charged ? 1 : 0);

    await expect(effects.failures[0]?.retry()).resolves.toBe(true);
    // A tap that lands while the page is being replaced starts nothing more.
    if (page.ignoresTapAfterStart) await state._checkEligibility();

    const stored = await player.stored();
    expect(stored.points).toBe(after);
    expect(stored.pointsHistory).toEqual([formatHistoryEntry('playedQuiz', page.cost, AT)]);
    expect(effects.opened).toHaveLength(1);
    expect(player.temp.userPoints).toBe(after);
    expect(player.service.calls.filter((c) => c === 'updateUserPointsByTransection')).toHaveLength(chargeCalls);
  });
});
