// Local stand-in for push messaging: the local backend hands out registration
// tokens, keeps topic subscriptions and streams topic messages to open apps.
import {
  browserPermission,
  deliveryFor,
  parseStreamData,
  requestBrowserPermission,
  type PushListener,
  type PushMessage,
  type PushMessaging,
  type PushPermission,
} from './push.ts';
import { OpenedMessages } from './push_opened.ts';
import { withDefaults } from './options.ts';
import { localStorageOrUndefined } from './web_storage.ts';

/** The part of EventSource this client uses. */
export interface StreamSource {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  onerror: ((event: Event) => void) | null;
  readonly readyState: number;
  close(): void;
}

export interface LocalPushOptions {
  /** The signed-in user's ID token; the backend registers devices for users only. */
  getIdToken: () => Promise<string | null>;
  /** Origin of the local backend; the page's own by default. */
  baseUrl?: string;
  fetch?: typeof globalThis.fetch;
  storage?: Storage;
  openStream?: (url: string) => StreamSource;
  visibility?: () => DocumentVisibilityState;
  /** Puts a message in the system tray while the app is not shown. */
  showSystemNotification?: (message: PushMessage) => Promise<void>;
  opened?: OpenedMessages;
  requestPermission?: () => Promise<PushPermission>;
  permission?: () => PushPermission;
  /** First wait before reopening a stream the backend closed; doubles up to five minutes. */
  reconnectDelayMs?: number;
}

export class PushRequestError extends Error {
  override name = 'PushRequestError';
  readonly status: string;
  constructor(status: string, message: string) {
    super(message);
    this.status = status;
  }
}

interface Registration {
  token: string;
  topics: string[];
}

export const PUSH_REGISTRATION_KEY = 'varnelle.push.registration';
const CLOSED = 2;
const MAX_RECONNECT_MS = 5 * 60_000;

/** The tray draws text only, and a title may carry markup. */
export function trayText(html: string): string {
  if (typeof DOMParser === 'undefined') return html;
  return new DOMParser().parseFromString(html, 'text/html').documentElement.textContent ?? html;
}

/** Shows the message through the app's service worker, the only way a hidden page reaches the tray. */
export async function showThroughServiceWorker(message: PushMessage): Promise<void> {
  if (!message.notification || browserPermission() !== 'granted') return;
  // getRegistration, not ready: ready never settles on a page without a worker.
  const registration = await globalThis.navigator?.serviceWorker?.getRegistration();
  if (!registration) return;
  await registration.showNotification(trayText(message.notification.title), {
    body: message.notification.body,
    tag: message.messageId,
    data: message,
  });
}

function readRegistration(storage: Storage | undefined): Registration | undefined {
  try {
    const raw = storage?.getItem(PUSH_REGISTRATION_KEY);
    if (!raw) return undefined;
    const value = JSON.parse(raw) as Partial<Registration>;
    if (typeof value.token !== 'string' || !Array.isArray(value.topics)) return undefined;
    return { token: value.token, topics: value.topics.filter((t): t is string => typeof t === 'string') };
  } catch {
    return undefined;
  }
}

export class LocalPushMessaging implements PushMessaging {
  private readonly o: Required<Omit<LocalPushOptions, 'storage'>> & { storage: Storage | undefined };
  private registration: Registration | undefined;
  private registering: Promise<Registration> | undefined;
  private stream: StreamSource | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnectDelay: number;
  private readonly foreground = new Set<PushListener>();
  private disposed = false;

  constructor(options: LocalPushOptions) {
    this.o = withDefaults<LocalPushMessaging['o']>(
      {
        getIdToken: options.getIdToken,
        baseUrl: '',
        fetch: (...args) => globalThis.fetch(...args),
        storage: localStorageOrUndefined(),
        openStream: (url) => new EventSource(url),
        visibility: () => document.visibilityState,
        showSystemNotification: showThroughServiceWorker,
        opened: options.opened ?? new OpenedMessages(),
        requestPermission: requestBrowserPermission,
        permission: browserPermission,
        reconnectDelayMs: 5000,
      },
      options,
    );
    this.reconnectDelay = this.o.reconnectDelayMs;
    this.registration = readRegistration(this.o.storage);
  }

  requestPermission(): Promise<PushPermission> {
    return this.o.requestPermission();
  }

  async permission(): Promise<PushPermission> {
    return this.o.permission();
  }

  async getToken(): Promise<string> {
    const registration = this.registration ?? (await this.register());
    this.openStream();
    return registration.token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.getToken();
    await this.withKnownToken((token) => this.post('subscribe', { token, topic }));
    this.remember(topic, true);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    // A device never registered is subscribed to nothing.
    if (!this.registration) return;
    try {
      await this.post('unsubscribe', { token: this.registration.token, topic });
    } catch (err) {
      if (!(err instanceof PushRequestError && err.status === 'NOT_FOUND')) throw err;
      this.forget();
      return;
    }
    this.remember(topic, false);
  }

