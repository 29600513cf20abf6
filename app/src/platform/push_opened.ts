// The page's side of a tapped system notification. The service worker, on a
// click, either posts { type: NOTIFICATION_CLICK, message } to an open window
// of the app, or writes a record of the message into Cache Storage and opens
// the app at "/" (the record's form is in sw/protocol.ts: cache OPENED_CACHE,
// key OPENED_KEY, body { message, at }), and the starting page takes that
// record once. The page address is never read for a message: anyone can
// make a link.
import { parsePushMessage, type PushListener, type PushMessage } from './push.ts';

export const NOTIFICATION_CLICK = 'varnelle-notification-click';
export const OPENED_CACHE = 'varnelle-opened';
export const OPENED_KEY = '/__varnelle/opened-notification';
/** A record older than this is from a tap whose start never came; it is dropped. */
export const OPENED_RECORD_MAX_AGE_MS = 10 * 60 * 1000;

export interface OpenedMessagesOptions {
  /** Where service-worker messages arrive: navigator.serviceWorker on a page. */
  serviceWorker?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** Where the worker leaves its record: the page's Cache Storage. */
  caches?: Pick<CacheStorage, 'open'>;
  now?: () => number;
}

/** The message a click posted, or null for any other service-worker message. */
export function clickedMessage(data: unknown): PushMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as { type?: unknown; message?: unknown };
  return d.type === NOTIFICATION_CLICK ? parsePushMessage(d.message) : null;
}

function pageCaches(): Pick<CacheStorage, 'open'> | undefined {
  return typeof caches === 'undefined' ? undefined : caches;
}

export class OpenedMessages {
  private readonly listeners = new Set<PushListener>();
  private readonly serviceWorker: OpenedMessagesOptions['serviceWorker'];
  private readonly caches: OpenedMessagesOptions['caches'];
  private readonly now: () => number;
  private initialTaken = false;
  private attached = false;
  private readonly onMessage = (event: Event) => {
    const message = clickedMessage((event as MessageEvent<unknown>).data);
    if (!message) return;
    for (const listener of [...this.listeners]) listener(message);
  };

  constructor(options: OpenedMessagesOptions = {}) {
    this.serviceWorker = options.serviceWorker ?? globalThis.navigator?.serviceWorker;
    this.caches = options.caches ?? pageCaches();
    this.now = options.now ?? Date.now;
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

  /**
   * The message the app was started with, once: the worker's record (taken
   * out, so a reload does not open it again), else null. Never fails.
   */
  async takeInitialMessage(): Promise<PushMessage | null> {
    if (this.initialTaken) return null;
    this.initialTaken = true;
    try {
      return (await this.takeRecord()) ?? null;
    } catch {
      return null;
    }
  }

  private async takeRecord(): Promise<PushMessage | undefined> {
    if (!this.caches) return undefined;
    const cache = await this.caches.open(OPENED_CACHE);
    const response = await cache.match(OPENED_KEY);
    if (!response) return undefined;
    await cache.delete(OPENED_KEY);
    const record = (await response.json()) as { message?: unknown; at?: unknown };
    if (typeof record.at !== 'number' || this.now() - record.at > OPENED_RECORD_MAX_AGE_MS) return undefined;
    return parsePushMessage(record.message) ?? undefined;
  }
}
