// Local stand-in for both analytics services: events go, a few at a time, to
// the local backend, which keeps them for inspection.
import { withDefaults } from './options.ts';
import { EVENT_NAME, type Analytics, type AppEvents, type EventParams } from './analytics.ts';

export type EventService = 'analytics' | 'app_events';

export interface LocalEvent {
  service: EventService;
  name: string;
  params: EventParams;
}

export interface LocalEventSinkOptions {
  /** The signed-in user's ID token, or null for a visitor. */
  getIdToken: () => Promise<string | null>;
  fetch?: typeof globalThis.fetch;
  endpoint?: string;
  /** How long the first event of a batch waits for company. */
  flushDelayMs?: number;
  maxBatch?: number;
}

export const LOCAL_EVENTS_ENDPOINT = '/local/analytics/events';
// The backend takes at most 50 events a request.
const BATCH_LIMIT = 50;

export class LocalEventSink {
  private readonly options: Required<LocalEventSinkOptions>;
  private queue: LocalEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onHide = () => {
    if (document.visibilityState === 'hidden') void this.flush(true);
  };

  constructor(options: LocalEventSinkOptions) {
    this.options = withDefaults<Required<LocalEventSinkOptions>>(
      {
        getIdToken: options.getIdToken,
        fetch: (...args) => globalThis.fetch(...args),
        endpoint: LOCAL_EVENTS_ENDPOINT,
        flushDelayMs: 1000,
        maxBatch: 20,
      },
      options,
    );
    this.options.maxBatch = Math.min(Math.max(1, this.options.maxBatch), BATCH_LIMIT);
    // Events still queued when the page goes away would be lost.
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.onHide);
  }

  add(event: LocalEvent): void {
    if (!EVENT_NAME.test(event.name)) {
      // One bad name would make the backend refuse the whole batch.
      console.warn(`analytics: event name "${event.name}" is not accepted; dropped`);
      return;
    }
    this.queue.push(event);
    if (this.queue.length >= this.options.maxBatch) void this.flush();
    else this.timer ??= setTimeout(() => void this.flush(), this.options.flushDelayMs);
  }

  /** Sends what is queued; never rejects. */
  async flush(pageHiding = false): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, this.options.maxBatch);
      try {
        const token = await this.options.getIdToken();
        // The local backend keeps events of signed-in users only; a visitor's are dropped here.
        if (!token) continue;
        const res = await this.options.fetch(this.options.endpoint, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify({ events: batch }),
          keepalive: pageHiding,
        });
        if (!res.ok) console.warn(`analytics: ${batch.length} event(s) refused with ${res.status}`);
      } catch (err) {
        console.warn(`analytics: ${batch.length} event(s) not sent`, err);
      }
    }
  }

  dispose(): void {
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onHide);
    if (this.timer !== undefined) clearTimeout(this.timer);
  }
}

/**
 * User ids and properties stay in this object: the backend knows the user
 * from the ID token, and personal data has no business in an event log.
 */
export class LocalAnalytics implements Analytics {
  private readonly sink: LocalEventSink;
  userId: string | null = null;
  readonly userProperties = new Map<string, string>();

  constructor(sink: LocalEventSink) {
    this.sink = sink;
  }

  async setUserId(id: string | null): Promise<void> {
    this.userId = id;
  }
  async setUserProperty(name: string, value: string | null): Promise<void> {
    if (value === null) this.userProperties.delete(name);
    else this.userProperties.set(name, value);
  }
  async logLogin(method: string, params: EventParams = {}): Promise<void> {
    this.sink.add({ service: 'analytics', name: 'login', params: { ...params, method } });
  }
  async logSignUp(method: string, params: EventParams = {}): Promise<void> {
    this.sink.add({ service: 'analytics', name: 'sign_up', params: { ...params, method } });
  }
  async logAppOpen(): Promise<void> {
    this.sink.add({ service: 'analytics', name: 'app_open', params: {} });
  }
  async logScreenView(screenName: string): Promise<void> {
    this.sink.add({ service: 'analytics', name: 'screen_view', params: { screen_name: screenName } });
  }
  async logEvent(name: string, params: EventParams = {}): Promise<void> {
    this.sink.add({ service: 'analytics', name, params });
  }
}

export class LocalAppEvents implements AppEvents {
  private readonly sink: LocalEventSink;

  constructor(sink: LocalEventSink) {
    this.sink = sink;
  }

  // Kept nowhere: see LocalAnalytics.
  async setUserData(): Promise<void> {}
  async setUserId(): Promise<void> {}

  async logEvent(name: string, params: EventParams = {}): Promise<void> {
    this.sink.add({ service: 'app_events', name, params });
  }
}
