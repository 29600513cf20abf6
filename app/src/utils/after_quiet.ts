// Waits for a moment when the page's network has gone quiet: work nobody sees
// yet (a worker's install, pages out of view) then runs without competing with
// the files and reads of the screen being shown.
export interface QuietOptions {
  quietMs: number;
  latestMs: number;
  /** Calls back each time a file finishes loading; returns the way to stop. */
  watch?: (onLoaded: () => void) => () => void;
}

function watchResources(onLoaded: () => void): () => void {
  if (typeof PerformanceObserver !== 'function') return () => {};
  const observer = new PerformanceObserver(onLoaded);
  try {
    observer.observe({ type: 'resource' });
  } catch {
    return () => {};
  }
  return () => observer.disconnect();
}

/**
 * Runs `then` once no file has finished loading for `quietMs`, and at the
 * latest `latestMs` from now; the answer cancels it.
 */
export function afterQuiet(then: () => void, { quietMs, latestMs, watch = watchResources }: QuietOptions): () => void {
  let done = false;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(quiet);
    clearTimeout(latest);
    stop();
    then();
  };
  const restart = () => {
    if (done) return;
    clearTimeout(quiet);
    quiet = setTimeout(finish, quietMs);
  };
  const latest = setTimeout(finish, latestMs);
  const stop = watch(restart);
  restart();
  return () => {
    done = true;
    clearTimeout(quiet);
    clearTimeout(latest);
    stop();
  };
}
