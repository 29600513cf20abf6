// One play on the quiz screen, against the local backend: scoring, the
// end-of-quiz writes, time-over, quitting, bookmarks, and what happens when a
// write is refused part-way.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FirebaseService } from '../../src/services/firebase_service.ts';
import { formatHistoryEntry } from '../../src/models/points_history.ts';
import type { Question } from '../../src/models/question.ts';
import { fixedText, keyText } from '../../src/pages/quiz_screen/logic/shown_text.ts';
import {
  BOOKMARK_ERROR,
  INTERSTITIAL_DELAY_MS,
  POINTS_NOT_SAVED,
  QuizScreenState,
  RESULTS_NOT_SAVED,
  SELECT_AN_OPTION,
} from '../../src/pages/quiz_screen/quiz_screen_state.ts';
import {
  ManualScheduler,
  QuizBackend,
  RecordingQuizEffects,
  questionsOf,
  seedQuiz,
  type BreakableCall,
  type Player,
  type PlayerOptions,
  type SeedQuestion,
} from './quiz_env.ts';

/**
 * Assigned in beforeAll, so it can be read inside tests, hooks and the helpers they call, but not
 * in a describe body, which runs earlier while the tests are being collected.
 */
let backend: QuizBackend;
beforeAll(async () => {
  backend = await QuizBackend.start();
});
// The arrow hands back what stop() returns, so if that is a promise Vitest waits for it before the
// run ends.
afterAll(() => backend.stop());

const STAT_KEYS = ['correct_ans_count', 'incorrect_ans_count', 'question_ans_count', 'total_quiz_played'];

/**
 * The objects here are the live ones the screen works on, not snapshots: a test acts through state
 * or answer() and then reads the outcome from player, effects and events.
 */
interface Play {
  player: Player;
  questions: Question[];
  quizId: string;
  state: QuizScreenState;
  effects: RecordingQuizEffects;
  clock: ManualScheduler;
  /** What the play reported to analytics. */
  events: { name: string; params?: Record<string, unknown> }[];
  /** Picks the option and presses next on the question on screen. */
  answer(choice: number): Promise<void>;
}

/**
 * The whole object also goes to backend.player(), which is how points, reward, penalty and fields
 * reach the stored user and the quiz set-up.
 */
interface PlayOptions extends PlayerOptions {
  questions: SeedQuestion[];
  self?: boolean;
  /** Minutes; the quiz is timed when given. */
  quizTime?: number;
}

/** A play as its opener leaves it: the cost already taken (the stored balance is the start) and the tallies prepared. */
async function play(options: PlayOptions): Promise<Play> {
  const player = await backend.player(options);
  const { quiz } = await seedQuiz(backend, player, { questions: options.questions });
  const questions = await questionsOf(player, quiz);
  // If the user data were not loaded, NaN would spread through each later balance and make the
  // comparisons fail, where a fallback of 0 could pass for a real start.
  player.temp.intializeTempData(player.user.userData?.points ?? NaN);
  const effects = new RecordingQuizEffects();
  // The countdown and the interstitial delay run on this clock, so minutes pass at once through
  // advance(). Backend calls still take real time, and advance() does not wait for them; that is
  // why tests follow it with vi.waitFor.
  const clock = new ManualScheduler();
  const events: Play['events'] = [];
  // void drops the new array length that push returns, so logEvent resolves to nothing.
  const analytics = { logEvent: async (name: string, params?: Record<string, unknown>) => void events.push({ name, params }) };
  // Whether the quiz is timed depends on quizTime being given, not on its value: leaving it out
  // gives timer false with 0 minutes, while an explicit 0 would still count as timed.
  const state = new QuizScreenState(
    { questions, timer: options.quizTime !== undefined, quizTime: options.quizTime ?? 0, isSelfChallengeMode: options.self ?? false },
    { blocs: player.blocs, effects, firebaseService: () => player.service, scheduler: clock, analytics: () => analytics },
  );
  // Started before the play is returned, so a timed quiz is already counting down when the test
  // gets it.
  state.start();
  return {
    player,
    questions,
    quizId: quiz.id as string,
    state,
    effects,
    clock,
    events,
    // The page index is read at the moment of the press, so it matches the question on screen.
    // Tests of a stale or repeated press call _onNextButtonPressed themselves with an index of
    // their choice. On the last question the awaited promise also covers the save.
    async answer(choice) {
      state._onOptionPressed(choice);
      await state._onNextButtonPressed(player.questionBloc.pageIndex);
    },
  };
}

