// @vitest-environment happy-dom
// The results page: its title, ring, six tiles and sound, from the tallies a
// play leaves in TempBloc; and the completion figure's rounding.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SoundControllerBloc } from '../../src/blocs/sound_controller_bloc.ts';
import { TempBloc } from '../../src/blocs/temp_bloc.ts';
import { QuizComplete } from '../../src/pages/quiz_complete.tsx';
import { completionPercent } from '../../src/pages/quiz_screen/display/results.ts';
import type { RetryableFailure } from '../../src/pages/quiz_screen/logic/shown_text.ts';
import { drawInApp, englishI18n, question, quizUiBlocs } from './env.tsx';

let i18n: I18n;
beforeAll(async () => {
  i18n = await englishI18n();
});
afterEach(cleanup);

/**
 * The list of answers may be shorter than the number of questions, and the rest count as not
 * answered: 8 questions with 3 answers leave 5.
 */
interface Play {
  questions: number;
  /** Each answered question: right or wrong. */
  answers: boolean[];
  selfChallenge?: boolean;
}

/** Plays the answers through TempBloc as the quiz screen would: reward 5, penalty 2. */
function play(tempBloc: TempBloc, { answers, selfChallenge = false }: Play): void {
  // Has to come before the first answer, since each turn builds on the current total. Starting
  // from 100 also shows that the points tiles count only what this play brought: seven right
  // answers read +35 whatever the total was.
  tempBloc.intializeTempData(100);
  for (const right of answers) {
    // The arguments are the picked index, the new total, the points earned, whether it was right,
    // and the points lost. From 100, a right answer gives 105 and a wrong one after it 103. In a
    // self-challenge the earned and lost amounts are both 0, so those tiles stay at +0 and -0.
    tempBloc.updateTempData(right ? 0 : 1, tempBloc.userPoints + (right ? 5 : -2), right && !selfChallenge ? 5 : 0, right, !right && !selfChallenge ? 2 : 0);
  }
}

/**
 * Sets the sound and plays the answers before drawing, so the page finds both in place on its
 * first render. The unsavedPoints prop is left out altogether when not given, instead of being
 * passed as undefined.
 */
async function drawResults(p: Play, isTimeOver: boolean, soundOn = true, unsavedPoints?: RetryableFailure) {
  const { blocs, pool } = await quizUiBlocs();
  blocs.get(SoundControllerBloc).controlSoundSettings(soundOn);
  play(blocs.get(TempBloc), p);
  const questions = Array.from({ length: p.questions }, (_, i) => question({ id: `q${i}` }));
  const drawn = drawInApp(<QuizComplete questions={questions} isTimeOver={isTimeOver} {...(unsavedPoints ? { unsavedPoints } : {})} />, {
    i18n,
    blocs,
  });
  // A missing tile gives undefined instead of throwing, so the failed comparison can name the
  // tile's key.
  const tile = (key: string) => drawn.container.querySelector(`[data-tile="${key}"] dd`)?.textContent;
  const label = (key: string) => drawn.container.querySelector(`[data-tile="${key}"] dt`)?.textContent;
  const ring = () => drawn.container.querySelector<HTMLElement>('.score-ring')!;
  return { ...drawn, pool, tile, label, ring };
}

const right = (n: number) => Array<boolean>(n).fill(true);
const wrong = (n: number) => Array<boolean>(n).fill(false);

