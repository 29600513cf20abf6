// The page's side of a tapped system notification. The service worker, on a
// click, either posts { type: NOTIFICATION_CLICK, message } to an open window
// of the app, or opens the app at "/?notification=<message as JSON>". The
// notification it shows carries the message itself as its `data`.
import { parsePushMessage, type PushListener, type PushMessage } from './push.ts';

export const NOTIFICATION_CLICK = 'varnelle-notification-click';
export const NOTIFICATION_PARAM = 'notification';

export interface OpenedMessagesOptions {
  /** Where service-worker messages arrive: navigator.serviceWorker on a page. */
  serviceWorker?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  location?: { href: string };
  history?: Pick<History, 'replaceState' | 'state'>;
}

/** The message a click posted, or null for any other service-worker message. */
export function clickedMessage(data: unknown): PushMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as { type?: unknown; message?: unknown };
  return d.type === NOTIFICATION_CLICK ? parsePushMessage(d.message) : null;
}

/** The address the service worker opens for a message. */
export function addressForMessage(base: string, message: PushMessage): string {
  const url = new URL(base);
  url.searchParams.set(NOTIFICATION_PARAM, JSON.stringify(message));
  return url.href;
}

export class OpenedMessages {
  private readonly listeners = new Set<PushListener>();
  private readonly serviceWorker: OpenedMessagesOptions['serviceWorker'];
  private readonly location: OpenedMessagesOptions['location'];
  private readonly history: OpenedMessagesOptions['history'];
  private initialTaken = false;
  private attached = false;
  private readonly onMessage = (event: Event) => {
    const message = clickedMessage((event as MessageEvent<unknown>).data);
    if (!message) return;
    for (const listener of [...this.listeners]) listener(message);
  };

  constructor(options: OpenedMessagesOptions = {}) {
    this.serviceWorker = options.serviceWorker ?? globalThis.navigator?.serviceWorker;
    this.location = options.location ?? globalThis.location;
    this.history = options.history ?? globalThis.history;
  }

  listen(listener: PushListener): () => void {
    this.listeners.add(listener);
    if (!this.attached && this.serviceWorker) {
      this.serviceWorker.addEventListener('message', this.onMessage);
      this.attached = true;
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.attached) {
        this.serviceWorker?.removeEventListener('message', this.onMessage);
        this.attached = false;
      }
    };
  }

  /** Reads the message from the start address once, and takes it out of the address so a reload does not open it again. */
  takeInitialMessage(): PushMessage | null {
    if (this.initialTaken || !this.location) return null;
    this.initialTaken = true;
    const url = new URL(this.location.href);
    const raw = url.searchParams.get(NOTIFICATION_PARAM);
    if (raw === null) return null;
    url.searchParams.delete(NOTIFICATION_PARAM);
    this.history?.replaceState(this.history.state, '', url.href);
    try {
      return parsePushMessage(JSON.parse(raw));
    } catch {
      return null;
    }
  }
}