/**
 * Copies the running numbers into a fresh object, so a later answer does not alter what was
 * compared. points is the balance as the play sees it, which can differ from the stored one until
 * the save, and in a self-challenge stays different.
 */
const tallies = (p: Player) => ({
  points: p.temp.userPoints,
  earned: p.temp.pointsEarned,
  lost: p.temp.pointLoss,
  correct: p.temp.correctAnsCount,
  incorrect: p.temp.incorrectAnsCount,
});

describe('scoring', () => {
  // Reward 5, penalty 2, 100 points after the cost; a right answer, then a wrong one.
  it.each([
    {
      mode: 'normal',
      self: false,
      afterRight: { points: 105, earned: 5, lost: 0, correct: 1, incorrect: 0 },
      afterWrong: { points: 103, earned: 5, lost: 2, correct: 1, incorrect: 1 },
      stored: 103,
    },
    {
      mode: 'self-challenge',
      self: true,
      afterRight: { points: 105, earned: 0, lost: 0, correct: 1, incorrect: 0 },
      afterWrong: { points: 103, earned: 0, lost: 0, correct: 1, incorrect: 1 },
      stored: 100,
    },
  ])('$mode mode: the tallies after each answer, and what is stored at the end', async ({ self, afterRight, afterWrong, stored }) => {
    // Picking 1 on the first question is right: 100 + 5 = 105. Picking 0 on the second, where 2 is
    // right, gives 105 - 2 = 103. A self-challenge moves the running balance in the same way but
    // leaves earned and lost at 0, and the stored 100 is untouched.
    const p = await play({ points: 100, reward: 5, penalty: 2, self, questions: [{ correct: 1 }, { correct: 2 }] });
    await p.answer(1);
    expect(tallies(p.player)).toEqual(afterRight);
    await p.answer(0);
    expect(tallies(p.player)).toEqual(afterWrong);
    expect(p.player.temp.selectedIndexList).toEqual([1, 0]);
    expect(p.effects.results).toEqual([{ questions: p.questions, isTimeOver: false }]);
    expect((await p.player.stored()).points).toBe(stored);
  });

  it('a question without a correct index is always answered wrongly', async () => {
    // Options 0 and 3 are both tried, so neither the first index nor a later one is taken as a
    // match for undefined. Two penalties give 10 - 1 - 1 = 8.
    const p = await play({ points: 10, reward: 5, penalty: 1, questions: [{ correct: undefined }, { correct: undefined }] });
    await p.answer(0);
    await p.answer(3);
    expect(tallies(p.player)).toEqual({ points: 8, earned: 0, lost: 2, correct: 0, incorrect: 2 });
  });

  it('next with nothing picked shows the fixed message and scores nothing', async () => {
    const p = await play({ points: 10, reward: 5, questions: [{ correct: 0 }, { correct: 0 }] });
    // Called directly because answer() would pick an option first.
    await p.state._onNextButtonPressed(0);
    expect(p.effects.snackbars).toEqual([fixedText(SELECT_AN_OPTION)]);
    expect(p.player.temp.selectedIndexList).toEqual([]);
    expect(p.player.questionBloc.pageIndex).toBe(0);
    // currentQuestionIndex counts from 1 and pageIndex from 0, so 1 and 0 both mean the first
    // question is still showing.
    expect(p.player.temp.currentQuestionIndex).toBe(1);
  });

  it('moves on in order: question, progress, option sound, selection cleared, blank emptied, pager', async () => {
    const p = await play({ points: 10, questions: [{ correct: 0 }, { correct: 0 }, { correct: 0 }] });
    // Progress counts the question on screen, so the first of three already stands at 1/3; the
    // comparison is approximate because that fraction has no exact floating-point form.
    expect(p.player.temp.percentage).toBeCloseTo(1 / 3);
    p.state._onOptionPressed(2);
    p.player.questionBloc.updateDragTargetText('dropped');
    await p.state._onNextButtonPressed(0);
    // toBe checks identity: the bloc must hold the very question object from the list, not an
    // equal copy.
    expect(p.player.questionBloc.question).toBe(p.questions[1]);
    expect(p.player.temp).toMatchObject({ currentQuestionIndex: 2, totalQuestions: 3 });
    expect(p.state._selectedIndex).toBeUndefined();
    expect(p.player.questionBloc.dragTargetText).toBeUndefined();
    expect(p.player.questionBloc.pageIndex).toBe(1);
    // Sounds and vibration share one log, so this equality checks their order as well as their
    // presence.
    expect(p.effects.log).toEqual(['sound:click', 'vibrate', 'sound:options']);
  });

  it('follows the sound and vibration switches', async () => {
    const p = await play({ points: 10, questions: [{ correct: 0 }, { correct: 0 }, { correct: 0 }] });
    // One switch silences both the click and the option sound, while vibration has its own. The
    // log is never emptied between answers, so the second expectation still begins with the first
    // answer's vibrate.
    p.player.sound.controlSoundSettings(false);
    await p.answer(0);
    expect(p.effects.log).toEqual(['vibrate']);
    p.player.sound.controlSoundSettings(true);
    p.player.sound.controlVibrationSettings(false);
    await p.answer(0);
    expect(p.effects.log).toEqual(['vibrate', 'sound:click', 'sound:options']);
  });

  it('a press drawn for an earlier question does not score the one on screen', async () => {
    const p = await play({ points: 10, reward: 1, questions: [{ correct: 0 }, { correct: 0 }, { correct: 0 }] });
    await p.answer(0);
    // An option is picked for the second question first, so the press below cannot be turned away
    // for lack of a selection. What stops it is the index 0, which no longer matches page 1.
    p.state._onOptionPressed(0);
    await p.state._onNextButtonPressed(0);
    expect(p.player.temp.selectedIndexList).toEqual([0]);
    expect(p.player.questionBloc.pageIndex).toBe(1);
  });
});

