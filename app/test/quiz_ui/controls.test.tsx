// @vitest-environment happy-dom
// The controls around the questions: the top bar's progress and countdown,
// the next and start controls while they spin, the sound switches, the
// banner box and the retry dialog.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { QuestionBloc } from '../../src/blocs/question_bloc.ts';
import { SoundControllerBloc } from '../../src/blocs/sound_controller_bloc.ts';
import { TempBloc } from '../../src/blocs/temp_bloc.ts';
import { StartBar } from '../../src/pages/quiz_info.tsx';
import { NextButton } from '../../src/pages/quiz_screen/next_button.tsx';
import { ProgessAppBar } from '../../src/pages/quiz_screen/progess_app_bar.tsx';
import { QuestionPager } from '../../src/pages/quiz_screen/question_pager.tsx';
import { openRetryDialog } from '../../src/pages/quiz_screen/retry_dialog.tsx';
import { TimerCountDownState } from '../../src/pages/quiz_screen/timer_countdown_state.ts';
import { adError, type BannerAd, type BannerCallbacks, type AdNetwork } from '../../src/platform/ads.ts';
import { BannerAdWidget } from '../../src/widgets/banner_ad_widget.tsx';
import { ControllSettings } from '../../src/widgets/controll_settings.tsx';
import { drawInApp, englishI18n, question, quizUiBlocs } from './env.tsx';

/**
 * Draws each control inside the app root with drawInApp, then drives it by clicks, by calls on the
 * blocs or by a fake clock, and reads the result from roles, inline styles and recorded calls. The
 * English texts are loaded once and shared, while quizUiBlocs gives each test new state holders,
 * so a page or switch changed in one test does not reach the next. Bloc calls made outside an
 * event are wrapped in act, which lets React finish drawing before the checks.
 */
let i18n: I18n;
beforeAll(async () => {
  i18n = await englishI18n();
});
// Unmounting comes before the return to real timers, so a component that clears a timer on its way
// out does so on the clock that made it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the top bar', () => {
  const questions = [0, 1, 2, 3].map((i) => question({ id: `q${i}` }));
  const noop = () => {};

  // Only the first row has both the timer switched on and a time above zero. 5 minutes reads as
  // 05:00; in the other two rows no element with the timer role may exist at all.
  it.each([
    { timer: true, quizTime: 5, shows: '05:00' },
    { timer: true, quizTime: 0, shows: null },
    { timer: false, quizTime: 5, shows: null },
  ])('timer $timer, $quizTime minutes → countdown $shows', async ({ timer, quizTime, shows }) => {
    const { blocs } = await quizUiBlocs();
    // The quiz screen's state makes a countdown only for a timed quiz with a time.
    const countdown = timer && quizTime > 0 ? new TimerCountDownState({ quizTime, onEnd: noop }) : undefined;
    drawInApp(
      <ProgessAppBar onClose={noop} onBookmark={noop} onControls={noop} timer={timer} questions={questions} quizTime={quizTime} isSelfChallengeMode={false} countdown={countdown} />,
      { i18n, blocs },
    );
    // queryByRole gives null where getByRole would throw, and the ?? null turns a missing text
    // into the null the table expects.
    expect(screen.queryByRole('timer')?.textContent ?? null).toBe(shows);
    // The test made this countdown itself, so it also stops it; in the untimed rows there is none.
    countdown?.dispose();
  });

  it('fills a quarter on question 1 of 4 and all of it on question 4', async () => {
    const { blocs } = await quizUiBlocs();
    const tempBloc = blocs.get(TempBloc);
    // The first argument is the zero-based question index and the second the count: index 0 of 4
    // fills (0 + 1) / 4 = 0.25, and index 3 fills 4 / 4 = 1.
    act(() => tempBloc.setParcentage(0, 4));
    const { container } = drawInApp(
      <ProgessAppBar onClose={noop} onBookmark={noop} onControls={noop} timer={false} questions={questions} quizTime={0} isSelfChallengeMode={false} countdown={undefined} />,
      { i18n, blocs },
    );
    const fill = () => container.querySelector<HTMLElement>('.progress-bar-top__fill')!.style.transform;
    expect(fill()).toBe('scaleX(0.25)');
    act(() => tempBloc.setParcentage(3, 4));
    expect(fill()).toBe('scaleX(1)');
    // The spoken value counts from 1, so index 3 is announced as question 4.
    expect(screen.getByRole('progressbar', { name: 'Progress' }).getAttribute('aria-valuetext')).toBe('Question 4 of 4');
  });

  it('hands each of its three buttons to the screen', async () => {
    const { blocs } = await quizUiBlocs();
    const calls: string[] = [];
    drawInApp(
      <ProgessAppBar
        onClose={() => calls.push('close')}
        onBookmark={() => calls.push('bookmark')}
        onControls={() => calls.push('controls')}
        timer={false}
        questions={questions}
        quizTime={0}
        isSelfChallengeMode={false}
        countdown={undefined}
      />,
      { i18n, blocs },
    );
    // The names are the accessible English ones, clicked in the order that the recorded calls must
    // then show.
    for (const name of ['Close', 'Add bookmark', 'Settings']) fireEvent.click(screen.getByRole('button', { name }));
    expect(calls).toEqual(['close', 'bookmark', 'controls']);
  });
});

