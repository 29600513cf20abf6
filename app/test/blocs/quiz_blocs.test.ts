/*
 * Checks the holders behind playing a quiz and moving between tabs. TempBloc keeps the tallies of
 * one play, QuestionBloc the current question, the blank and the question pager, and
 * TabControllerBloc the selected tab with its pager. The last two must move an index and a
 * PageController together, so their tests read both after one call. No store or preferences are
 * needed, and each test makes its own holder.
 */
import { describe, expect, it, vi } from 'vitest';
import { QuestionBloc } from '../../src/blocs/question_bloc.ts';
import { TabControllerBloc } from '../../src/blocs/tab_controller_bloc.ts';
import { TempBloc } from '../../src/blocs/temp_bloc.ts';
import { Question } from '../../src/models/question.ts';

describe('TempBloc', () => {
  // The index counts from 0 but the question on screen from 1, and the share is taken from the
  // latter: index 0 of 4 shows question 1 at 1 / 4 = 0.25, and the last index gives exactly 1.
  it.each([
    [0, 4, 1, 0.25],
    [3, 4, 4, 1],
    [1, 3, 2, 2 / 3],
  ])('setParcentage(%i, %i) puts question %i on screen at %d', (index, total, shown, percentage) => {
    const bloc = new TempBloc();
    bloc.setParcentage(index, total);
    expect([bloc.currentQuestionIndex, bloc.totalQuestions, bloc.percentage]).toEqual([shown, total, percentage]);
  });

  it('updateTempData counts right and wrong answers apart but keeps every chosen index, in order', () => {
    const bloc = new TempBloc();
    bloc.intializeTempData(10);
    // The arguments are the chosen index, the new running total, the points earned, whether the
    // answer was right, and the points lost. The total is taken as given, not worked out: it goes
    // from 10 to 15, 12 and 7, while the losses add up to 3 + 5 = 8.
    bloc.updateTempData(2, 15, 5, true, 0);
    bloc.updateTempData(0, 12, 0, false, 3);
    bloc.updateTempData(1, 7, 0, false, 5);
    expect({
      list: bloc.selectedIndexList,
      points: bloc.userPoints,
      correct: bloc.correctAnsCount,
      incorrect: bloc.incorrectAnsCount,
      earned: bloc.pointsEarned,
      lost: bloc.pointLoss,
    }).toEqual({ list: [2, 0, 1], points: 7, correct: 1, incorrect: 2, earned: 5, lost: 8 });
  });

  it('lets the running total go below zero', () => {
    const bloc = new TempBloc();
    bloc.intializeTempData(2);
    bloc.updateTempData(0, -3, 0, false, 5);
    expect(bloc.userPoints).toBe(-3);
  });

  it('intializeTempData after a finished play zeroes every tally but sets the given total', () => {
    const bloc = new TempBloc();
    bloc.intializeTempData(50);
    bloc.setParcentage(2, 3);
    bloc.updateTempData(1, 55, 5, true, 0);
    bloc.updateTempData(3, 52, 0, false, 3);

    // The argument is the player's points, not a number of questions: 40 lands in userPoints,
    // while totalQuestions falls back to 0 until setParcentage sets it again.
    bloc.intializeTempData(40);
    // Compares only the fields listed, so whatever else the holder carries, such as its listeners,
    // doesn't matter here.
    expect(bloc).toMatchObject({
      selectedIndexList: [],
      userPoints: 40,
      totalQuestions: 0,
      currentQuestionIndex: 0,
      percentage: 0,
      correctAnsCount: 0,
      incorrectAnsCount: 0,
      pointsEarned: 0,
      pointLoss: 0,
    });
  });

  it('tells listeners after every operation', () => {
    const bloc = new TempBloc();
    const heard = vi.fn();
    bloc.addListener(heard);
    bloc.intializeTempData(0);
    bloc.setParcentage(0, 1);
    bloc.updateTempData(0, 0, 0, true, 0);
    expect(heard).toHaveBeenCalledTimes(3);
  });
});

describe('QuestionBloc', () => {
  const question = new Question({ id: 'q1', questionTitle: 'The capital of <_>?', optionsType: 'text_only' });

  it.each<[string | null | undefined, string | undefined]>([
    ['Paris', 'Paris'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('updateDragTargetText(%j) leaves %j in the blank', (text, shown) => {
    const bloc = new QuestionBloc();
    // The blank is filled first, so the empty rows show that it gets cleared, not just that it
    // starts out undefined.
    bloc.updateDragTargetText('Rome');
    bloc.updateDragTargetText(text);
    expect(bloc.dragTargetText).toBe(shown);
  });

  it('controlPage moves the index and the pager together with a 300 ms ease-in slide', () => {
    const bloc = new QuestionBloc();
    // Five pages are bound, so page 3 is within range and the pager doesn't clamp it away from the
    // index.
    bloc.pageController.attach(5);
    bloc.controlPage(3);
    expect(bloc.pageIndex).toBe(3);
    expect(bloc.pageController.page).toBe(3);
    expect(bloc.pageController.lastMove).toEqual({ from: 0, to: 3, durationMs: 300, curve: 'easeIn' });
  });

  it('a new play resets the index and the blank; the pager is the same one', () => {
    const bloc = new QuestionBloc();
    const pager = bloc.pageController;
    bloc.controlPage(2);
    bloc.updateDragTargetText('x');
    bloc.intPageIndex();
    bloc.updateQuestion(question);
    // An empty string is how a new play clears the blank; the expected value is undefined, not ''.
    bloc.updateDragTargetText('');
    expect([bloc.pageIndex, bloc.question, bloc.dragTargetText, bloc.pageController]).toEqual([0, question, undefined, pager]);
  });
});

describe('TabControllerBloc', () => {
  it('controlTab selects the tab, slides the pager there in 200 ms ease-in and tells listeners', () => {
    const bloc = new TabControllerBloc();
    const heard = vi.fn();
    bloc.addListener(heard);
    bloc.controlTab(2);
    expect(bloc.tabIndex).toBe(2);
    // No pager has been attached, yet the move is recorded, so a tab can be chosen before the home
    // page is built.
    expect(bloc.pageController.lastMove).toEqual({ from: 0, to: 2, durationMs: 200, curve: 'easeIn' });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a home pager built later opens on the selected tab', () => {
    const bloc = new TabControllerBloc();
    const unbind = bloc.pageController.attach(4);
    bloc.controlTab(1);
    // Stands for the home page going away. The controller keeps its page between the two attach
    // calls, so the new pager opens on tab 1 and not on the initial page.
    unbind();
    bloc.pageController.attach(4);
    expect(bloc.pageController.page).toBe(bloc.tabIndex);
  });
});
