// One pending fetch of a screen: what the screen draws from while it runs and
// after it settles. Replacing it (pull-to-refresh) starts a new fetch, and the
// result of the one it replaced is dropped even if that one finishes later.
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
  private settling: Promise<void>;

  /** Starts the fetch at once; `onChange` hears when it settles and when it is replaced. */
  constructor(run: () => Promise<T>, onChange: () => void) {
    this.run = run;
    this.onChange = onChange;
    this.settling = this.start();
  }

  get state(): FetchState<T> {
    return this.current;
  }

  /** Settles (never rejects) when the latest fetch has settled. */
  get settled(): Promise<void> {
    return this.settling;
  }

  replace(): void {
    this.settling = this.start();
    this.onChange();
  }

  private start(): Promise<void> {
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
