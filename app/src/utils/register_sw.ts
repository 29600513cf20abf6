// Registers the app's service worker once the page has loaded and its network
// has been quiet a while. Installing fetches every file of the app; on a phone
// that would compete with the first screen's scripts, pictures and reads, and
// a new version installs on the first start after each release.
import { afterQuiet } from './after_quiet.ts';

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
  const whenQuiet = () => void afterQuiet(register, { quietMs: QUIET_MS, latestMs: LATEST_MS });
  if (document.readyState === 'complete') whenQuiet();
  else window.addEventListener('load', whenQuiet, { once: true });
}
