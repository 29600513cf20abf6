// Commits that arrive together share one SQLite transaction, so one flush to disk covers
// them all. Each runs in its own savepoint: a refused commit takes back only its own writes.
// Nobody hears back before the shared transaction is on disk.
interface Pending<T> {
  run: () => T;
  resolve: (value: T) => void;
  reject: (err: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; err: unknown };

export class GroupCommit {
  private queue: Pending<unknown>[] = [];
  private readonly transaction: <T>(fn: () => T) => T;

  /** `transaction` runs a function in one write transaction, as a savepoint when already in one. */
  constructor(transaction: <T>(fn: () => T) => T) {
    this.transaction = transaction;
  }

  submit<T>(run: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ run, resolve, reject } as Pending<unknown>);
      if (this.queue.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.queue;
    this.queue = [];
    let outcomes: Outcome[];
    try {
      outcomes = this.transaction(() =>
        batch.map((item): Outcome => {
          try {
            return { ok: true, value: this.transaction(item.run) };
          } catch (err) {
            return { ok: false, err };
          }
        }),
      );
    } catch (err) {
      // The shared transaction did not land: none of its commits did.
      for (const item of batch) item.reject(err);
      return;
    }
    batch.forEach((item, i) => {
      const outcome = outcomes[i] as Outcome;
      if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.err);
    });
  }
}