describe('the end of a quiz', () => {
  it('writes the balance, the four statistics, the entry and the completed quiz, reloads, shows a loaded interstitial, then the results', async () => {
    // Answers 0, 1, 0 against correct indexes 0, 1, 2 make two right and one wrong. The statistics
    // add to the stored ones: 2 + 1 plays, 11 + 3 questions, 7 + 2 right, 4 + 1 wrong. Starting
    // values above zero show that they are added to, not replaced.
    const p = await play({
      points: 40,
      reward: 10,
      penalty: 4,
      questions: [{ correct: 0 }, { correct: 1 }, { correct: 2 }],
      fields: {
        total_quiz_played: { integerValue: '2' },
        question_ans_count: { integerValue: '11' },
        correct_ans_count: { integerValue: '7' },
        incorrect_ans_count: { integerValue: '4' },
      },
    });
    p.player.ads.interstitialAdEnabled = true;
    // The ad starts loading after this delay on the manual clock, and the load itself finishes
    // later, hence the wait on the next line before any answer is given.
    p.clock.advance(INTERSTITIAL_DELAY_MS);
    await vi.waitFor(() => expect(p.player.ads.isInterstitialAdLoaded).toBe(true));
    let atInterstitial: unknown;
    // Captures the state at the instant the ad is shown. Checked after the end, the same values
    // could not prove that the loading flag was cleared and the user data reloaded before the
    // interstitial.
    p.effects.onInterstitial = () => {
      atInterstitial = { loading: p.state._isLoading, completed: p.player.user.userData?.completedQuizzes };
    };

    await p.answer(0);
    await p.answer(1);
    await p.answer(0);

    const stored = await p.player.stored();
    // Net change of the play: 16 points, so 40 becomes 56.
    const net = 10 + 10 - 4;
    expect(stored).toMatchObject({
      points: 40 + net,
      totalQuizPlayed: 3,
      questionAnsCount: 14,
      correctAnsCount: 9,
      incorrectAnsCount: 5,
      completedQuizzes: [p.quizId],
    });
    // The entry carries the time of the manual clock, which stands still while the answers are
    // given, so now() still yields the moment that was written.
    expect(stored.pointsHistory).toEqual([formatHistoryEntry('completedQuiz', net, new Date(p.clock.now()))]);
    expect(p.player.user.userData?.points).toBe(p.player.temp.userPoints);
    expect(atInterstitial).toEqual({ loading: false, completed: [p.quizId] });
    expect(p.effects.log.slice(-2)).toEqual(['interstitial', 'results']);
    expect(p.effects.results).toEqual([{ questions: p.questions, isTimeOver: false }]);
    expect(p.state.phase).toBe('finished');
  });

  it('reports the saved play once, with the quiz and the questions missed', async () => {
    const p = await play({ points: 10, reward: 5, penalty: 1, questions: [{ correct: 1 }, { correct: 2 }, { correct: 0 }] });
    await p.answer(1);
    await p.answer(0);
    await p.answer(3);
    // Picks 1, 0, 3 against correct indexes 1, 2, 0 miss the second and third questions. Their ids
    // are joined with a comma in question order, and the first is skipped here because it was
    // answered rightly.
    const [, second, third] = p.questions;
    expect(p.events).toEqual([{ name: 'quiz_completed', params: { quiz_id: p.quizId, missed: `${second?.id},${third?.id}` } }]);
  });

  it('shows no interstitial when none has loaded', async () => {
    const p = await play({ points: 0, questions: [{ correct: 0 }] });
    p.player.ads.interstitialAdEnabled = true; // the load is still a second away
    await p.answer(0);
    expect(p.effects.log).not.toContain('interstitial');
    expect(p.effects.results).toHaveLength(1);
  });

  it('a one-question quiz ends on the first next, with no option sound', async () => {
    const p = await play({ points: 5, reward: 3, questions: [{ correct: 2 }] });
    // The option sound belongs to the arrival of a next question, so with a single question the
    // log goes from click and vibration straight to the results.
    await p.answer(2);
    expect(p.effects.log).toEqual(['sound:click', 'vibrate', 'results']);
    expect(await p.player.stored()).toMatchObject({ points: 8, totalQuizPlayed: 1, questionAnsCount: 1, correctAnsCount: 1 });
  });

  it.each([
    { label: 'a loss of 5', reward: 1, penalty: 5, choices: [1], start: 20, text: 'Completed A Quiz -5 at ' },
    { label: 'nothing won or lost', reward: 3, penalty: 3, choices: [0, 1], start: 20, text: 'Completed A Quiz +0 at ' },
    { label: 'a win of 6', reward: 5, penalty: 4, choices: [0, 0, 1], start: 20, text: 'Completed A Quiz +6 at ' },
    { label: 'a balance that goes below zero', reward: 0, penalty: 2, choices: [1], start: 1, text: 'Completed A Quiz -2 at ' },
  ])('the history entry and balance for $label', async ({ reward, penalty, choices, start, text }) => {
    // Each question has 0 as its right answer, so a choice of 0 wins the reward and 1 costs the
    // penalty. For choices 0, 0, 1 with reward 5 and penalty 4 that is 5 + 5 - 4 = +6. A net of
    // zero is written with a plus sign.
    const p = await play({ points: start, reward, penalty, questions: choices.map(() => ({ correct: 0 })) });
    for (const choice of choices) await p.answer(choice);
    const stored = await p.player.stored();
    // Only the beginning is compared, because the text ends with the time of the play.
    expect(stored.pointsHistory?.[0]?.startsWith(text)).toBe(true);
    expect(stored.points).toBe(p.player.temp.userPoints);
    expect(stored.points).toBe(start + p.player.temp.pointsEarned - p.player.temp.pointLoss);
  });

  it('a balance that falls below zero is stored as it is', async () => {
    const p = await play({ points: 1, penalty: 2, questions: [{ correct: 0 }] });
    // 1 - 2 = -1: the balance is not held at zero, so it keeps agreeing with the net change in the
    // history entry.
    await p.answer(3);
    expect((await p.player.stored()).points).toBe(-1);
  });

  it('a self-challenge writes nothing when it ends', async () => {
    const p = await play({ points: 30, reward: 5, penalty: 5, self: true, quizTime: 3, questions: [{ correct: 0 }, { correct: 0 }] });
    // Taken before the first answer, so a field added at any point of the play would show up as a
    // difference.
    const before = p.player.storedKeys();
    await p.answer(0);
    await p.answer(1);
    const stored = await p.player.stored();
    expect(stored).toMatchObject({ points: 30, totalQuizPlayed: 0, questionAnsCount: 0, completedQuizzes: [] });
    expect(stored.pointsHistory).toBeUndefined();
    expect(p.player.storedKeys()).toEqual(before);
    // Both calls come from setting up the play. The exact match rules out reloads as well as
    // writes at the end of a self-challenge.
    expect(p.player.service.calls).toEqual(['getUserData', 'getQuestions']);
    expect(p.effects.results).toEqual([{ questions: p.questions, isTimeOver: false }]);
  });

  it('a second press while the last answer is being saved does nothing', async () => {
    const p = await play({ points: 10, reward: 4, questions: [{ correct: 0 }, { correct: 0 }] });
    await p.answer(0);
    p.state._onOptionPressed(0);
    // Not awaited, so the save is still in flight for the lines below. The loading flag is already
    // set when the call returns its promise, which leaves no gap for another press to slip
    // through.
    const first = p.state._onNextButtonPressed(1);
    expect(p.state._isLoading).toBe(true);
    // The repeated presses carry index 1, still the current page, so the check for a stale index
    // does not stop them; the save in progress has to. One reward for each of two answers gives 10
    // + 4 + 4 = 18.
    await Promise.all([first, p.state._onNextButtonPressed(1), p.state._onNextButtonPressed(1)]);
    const stored = await p.player.stored();
    expect(stored.points).toBe(18);
    expect(stored.pointsHistory).toHaveLength(1);
    expect(stored.totalQuizPlayed).toBe(1);
    expect(p.player.temp.selectedIndexList).toEqual([0, 0]);
    expect(p.effects.results).toHaveLength(1);
  });

  it('keeps points granted elsewhere during the play (a rewarded ad in another tab)', async () => {
    const p = await play({ points: 50, reward: 10, questions: [{ correct: 0 }, { correct: 0 }] });
    const otherTab = await backend.otherTab(p.player);
    await p.answer(0);
    // The play knows nothing of these 25 points: its own balance ends at 70 while the store stands
    // at 75 before the save. Writing the play's balance would lose the grant, so the save has to
    // add its net of 20 to what is stored, giving 95.
    await otherTab.updateUserPointsByTransection(p.player.uid, true, 25);
    await p.answer(0);
    expect((await p.player.stored()).points).toBe(50 + 20 + 25);
    expect(p.player.user.userData?.points).toBe(95);
  });

  it.each<BreakableCall>(['saveQuizCompletion', 'getUserData'])(
    'a refused %s stops the save with a retry that carries on from there and applies the points once',
    async (breaks) => {
      const p = await play({ points: 30, reward: 7, penalty: 3, questions: [{ correct: 0 }, { correct: 0 }] });
      await p.answer(0);
      // Broken just before the last answer, so the refusal hits the save itself. With
      // saveQuizCompletion nothing has been written yet; with getUserData the write has gone
      // through and the reload after it fails, so the retry must not write again.
      p.player.service.breakBefore(breaks);
      await p.answer(1);

      expect(p.effects.saveFailures.map((f) => f.message)).toEqual([RESULTS_NOT_SAVED]);
      expect(p.effects.results).toEqual([]);
      // The loading flag is cleared even though the save failed, which leaves the screen usable
      // for a retry, and the unsaved phase sets this apart from a play that is still answering.
      expect(p.state).toMatchObject({ phase: 'unsaved', _isLoading: false });
      // The play's results are kept for the retry.
      expect(tallies(p.player)).toEqual({ points: 34, earned: 7, lost: 3, correct: 1, incorrect: 1 });
      await p.player.service.restore();

      const [failure] = p.effects.saveFailures;
      await expect(failure?.retry()).resolves.toBe(true);
      // Next again after it went through saves nothing more.
      await p.state._onNextButtonPressed(1);

      const stored = await p.player.stored();
      expect(stored).toMatchObject({ points: 34, totalQuizPlayed: 1, questionAnsCount: 2, correctAnsCount: 1, incorrectAnsCount: 1, completedQuizzes: [p.quizId] });
      expect(stored.pointsHistory).toEqual([formatHistoryEntry('completedQuiz', 4, new Date(p.clock.now()))]);
      // A refused call is counted too: two when the write was refused and repeated, one when only
      // the reload failed.
      expect(p.player.service.calls.filter((c) => c === 'saveQuizCompletion')).toHaveLength(breaks === 'saveQuizCompletion' ? 2 : 1);
      expect(p.effects.results).toEqual([{ questions: p.questions, isTimeOver: false }]);
    },
  );

  it('after a refused write, the next control is the retry too', async () => {
    const p = await play({ points: 30, reward: 7, questions: [{ correct: 0 }] });
    p.player.service.breakBefore('saveQuizCompletion');
    await p.answer(0);
    await p.player.service.restore();
    // Nothing is picked and the index is that of the question already answered. In the unsaved
    // phase the press resumes the save instead of scoring, so the selection list keeps its single
    // entry and the balance is 30 + 7 = 37.
    await p.state._onNextButtonPressed(0);
    const stored = await p.player.stored();
    expect(stored.points).toBe(37);
    expect(stored.pointsHistory).toHaveLength(1);
    expect(p.player.temp.selectedIndexList).toEqual([0]);
    expect(p.effects.results).toHaveLength(1);
  });
});

