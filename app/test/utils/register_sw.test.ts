/*
 * Drives afterQuiet with fake timers and a hand-fired signal for loaded files. Each file restarts
 * the quiet wait, while the latest time counts from the start. Whichever ends first runs the
 * callback once and stops the watching; cancelling prevents the run altogether.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterQuiet } from '../../src/utils/after_quiet.ts';

/** A stand-in for the page's resource timing: `load()` reports one file finished. */
function resources() {
  let listener: (() => void) | undefined;
  let stopped = false;
  return {
    watch: (onLoaded: () => void) => {
      listener = onLoaded;
      return () => (stopped = true);
    },
    // Still reaches the listener after watching has stopped, so the tests can show that a late
    // file changes nothing.
    load: () => listener?.(),
    get stopped() {
      return stopped;
    },
  };
}

describe('waiting for a quiet page (the worker\'s install, pages out of view)', () => {
  afterEach(() => void vi.useRealTimers());

  it('waits until no file has finished loading for the quiet time, then stops watching', () => {
    vi.useFakeTimers();
    const files = resources();
    const then = vi.fn();
    afterQuiet(then, { quietMs: 2000, latestMs: 15_000, watch: files.watch });
    vi.advanceTimersByTime(1500);
    files.load();
    // The file at 1500 ms moves the end of the wait from 2000 to 3500; this stops at 3499.
    vi.advanceTimersByTime(1999);
    expect(then).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(then).toHaveBeenCalledTimes(1);
    expect(files.stopped).toBe(true);
    files.load();
    vi.advanceTimersByTime(20_000);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('a page that never goes quiet gets it at the latest time, once', () => {
    vi.useFakeTimers();
    const files = resources();
    const then = vi.fn();
    afterQuiet(then, { quietMs: 2000, latestMs: 15_000, watch: files.watch });
    // Files arrive every 1000 ms up to 14,000, so the quiet wait would end at 16,000 and the limit
    // of 15,000 comes first.
    for (let t = 0; t < 14_000; t += 1000) {
      vi.advanceTimersByTime(1000);
      files.load();
    }
    expect(then).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(then).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('cancelled (the page closed first), it never runs and stops watching', () => {
    vi.useFakeTimers();
    const files = resources();
    const then = vi.fn();
    const cancel = afterQuiet(then, { quietMs: 500, latestMs: 5000, watch: files.watch });
    vi.advanceTimersByTime(400);
    cancel();
    files.load();
    vi.advanceTimersByTime(10_000);
    expect(then).not.toHaveBeenCalled();
    expect(files.stopped).toBe(true);
  });
});
