// The quiz countdown on a clock the test moves: it follows the wall clock,
// ends once, and stays quiet once stopped.
import { describe, expect, it, vi } from 'vitest';
import { countdownText, TimerCountDownState } from '../../src/pages/quiz_screen/timer_countdown_state.ts';
import { ManualScheduler } from './manual_scheduler.ts';

/**
 * In milliseconds, the unit of the clock and of `countdownText`; `quizTime` is given in minutes.
 */
const MINUTE = 60_000;

/**
 * The timer is returned unstarted, so a test can read the full time or add a listener before the
 * first tick.
 */
function countdown(quizTime: number) {
  const clock = new ManualScheduler();
  const onEnd = vi.fn();
  const timer = new TimerCountDownState({ quizTime, onEnd, scheduler: clock });
  return { clock, onEnd, timer };
}

describe('countdownText', () => {
  // Part seconds round up: 59,001 ms reads 01:00 and 1 ms reads 00:01, so 00:00 appears only when
  // no time is left. Negative values read as zero, and from 60 minutes an hour without a leading
  // zero is added.
  it.each([
    [5 * MINUTE, '05:00'],
    [3 * MINUTE, '03:00'],
    [59_001, '01:00'],
    [59_000, '00:59'],
    [1, '00:01'],
    [0, '00:00'],
    [-500, '00:00'],
    [60 * MINUTE, '1:00:00'],
    [61 * MINUTE + 5_000, '1:01:05'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });
});

describe('TimerCountDownState', () => {
  it('counts from the full time once shown, to an end time fixed at that moment', () => {
    const { clock, timer } = countdown(5);
    expect(timer.displayText).toBe('05:00');
    const shownAt = clock.now();
    timer.start();
    clock.advance(10 * 1000);
    // If this call fixed a new end time, the text would jump back to 05:00 and the end would move
    // 10 seconds later.
    timer.start(); // shown again (a redraw): the end time stays
    expect(timer.endTime?.getTime()).toBe(shownAt + 5 * MINUTE);
    expect(timer.displayText).toBe('04:50');
  });

  it('follows the wall clock: time passed while the tab was in the background is gone at the next tick', () => {
    const { clock, timer, onEnd } = countdown(5);
    timer.start();
    // `jump` moves the time without running timers, while `advance` runs those that fall due. The
    // text therefore stays at 05:00 until a tick works out 5:00 - 3:20 = 1:40.
    clock.jump(3 * MINUTE + 20_000); // no timer ran meanwhile
    expect(timer.displayText).toBe('05:00');
    timer.tick();
    expect(timer.displayText).toBe('01:40');
    clock.advance(1000);
    expect(timer.displayText).toBe('01:39');
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('a background stay past the end ends it at the next tick, once', () => {
    const { clock, timer, onEnd } = countdown(1);
    timer.start();
    // Nine minutes past the end, yet the remaining time must stop at 0 and not go negative. The
    // two ticks and the further minute each give the end a chance to run twice.
    clock.jump(10 * MINUTE);
    timer.tick();
    timer.tick();
    clock.advance(MINUTE);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(timer.remainingMs).toBe(0);
    expect(timer.displayText).toBe('00:00');
    expect(timer.isRunning).toBe(false);
  });

  it('runs its end exactly at zero and never again', () => {
    const { clock, timer, onEnd } = countdown(2);
    timer.start();
    // With 1 ms left the text still reads 00:01, so the display does not show zero before `onEnd`
    // has run.
    clock.advance(2 * MINUTE - 1);
    expect(onEnd).not.toHaveBeenCalled();
    expect(timer.displayText).toBe('00:01');
    clock.advance(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    clock.advance(10 * MINUTE);
    timer.tick();
    // Starting a countdown that has ended must not revive it: no second end, and no timer left
    // pending on the clock.
    timer.start();
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(clock.pending).toBe(0);
  });

  it('once stopped, neither ticks nor ends', () => {
    const { clock, timer, onEnd } = countdown(1);
    timer.start();
    clock.advance(30_000);
    timer.stop();
    clock.advance(5 * MINUTE);
    // A direct tick after `stop` is ignored too, so the text stays at the 30 seconds left when it
    // stopped.
    timer.tick();
    expect(onEnd).not.toHaveBeenCalled();
    expect(timer.displayText).toBe('00:30');
    expect(clock.pending).toBe(0);
  });

  it('ticks only when the shown text changes', () => {
    const { clock, timer } = countdown(1);
    const heard = vi.fn();
    timer.addListener(heard);
    timer.start();
    clock.advance(10_000);
    // Ten seconds change the text ten times, from 01:00 to 00:50, which leaves one call for the
    // start.
    expect(heard).toHaveBeenCalledTimes(11);
  });

  it('an end that fails is logged, not thrown into the timer', async () => {
    const clock = new ManualScheduler();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const timer = new TimerCountDownState({ quizTime: 1, onEnd: () => Promise.reject(new Error('store down')), scheduler: clock });
    timer.start();
    // The rejection arrives after `advance` has returned, so the log entry has to be waited for
    // below.
    expect(() => clock.advance(MINUTE)).not.toThrow();
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith('time-over failed', expect.any(Error)));
  });

  // NaN needs its own row because a test such as `minutes <= 0` is false for it.
  it.each([0, -1, Number.NaN])('refuses a time of %d minutes (such a quiz has no countdown)', (minutes) => {
    expect(() => new TimerCountDownState({ quizTime: minutes, onEnd: () => {} })).toThrow(RangeError);
  });
});
