// Registers the app's service worker once the page has loaded and its network
// has been quiet a while. Installing fetches every file of the app; on a phone
// that would compete with the first screen's scripts, pictures and reads, and
// a new version installs on the first start after each release.
export const WORKER_URL = '/sw.js';
/** How long no file may have finished loading. */
export const QUIET_MS = 2000;
/** A page that never goes quiet still gets its worker. */
export const LATEST_MS = 15_000;

export function registerServiceWorker(): void {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return;
  const register = () => {
    container.register(WORKER_URL, { scope: '/' }).catch((error: unknown) => console.warn('service worker not registered', error));
  };
  const whenQuiet = () => afterQuiet(register);
  if (document.readyState === 'complete') whenQuiet();
  else window.addEventListener('load', whenQuiet, { once: true });
}

export interface QuietOptions {
  quietMs?: number;
  latestMs?: number;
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

/** Runs `then` once no file has finished loading for `quietMs`, and at the latest `latestMs` from now. */
export function afterQuiet(then: () => void, { quietMs = QUIET_MS, latestMs = LATEST_MS, watch = watchResources }: QuietOptions = {}): void {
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
}