describe('the pager', () => {
  it('starts a new play on its first page though the shared controller ended the last one further on, then follows it', async () => {
    const { blocs } = await quizUiBlocs();
    const questionBloc = blocs.get(QuestionBloc);
    // Leaves the shared controller on page 7, past the end of the three-page pager drawn next. The
    // pager must open on page 0 all the same.
    act(() => questionBloc.controlPage(7));
    const { container } = drawInApp(<QuestionPager controller={questionBloc.pageController} count={3} page={(i) => <p>page {i}</p>} />, {
      i18n,
      blocs,
    });
    // Pages off screen are marked inert, so those without the mark are the ones shown. Collecting
    // them in an array makes the check fail if two pages are active at once.
    const shown = () => [...container.querySelectorAll('.question-pager__page:not([inert])')].map((p) => p.textContent);
    expect(shown()).toEqual(['page 0']);
    act(() => questionBloc.controlPage(1));
    expect(shown()).toEqual(['page 1']);
  });
});

describe('next and start while they spin', () => {
  it.each([false, true])('next with loading %s', async (isLoading) => {
    const { blocs } = await quizUiBlocs();
    // Page 2 differs from the first page, so a button that handed over a fixed 0 would be caught.
    act(() => blocs.get(QuestionBloc).controlPage(2));
    const onPressed = vi.fn();
    drawInApp(<NextButton isLoading={isLoading} onPressed={onPressed} />, { i18n, blocs });
    const button = screen.getByRole('button', { name: 'Next' });
    fireEvent.click(button);
    // It hands over the page on screen, and nothing at all while the dots show.
    expect(onPressed.mock.calls).toEqual(isLoading ? [] : [[2]]);
    // The dots carry the progressbar role and must sit inside the button exactly when it is
    // loading.
    expect(button.querySelector('[role="progressbar"]') !== null).toBe(isLoading);
  });

  it.each([false, true])('start with loading %s', async (isLoading) => {
    const { blocs } = await quizUiBlocs();
    const onPressed = vi.fn();
    drawInApp(<StartBar label="Start Quiz" isLoading={isLoading} onPressed={onPressed} />, { i18n, blocs });
    fireEvent.click(screen.getByRole('button', { name: 'Start Quiz' }));
    // A click while loading must be swallowed, so that one start cannot be asked for twice.
    expect(onPressed).toHaveBeenCalledTimes(isLoading ? 0 : 1);
  });
});

describe('the sound and vibration switches', () => {
  it('show the holder’s values and change them, each on its own', async () => {
    const { blocs } = await quizUiBlocs();
    const sounds = blocs.get(SoundControllerBloc);
    // Turns vibration off first, so the two switches begin with different values. If both were on,
    // a switch wired to the wrong setting could not be told apart on the first check.
    act(() => sounds.controlVibrationSettings(false));
    drawInApp(<ControllSettings />, { i18n, blocs });
    const sound = screen.getByRole('switch', { name: 'Sound' }) as HTMLInputElement;
    const vibration = screen.getByRole('switch', { name: 'Vibration' }) as HTMLInputElement;
    expect([sound.checked, vibration.checked]).toEqual([true, false]);
    fireEvent.click(sound);
    // The sound switch alone has changed; the next click turns vibration back on and must leave
    // sound off.
    expect([sounds.soundEnabled, sounds.vibrationEnabled]).toEqual([false, false]);
    fireEvent.click(vibration);
    expect([sounds.soundEnabled, sounds.vibrationEnabled]).toEqual([false, true]);
    expect([sound.checked, vibration.checked]).toEqual([false, true]);
  });
});

