// One read a section shows: loading, failed (with a retry) or its answer.
import { useEffect, useState } from 'react';

export type Load<T> = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'ready'; value: T };

export interface Loaded<T> {
  load: Load<T>;
  /** Reads again. */
  retry(): void;
  /** Shows a value the section learnt otherwise (a write's answer). */
  set(value: T): void;
}

/**
 * Reads when mounted and whenever `read` changes (wrap it in useCallback); an answer that comes
 * after the page closed or after a newer read started is dropped. `quiet` keeps what is shown
 * until the new answer comes, so a reread does not blank the page.
 */
export function useLoad<T>(read: () => Promise<T>, { quiet = false }: { quiet?: boolean } = {}): Loaded<T> {
  const [load, setLoad] = useState<Load<T>>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let open = true;
    if (!quiet) setLoad({ state: 'loading' });
    read().then(
      (value) => open && setLoad({ state: 'ready', value }),
      (error: unknown) => open && setLoad({ state: 'failed', error: (error as Error).message }),
    );
    return () => {
      open = false;
    };
  }, [read, attempt, quiet]);

  return { load, retry: () => setAttempt((n) => n + 1), set: (value) => setLoad({ state: 'ready', value }) };
}

/** A read that failed, in words, with a way to try again. */
export function LoadFailed({ what, error, onRetry }: { what: string; error: string; onRetry(): void }) {
  return (
    <div role="alert" className="error">
      <p>
        {what}: {error}
      </p>
      <button type="button" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
