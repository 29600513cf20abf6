// A tapped notification brings the app forward with its message: an open
// window is focused and told, else the app opens at an address carrying it.
import { NOTIFICATION_CLICK, NOTIFICATION_PARAM } from './protocol.ts';
import type { SwClients, SwWindowClient } from './worker_types.ts';

export function notificationAddress(origin: string, message: unknown): string {
  return `${origin}/?${NOTIFICATION_PARAM}=${encodeURIComponent(JSON.stringify(message))}`;
}

function sameOrigin(client: SwWindowClient, origin: string): boolean {
  try {
    return new URL(client.url).origin === origin;
  } catch {
    return false;
  }
}

export async function openFromNotification(clients: SwClients, message: unknown, origin: string): Promise<void> {
  const windows = (await clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((c) => sameOrigin(c, origin));
  const target = windows.find((c) => c.focused) ?? windows[0];
  if (!target) {
    await clients.openWindow(notificationAddress(origin, message));
    return;
  }
  try {
    await target.focus();
  } catch {
    // Focus needs the click's user activation, which a slow start may have used up; the message still goes.
  }
  target.postMessage({ type: NOTIFICATION_CLICK, message });
}