describe('the banner box', () => {
  // Stands in for the ad network and loads nothing: it keeps the elements handed to load(), the
  // numbers of released banners and the latest callbacks, which lets a test fail a load by hand. A
  // banner's number is the count of loads begun when it was created, so the first is 0, and a
  // second one created before any load would be 0 too.
  class FakeBannerNetwork {
    readonly loads: HTMLElement[] = [];
    readonly disposed: number[] = [];
    callbacks: BannerCallbacks = {};
    createBanner(unitId: string, callbacks: BannerCallbacks): BannerAd {
      this.callbacks = callbacks;
      const n = this.loads.length;
      return { unitId, load: (el) => void this.loads.push(el), dispose: () => void this.disposed.push(n) };
    }
    /**
     * The double cast is needed because only createBanner exists here; calling another AdNetwork
     * method on it would throw.
     */
    asNetwork(): AdNetwork {
      return this as unknown as AdNetwork;
    }
  }

  it('is a 320 × 50 grey box that starts loading after 500 ms and says "Error loading " when the load fails', async () => {
    // The fake clock must be in place before the widget is drawn, or its 500 ms wait would run on
    // real time.
    vi.useFakeTimers();
    const network = new FakeBannerNetwork();
    const { container, unmount } = drawInApp(<BannerAdWidget network={network.asNetwork()} unitId="banner-unit" />, {
      i18n,
      blocs: (await quizUiBlocs()).blocs,
    });
    const box = container.querySelector<HTMLElement>('.banner-ad')!;
    expect([box.style.width, box.style.height, box.textContent]).toEqual(['320px', '50px', '']);
    // 499 ms must not be enough, and the next single millisecond completes the 500.
    act(() => void vi.advanceTimersByTime(499));
    expect(network.loads).toHaveLength(0);
    act(() => void vi.advanceTimersByTime(1));
    expect(network.loads).toHaveLength(1);
    // Reports the failure through the callbacks the widget passed to createBanner. Only the start
    // of the message is checked below, so the text after it may vary.
    act(() => network.callbacks.onFailed?.(adError('no-fill', 'no ad to show')));
    expect(box.textContent?.startsWith('Error loading ')).toBe(true);
    // Released at once on failure, and not asked again.
    expect(network.disposed).toEqual([0]);
    // Waits ten times the starting delay, long enough for another load on the same delay to show
    // up.
    act(() => void vi.advanceTimersByTime(5000));
    expect(network.loads).toHaveLength(1);
    unmount();
  });

  it('a box removed before the load starts never loads and releases its banner', async () => {
    vi.useFakeTimers();
    const network = new FakeBannerNetwork();
    const { unmount } = drawInApp(<BannerAdWidget network={network.asNetwork()} unitId="banner-unit" />, {
      i18n,
      blocs: (await quizUiBlocs()).blocs,
    });
    unmount();
    act(() => void vi.advanceTimersByTime(1000));
    // No load but one release: the banner is created before the delay has passed, so there is
    // already one to let go when the box is removed.
    expect([network.loads.length, network.disposed.length]).toEqual([0, 1]);
  });
});

describe('the retry dialog', () => {
  it.each([
    { button: /Try again/, retried: true },
    { button: 'Close', retried: false },
  ])('$button → retried: $retried', async ({ button, retried }) => {
    const { blocs } = await quizUiBlocs();
    const { navigator } = drawInApp(<p>screen</p>, { i18n, blocs });
    // Resolves to true, which stands for a retry that worked and is the value the dialog's promise
    // must pass on.
    const retry = vi.fn(async () => true);
    // Stays undefined until the dialog's promise resolves, so the check for false after Close also
    // proves that the promise was settled and not left hanging.
    let settled: boolean | undefined;
    act(() => void openRetryDialog(null, { message: 'Could not start the quiz.', retry }).then((ok) => (settled = ok)));
    expect(screen.getByRole('alert').textContent).toBe('Could not start the quiz.');
    // The async act also waits for the promise steps after the click, from the retry's result to
    // the dialog's own answer. A plain act could reach the checks before settled is set.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: button })));
    expect(retry).toHaveBeenCalledTimes(retried ? 1 : 0);
    expect(settled).toBe(retried);
    // Whichever button was pressed, the dialog must be off the stack, with the page on top again.
    expect(navigator.top?.kind).toBe('page');
  });
});