describe('a save whose reply was lost', () => {
  /** The player's service, but the first call of `method` is applied by the store and its answer lost. */
  function replyLostOnce(p: Play, method: 'saveQuizCompletion' | 'applyUserPointsChange'): FirebaseService {
    const real = p.player.service;
    // Shared by later calls through the closure and cleared before the throw, so the retry gets
    // its reply.
    let lose = true;
    const lost = async <T>(run: () => Promise<T>): Promise<T> => {
      // The real call completes before the error is thrown. Unlike breakBefore, which leaves the
      // store unchanged, this makes the caller see a failure for a write that was applied.
      const result = await run();
      if (lose) {
        lose = false;
        throw new Error('the reply was lost');
      }
      return result;
    };
    // The real service is the prototype, so its other methods are inherited while the own property
    // shadows one of them. The original object stays unmodified and can still be used for reading
    // the store.
    return Object.assign(Object.create(real) as FirebaseService, {
      [method]: (...args: unknown[]) => lost(() => (real[method] as (...a: unknown[]) => Promise<number>).apply(real, args)),
    });
  }

  it.each([
    { ending: 'the last answer', method: 'saveQuizCompletion' as const },
    { ending: 'time over', method: 'applyUserPointsChange' as const },
  ])("$ending: the user's retry applies it once", async ({ ending, method }) => {
    const p = await play({ points: 30, reward: 7, penalty: 3, quizTime: 1, questions: [{ correct: 0 }, { correct: 0 }] });
    const service = replyLostOnce(p, method);
    const state = new QuizScreenState(
      { questions: p.questions, timer: true, quizTime: 1, isSelfChallengeMode: false },
      { blocs: p.player.blocs, effects: p.effects, firebaseService: () => service, scheduler: p.clock },
    );
    // Both states share the blocs, effects and clock, and the first already has a one-minute
    // countdown running. Left alive, it would also run out on the 60-second advance and report a
    // second time-over.
    p.state.dispose();
    state.start();
    state._onOptionPressed(0);
    await state._onNextButtonPressed(p.player.questionBloc.pageIndex);
    // The two endings offer their retry in different places: time over through the results it
    // opens, the last answer through a save failure. If no failure was reported, the fallback
    // resolves to false and the expectation below fails.
    let retry: () => Promise<boolean>;
    if (ending === 'time over') {
      p.clock.advance(60 * 1000);
      await vi.waitFor(() => expect(p.effects.results).toHaveLength(1));
      retry = () => p.effects.results[0]?.unsavedPoints?.retry() ?? Promise.resolve(false);
    } else {
      state._onOptionPressed(1);
      await state._onNextButtonPressed(p.player.questionBloc.pageIndex);
      retry = () => p.effects.saveFailures[0]?.retry() ?? Promise.resolve(false);
    }
    await expect(retry()).resolves.toBe(true);
    const stored = await p.player.stored();
    // Time over comes after one right answer, a net of 7. The other ending adds a wrong one: 7 - 3
    // = 4. A retry that applied the change again would give 44 or 38 instead of 37 or 34.
    const net = ending === 'time over' ? 7 : 4;
    expect(stored.points).toBe(30 + net);
    expect(stored.pointsHistory).toEqual([formatHistoryEntry('completedQuiz', net, new Date(p.clock.now()))]);
    // Time over leaves the statistics alone, so they are checked just for the completed quiz.
    if (ending !== 'time over') expect(stored).toMatchObject({ totalQuizPlayed: 1, questionAnsCount: 2, correctAnsCount: 1, completedQuizzes: [p.quizId] });
  });
});

