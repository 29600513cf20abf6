// @vitest-environment happy-dom
// Which card each question gets, how a card shows its state, and what a tap
// on it reports. During play a card shows only whether it is chosen, never
// whether it is right.
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { QuestionPage } from '../../src/pages/quiz_screen/question_page.tsx';
import { QuizOptions } from '../../src/pages/quiz_screen/quiz_options.tsx';
import { drawInApp, englishI18n, question, quizUiBlocs } from './env.tsx';

let i18n: I18n;
beforeAll(async () => {
  i18n = await englishI18n();
});
afterEach(cleanup);

/**
 * Draws one question's options with fresh blocs and a mock for the tap report. The chosen index is
 * a fixed prop: a tap is reported to the mock but does not change which card is drawn as chosen.
 */
async function drawOptions(fields: Parameters<typeof question>[0], selectedIndex: number | undefined) {
  const { blocs } = await quizUiBlocs();
  const onOptionPressed = vi.fn();
  const drawn = drawInApp(<QuizOptions question={question(fields)} selectedIndex={selectedIndex} onOptionPressed={onOptionPressed} />, {
    i18n,
    blocs,
  });
  // Both group and states are functions, so each call reads the page as it is then and not as it
  // was when first drawn.
  const group = () => screen.getByRole('group');
  const states = () => [...group().querySelectorAll('[data-state]')].map((card) => card.getAttribute('data-state'));
  return { ...drawn, onOptionPressed, group, states };
}

const PICTURES = ['/p/a.png', '/p/b.png', '/p/c.png', '/p/d.png'];

