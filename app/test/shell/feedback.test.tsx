// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../../src/app.tsx';
import { createI18n } from '../../src/i18n/i18n.ts';
import { MemoryPreferences } from '../../src/platform/preferences.ts';
import { NoAnalytics } from '../../src/platform/analytics.ts';
import { setAppExit } from '../../src/utils/app_exit.tsx';
import { openAnimationDialog, openDisableUserDialog } from '../../src/utils/dialogs.tsx';
import { NavigatorStore } from '../../src/utils/navigator.ts';
import { snackbarDuration } from '../../src/utils/feedback_store.ts';
import { openSnackbar, openToast, openToast1 } from '../../src/utils/snackbar.tsx';

// The player is not what is tested here; it only has to be asked for the right file.
const loadAnimation = vi.fn(() => ({ destroy: vi.fn() }));
// The mock is hoisted above the imports, but its factory runs only when the player is first
// loaded. The dialog loads it dynamically, by which time loadAnimation has its value.
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation } }));

/**
 * The translation of "Ok" is spelled differently from its key, so a button's name tells whether
 * its text was translated: "OK" is, "Ok" and "Okay" are not.
 */
const english = {
  Ok: 'OK',
  'user-disable-title': 'Account Disabled',
  'user-disable-subtitle': 'Your account has been disabled.',
};
let i18n: I18n;

beforeAll(async () => {
  // Answers every request with the same texts. The Response is made anew each time, as its body
  // can be read only once.
  const fetch = async () => new Response(JSON.stringify(english));
  i18n = await createI18n({ preferences: new MemoryPreferences(), fetch, baseUrl: '/', document: null });
});

beforeEach(() => {
  // Has to come before the rendering, so that timers started by the app are fake ones too.
  vi.useFakeTimers();
  // The navigator is told not to animate, so the tests can look for a dialog right after opening
  // or closing it.
  render(
    <MyApp home={<p>home</p>} i18n={i18n} navigator={new NavigatorStore({ animate: () => false })} analytics={new NoAnalytics()} />,
  );
});

afterEach(() => {
  // Unmounts while the timers are still fake. The exit handler is global to the app, so it is
  // cleared too, or one test's spy would be called in the next.
  cleanup();
  setAppExit(undefined);
  vi.useRealTimers();
});

