// @vitest-environment happy-dom
// The answer review: the icon and marker of every option, the display title,
// the explanation chip and what it opens.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TempBloc } from '../../src/blocs/temp_bloc.ts';
import type { Question } from '../../src/models/question.ts';
import { QuestionOverview } from '../../src/pages/question_overview.tsx';
import { drawInApp, englishI18n, question, quizUiBlocs } from './env.tsx';

let i18n: I18n;
beforeAll(async () => {
  i18n = await englishI18n();
});
afterEach(cleanup);

/**
 * Records the answers in order from the first question and then draws the review. The helpers it
 * returns read one question's card, counted from 0.
 */
async function drawReview(questions: Question[], answers: number[]) {
  const { blocs } = await quizUiBlocs();
  const tempBloc = blocs.get(TempBloc);
  tempBloc.intializeTempData(0);
  // Only the picked index varies. The right-or-wrong flag is false throughout, even where the
  // right option is picked, so the expected icons have to come from comparing the index with
  // correctAnsIndex.
  for (const a of answers) tempBloc.updateTempData(a, 0, 0, false, 0);
  const drawn = drawInApp(<QuestionOverview questions={questions} />, { i18n, blocs });
  const card = (i: number) => drawn.container.querySelector<HTMLElement>(`[data-question="${i}"]`)!;
  // Gives icon and text for each option in document order. Text is null when the row has no text
  // element, which tells a picture row from one whose text is empty.
  const rows = (i: number) =>
    [...card(i).querySelectorAll<HTMLElement>('.review-option')].map((row) => ({
      icon: row.dataset.icon,
      text: row.querySelector('.review-option__text')?.textContent ?? null,
    }));
  return { ...drawn, card, rows };
}

/**
 * Each marker follows the option text after three spaces. Those spaces are there without a marker
 * too, so an unmarked row reads "Alpha" plus three spaces and the comparisons must keep them.
 */
const NA = '(Not answered)';
const MINE = '(Your answer)';

describe('option rows', () => {
  // The right option carries the check in all three cases. The cross appears only on a wrong pick,
  // and the unanswered case puts its marker on every row, the right one included.
  it.each([
    {
      name: 'the right option picked: check and "your answer" on it',
      answer: 1,
      rows: [
        { icon: 'other', text: 'Alpha   ' },
        { icon: 'correct', text: `Bravo   ${MINE}` },
        { icon: 'other', text: 'Charlie   ' },
      ],
    },
    {
      name: 'a wrong option picked: cross and "your answer" on it, check on the right one',
      answer: 2,
      rows: [
        { icon: 'other', text: 'Alpha   ' },
        { icon: 'correct', text: 'Bravo   ' },
        { icon: 'chosen-wrong', text: `Charlie   ${MINE}` },
      ],
    },
    {
      name: 'not answered: "not answered" after every option',
      answer: undefined,
      rows: [
        { icon: 'other', text: `Alpha   ${NA}` },
        { icon: 'correct', text: `Bravo   ${NA}` },
        { icon: 'other', text: `Charlie   ${NA}` },
      ],
    },
  ])('$name', async ({ answer, rows: expected }) => {
    const q = question({ options: ['Alpha', 'Bravo', 'Charlie'], correctAnsIndex: 1 });
    // Index 0 is a real answer, so "not answered" is expressed by recording nothing and not by
    // some special number.
    const { rows } = await drawReview([q], answer === undefined ? [] : [answer]);
    expect(rows(0)).toEqual(expected);
  });

  it('answers are matched by place: only the questions past the recorded answers are "not answered"', async () => {
    const qs = [0, 1, 2].map((i) => question({ id: `q${i}`, options: ['Yes', 'No'], optionsType: 't/f', correctAnsIndex: 0 }));
    // The first question gets "No", which is wrong, the second gets "Yes", and the third has no
    // entry, so each shows a different outcome from the same two options.
    const { rows } = await drawReview(qs, [1, 0]);
    expect(rows(0).map((r) => r.icon)).toEqual(['correct', 'chosen-wrong']);
    expect(rows(1).map((r) => r.text)).toEqual([`Yes   ${MINE}`, 'No   ']);
    expect(rows(2).map((r) => r.text)).toEqual([`Yes   ${NA}`, `No   ${NA}`]);
  });

  // An unknown options type draws no pictures in the review, whereas the option cards during play
  // take it as pictures. A change to one does not carry over to the other.
  it.each([
    { optionsType: 'image', pictures: 2 },
    { optionsType: 'odd-type', pictures: 0 },
  ])('$optionsType options show $pictures pictures and no answer marker', async ({ optionsType, pictures }) => {
    const q = question({ optionsType, options: ['/x.png', '/y.png'], correctAnsIndex: 0 });
    const { card, rows } = await drawReview([q], [1]);
    expect(card(0).querySelectorAll('.review-option img')).toHaveLength(pictures);
    // The icons still tell the right option from the wrong pick, though there is no text to hang
    // "your answer" on.
    expect(rows(0)).toEqual([
      { icon: 'correct', text: null },
      { icon: 'chosen-wrong', text: null },
    ]);
  });
});

