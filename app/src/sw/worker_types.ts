// The few service-worker types the worker uses. The app compiles against the
// DOM library, which lacks them, and pulling in the WebWorker library beside
// it would clash; these describe just what is called.

export interface SwExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

export interface SwFetchEvent extends SwExtendableEvent {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}

export interface SwNotification {
  readonly data: unknown;
  close(): void;
}

export interface SwNotificationEvent extends SwExtendableEvent {
  readonly notification: SwNotification;
}

export interface SwWindowClient {
  readonly url: string;
  readonly focused: boolean;
  focus(): Promise<SwWindowClient>;
  postMessage(message: unknown): void;
}

export interface SwClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly SwWindowClient[]>;
  openWindow(url: string): Promise<SwWindowClient | null>;
  claim(): Promise<void>;
}

export interface SwGlobal {
  readonly clients: SwClients;
  readonly location: { readonly origin: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: SwExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: SwFetchEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: SwNotificationEvent) => void): void;
}
