// The self-challenge page against the local backend: the choices, the cost,
// too few questions, and a self-challenge that saves nothing when it ends.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { formatHistoryEntry } from '../../src/models/points_history.ts';
import { keyText } from '../../src/pages/quiz_screen/logic/shown_text.ts';
import type { FirebaseService } from '../../src/services/firebase_service.ts';
import { QuizScreenState } from '../../src/pages/quiz_screen/quiz_screen_state.ts';
import {
  amountLabel,
  DURATIONS,
  durationLabel,
  MENU_MESSAGES,
  QUESTION_AMOUNTS,
  QUIZZES_NOT_LOADED,
  SelfChallengePageState,
} from '../../src/pages/self_challenge_state.ts';
import { ManualScheduler, QuizBackend, RecordingOpenerEffects, RecordingQuizEffects, seedQuiz, type Player } from './quiz_env.ts';

/**
 * One backend and its store serve the whole file, so each test makes its own player and quiz and
 * must not assume that the store holds nothing else.
 */
let backend: QuizBackend;
beforeAll(async () => {
  backend = await QuizBackend.start();
});
afterAll(() => backend.stop());

/**
 * The page reads this fixed time through `now`, so a stored history entry can be compared exactly
 * with one formatted from the same moment. Months count from zero, so 2 is March, and the time is
 * local.
 */
const AT = new Date(2024, 2, 5, 14, 7, 9, 321);

/**
 * Tests that need a changed service pass their own; otherwise the page shares the player's, whose
 * `calls` list the tests read. The effects object records dialogs, failures and opened screens
 * instead of showing them.
 */
function page(player: Player, service: FirebaseService = player.service) {
  const effects = new RecordingOpenerEffects();
  const state = new SelfChallengePageState({ blocs: player.blocs, effects, firebaseService: () => service, now: () => AT });
  return { state, effects };
}

/** A player and a quiz of `count` questions, chosen on the page with the amount and duration given. */
async function chosen(
  options: { points: number; cost: number; count: number; amount: number; duration?: number },
  service?: (player: Player) => FirebaseService,
) {
  // Reward and penalty are deliberately not zero: the last test expects 0 earned and 0 lost, which
  // would prove little if the settings were zero themselves.
  const player = await backend.player({ points: options.points, selfChallengeCost: options.cost, reward: 5, penalty: 3 });
  // A `count` of 0 gives an empty array, which is how the row for a quiz without questions is
  // made.
  const seeded = await seedQuiz(backend, player, { questions: Array.from({ length: options.count }, () => ({ correct: 0 })) });
  // The service comes from a callback because it may wrap a player that exists only by now.
  // Without a callback the argument is undefined, and `page` falls back to the player's own
  // service.
  const { state, effects } = page(player, service?.(player));
  state.chooseQuiz(seeded.quiz.id as string);
  // The amount must be one the page offers, or this throws a RangeError before the test begins.
  // `count` has no such limit, so 12 questions can be paired with an amount of 10.
  state.chooseAmount(options.amount);
  state.chooseDuration(options.duration ?? 3);
  return { player, state, effects, ...seeded };
}