describe('the question card', () => {
  // Everything from the first <_> to the last becomes one blank, so "X <_> Y <_> Z" loses its Y
  // and reads "X ________ Z".
  it('numbers the questions and shows a blank as 8 underscores', async () => {
    const qs = [question({ questionTitle: 'Plain?' }), question({ id: 'q2', questionType: 'fill_blanks', questionTitle: 'X <_> Y <_> Z' })];
    const { card } = await drawReview(qs, []);
    expect(card(0).querySelector('h3')?.textContent).toBe('Q1. Plain?');
    expect(card(1).querySelector('h3')?.textContent).toBe('Q2. X ________ Z');
  });

  it('offers the explanation only where there is one, and opens it as a full-screen page', async () => {
    const qs = [question({ explaination: '<p>Because.</p>', questionTitle: 'First?' }), question({ id: 'q2', explaination: undefined })];
    const { card, navigator } = await drawReview(qs, [0, 0]);
    // With no button on the second card, the query below finds exactly one; two would make
    // getByRole throw.
    expect(card(1).querySelector('.review-card__explanation')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: i18n.t('explanation') }));
    expect([navigator.top?.kind, navigator.top?.name]).toEqual(['popup', 'QuestionExplaination']);
    // Polls until the text is there, so the explanation may be drawn later than the popup that
    // holds it.
    await waitFor(() => expect(screen.getByText('Because.')).toBeTruthy());
    expect(screen.getByText('Question Explaination')).toBeTruthy();
  });
});

describe('the pack’s pictures in the review', () => {
  it('come as WebP at the width each is shown', async () => {
    const q = question({
      questionType: 'text_with_image',
      questionImageUrl: '/content/media/q-saturn.png',
      optionsType: 'image',
      options: ['/content/media/opt-moon-new.png', '/content/media/opt-moon-full.png'],
    });
    const { card } = await drawReview([q], [0]);
    // Boxes come in document order, the question's picture first and then the options.
    const offered = [...card(0).querySelectorAll('.cached-image')].map((box) => {
      const source = box.querySelector('picture > source');
      // Takes only the last srcset entry, the widest copy: 600w for the question and 300w for an
      // option.
      return [source?.getAttribute('sizes'), source?.getAttribute('srcset')?.split(', ').at(-1)];
    });
    // The shown widths are smaller than on the question page: 64px comes off the screen width
    // instead of 40px, so at most 416px, and options take 120px instead of 210px.
    expect(offered).toEqual([
      ['calc(min(100vw, 480px) - 64px)', '/content/media/q-saturn-600w.webp 600w'],
      ['120px', '/content/media/opt-moon-new-300w.webp 300w'],
      ['120px', '/content/media/opt-moon-full-300w.webp 300w'],
    ]);
  });
});
