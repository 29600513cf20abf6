// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserBloc } from '../../src/blocs/user_bloc.ts';
import { formatHistoryEntry } from '../../src/models/points_history.ts';
import { UserModel } from '../../src/models/user_model.ts';
import { HISTORY_ROW_HEIGHT, PointsHistory } from '../../src/pages/points_history.tsx';
import { visibleRange, WindowedList } from '../../src/widgets/windowed_list.tsx';
import { drawInApp, englishI18n, FakeStore, testBlocs } from './harness.tsx';

// Vitest hoists this above the imports, so the page gets the stub and not the real animation
// player. The object it returns offers only `destroy`.
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ destroy() {} }) } }));

let i18n: I18n;
beforeAll(async () => {
  i18n = await englishI18n();
});
afterEach(cleanup);

/**
 * The offset is set before the event is fired, so the scroll handler finds the new value. `act`
 * applies the redraw before the caller looks at the rows.
 */
function scrollTo(list: HTMLElement, top: number) {
  act(() => {
    list.scrollTop = top;
    fireEvent.scroll(list);
  });
}

describe('the windowed list', () => {
  // Worked for the second row: 16800 / 84 is row 200, less 4 of overscan gives 196. The view ends
  // at 17568, inside row 209, so the end is 210 plus 4, or 214. Results are held within 0 and the
  // count: near the end, 498 gives 494 to 500. A view of no height still draws one row, and an
  // empty list none.
  it.each([
    // scrollTop, viewport, rows, count, overscan → first and one-past-last row drawn
    [0, 768, 84, 500, 4, { start: 0, end: 14 }],
    [84 * 200, 768, 84, 500, 4, { start: 196, end: 214 }],
    [84 * 200 + 40, 768, 84, 500, 0, { start: 200, end: 210 }],
    [84 * 498, 768, 84, 500, 4, { start: 494, end: 500 }],
    [0, 768, 84, 3, 4, { start: 0, end: 3 }],
    [0, 0, 84, 500, 0, { start: 0, end: 1 }],
    [0, 768, 84, 0, 4, { start: 0, end: 0 }],
  ])('at %i px of a %i px view (rows of %i, %i of them, overscan %i) draws %o', (top, viewport, row, count, overscan, expected) => {
    expect(visibleRange(top, viewport, row, count, overscan)).toEqual(expected);
  });

  it('builds only the rows in view, and the ones scrolled to as the list scrolls', () => {
    // A spy, so the test can tell which rows were ever built and not just which are on screen now.
    const renderRow = vi.fn((i: number) => <span>row {i}</span>);
    const { container } = render(<WindowedList count={500} rowHeight={84} renderRow={renderRow} overscan={2} label="rows" />);
    const list = container.querySelector<HTMLElement>('.windowed-list')!;
    // `aria-posinset` counts from one, so row index 0 is reported as 1.
    const drawn = () => screen.queryAllByRole('listitem').map((el) => Number(el.getAttribute('aria-posinset')));
    // happy-dom's view is 768 px high: 10 rows meet it, and 2 more are built below.
    expect(drawn()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // The list is as tall as all 500 rows, 42000 px, although only 12 exist. The scroll range
    // depends on that.
    expect(screen.getByRole('list').style.height).toBe(`${500 * 84}px`);
    scrollTo(list, 84 * 300);
    // Row index 300 is at the top. Two rows of overscan start the range at 298, and the view
    // reaches index 309 with two more after it, so positions 299 to 312 are drawn.
    expect(drawn()).toEqual([299, 300, 301, 302, 303, 304, 305, 306, 307, 308, 309, 310, 311, 312]);
    expect(screen.queryByText('row 0')).toBeNull();
    expect(screen.getByText('row 300').parentElement!.style.top).toBe(`${300 * 84}px`);
    // The highest index needed is 311. A larger one would mean that rows beyond the view had been
    // built on the way.
    expect(Math.max(...renderRow.mock.calls.map(([i]) => i))).toBeLessThan(313);
  });
});

describe('the points history page', () => {
  async function drawHistory(entries: string[] | undefined) {
    const store = new FakeStore();
    const blocs = testBlocs(store);
    const userBloc = blocs.get(UserBloc);
    await userBloc.ready;
    // The page's user is set straight on the bloc. The store's own `user` stays undefined.
    userBloc.userData = new UserModel({ id: 'me', name: 'Me', pointsHistory: entries });
    return drawInApp(<PointsHistory />, { i18n, blocs, store });
  }

  it('shows hundreds of entries newest first, building only a screenful of cards', async () => {
    const start = new Date(2024, 4, 1, 14, 3, 27, 512);
    // Even numbers are gains and odd ones losses, one minute apart, so each entry can be told by
    // its amount, sign and time.
    const entries = Array.from({ length: 400 }, (_, i) => formatHistoryEntry('completedQuiz', i % 2 === 0 ? i : -i, new Date(start.getTime() + i * 60_000)));
    const { container } = await drawHistory(entries);
    const cards = container.querySelectorAll('.history-card');
    // Bounds instead of an exact number, so the row height may change as long as about a screenful
    // is built out of 400.
    expect(cards.length).toBeGreaterThan(5);
    expect(cards.length).toBeLessThan(20);
    // The last stored entry (399, a loss, at 20:42) comes first.
    expect(cards[0]!.textContent).toBe('Completed A Quiz 05/01/2024 08:42 PM-399');
    expect(cards[1]!.textContent).toBe('Completed A Quiz 05/01/2024 08:41 PM+398');
    expect(container.querySelector('.windowed-list__space')!.getAttribute('style')).toContain(`height: ${400 * HISTORY_ROW_HEIGHT}px`);
  });

  // `it.each` spreads each inner array into arguments, so the extra brackets are what pass an
  // empty array as the history itself.
  it.each([[[]], [undefined]])('with history %o shows the empty view', async (entries) => {
    await drawHistory(entries);
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
  });
});
