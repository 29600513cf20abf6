// Push messages: the port both backends implement, the message shape the app
// reads, and the rules shared by both implementations.

export interface PushNotificationPart {
  title: string;
  body: string;
}

export interface PushMessage {
  messageId: string;
  /** Absent for data-only messages, which the app neither keeps nor shows. */
  notification?: PushNotificationPart;
  data: Record<string, string>;
}

export type PushPermission = 'granted' | 'denied' | 'default';
export type PushListener = (message: PushMessage) => void;

export interface PushMessaging {
  /** Asks the user (the browser asks only once; later calls report the answer). */
  requestPermission(): Promise<PushPermission>;
  /** The current answer, without asking. */
  permission(): Promise<PushPermission>;
  /** This device's registration token; starts reception. */
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages arriving while the app is shown. Returns the function that stops listening. */
  onForegroundMessage(listener: PushListener): () => void;
  /** Messages whose system notification the user tapped while the app was open in the background. */
  onMessageOpenedApp(listener: PushListener): () => void;
  /** The message whose tap started the app; given once, then null. */
  getInitialMessage(): Promise<PushMessage | null>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a message from untrusted JSON (the stream, a service worker, the address bar); null when it is not one. */
export function parsePushMessage(value: unknown): PushMessage | null {
  if (!isRecord(value)) return null;
  const { messageId, notification, data } = value;
  if (typeof messageId !== 'string' || messageId === '' || messageId.length > 200) return null;
  const message: PushMessage = { messageId, data: {} };
  if (isRecord(notification) && typeof notification.title === 'string') {
    message.notification = {
      title: notification.title,
      body: typeof notification.body === 'string' ? notification.body : '',
    };
  }
  if (isRecord(data)) {
    // Data values travel as text; anything else was not written by a sender.
    for (const [key, v] of Object.entries(data)) if (typeof v === 'string') message.data[key] = v;
  }
  return message;
}

/** One event of the local stream: its data is the message as JSON. */
export function parseStreamData(data: string): PushMessage | null {
  try {
    return parsePushMessage(JSON.parse(data));
  } catch {
    return null;
  }
}

export type PushDelivery = 'foreground' | 'system-notification';

/** Shown app: its own listeners get the message; otherwise the system tray does. */
export function deliveryFor(visibility: DocumentVisibilityState): PushDelivery {
  return visibility === 'visible' ? 'foreground' : 'system-notification';
}

/** The browser's own notification permission; 'denied' where there is none. */
export function browserPermission(): PushPermission {
  return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
}

export async function requestBrowserPermission(): Promise<PushPermission> {
  if (typeof Notification === 'undefined') return 'denied';
  try {
    return await Notification.requestPermission();
  } catch {
    return browserPermission();
  }
}
