/*
 * Pins down the two building blocks the other holders rest on. Bloc is tried through a small
 * counter that changes a value and then notifies, which shows who hears a change and how the
 * snapshot moves. PageController is tried with and without a bound pager, for clamping, stepping,
 * the page it starts on and the moment a slide's promise settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from '../../src/blocs/bloc.ts';
import { PageController } from '../../src/blocs/page_controller.ts';

class Counter extends Bloc {
  count = 0;
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
}

describe('Bloc', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('subscribe gives the function that unsubscribes, and the snapshot moves with every change', () => {
    const bloc = new Counter();
    const { subscribe, getSnapshot } = bloc; // handed over unbound, as to useSyncExternalStore
    const heard = vi.fn();
    const unsubscribe = subscribe(heard);
    const before = getSnapshot();
    bloc.increment();
    // A store read through useSyncExternalStore re-renders only when its snapshot differs, so a
    // change that left the snapshot the same would never reach the screen.
    expect(getSnapshot()).not.toBe(before);
    expect(getSnapshot()).toBe(bloc.version);
    unsubscribe();
    bloc.increment();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(bloc.hasListeners).toBe(false);
  });

  it('a listener that removes another during a change keeps it from hearing; one added hears from the next change', () => {
    const bloc = new Counter();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    bloc.addListener(() => {
      calls.push('first');
      // The second listener is removed before its turn in the same round and must be skipped,
      // while the one added here must wait. Notifying therefore can't simply walk a live list, nor
      // a plain copy of it.
      bloc.removeListener(second);
      bloc.addListener(late);
    });
    bloc.addListener(second);
    bloc.increment();
    expect(calls).toEqual(['first']);
    bloc.increment();
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  it('one failing listener does not keep the others from hearing', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bloc = new Counter();
    const after = vi.fn();
    bloc.addListener(() => {
      throw new Error('broken screen');
    });
    bloc.addListener(after);
    bloc.increment();
    expect(after).toHaveBeenCalledTimes(1);
    // The error ends up in the console and isn't thrown out of increment, so the code that made
    // the change carries on.
    expect(logged).toHaveBeenCalledTimes(1);
  });
});

describe('PageController', () => {
  const slide = { durationMs: 300, curve: 'easeIn' } as const;

  it.each([
    ['past the last page', 9, 3],
    ['before the first page', -2, 0],
  ])('keeps a move %s inside the bound pager', (_label, target, page) => {
    const pager = new PageController();
    // Four pages are numbered 0 to 3, so a jump to 9 lands on 3 and a jump to -2 on 0.
    pager.attach(4);
    pager.jumpToPage(target);
    expect(pager.page).toBe(page);
  });

  it('nextPage and previousPage step from the current page', () => {
    const pager = new PageController({ initialPage: 1 });
    pager.attach(3);
    // The promises aren't awaited because the page number moves at once; only settling takes time.
    // From page 1 of three, the first step reaches 2 and the other two stay there.
    void pager.nextPage(slide);
    void pager.nextPage(slide);
    void pager.nextPage(slide);
    expect(pager.page).toBe(2);
    void pager.previousPage(slide);
    expect(pager.lastMove).toEqual({ from: 2, to: 1, ...slide });
  });

  it('a pager bound to a controller that does not keep its page starts on the initial page', () => {
    const pager = new PageController({ initialPage: 0, keepPage: false });
    pager.jumpToPage(2);
    pager.attach(4);
    expect(pager.page).toBe(0);
  });

  it('a slide settles when its time is up, or at once when the next move cuts it short', async () => {
    vi.useFakeTimers();
    try {
      const pager = new PageController();
      const settled: string[] = [];
      void pager.animateToPage(1, slide).then(() => settled.push('first'));
      await vi.advanceTimersByTimeAsync(100);
      void pager.animateToPage(2, slide).then(() => settled.push('second'));
      // Advancing by 0 moves no time; it only lets the pending then callbacks run. The first slide
      // has used 100 of its 300 ms, so it can have settled only because the second one cut it
      // short.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toEqual(['first']);
      await vi.advanceTimersByTimeAsync(300);
      expect(settled).toEqual(['first', 'second']);
    } finally {
      // The afterEach above belongs to the other describe block and restores only mocks, so the
      // clock is put back here, even when an expectation fails.
      vi.useRealTimers();
    }
  });
});
