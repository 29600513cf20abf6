// @vitest-environment happy-dom
// The fill-in-the-blank sentence and its draggable options: what the blank
// shows, how wide it is, and which drags and key presses place an option.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { QuestionBloc } from '../../src/blocs/question_bloc.ts';
import { QuestionPage } from '../../src/pages/quiz_screen/question_page.tsx';
import { drawInApp, englishI18n, question, quizUiBlocs } from './env.tsx';

/**
 * Draws a whole QuestionPage for one fill_blanks question and places options by click, by key
 * press or by drag. A placed option leaves two traces that the tests compare: its text goes into
 * QuestionBloc, from which the blank is drawn, and its index goes to onOptionPressed. happy-dom
 * has no layout, so the drag tests must give the blank and the cards their rectangles before the
 * first pointer event.
 */
let i18n: I18n;
beforeAll(async () => {
  i18n = await englishI18n();
});
afterEach(() => {
  cleanup();
  // Puts back getBoundingClientRect, which the drag tests replace on Element.prototype and so for
  // every element in the file.
  vi.restoreAllMocks();
});

/**
 * Draws the sentence with no option selected. The press handler is only a spy, so selectedIndex
 * stays undefined even after an option is placed, and what the blank shows comes from the bloc.
 */
async function drawSentence(title: string, options = ['Paris', 'London', 'Berlin', 'Rome'], optionsType = 'text_only') {
  const { blocs } = await quizUiBlocs();
  const questionBloc = blocs.get(QuestionBloc);
  const onOptionPressed = vi.fn();
  const q = question({ questionType: 'fill_blanks', questionTitle: title, options, optionsType });
  const drawn = drawInApp(<QuestionPage question={q} questions={[q]} selectedIndex={undefined} onOptionPressed={onOptionPressed} />, {
    i18n,
    blocs,
  });
  // Looked up on each call, so a check after a redraw does not read a stale element.
  const blank = () => drawn.container.querySelector<HTMLElement>('[data-drop-target="blank"]')!;
  const sentence = () => blank().parentElement!;
  return { ...drawn, questionBloc, onOptionPressed, blank, sentence };
}

describe('the sentence around the blank', () => {
  // With two markers the text between them is dropped: "X <_> Y <_> Z" keeps "X " and " Z" around
  // a single blank. Without a marker the whole text comes first and the blank follows it. Spaces
  // next to the marker belong to the pieces and are kept.
  it.each([
    { title: 'Big <_> town', before: 'Big ', after: ' town', hidden: [] },
    { title: 'A sentence with no marker', before: 'A sentence with no marker', after: '', hidden: [] },
    { title: 'X <_> Y <_> Z', before: 'X ', after: ' Z', hidden: ['Y'] },
    { title: '<_> is red.', before: '', after: ' is red.', hidden: [] },
  ])('"$title" shows "$before", one empty blank 150 wide, then "$after"', async ({ title, before, after, hidden }) => {
    const { blank, sentence } = await drawSentence(title);
    const pieces = [...sentence().querySelectorAll('.question-text__piece')].map((p) => p.textContent);
    // An empty side draws no piece, so "<_> is red." gives one piece and not an empty one before
    // it.
    expect(pieces).toEqual([before, after].filter(Boolean));
    expect(sentence().querySelectorAll('[data-drop-target]')).toHaveLength(1);
    expect(blank().style.width).toBe('150px');
    for (const word of hidden) expect(sentence().textContent).not.toContain(word);
    // The blank comes between the two pieces.
    const children = [...sentence().children];
    // The blank is the second child when text stands before it and the first when none does.
    expect(children.indexOf(blank())).toBe(before ? 1 : 0);
  });
});