describe('the results page', () => {
  // The ring shows right answers out of all questions, while completion shows answered ones. In
  // the second row 2 of 8 are right, a fraction of 0.25, but 3 of 8 are answered, and 37.5 rounds
  // to 38%.
  it.each([
    {
      name: '10 questions, 7 right, 3 wrong',
      play: { questions: 10, answers: [...right(7), ...wrong(3)] },
      timeOver: false,
      tiles: { 'correct-answer': '7', 'incorrect-answer': '3', 'not-answered': '0', 'points-earned': '+35', 'points-loss': '-6', completion: '100%' },
      ring: '7/10',
      fraction: 0.7,
    },
    {
      name: 'time over after 3 of 8 answers, 2 right',
      play: { questions: 8, answers: [true, false, true] },
      timeOver: true,
      tiles: { 'correct-answer': '2', 'incorrect-answer': '1', 'not-answered': '5', 'points-earned': '+10', 'points-loss': '-2', completion: '38%' },
      ring: '2/8',
      fraction: 0.25,
    },
    {
      name: 'time over before any answer',
      play: { questions: 4, answers: [] },
      timeOver: true,
      tiles: { 'correct-answer': '0', 'incorrect-answer': '0', 'not-answered': '4', 'points-earned': '+0', 'points-loss': '-0', completion: '0%' },
      ring: '0/4',
      fraction: 0,
    },
    {
      name: 'a self-challenge counts no points',
      play: { questions: 3, answers: [true, false, true], selfChallenge: true },
      timeOver: false,
      tiles: { 'correct-answer': '2', 'incorrect-answer': '1', 'not-answered': '0', 'points-earned': '+0', 'points-loss': '-0', completion: '100%' },
      ring: '2/3',
      fraction: 2 / 3,
    },
  ])('$name', async ({ play: p, timeOver, tiles, ring: centre, fraction }) => {
    const { tile, ring } = await drawResults(p, timeOver);
    for (const [key, value] of Object.entries(tiles)) expect(tile(key), key).toBe(value);
    expect(ring().textContent).toBe(centre);
    // The fraction is stored as text in a data attribute, and 2/3 has no exact decimal form, so it
    // is compared to four places.
    expect(Number(ring().dataset.fraction)).toBeCloseTo(fraction, 4);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(i18n.t(timeOver ? 'time-over' : 'good-job'));
    // After a time-over the line must be absent. Otherwise getByText throws if the line is
    // missing, so null cannot match null by accident.
    expect(screen.queryByText(i18n.t('quiz-complete'))).toBe(timeOver ? null : screen.getByText(i18n.t('quiz-complete')));
  });

  it('labels the tiles in capitals', async () => {
    const { label } = await drawResults({ questions: 2, answers: [true] }, false);
    expect(label('points-loss')).toBe(i18n.t('points-loss').toUpperCase());
    expect(label('not-answered')).toBe(i18n.t('not-answered').toUpperCase());
  });

  it.each([
    { soundOn: true, played: ['congrats'] },
    { soundOn: false, played: [] },
  ])('plays the congratulation sound once when sound is on ($soundOn)', async ({ soundOn, played }) => {
    const { pool, rerender } = await drawResults({ questions: 1, answers: [true] }, false, soundOn);
    // Takes the page away before the sounds are counted, so a second play on a redraw or on
    // leaving would show up in the list.
    rerender(<></>);
    expect(pool.played).toEqual(played);
  });

  it('after a time-over whose points were not saved, says so and saves them on "Try again"', async () => {
    let attempts = 0;
    // The first attempt counts to 1 and reports false, the second counts to 2 and reports true, so
    // one test covers both a retry that fails and one that works.
    const failure: RetryableFailure = { message: 'Your points could not be saved.', retry: async () => ++attempts >= 2 };
    await drawResults({ questions: 2, answers: [true] }, true, true, failure);
    expect(screen.getByRole('alert').textContent).toContain('Your points could not be saved.');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: /Try again/ })));
    // A retry that resolves to false keeps the alert and its button, which the next click needs.
    expect(screen.getByRole('alert')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: /Try again/ })));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Your points are saved.')).toBeTruthy();
    // One attempt per click, with no further try behind the scenes.
    expect(attempts).toBe(2);
  });
});

describe('completion in whole percent, halves up', () => {
  // The halves are what matter: 12.5 gives 13, 37.5 gives 38 and 62.5 gives 63. At the low end 1
  // of 200 is exactly 0.5 and gives 1, while 1 of 201 falls just under and gives 0.
  it.each([
    [3, 8, 38],
    [1, 8, 13],
    [5, 8, 63],
    [1, 3, 33],
    [2, 3, 67],
    [0, 5, 0],
    [7, 7, 100],
    [1, 200, 1],
    [1, 201, 0],
  ])('%i of %i → %i %%', (answered, total, percent) => {
    expect(completionPercent(answered, total)).toBe(percent);
  });
});
