// The app's service worker: keeps the app shell for starts without a
// network, and brings the app forward when a notification is tapped.
import { openFromNotification, recordOpenedMessage } from './notification_click.ts';
import { routeFor } from './routes.ts';
import type { SwExtendableEvent, SwFetchEvent, SwGlobal, SwNotificationEvent } from './worker_types.ts';

// Written into the built worker: the shell's files and a digest of them.
declare const __VARNELLE_PRECACHE__: readonly string[];
declare const __VARNELLE_CACHE_VERSION__: string;

const worker = self as unknown as SwGlobal;
const SHELL_CACHE = `varnelle-shell-${__VARNELLE_CACHE_VERSION__}`;
const SHELL_PREFIX = 'varnelle-shell-';
const ASSET_CACHE = 'varnelle-assets';
const precached: ReadonlySet<string> = new Set(__VARNELLE_PRECACHE__);

worker.addEventListener('install', (event: SwExtendableEvent) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      // Revalidated: an HTTP-cached copy of index.html could be older than this worker's files.
      await cache.addAll(__VARNELLE_PRECACHE__.map((path) => new Request(path, { cache: 'no-cache' })));
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener('activate', (event: SwExtendableEvent) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE) await caches.delete(name);
      }
      await worker.clients.claim();
    })(),
  );
});

/** The network first, so an online start gets the newest shell; the cached shell when offline. */
async function navigation(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const shell = await (await caches.open(SHELL_CACHE)).match('/');
    if (shell) return shell;
    throw error;
  }
}

async function fromShell(request: Request): Promise<Response> {
  const hit = await (await caches.open(SHELL_CACHE)).match(request);
  return hit ?? fetch(request);
}

/** Pictures, animations, sounds and translations: the cached copy at once, refreshed behind it. */
async function staleWhileRevalidate(event: SwFetchEvent): Promise<Response> {
  const cache = await caches.open(ASSET_CACHE);
  const shell = await (await caches.open(SHELL_CACHE)).match(event.request);
  const cached = (await cache.match(event.request)) ?? shell;
  const refresh = fetch(event.request).then(async (response) => {
    if (response.ok && response.status === 200) await cache.put(event.request, response.clone());
    return response;
  });
  if (cached) {
    event.waitUntil(refresh.catch(() => undefined));
    return cached;
  }
  return refresh;
}

worker.addEventListener('fetch', (event: SwFetchEvent) => {
  const { request } = event;
  const route = routeFor(
    { method: request.method, url: request.url, mode: request.mode, hasRange: request.headers.has('range') },
    worker.location.origin,
    precached,
  );
  if (route === 'navigation') event.respondWith(navigation(request));
  else if (route === 'precached') event.respondWith(fromShell(request));
  else if (route === 'asset') event.respondWith(staleWhileRevalidate(event));
});

worker.addEventListener('notificationclick', (event: SwNotificationEvent) => {
  event.notification.close();
  const origin = worker.location.origin;
  event.waitUntil(
    openFromNotification(worker.clients, event.notification.data, origin, (message) => recordOpenedMessage(caches, origin, message, Date.now())),
  );
});
