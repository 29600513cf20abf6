// The quiz countdown. It counts to a fixed end time and works the remaining
// time out from the wall clock at every tick, so time spent in a dialog or in
// a throttled background tab is lost as it would be on a watch.
import { Listenable } from '../../blocs/bloc.ts';
import { debugLog } from '../../services/debug_log.ts';
import { systemScheduler, type Cancel, type Scheduler } from './logic/scheduler.ts';

export interface TimerCountDownOptions {
  /** Minutes. */
  quizTime: number;
  /** What happens at zero: the quiz screen's time-over. Runs at most once. */
  onEnd: () => unknown;
  scheduler?: Scheduler;
}

const SECOND = 1000;

/** "mm:ss" under an hour, "h:mm:ss" from an hour on; seconds are rounded up so 00:00 shows only at the end. */
export function countdownText(remainingMs: number): string {
  const total = Math.max(0, Math.ceil(remainingMs / SECOND));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

export class TimerCountDownState extends Listenable {
  readonly quizTime: number;
  private readonly onEnd: () => unknown;
  private readonly scheduler: Scheduler;
  private _endTime: number | undefined;
  private _remainingMs: number;
  private cancelTick: Cancel | undefined;
  private stopped = false;
  private ended = false;

  constructor(options: TimerCountDownOptions) {
    super();
    if (!Number.isFinite(options.quizTime) || options.quizTime <= 0) throw new RangeError(`a countdown needs a positive time, got ${options.quizTime}`);
    this.quizTime = options.quizTime;
    this.onEnd = options.onEnd;
    this.scheduler = options.scheduler ?? systemScheduler;
    this._remainingMs = options.quizTime * 60 * SECOND;
  }

  /** When the countdown reaches zero; undefined until it is first shown. */
  get endTime(): Date | undefined {
    return this._endTime === undefined ? undefined : new Date(this._endTime);
  }

  get remainingMs(): number {
    return this._remainingMs;
  }

  get displayText(): string {
    return countdownText(this._remainingMs);
  }

  get isRunning(): boolean {
    return this._endTime !== undefined && !this.stopped && !this.ended;
  }

  /** When the countdown is first shown. Later calls keep the end time of the first. */
  start(): void {
    if (this._endTime !== undefined || this.stopped) return;
    this._endTime = this.scheduler.now() + this.quizTime * 60 * SECOND;
    this.tick();
  }

  /**
   * Reads the clock again. Runs on its own timer, and may be called whenever
   * the screen comes back to the front, so the display is right at once.
   */
  tick(): void {
    if (this._endTime === undefined || this.stopped || this.ended) return;
    this.cancelTick?.();
    this.cancelTick = undefined;
    this._remainingMs = Math.max(0, this._endTime - this.scheduler.now());
    this.notifyListeners();
    if (this._remainingMs === 0) {
      this._onEnd();
      return;
    }
    // Wake at the next whole second of the remaining time, when the text changes.
    const untilNextSecond = this._remainingMs % SECOND || SECOND;
    this.cancelTick = this.scheduler.after(untilNextSecond, () => this.tick());
  }

  /** No more ticks and no end: once the last answer is being saved, or when the screen goes. */
  stop(): void {
    this.stopped = true;
    this.cancelTick?.();
    this.cancelTick = undefined;
  }

  private _onEnd(): void {
    if (this.ended) return;
    this.ended = true;
    try {
      const result = this.onEnd();
      if (result instanceof Promise) result.catch((error: unknown) => debugLog('time-over failed', error));
    } catch (error) {
      debugLog('time-over failed', error);
    }
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