describe('time over', () => {
  it('saves only the balance, with the answers confirmed so far, and opens the results with the flag', async () => {
    const p = await play({ points: 60, reward: 5, penalty: 2, quizTime: 5, questions: [{ correct: 0 }, { correct: 0 }, { correct: 0 }] });
    // An ad is made ready on purpose: without one, its absence at the end would not show that time
    // over skips it.
    p.player.ads.interstitialAdEnabled = true;
    p.clock.advance(INTERSTITIAL_DELAY_MS);
    await vi.waitFor(() => expect(p.player.ads.isInterstitialAdLoaded).toBe(true));
    const before = p.player.storedKeys();
    await p.answer(0);
    p.state._onOptionPressed(0); // picked, never confirmed: not counted

    p.clock.advance(5 * 60 * 1000);
    await vi.waitFor(() => expect(p.effects.results).toHaveLength(1));

    const stored = await p.player.stored();
    expect(stored.points).toBe(65);
    expect(stored).toMatchObject({ totalQuizPlayed: 0, completedQuizzes: [] });
    // The entry goes in with the balance: it explains it, and marks the write as applied.
    expect(stored.pointsHistory).toEqual([expect.stringMatching(/^Completed A Quiz \+5 at /)]);
    // The first history entry creates its field, so that key is set aside before comparing. Keys
    // are compared because a statistic read as 0 does not tell an absent field from a zero that
    // was written.
    expect(p.player.storedKeys().filter((key) => key !== 'points_history')).toEqual(before);
    expect(p.player.storedKeys()).not.toContain(STAT_KEYS[0]);
    expect(p.player.user.userData?.points).toBe(65);
    expect(p.effects.results).toEqual([{ questions: p.questions, isTimeOver: true }]);
    expect(p.effects.log).not.toContain('interstitial');
    expect(p.player.temp.selectedIndexList).toEqual([0]);
  });

  it('with nothing answered stores the balance after the cost', async () => {
    const p = await play({ points: 12, reward: 5, quizTime: 1, questions: [{ correct: 0 }, { correct: 0 }] });
    p.clock.advance(60 * 1000);
    await vi.waitFor(() => expect(p.effects.results).toHaveLength(1));
    // No answers means a net change of 0, so the 12 points stay as they were.
    expect((await p.player.stored()).points).toBe(12);
  });

  it('a self-challenge that runs out writes nothing', async () => {
    const p = await play({ points: 12, reward: 5, self: true, quizTime: 3, questions: [{ correct: 0 }, { correct: 0 }] });
    await p.answer(0);
    p.clock.advance(3 * 60 * 1000);
    await vi.waitFor(() => expect(p.effects.results).toHaveLength(1));
    expect(p.effects.results[0]?.isTimeOver).toBe(true);
    // The right answer raised the play's own balance to 17, yet the store keeps 12.
    expect((await p.player.stored()).points).toBe(12);
    expect(p.player.service.calls).not.toContain('applyUserPointsChange');
  });

  it('keeps points granted elsewhere during the play', async () => {
    const p = await play({ points: 10, reward: 5, quizTime: 2, questions: [{ correct: 0 }, { correct: 0 }] });
    const otherTab = await backend.otherTab(p.player);
    await p.answer(0);
    await otherTab.updateUserPointsByTransection(p.player.uid, true, 40);
    p.clock.advance(2 * 60 * 1000);
    await vi.waitFor(() => expect(p.effects.results).toHaveLength(1));
    // The play's own balance is 15 when time runs out; the 40 points survive because the net of 5
    // is added to the stored 50.
    expect((await p.player.stored()).points).toBe(10 + 5 + 40);
  });

  it('a refused write still opens the results, which say so and can retry without applying twice', async () => {
    const p = await play({ points: 20, reward: 6, quizTime: 1, questions: [{ correct: 0 }, { correct: 0 }] });
    await p.answer(0);
    // Set after the answer and before the clock moves, so the refusal meets the time-over write.
    p.player.service.breakBefore('applyUserPointsChange');
    p.clock.advance(60 * 1000);
    await vi.waitFor(() => expect(p.effects.results).toHaveLength(1));

    const [results] = p.effects.results;
    expect(results).toMatchObject({ isTimeOver: true, unsavedPoints: { message: POINTS_NOT_SAVED } });
    await p.player.service.restore();
    expect((await p.player.stored()).points).toBe(20);

    await expect(results?.unsavedPoints?.retry()).resolves.toBe(true);
    // The second retry also resolves to true, as the points are already saved, but adds nothing:
    // the balance is 20 + 6 = 26, not 32.
    await expect(results?.unsavedPoints?.retry()).resolves.toBe(true);
    expect((await p.player.stored()).points).toBe(26);
    expect(p.player.user.userData?.points).toBe(26);
  });

  it('cannot also happen once the last answer is being saved', async () => {
    const p = await play({ points: 20, reward: 6, quizTime: 1, questions: [{ correct: 0 }] });
    p.state._onOptionPressed(0);
    // Left pending so the clock can be moved during the save. The countdown is stopped before the
    // call returns, not when the write finishes, otherwise the advance below could start a second
    // ending.
    const saving = p.state._onNextButtonPressed(0);
    expect(p.state.timerCountDown?.isRunning).toBe(false);
    p.clock.advance(10 * 60 * 1000);
    expect(p.state.phase).toBe('saving');
    await saving;
    // Moved once more after the save, to show that the countdown does not resume; the single
    // results entry covers both advances.
    p.clock.advance(10 * 60 * 1000);
    expect(p.effects.results).toEqual([{ questions: p.questions, isTimeOver: false }]);
    expect((await p.player.stored()).points).toBe(26);
  });

  it('opens no page when the screen is gone by the time the write is done', async () => {
    const p = await play({ points: 20, reward: 5, quizTime: 1, questions: [{ correct: 0 }, { correct: 0 }] });
    await p.answer(0);
    p.clock.advance(60 * 1000);
    // The time-over write has been set off by the advance and is not cancelled by dispose(). The
    // points still arrive and the user data is reloaded, but the results page stays closed.
    p.state.dispose();
    await vi.waitFor(() => expect(p.player.user.userData?.points).toBe(25));
    // Let the time-over finish what it does after the write.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(p.effects.results).toEqual([]);
    expect((await p.player.stored()).points).toBe(25);
  });
});