describe('placing an option', () => {
  it('from the keyboard: the blank takes the text and 13 px a character, and the quiz hears the index', async () => {
    const { blank, onOptionPressed } = await drawSentence('Capital: <_>.', ['Paris', 'London']);
    // A click without a pointer (detail 0) is what Enter, Space and screen readers produce.
    fireEvent.click(screen.getByRole('button', { name: /Paris/ }), { detail: 0 });
    expect(blank().textContent).toBe('Paris');
    // Five letters in Paris make 5 × 13 = 65 px; London below has six, 6 × 13 = 78.
    expect(blank().style.width).toBe('65px');
    expect(onOptionPressed).toHaveBeenLastCalledWith(0);
    // A second choice replaces the first in the blank, and the quiz is told the new index.
    fireEvent.click(screen.getByRole('button', { name: /London/ }), { detail: 0 });
    expect(blank().textContent).toBe('London');
    expect(blank().style.width).toBe('78px');
    expect(onOptionPressed).toHaveBeenLastCalledWith(1);
  });

  it('a tap (a click with a pointer behind it) places the option as well', async () => {
    const { blank, onOptionPressed } = await drawSentence('Capital: <_>.');
    const card = screen.getByRole('button', { name: /Paris/ });
    // The pointer goes down and comes up 1 px apart, too little for a drag, so the click that
    // follows counts as a tap. The option must be placed once, not once by the pointer and again
    // by the click.
    fireEvent.pointerDown(card, { pointerId: 2, button: 0, clientX: 20, clientY: 320 });
    fireEvent.pointerUp(card, { pointerId: 2, clientX: 21, clientY: 320 });
    fireEvent.click(card, { detail: 1 });
    expect(blank().textContent).toBe('Paris');
    expect(onOptionPressed).toHaveBeenCalledExactlyOnceWith(0);
  });

  // Gives the blank the wanted rectangle and each draggable card one of 300 × 50 at (0, 300);
  // other elements keep their own measurement. It compares by identity, so it must be called after
  // drawing, with the blank now on screen.
  function placeBlankAt(blank: HTMLElement, rect: { left: number; top: number; width: number; height: number }) {
    // Kept before the spy goes in; looking the method up inside the replacement would make it call
    // itself without end.
    const real = Element.prototype.getBoundingClientRect;
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (this === blank) return DOMRect.fromRect({ x: rect.left, y: rect.top, width: rect.width, height: rect.height });
      if (this.matches('.option-card--draggable')) return DOMRect.fromRect({ x: 0, y: 300, width: 300, height: 50 });
      return real.call(this);
    });
  }

  // Presses inside the card at (20, 320), moves away from it, then on to the target, and ends
  // there. All events carry the same pointer id, as those of one finger do.
  function drag(card: HTMLElement, to: { x: number; y: number }, end: 'pointerUp' | 'pointerCancel' = 'pointerUp') {
    fireEvent.pointerDown(card, { pointerId: 7, button: 0, clientX: 20, clientY: 320 });
    fireEvent.pointerMove(card, { pointerId: 7, clientX: 40, clientY: 250 });
    fireEvent.pointerMove(card, { pointerId: 7, clientX: to.x, clientY: to.y });
    fireEvent[end](card, { pointerId: 7, clientX: to.x, clientY: to.y });
  }

  // The blank covers x 100 to 250 and y 100 to 130. (110, 115) lies inside; (10, 115) is at the
  // right height but 90 px too far left. The third row ends at a good spot, yet a cancelled drag
  // must place nothing.
  it.each([
    { name: 'let go over the blank', to: { x: 110, y: 115 }, end: 'pointerUp' as const, placed: true },
    { name: 'let go beside the blank', to: { x: 10, y: 115 }, end: 'pointerUp' as const, placed: false },
    { name: 'a drag the browser cancels over the blank', to: { x: 110, y: 115 }, end: 'pointerCancel' as const, placed: false },
  ])('by pointer: $name → placed: $placed', async ({ to, end, placed }) => {
    const { blank, onOptionPressed, questionBloc } = await drawSentence('Capital: <_>.');
    placeBlankAt(blank(), { left: 100, top: 100, width: 150, height: 30 });
    const card = screen.getByRole('button', { name: /Berlin/ });
    drag(card, to, end);
    // The click a browser sends after the drag is part of it, not a tap.
    fireEvent.click(card, { detail: 1 });
    expect(questionBloc.dragTargetText).toBe(placed ? 'Berlin' : undefined);
    // Counted after the trailing click: a drop that worked stays at one call, and a drop that
    // missed must not be turned into a tap by that click.
    expect(onOptionPressed).toHaveBeenCalledTimes(placed ? 1 : 0);
    if (placed) expect(onOptionPressed).toHaveBeenCalledWith(2);
  });

  it('while dragged, a box with the text follows the pointer and the card leaves an empty place', async () => {
    const { blank } = await drawSentence('Capital: <_>.');
    placeBlankAt(blank(), { left: 100, top: 100, width: 150, height: 30 });
    const card = screen.getByRole('button', { name: /Rome/ });
    fireEvent.pointerDown(card, { pointerId: 3, button: 0, clientX: 20, clientY: 320 });
    // With the card's corner at (0, 300), the press at (20, 320) fixes an offset of 20 px each
    // way. The pointer at (120, 110) therefore puts the box at (100, 90).
    fireEvent.pointerMove(card, { pointerId: 3, clientX: 120, clientY: 110 });
    const box = document.querySelector<HTMLElement>('.option-drag-box');
    expect(box?.textContent).toBe('Rome');
    // Held where it was grabbed: 20 px in and 20 px down inside the card.
    expect(box?.style.left).toBe('100px');
    expect(box?.style.top).toBe('90px');
    expect(card.classList.contains('is-placeholder')).toBe(true);
    // The pointer is inside the blank's rectangle, so the blank is marked as the target while the
    // option is still held.
    expect(blank().classList.contains('is-over')).toBe(true);
    fireEvent.pointerUp(card, { pointerId: 3, clientX: 120, clientY: 110 });
    expect(document.querySelector('.option-drag-box')).toBeNull();
    expect(blank().classList.contains('is-over')).toBe(false);
  });

  it('the blank text lives in QuestionBloc: cleared there, the blank is empty and 150 wide again', async () => {
    const { blank, questionBloc } = await drawSentence('Capital: <_>.');
    fireEvent.click(screen.getByRole('button', { name: /Paris/ }), { detail: 0 });
    // An empty text counts as no option: the width returns to 150 and is not worked out as 0 × 13.
    act(() => questionBloc.updateDragTargetText(''));
    expect(blank().textContent).not.toContain('Paris');
    expect(blank().style.width).toBe('150px');
  });

  it('a fill-in-the-blank question with picture options still gets draggable text cards', async () => {
    // The picture paths are treated as plain text here: they become the labels of the cards, and
    // no img is drawn from them.
    const { container } = await drawSentence('Pick <_>', ['/a.png', '/b.png'], 'image');
    expect(container.querySelectorAll('.option-card--draggable')).toHaveLength(2);
    expect(container.querySelector('img[src="/a.png"]')).toBeNull();
    expect(screen.getByRole('button', { name: /\/a\.png/ })).toBeTruthy();
  });
});
