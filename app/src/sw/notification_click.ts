// A tapped notification brings the app forward with its message: an open
// window is focused and told; else the worker records the message (see
// protocol.ts) and opens the app, which takes the record at its start.
import { NOTIFICATION_CLICK, OPENED_CACHE, OPENED_KEY } from './protocol.ts';
import type { SwClients, SwWindowClient } from './worker_types.ts';

function sameOrigin(client: SwWindowClient, origin: string): boolean {
  try {
    return new URL(client.url).origin === origin;
  } catch {
    return false;
  }
}

/** Writes the record of a tap for the page that is about to start. */
export async function recordOpenedMessage(caches: Pick<CacheStorage, 'open'>, origin: string, message: unknown, at: number): Promise<void> {
  const cache = await caches.open(OPENED_CACHE);
  await cache.put(
    new Request(`${origin}${OPENED_KEY}`),
    new Response(JSON.stringify({ message, at }), { headers: { 'content-type': 'application/json' } }),
  );
}

export async function openFromNotification(
  clients: SwClients,
  message: unknown,
  origin: string,
  record: (message: unknown) => Promise<void>,
): Promise<void> {
  const windows = (await clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((c) => sameOrigin(c, origin));
  const target = windows.find((c) => c.focused) ?? windows[0];
  if (!target) {
    await record(message);
    await clients.openWindow(`${origin}/`);
    return;
  }
  try {
    await target.focus();
  } catch {
    // Focus needs the click's user activation, which a slow start may have used up; the message still goes.
  }
  target.postMessage({ type: NOTIFICATION_CLICK, message });
}