describe('quitting', () => {
  it('writes nothing, keeps the cost taken, and stops the countdown', async () => {
    const p = await play({ points: 15, reward: 5, quizTime: 1, questions: [{ correct: 0 }, { correct: 0 }] });
    const before = p.player.storedKeys();
    await p.answer(0);
    await p.state._onClosePressed();
    expect(p.effects.log.slice(-2)).toEqual(['quitDialog', 'close']);
    p.clock.advance(10 * 60 * 1000);
    expect(p.effects.results).toEqual([]);
    // The 5 points won before quitting are dropped: 15 is the balance after the cost, neither
    // refunded nor raised to 20.
    expect((await p.player.stored()).points).toBe(15);
    expect(p.player.storedKeys()).toEqual(before);
    expect(p.player.service.calls).toEqual(['getUserData', 'getQuestions']);
  });

  it('a dialog answered "no" keeps the play going; back opens the same dialog', async () => {
    const p = await play({ points: 15, questions: [{ correct: 0 }, { correct: 0 }] });
    p.effects.quitAnswer = false;
    // The call returns true at once, before the dialog has been answered, so the log entry is
    // waited for separately.
    expect(p.state._onBackPressed()).toBe(true);
    await vi.waitFor(() => expect(p.effects.log).toEqual(['quitDialog']));
    expect(p.state.phase).toBe('answering');
    await p.answer(0);
    expect(p.player.temp.selectedIndexList).toEqual([0]);
  });
});

describe('bookmarks', () => {
  it('bookmarking the same question twice says so both times and stores it once', async () => {
    const p = await play({ points: 0, questions: [{ correct: 0 }, { correct: 0 }] });
    // The question stays on screen between the two calls, so the second asks to add an id that is
    // already stored. It gets the same message, and the list keeps one entry.
    await p.state._handleAddToBookmark();
    await p.state._handleAddToBookmark();
    expect(p.effects.snackbars).toEqual([keyText('bookmark-message'), keyText('bookmark-message')]);
    expect((await p.player.stored()).bookmarkedQuestions).toEqual([p.questions[0]?.id]);
  });

  it('with no question on record says "Error on adding bookmark"', async () => {
    const p = await play({ points: 0, questions: [{ correct: 0 }] });
    // Cleared after the play has started, since starting puts the first question on the bloc. The
    // error is a fixed text, whereas the success message is looked up by key.
    p.player.questionBloc.question = undefined;
    await p.state._handleAddToBookmark();
    expect(p.effects.snackbars).toEqual([fixedText(BOOKMARK_ERROR)]);
  });
});