describe('the choices', () => {
  it('offers the fixed amounts and durations with their menu texts', () => {
    expect(QUESTION_AMOUNTS).toEqual([2, 10, 20, 30, 40, 50, 60]);
    expect(DURATIONS).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10, 15, 20]);
    expect(amountLabel(2)).toBe('2 Questions');
    expect(durationLabel(15)).toEqual(keyText('minute-count', { count: 15 }));
  });

  it('start with nothing chosen puts a message under each empty menu and fetches nothing; choosing clears it', async () => {
    const player = await backend.player({ points: 100 });
    const { state, effects } = page(player);
    // Choosing just one of the three menus shows that the messages are set per menu: the amount
    // stays without one while the other two get theirs.
    state.chooseAmount(10);
    await state._checkEligibility();
    expect([state.errorOf('quiz'), state.errorOf('amount'), state.errorOf('duration')]).toEqual([MENU_MESSAGES.quiz, undefined, MENU_MESSAGES.duration]);
    expect(MENU_MESSAGES).toEqual({ quiz: { text: 'Select an option' }, amount: { text: 'Select an option' }, duration: keyText('select-option') });
    // The whole list is compared, so a quiz, question or charge call made by the refused start
    // would fail here.
    expect(player.service.calls).toEqual(['getUserData']);
    expect(effects.opened).toEqual([]);
    state.chooseDuration(5);
    // No second start is needed: the choice itself removes the message.
    expect(state.errorOf('duration')).toBeUndefined();
  });

  it('refuses a value that is not offered', async () => {
    const player = await backend.player({ points: 0 });
    const { state } = page(player);
    // Both values lie between offered ones (5 between 2 and 10, 4 between 3 and 5), so a check of
    // the lowest and highest alone would let them through.
    expect(() => state.chooseAmount(5)).toThrow(RangeError);
    expect(() => state.chooseDuration(4)).toThrow(RangeError);
  });

  it('fetches every quiz once, and offers a retry when that fails', async () => {
    const player = await backend.player({ points: 0 });
    const { quiz } = await seedQuiz(backend, player, { questions: [{ correct: 0 }] });
    const { state, effects } = page(player);
    player.service.breakBefore('getQuizes');
    // A failed load resolves to false instead of rejecting; the error reaches the user through the
    // recorded failure and its retry.
    await expect(state.loadQuizes()).resolves.toBe(false);
    expect(effects.failures.map((f) => f.message)).toEqual([QUIZZES_NOT_LOADED]);
    expect(state._quizes).toBeUndefined();
    await player.service.restore();
    // The service has to be restored first, since the retry makes a real new call and passes on
    // its result.
    await expect(effects.failures[0]?.retry()).resolves.toBe(true);
    // The quizzes are loaded by now, so these two calls must reuse them. The two fetches counted
    // below are the broken one and the retry.
    await Promise.all([state.loadQuizes(), state.loadQuizes()]);
    expect(state._quizes?.map((q) => q.id)).toContain(quiz.id);
    expect(player.service.calls.filter((c) => c === 'getQuizes')).toHaveLength(2);
  });
});

describe('_checkEligibility', () => {
  it('cost 20 at 20 points: the challenge starts, the store holds 0, and one "Played A Quiz -20" entry records it', async () => {
    // Points equal to the cost are the lowest that still pay for a start: 20 - 20 leaves 0. Twelve
    // questions for an amount of 10 make it visible that the list is cut.
    const { player, state, effects, questionIds } = await chosen({ points: 20, cost: 20, count: 12, amount: 10, duration: 3 });
    await state._checkEligibility();
    const stored = await player.stored();
    expect(stored.points).toBe(0);
    expect(stored.pointsHistory).toEqual([formatHistoryEntry('playedQuiz', 20, AT)]);
    // The new balance has to agree in three places: the store, the loaded user data and the
    // temporary state.
    expect(player.user.userData?.points).toBe(0);
    expect(player.temp.userPoints).toBe(0);
    const [opened] = effects.opened;
    expect(opened).toMatchObject({ timer: true, quizTime: 3, isSelfChallengeMode: true });
    // The first ten in the store's order, not shuffled.
    expect(opened?.questions.map((q) => q.id)).toEqual(questionIds.slice(0, 10));
    expect(state._isLoading).toBe(false);
  });

  // The first row is one point short. In the other two, 50 points cover the cost of 20, so the
  // number of questions alone can stop the start: 15 for 20, and 0 for the smallest amount, 2.
  it.each([
    { label: 'points below the cost', points: 19, cost: 20, count: 12, amount: 10, title: 'not-enough-points' as const },
    { label: 'fewer questions than the amount', points: 50, cost: 20, count: 15, amount: 20, title: 'not-enough-questions-title' as const },
    { label: 'a quiz without questions', points: 50, cost: 20, count: 0, amount: 2, title: 'not-enough-questions-title' as const },
  ])('$label: the dialog opens and nothing is charged', async ({ points, cost, count, amount, title }) => {
    const { player, state, effects } = await chosen({ points, cost, count, amount });
    await state._checkEligibility();
    expect(effects.dialogs.map((d) => d.title)).toEqual([keyText(title)]);
    if (title === 'not-enough-points') expect(effects.dialogs[0]?.message).toEqual(keyText('minimum-points-count', { count: cost }));
    else expect(effects.dialogs[0]?.message).toEqual(keyText('not-enough-questions-subtitle'));
    expect((await player.stored()).points).toBe(points);
    // The balance alone would not show a charge that was taken and given back, so the call itself
    // must be absent too.
    expect(player.service.calls).not.toContain('updateUserPointsByTransection');
    expect(effects.opened).toEqual([]);
    expect(state._isLoading).toBe(false);
  });

  it('a second tap while loading does nothing: one charge', async () => {
    const { player, state, effects } = await chosen({ points: 50, cost: 20, count: 2, amount: 2 });
    // The second call begins as soon as the first reaches its first wait, so the loading flag must
    // be set before that wait. One charge leaves 50 - 20 = 30; two would leave 10.
    await Promise.all([state._checkEligibility(), state._checkEligibility()]);
    expect((await player.stored()).points).toBe(30);
    expect(effects.opened).toHaveLength(1);
  });

  // A refused charge or a lost reply and the retry: start_retry.test.ts.
  it('back while the questions load charges nothing and opens nothing', async () => {
    const { player, state, effects } = await chosen({ points: 50, cost: 20, count: 2, amount: 2 });
    // Left without `await` on purpose, so that `dispose` runs while the start is still under way.
    const starting = state._checkEligibility();
    state.dispose();
    await starting;
    // The start must notice the disposal before it charges, not just before it opens the screen,
    // or the player would pay for a quiz never shown.
    expect((await player.stored()).points).toBe(50);
    expect(player.service.calls).not.toContain('updateUserPointsByTransection');
    expect(effects.opened).toEqual([]);
    // Leaving the page is not an error, so no retry is offered.
    expect(effects.failures).toEqual([]);
  });
});

