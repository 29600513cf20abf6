// @vitest-environment happy-dom
// Which card each question gets, how a card shows its state, and what a tap
// on it reports. During play a card shows only whether it is chosen, never
// whether it is right.
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { QuizOptions } from '../../src/pages/quiz_screen/quiz_options.tsx';
import { drawInApp, englishI18n, question, quizUiBlocs } from './env.tsx';

let i18n: I18n;
beforeAll(async () => {
  i18n = await englishI18n();
});
afterEach(cleanup);

async function drawOptions(fields: Parameters<typeof question>[0], selectedIndex: number | undefined) {
  const { blocs } = await quizUiBlocs();
  const onOptionPressed = vi.fn();
  const drawn = drawInApp(<QuizOptions question={question(fields)} selectedIndex={selectedIndex} onOptionPressed={onOptionPressed} />, {
    i18n,
    blocs,
  });
  const group = () => screen.getByRole('group');
  const states = () => [...group().querySelectorAll('[data-state]')].map((card) => card.getAttribute('data-state'));
  return { ...drawn, onOptionPressed, group, states };
}

const PICTURES = ['/p/a.png', '/p/b.png', '/p/c.png', '/p/d.png'];

describe('the card kind', () => {
  it.each([
    { questionType: 'text_only', optionsType: 'text_only', options: ['Alpha', 'Bravo', 'Charlie', 'Delta'], kind: 'text' },
    { questionType: 'text_with_audio', optionsType: 't/f', options: ['True', 'False'], kind: 'text' },
    { questionType: 'text_only', optionsType: 'image', options: PICTURES, kind: 'image' },
    // Anything not text or true/false is taken as pictures.
    { questionType: 'text_only', optionsType: 'something-else', options: PICTURES, kind: 'image' },
    { questionType: 'fill_blanks', optionsType: 'text_only', options: ['Alpha', 'Bravo'], kind: 'draggable' },
  ])('$questionType / $optionsType → $kind cards, one per option, in order', async ({ questionType, optionsType, options, kind }) => {
    const { group } = await drawOptions({ questionType, optionsType, options }, undefined);
    expect(group().querySelectorAll(`.option-card--${kind}`)).toHaveLength(options.length);
    if (kind === 'image') {
      expect([...group().querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(options);
    } else {
      expect([...group().querySelectorAll('.option-card__text')].map((el) => el.textContent)).toEqual(options);
    }
  });
});

describe('text cards', () => {
  it.each([
    { selected: undefined, states: ['idle', 'idle', 'idle', 'idle'] },
    { selected: 2, states: ['idle', 'idle', 'selected', 'idle'] },
  ])('with option $selected chosen the cards read $states', async ({ selected, states: expected }) => {
    const { states } = await drawOptions({}, selected);
    expect(states()).toEqual(expected);
    const pressed = screen.getAllByRole('button').map((b) => b.getAttribute('aria-pressed'));
    expect(pressed).toEqual(expected.map((s) => String(s === 'selected')));
  });

  it('a tap reports the index; tapping the chosen card again reports it again', async () => {
    const { onOptionPressed } = await drawOptions({}, 1);
    fireEvent.click(screen.getByRole('button', { name: 'Bravo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Bravo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delta' }));
    expect(onOptionPressed.mock.calls).toEqual([[1], [1], [3]]);
  });

  it('the chosen card is drawn with the filled check, the others with an empty circle', async () => {
    const { group } = await drawOptions({}, 0);
    const cards = [...group().querySelectorAll('.option-card')];
    expect(cards[0]!.classList.contains('is-selected')).toBe(true);
    expect(cards.slice(1).some((c) => c.classList.contains('is-selected'))).toBe(false);
    // The check is filled, the circle is an outline.
    expect(cards[0]!.querySelector('svg')?.getAttribute('fill')).toBe('currentColor');
    expect(cards[1]!.querySelector('svg')?.getAttribute('fill')).toBe('none');
  });
});

describe('picture cards', () => {
  it('a tap on the card chooses it; the corner button opens the picture full screen and chooses nothing', async () => {
    const { onOptionPressed, navigator, states } = await drawOptions({ optionsType: 'image', options: PICTURES }, 3);
    expect(states()).toEqual(['idle', 'idle', 'idle', 'selected']);
    // Read out by place among the pictures, in the current language.
    fireEvent.click(screen.getByRole('button', { name: 'Picture option 2 of 4' }));
    expect(onOptionPressed.mock.calls).toEqual([[1]]);
    fireEvent.click(screen.getByRole('button', { name: 'Picture option 3 of 4: full screen' }));
    expect(onOptionPressed).toHaveBeenCalledTimes(1);
    const top = navigator.top!;
    expect([top.kind, top.name]).toEqual(['popup', 'FullImagePreview']);
    const preview = document.querySelector(`[data-entry="${top.id}"]`) as HTMLElement;
    expect(preview.querySelector('.full-image-preview img')?.getAttribute('src')).toBe('/p/c.png');
  });
});
