// The wall clock and the one-shot timers the quiz screens run on. Screens take
// one of these instead of reaching for Date and setTimeout, so a test can move
// time itself.

export type Cancel = () => void;

export interface Scheduler {
  /** Milliseconds since the epoch, by the wall clock. */
  now(): number;
  /** Runs `task` once, about `ms` later; the returned function calls it off. */
  after(ms: number, task: () => void): Cancel;
}

export const systemScheduler: Scheduler = {
  now: () => Date.now(),
  after(ms, task) {
    const handle = setTimeout(task, ms);
    return () => clearTimeout(handle);
  },
};
