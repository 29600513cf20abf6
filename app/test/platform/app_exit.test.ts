/*
 * Checks that leaving the app tries to close the window and shows a final screen if the window is
 * still there or closing throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAppExit } from '../../src/platform/app_exit.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('closing the app', () => {
  it.each([
    ['closes', true, false],
    ['keeps the window open', false, true],
  ])('when the browser %s, the final screen shows: %s', async (_name, closes, shows) => {
    // `close` sets `closed` to the row's value, so a false row acts like a browser that ignores
    // the request.
    const win = { closed: false, close: vi.fn(() => (win.closed = closes)) };
    const showClosedScreen = vi.fn();
    new WebAppExit(showClosedScreen, win).exit();
    expect(win.close).toHaveBeenCalledOnce();
    // The outcome is checked after the timers have run, not straight after `exit`.
    await vi.runAllTimersAsync();
    expect(showClosedScreen).toHaveBeenCalledTimes(shows ? 1 : 0);
  });

  it('shows the final screen when closing throws', async () => {
    const showClosedScreen = vi.fn();
    const win = {
      closed: false,
      close: () => {
        throw new Error('not allowed');
      },
    };
    new WebAppExit(showClosedScreen, win).exit();
    await vi.runAllTimersAsync();
    expect(showClosedScreen).toHaveBeenCalledOnce();
  });
});
