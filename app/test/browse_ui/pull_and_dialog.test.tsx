// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { feedback } from '../../src/utils/feedback_store.ts';
import { PULL_THRESHOLD_PX, PullToRefresh } from '../../src/widgets/pull_to_refresh.tsx';
import { GetPointsDialogContent } from '../../src/widgets/get_points_dialog.tsx';
import { drawInApp, englishI18n, FakeStore, testBlocs } from './harness.tsx';

let i18n: I18n;
beforeAll(async () => {
  i18n = await englishI18n();
});
// The toast has to go as well as the drawing: a "Copied to Clipboard" left by one dialog test
// would break the next, which expects that text to be absent.
afterEach(() => {
  cleanup();
  // Messages outlive a test: the store is the app's one.
  feedback.dismiss('toast');
});

describe('pull-to-refresh', () => {
  function drawList() {
    const onRefresh = vi.fn(async () => {});
    const onTap = vi.fn();
    const { container } = render(
      <PullToRefresh onRefresh={onRefresh}>
        <button type="button" onClick={onTap}>
          tile
        </button>
      </PullToRefresh>,
    );
    const scroller = container.querySelector<HTMLElement>('.pull-to-refresh')!;
    const tile = screen.getByRole('button', { name: 'tile' });
    // Finger down on the tile, moved by each dy in turn, then lifted.
    const gesture = async (moves: number[], options: { scrollTop?: number; cancel?: boolean } = {}) => {
      // Set before the finger goes down, so the gesture starts with the list already at that
      // offset.
      scroller.scrollTop = options.scrollTop ?? 0;
      fireEvent.pointerDown(tile, { pointerId: 1, pointerType: 'touch', clientY: 100 });
      let y = 100;
      for (const dy of moves) {
        // Moves are steps relative to the last position, so `[20, 30]` ends 50 px below the start.
        y += dy;
        fireEvent.pointerMove(tile, { pointerId: 1, pointerType: 'touch', clientY: y });
      }
      // The async `act` also lets the promise returned by `onRefresh` settle before the test goes
      // on.
      await act(async () => {
        if (options.cancel) fireEvent.pointerCancel(tile, { pointerId: 1, pointerType: 'touch', clientY: y });
        else fireEvent.pointerUp(tile, { pointerId: 1, pointerType: 'touch', clientY: y });
      });
      // A browser sends the click itself after a touch, but fired events do not, so it is sent by
      // hand. Whether `onTap` hears it shows if the gesture was taken as a pull.
      fireEvent.click(tile);
    };
    return { onRefresh, onTap, gesture };
  }

  // The indicator moves half as far as the finger, after an 8 px slop.
  const enough = 8 + PULL_THRESHOLD_PX * 2 + 2;

  // The last two columns are the refreshes and taps expected. A pull swallows the click even when
  // it is too short or cancelled, while scrolling and a 2 px wobble leave it alone. The upward
  // case ends far enough down to refresh, but its first move has already settled what it is.
  it.each([
    ['a pull past the threshold at the top refreshes', [20, enough - 20], {}, 1, 0],
    ['a pull short of the threshold does not', [20, enough - 40], {}, 0, 0],
    ['a downward drag while scrolled down is the list scrolling', [20, enough], { scrollTop: 120 }, 0, 1],
    ['a gesture that starts upwards is the list scrolling, whatever follows', [-20, enough + 40], {}, 0, 1],
    ['a pull the browser cancels does not refresh', [20, enough], { cancel: true }, 0, 0],
    ['a tap stays a tap', [2], {}, 0, 1],
  ] as const)('%s', async (_name, moves, options, refreshes, taps) => {
    const { onRefresh, onTap, gesture } = drawList();
    // Copied because the table is `as const` and its move lists are readonly, while `gesture`
    // takes a mutable array.
    await gesture([...moves], options);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });
});

describe('the get-points dialog', () => {
  // `copyWorks` is what the clipboard reports back, so false plays a refused copy that does not
  // throw.
  function drawDialog(copyWorks: boolean) {
    const clipboard = { copyText: vi.fn(async () => copyWorks) };
    const links = { openExternal: vi.fn(async () => true) };
    const store = new FakeStore();
    const drawn = drawInApp(<p>home</p>, {
      i18n,
      blocs: testBlocs(store),
      deps: { clipboard, links, offlineContact: { phone: '+15550123', chatUrl: 'https://wa.me/15550123' } },
    });
    // Pushed on the app's navigator over the home text, so closing is a real removal from the
    // stack. `void` keeps `act` from receiving whatever `push` returns.
    act(() => void drawn.navigator.push(<GetPointsDialogContent />, { kind: 'dialog' }));
    return { ...drawn, clipboard, links };
  }

  it('copies the number, says "Copied to Clipboard" and closes', async () => {
    const { clipboard } = drawDialog(true);
    expect(screen.getByRole('dialog').textContent).toContain('Get Points');
    // The copy answers asynchronously, and the message and the closing depend on its answer, so
    // the click is awaited inside `act`.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy Number' })));
    expect(clipboard.copyText).toHaveBeenCalledWith('+15550123');
    expect(screen.getByText('Copied to Clipboard')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Opening the link must leave the dialog up, and the second half relies on that: it presses the
  // copy button in the same dialog.
  it('opens the chat link and stays open; a refused copy says nothing and stays open too', async () => {
    const { links } = drawDialog(false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Open WhatsApp' })));
    expect(links.openExternal).toHaveBeenCalledWith('https://wa.me/15550123');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy Number' })));
    // A refused copy must not claim success. The dialog stays, so the number can still be read or
    // copied again.
    expect(screen.queryByText('Copied to Clipboard')).toBeNull();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