describe('transient messages', () => {
  it('the snack bar stays four seconds at least, in a live region', () => {
    act(() => openSnackbar(null, 'Select an option to continue'));
    const bar = screen.getByText('Select an option to continue');
    expect(bar.closest('[aria-live="polite"]')).not.toBeNull();
    // One millisecond short of the limit and then the last one, which pins the time at exactly
    // 4000 ms.
    act(() => void vi.advanceTimersByTime(3999));
    expect(screen.queryByText('Select an option to continue')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText('Select an option to continue')).toBeNull();
  });

  it.each([
    ['a short text', 'Saved', 4000],
    ['a long text', 'x'.repeat(100), 7000],
    ['a very long text', 'x'.repeat(400), 10_000],
  ])('%s stays %d ms', (_case, text, ms) => {
    // The time grows with the length, but not in proportion: 300 more characters add only 3000 ms
    // to the 7000.
    expect(snackbarDuration(text)).toBe(ms);
  });

  it('stays while pointed at or focused, and runs out its time after', () => {
    act(() => openSnackbar(null, 'Wrong password'));
    const bar = document.querySelector('.snackbar')!;
    act(() => void vi.advanceTimersByTime(3000));
    fireEvent.pointerEnter(bar);
    act(() => void vi.advanceTimersByTime(30_000));
    expect(screen.queryByText('Wrong password')).not.toBeNull();
    fireEvent.pointerLeave(bar);
    // 3000 ms had passed before the pointer came, which left 1000 of the four seconds. The bar
    // still shows after those and is gone at 1500, so leaving it grants a little more than the
    // bare remainder.
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Wrong password')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.queryByText('Wrong password')).toBeNull();

    act(() => openSnackbar(null, 'No connection'));
    // The focus is on the button within the bar, and the bar has to count that as its own.
    fireEvent.focus(screen.getByRole('button', { name: 'Ok' }));
    act(() => void vi.advanceTimersByTime(30_000));
    expect(screen.queryByText('No connection')).not.toBeNull();
    fireEvent.blur(screen.getByRole('button', { name: 'Ok' }));
    // The focus came at once, so a clock stopped by it would still have 4000 ms to go. That 1500
    // are enough shows that the time held counts as spent.
    act(() => void vi.advanceTimersByTime(1500));
    expect(screen.queryByText('No connection')).toBeNull();
  });

  it('its "Ok" only closes it', () => {
    act(() => openSnackbar(null, 'Saved'));
    // The page underneath must stay where it is, as the last expectation checks.
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('a newer snack bar takes the place of the one showing, and keeps its full time', () => {
    act(() => openSnackbar(null, 'first'));
    act(() => void vi.advanceTimersByTime(3500));
    act(() => openSnackbar(null, 'second'));
    expect(screen.queryByText('first')).toBeNull();
    // The first bar's time would end 500 ms into this step. If its timer were left running, it
    // would take the second bar away, which has had only 3500 of its 4000 ms.
    act(() => void vi.advanceTimersByTime(3500));
    expect(screen.getByText('second')).toBeTruthy();
  });

  it.each([
    ['openToast', () => openToast(), "Can't launch the url", 2000],
    ['openToast1', () => openToast1('Copied to Clipboard'), 'Copied to Clipboard', 3500],
  ])('%s shows its text, then goes', (_name, show, text, duration) => {
    act(show);
    expect(screen.getByText(text)).toBeTruthy();
    // Checks that the text is gone by this time, not that it stayed until then.
    act(() => void vi.advanceTimersByTime(duration));
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('the ready-made dialogs', () => {
  it('the animation dialog shows its animation, title and message, and "Ok" closes it', async () => {
    let closed: Promise<void> | undefined;
    // The promise is kept for the end of the test. It settles only when the dialog closes, so void
    // keeps it from act, which would otherwise wait for it.
    act(() => void (closed = openAnimationDialog(null, 'Not Enough Points', 'You need at least 50 points.')));
    const dialog = screen.getByRole('dialog', { name: 'Not Enough Points' });
    expect(within(dialog).getByText('You need at least 50 points.')).toBeTruthy();
    // The player arrives through a dynamic import; until that has settled, loadAnimation has not
    // been called.
    await act(async () => void (await vi.dynamicImportSettled()));
    expect(loadAnimation).toHaveBeenCalledWith(expect.objectContaining({ path: '/assets/animations/empty_box.json' }));

    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing gives the caller no result, only the end of the wait.
    await expect(closed).resolves.toBeUndefined();
  });

  describe('the disabled-account dialog', () => {
    function open() {
      const exit = vi.fn();
      // The spy takes the place of really closing the app, and must be set before a test presses
      // anything.
      setAppExit({ exit });
      act(() => void openDisableUserDialog(null));
      return exit;
    }

    it('tells the account is disabled, and its untranslated "Okay" closes the app', () => {
      const exit = open();
      const dialog = screen.getByRole('dialog', { name: 'Account Disabled' });
      expect(within(dialog).getByText('Your account has been disabled.')).toBeTruthy();
      // Found by the literal "Okay", which is not among the translation keys above.
      fireEvent.click(within(dialog).getByRole('button', { name: 'Okay' }));
      expect(exit).toHaveBeenCalledOnce();
    });

    it('back closes the app too, and the dialog stays', () => {
      const exit = open();
      // The dialog has to answer the browser's back with an exit, and not by being taken off the
      // screen.
      act(() => history.back());
      expect(exit).toHaveBeenCalledOnce();
      expect(screen.getByRole('dialog')).toBeTruthy();
    });

    it('a tap outside does nothing', () => {
      const exit = open();
      // With no scrim on the page fireEvent would throw, so the test cannot pass for lack of
      // anything to tap.
      fireEvent.click(document.querySelector('.nav-scrim')!);
      expect(exit).not.toHaveBeenCalled();
      expect(screen.getByRole('dialog')).toBeTruthy();
    });
  });
});