describe('playing it', () => {
  it.each(['finished', 'timed out', 'quit'] as const)('a self-challenge that is %s saves nothing and keeps the cost taken', async (ending) => {
    const { player, state, effects } = await chosen({ points: 40, cost: 10, count: 2, amount: 2, duration: 3 });
    await state._checkEligibility();
    const args = effects.opened[0];
    if (!args) throw new Error('the challenge did not start');
    // Taken after the charge and before play, so the comparison at the end catches any key that
    // playing adds or removes.
    const keys = player.storedKeys();
    const quizEffects = new RecordingQuizEffects();
    // The quiz screen's countdown runs on this clock, so the three minutes pass without real
    // waiting.
    const clock = new ManualScheduler();
    const screen = new QuizScreenState(args, { blocs: player.blocs, effects: quizEffects, firebaseService: () => player.service, scheduler: clock });
    screen.start();
    expect(screen.timerCountDown?.displayText).toBe('03:00');

    // One question is answered in all three endings, so there is progress that could be saved by
    // mistake.
    screen._onOptionPressed(0);
    await screen._onNextButtonPressed(0);
    if (ending === 'finished') {
      screen._onOptionPressed(1);
      await screen._onNextButtonPressed(1);
    } else if (ending === 'timed out') {
      // This is exactly the chosen duration, 3 minutes. The countdown ends inside `advance`, but
      // the results may follow asynchronously, hence the wait on the next line.
      clock.advance(3 * 60 * 1000);
      await vi.waitFor(() => expect(quizEffects.results).toHaveLength(1));
      expect(quizEffects.results[0]?.isTimeOver).toBe(true);
    } else {
      await screen._onClosePressed();
    }

    const stored = await player.stored();
    // The cost is gone and nothing is paid back, even after quitting: 40 - 10 = 30.
    expect(stored.points).toBe(30);
    expect(stored.pointsHistory).toEqual([formatHistoryEntry('playedQuiz', 10, AT)]);
    expect(stored).toMatchObject({ totalQuizPlayed: 0, questionAnsCount: 0, completedQuizzes: [] });
    expect(player.storedKeys()).toEqual(keys);
    // The results page shows +0 and -0.
    expect([player.temp.pointsEarned, player.temp.pointLoss]).toEqual([0, 0]);
  });
});