describe('the card kind', () => {
  // The question type is weighed before the options type: fill_blanks gives draggable cards even
  // though its options are text_only, which elsewhere gives text cards.
  it.each([
    { questionType: 'text_only', optionsType: 'text_only', options: ['Alpha', 'Bravo', 'Charlie', 'Delta'], kind: 'text' },
    { questionType: 'text_with_audio', optionsType: 't/f', options: ['True', 'False'], kind: 'text' },
    { questionType: 'text_only', optionsType: 'image', options: PICTURES, kind: 'image' },
    // Anything not text or true/false is taken as pictures.
    { questionType: 'text_only', optionsType: 'something-else', options: PICTURES, kind: 'image' },
    { questionType: 'fill_blanks', optionsType: 'text_only', options: ['Alpha', 'Bravo'], kind: 'draggable' },
  ])('$questionType / $optionsType → $kind cards, one per option, in order', async ({ questionType, optionsType, options, kind }) => {
    const { group } = await drawOptions({ questionType, optionsType, options }, undefined);
    // The kind is read from the class suffix, and the count must equal the number of options, so a
    // card of another kind or a missing one fails the row.
    expect(group().querySelectorAll(`.option-card--${kind}`)).toHaveLength(options.length);
    // Picture cards are matched by image address and the others by their text. Both lists are in
    // document order, so a shuffled drawing fails too.
    if (kind === 'image') {
      expect([...group().querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(options);
    } else {
      expect([...group().querySelectorAll('.option-card__text')].map((el) => el.textContent)).toEqual(options);
    }
  });
});

describe('text cards', () => {
  // Undefined means nothing is chosen, which differs from index 0, the first card.
  it.each([
    { selected: undefined, states: ['idle', 'idle', 'idle', 'idle'] },
    { selected: 2, states: ['idle', 'idle', 'selected', 'idle'] },
  ])('with option $selected chosen the cards read $states', async ({ selected, states: expected }) => {
    // The empty object leaves the question to the helper's defaults, which give four options here.
    const { states } = await drawOptions({}, selected);
    expect(states()).toEqual(expected);
    const pressed = screen.getAllByRole('button').map((b) => b.getAttribute('aria-pressed'));
    // aria-pressed holds a string, so index 2 must read false, false, true, false as text. The
    // list covers every button on the page, so a text card may bring no button besides itself.
    expect(pressed).toEqual(expected.map((s) => String(s === 'selected')));
  });

  it('a tap reports the index; tapping the chosen card again reports it again', async () => {
    // Bravo is index 1 and so already chosen when it is tapped. Each inner array below is one
    // call's arguments, which also shows that the index is the only thing passed.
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
    // Checks all the remaining cards at once, so two cards marked as chosen would fail.
    expect(cards.slice(1).some((c) => c.classList.contains('is-selected'))).toBe(false);
    // The check is filled, the circle is an outline.
    expect(cards[0]!.querySelector('svg')?.getAttribute('fill')).toBe('currentColor');
    expect(cards[1]!.querySelector('svg')?.getAttribute('fill')).toBe('none');
  });
});

describe('picture cards', () => {
  it('a tap on the card chooses it; the corner button opens the picture full screen and chooses nothing', async () => {
    // The last picture starts as chosen, so the taps below on the second and third fall on idle
    // cards.
    const { onOptionPressed, navigator, states } = await drawOptions({ optionsType: 'image', options: PICTURES }, 3);
    expect(states()).toEqual(['idle', 'idle', 'idle', 'selected']);
    // Read out by place among the pictures, in the current language.
    fireEvent.click(screen.getByRole('button', { name: 'Picture option 2 of 4' }));
    // The label counts from 1 and the report from 0: "2 of 4" is index 1. A string name must match
    // in full, so this query does not also find the "full screen" button of the same card.
    expect(onOptionPressed.mock.calls).toEqual([[1]]);
    fireEvent.click(screen.getByRole('button', { name: 'Picture option 3 of 4: full screen' }));
    // Still the one call from before, so the corner button's click does not reach the card around
    // it as a choice.
    expect(onOptionPressed).toHaveBeenCalledTimes(1);
    const top = navigator.top!;
    expect([top.kind, top.name]).toEqual(['popup', 'FullImagePreview']);
    // The preview is looked up from the document by the id of the navigator's top entry, which
    // ties the picture found to the popup just opened and not to the card below, which shows the
    // same address.
    const preview = document.querySelector(`[data-entry="${top.id}"]`) as HTMLElement;
    expect(preview.querySelector('.full-image-preview img')?.getAttribute('src')).toBe('/p/c.png');
  });
});

describe('the pack’s pictures on a question page', () => {
  it('come as WebP at the width each is shown, with the original as the fallback', async () => {
    const { blocs } = await quizUiBlocs();
    // Two addresses lie under the pack's media path and one on another host, so both outcomes show
    // up in one group.
    const options = ['/content/media/opt-flag-japan.png', '/content/media/opt-flag-laos.png', 'https://cdn.test/uploaded.png'];
    const q = question({ questionType: 'text_with_image', questionImageUrl: '/content/media/q-flag-france.png', optionsType: 'image', options });
    drawInApp(<QuestionPage question={q} questions={[q]} selectedIndex={undefined} onOptionPressed={() => {}} />, { i18n, blocs });
    // Reads one row per picture box: the img address, then the type, sizes and srcset of its
    // source element. A box without a source gives undefined for the last three, which is how the
    // uploaded picture is expected to read.
    const offered = (root: Element) =>
      [...root.querySelectorAll('.cached-image')].map((box) => {
        const source = box.querySelector('picture > source');
        return [box.querySelector('img')?.getAttribute('src'), source?.getAttribute('type'), source?.getAttribute('sizes'), source?.getAttribute('srcset')];
      });
    // The sizes value is the screen width, at most 480px, less 40px: 360px on a 400px screen and
    // 440px on anything from 480px up. The img keeps the original .png for browsers that skip the
    // WebP source.
    expect(offered(document.querySelector('.question-media--picture')!)).toEqual([
      [
        '/content/media/q-flag-france.png',
        'image/webp',
        'calc(min(100vw, 480px) - 40px)',
        '/content/media/q-flag-france-300w.webp 300w, /content/media/q-flag-france-450w.webp 450w, /content/media/q-flag-france-600w.webp 600w',
      ],
    ]);
    // Option pictures are drawn smaller, so their copies run from 150 to 300 pixels wide where the
    // question's run from 300 to 600.
    expect(offered(screen.getByRole('group'))).toEqual([
      [options[0], 'image/webp', '210px', '/content/media/opt-flag-japan-150w.webp 150w, /content/media/opt-flag-japan-225w.webp 225w, /content/media/opt-flag-japan-300w.webp 300w'],
      [options[1], 'image/webp', '210px', '/content/media/opt-flag-laos-150w.webp 150w, /content/media/opt-flag-laos-225w.webp 225w, /content/media/opt-flag-laos-300w.webp 300w'],
      // A picture the pack did not ship has no copies to offer.
      [options[2], undefined, undefined, undefined],
    ]);
  });
});
