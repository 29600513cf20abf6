// A wall clock and timers that move only when the test says so.
import type { Cancel, Scheduler } from '../../src/pages/quiz_screen/logic/scheduler.ts';

export class ManualScheduler implements Scheduler {
  private time: number;
  private tasks: { at: number; seq: number; run: () => void }[] = [];
  private seq = 0;

  constructor(start = Date.UTC(2024, 2, 5, 14, 7, 9, 123)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  after(ms: number, run: () => void): Cancel {
    const task = { at: this.time + ms, seq: this.seq++, run };
    this.tasks.push(task);
    return () => {
      this.tasks = this.tasks.filter((t) => t !== task);
    };
  }

  get pending(): number {
    return this.tasks.length;
  }

  /** Moves the clock on, running each timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.tasks.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.tasks = this.tasks.filter((t) => t !== due);
      this.time = Math.max(this.time, due.at);
      due.run();
    }
    this.time = end;
  }

  /** Moves the clock on without running any timer: a tab in the background, its timers held back. */
  jump(ms: number): void {
    this.time += ms;
  }
}