  onForegroundMessage(listener: PushListener): () => void {
    this.foreground.add(listener);
    // A device registered in an earlier run listens again at once.
    if (this.registration) this.openStream();
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    return this.o.opened.listen(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.o.opened.takeInitialMessage();
  }

  /** Routes one stream event: to the foreground listeners when the app is shown, else to the tray. */
  receive(data: string): void {
    const message = parseStreamData(data);
    if (!message) return;
    if (deliveryFor(this.o.visibility()) === 'foreground') {
      for (const listener of [...this.foreground]) {
        try {
          listener(message);
        } catch (err) {
          console.error('push: a listener failed', err);
        }
      }
    } else {
      this.o.showSystemNotification(message).catch((err: unknown) => console.warn('push: system notification failed', err));
    }
  }

  dispose(): void {
    this.disposed = true;
    this.closeStream();
    this.foreground.clear();
  }

  private async post(action: string, body: Record<string, unknown>): Promise<unknown> {
    const idToken = await this.o.getIdToken();
    if (!idToken) throw new PushRequestError('UNAUTHENTICATED', 'push messages need a signed-in user');
    const res = await this.o.fetch(`${this.o.baseUrl}/local/push/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body: JSON.stringify(body),
    });
    const json: unknown = await res.json().catch(() => ({}));
    if (!res.ok) {
      const error = (json as { error?: { status?: unknown; message?: unknown } }).error;
      throw new PushRequestError(
        typeof error?.status === 'string' ? error.status : 'UNKNOWN',
        typeof error?.message === 'string' ? error.message : `push ${action} failed with ${res.status}`,
      );
    }
    return json;
  }

  private register(): Promise<Registration> {
    this.registering ??= (async () => {
      try {
        const json = (await this.post('register', {})) as { token?: unknown };
        if (typeof json.token !== 'string') throw new PushRequestError('UNKNOWN', 'push register gave no token');
        const registration = { token: json.token, topics: [] };
        this.save(registration);
        return registration;
      } finally {
        this.registering = undefined;
      }
    })();
    return this.registering;
  }

  /** Runs the call; when the backend has forgotten the token (a new database), registers anew and runs it once more. */
  private async withKnownToken(call: (token: string) => Promise<unknown>): Promise<void> {
    const before = this.registration ?? (await this.register());
    try {
      await call(before.token);
    } catch (err) {
      if (!(err instanceof PushRequestError && err.status === 'NOT_FOUND')) throw err;
      const topics = before.topics;
      this.forget();
      const fresh = await this.register();
      for (const topic of topics) await this.post('subscribe', { token: fresh.token, topic });
      this.save({ token: fresh.token, topics });
      await call(fresh.token);
      this.closeStream();
      this.openStream();
    }
  }

  private remember(topic: string, subscribed: boolean): void {
    const r = this.registration;
    if (!r) return;
    const topics = r.topics.filter((t) => t !== topic);
    if (subscribed) topics.push(topic);
    this.save({ token: r.token, topics });
  }

  private save(registration: Registration): void {
    this.registration = registration;
    try {
      this.o.storage?.setItem(PUSH_REGISTRATION_KEY, JSON.stringify(registration));
    } catch {
      // Kept for this run only.
    }
  }

  private forget(): void {
    this.registration = undefined;
    this.closeStream();
    try {
      this.o.storage?.removeItem(PUSH_REGISTRATION_KEY);
    } catch {
      // Nothing stored to remove.
    }
  }

  private openStream(): void {
    if (this.stream || this.disposed || !this.registration) return;
    const url = `${this.o.baseUrl}/local/push/stream?token=${encodeURIComponent(this.registration.token)}`;
    const stream = this.o.openStream(url);
    stream.onmessage = (event) => {
      this.reconnectDelay = this.o.reconnectDelayMs;
      this.receive(event.data);
    };
    // EventSource retries a dropped connection itself; it gives up only when
    // the backend refuses the stream, as it does for a token it does not know.
    stream.onerror = () => {
      if (stream.readyState === CLOSED) this.scheduleReconnect();
    };
    this.stream = stream;
  }

  private closeStream(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.stream?.close();
    this.stream = undefined;
  }

  private scheduleReconnect(): void {
    this.closeStream();
    const delay = this.reconnectDelay;
    this.reconnectDelay = Math.min(this.reconnectDelay * 2, MAX_RECONNECT_MS);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      void this.reconnect();
    }, delay);
  }

  private async reconnect(): Promise<void> {
    const registration = this.registration;
    if (this.disposed || !registration) return;
    try {
      // Re-subscribing proves the token is known, or replaces it if not.
      for (const topic of registration.topics) await this.withKnownToken((token) => this.post('subscribe', { token, topic }));
    } catch (err) {
      console.warn('push: could not renew the registration', err);
    }
    this.openStream();
  }
}
