// The cloud build's part of the worker: the messaging SDK's background
// handler, and taps on the notifications the SDK shows, which open the app
// the same way as the app's own notifications do.
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import type { SwGlobal, SwNotificationEvent } from './worker_types.ts';

// Where the SDK keeps the message on a notification it showed.
const FCM_MSG = 'FCM_MSG';

interface FcmPayload {
  fcmMessageId?: unknown;
  notification?: { title?: unknown; body?: unknown };
  data?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The app's message from a notification the SDK showed; null for any other notification. */
export function messageFromSdkNotification(data: unknown): { messageId: string; notification: { title: string; body: string }; data: Record<string, string> } | null {
  if (typeof data !== 'object' || data === null) return null;
  const payload = (data as Record<string, unknown>)[FCM_MSG] as FcmPayload | undefined;
  if (typeof payload !== 'object' || payload === null) return null;
  const messageId = text(payload.fcmMessageId);
  const title = text(payload.notification?.title);
  if (!messageId || title === undefined) return null;
  const fields: Record<string, string> = {};
  if (typeof payload.data === 'object' && payload.data !== null) {
    for (const [k, v] of Object.entries(payload.data)) if (typeof v === 'string') fields[k] = v;
  }
  return { messageId, notification: { title, body: text(payload.notification?.body) ?? '' }, data: fields };
}

/** How a tapped message opens the app: the same path as the app's own notifications take. */
export type OpenMessage = (message: unknown) => Promise<void>;

/** Registered before the app's own click listener, and before the SDK's, which it keeps from running. */
export function openOnSdkNotificationTap(worker: SwGlobal, open: OpenMessage): void {
  worker.addEventListener('notificationclick', (event: SwNotificationEvent) => {
    const message = messageFromSdkNotification(event.notification.data);
    if (!message) return;
    event.stopImmediatePropagation();
    event.notification.close();
    event.waitUntil(open(message));
  });
}

export function startCloudMessaging(worker: SwGlobal, options: FirebaseOptions, open: OpenMessage): void {
  openOnSdkNotificationTap(worker, open);
  const messaging = getMessaging(initializeApp(options));
  // Notification messages are shown by the SDK itself; data-only ones carry nothing the app shows.
  onBackgroundMessage(messaging, () => undefined);
}
