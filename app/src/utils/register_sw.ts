// Registers the app's service worker once the page has loaded, so that its
// precaching does not compete with the first screen for the network.
export const WORKER_URL = '/sw.js';

export function registerServiceWorker(): void {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return;
  const register = () => {
    container.register(WORKER_URL, { scope: '/' }).catch((error: unknown) => console.warn('service worker not registered', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
