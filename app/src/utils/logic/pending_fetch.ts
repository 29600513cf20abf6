// One pending fetch of a screen: what the screen draws from while it runs and
// after it settles. It starts when the screen is mounted, not when it is made.
// Replacing it (pull-to-refresh) starts a new fetch, and the result of the one
// it replaced is dropped even if that one finishes later; so is any result
// after the screen closed.
import { debugLog } from '../../services/debug_log.ts';

export type FetchState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'done'; readonly data: T }
  | { readonly status: 'failed'; readonly error: unknown };

const LOADING = { status: 'loading' } as const;

export class PendingFetch<T> {
  private readonly run: () => Promise<T>;
  private readonly onChange: () => void;
  private current: FetchState<T> = LOADING;
  private generation = 0;
  private abandoned = false;
  private started = false;
  private begin: (launched: Promise<void>) => void = () => {};
  private settling: Promise<void>;

  /** Waits for `start`; `onChange` hears when it settles and when it is replaced. */
  constructor(run: () => Promise<T>, onChange: () => void) {
    this.run = run;
    this.onChange = onChange;
    this.settling = new Promise<void>((resolve) => {
      this.begin = resolve;
    });
  }

  get state(): FetchState<T> {
    return this.current;
  }

  /** Settles (never rejects) when the latest fetch has settled; not before the fetch started. */
  get settled(): Promise<void> {
    return this.settling;
  }

  /** The first fetch; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.launchNow();
  }

  replace(): void {
    if (this.abandoned) return;
    this.launchNow();
    this.onChange();
  }

  private launchNow(): void {
    this.started = true;
    const launched = this.launch();
    this.begin(launched);
    this.settling = launched;
  }

  /** The screen closed: whatever comes back is dropped and nothing starts any more. */
  abandon(): void {
    this.abandoned = true;
    this.generation++;
  }

  private launch(): Promise<void> {
    if (this.abandoned) return Promise.resolve();
    const generation = ++this.generation;
    this.current = LOADING;
    let promise: Promise<T>;
    try {
      promise = this.run();
    } catch (error) {
      promise = Promise.reject(error);
    }
    return promise.then(
      (data) => this.settle(generation, { status: 'done', data }),
      (error: unknown) => {
        debugLog('fetch failed', error);
        this.settle(generation, { status: 'failed', error });
      },
    );
  }

  private settle(generation: number, state: FetchState<T>): void {
    if (generation !== this.generation) return;
    this.current = state;
    this.onChange();
  }
}
