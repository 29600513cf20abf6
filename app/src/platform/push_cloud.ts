// Cloud push messaging through Firebase, loaded only when first used. A
// browser cannot join a topic itself (that needs the project's credentials),
// so subscription goes through the project's "topicSubscription" function.
import type * as Sdk from 'firebase/messaging';
import type { FirebaseApp } from 'firebase/app';
import type { MessagePayload, Messaging } from 'firebase/messaging';
import {
  browserPermission,
  parsePushMessage,
  requestBrowserPermission,
  type PushListener,
  type PushMessage,
  type PushMessaging,
  type PushPermission,
} from './push.ts';
import { OpenedMessages } from './push_opened.ts';

/**
 * Taken from a type-only import, which is erased at build time, so naming the SDK's type here does
 * not load the SDK.
 */
type MessagingModule = typeof Sdk;
type Client = { sdk: MessagingModule; messaging: Messaging };

export const TOPIC_FUNCTION = 'topicSubscription';

export interface TopicRequest {
  token: string;
  topic: string;
  subscribe: boolean;
}

/** Asks the project's topic function; the Functions SDK is loaded on first use. */
export type TopicCaller = (request: TopicRequest) => Promise<unknown>;

/**
 * The import sits inside the returned function, so creating the caller fetches nothing. A failed
 * import or a failed function call rejects the promise the caller gets.
 */
export function callableTopicService(app: FirebaseApp): TopicCaller {
  return async (request) => {
    const { getFunctions, httpsCallable } = await import('firebase/functions');
    return httpsCallable(getFunctions(app), TOPIC_FUNCTION)(request);
  };
}

/** The app's shape of a Firebase message. */
export function fromPayload(payload: MessagePayload): PushMessage | null {
  // A notification without a title is dropped here, leaving a data-only message: id "m1", body
  // "Hi" and data {n: "1"} give {messageId: "m1", data: {n: "1"}}. A payload without a message id
  // gives null.
  return parsePushMessage({
    messageId: payload.messageId,
    notification: payload.notification?.title === undefined ? undefined : payload.notification,
    data: payload.data ?? {},
  });
}

export class CloudPushMessaging implements PushMessaging {
  private readonly app: FirebaseApp;
  private readonly vapidKey: string | undefined;
  private readonly opened: OpenedMessages;
  private readonly callTopics: TopicCaller;
  /**
   * Holds the promise, not the finished client, so calls made while the SDK is still loading share
   * that one load.
   */
  private client: Promise<Client> | undefined;

  constructor(app: FirebaseApp, vapidKey: string | undefined, opened: OpenedMessages = new OpenedMessages(), callTopics: TopicCaller = callableTopicService(app)) {
    this.app = app;
    this.vapidKey = vapidKey;
    this.opened = opened;
    this.callTopics = callTopics;
  }

  private load(): Promise<Client> {
    this.client ??= (async () => {
      const sdk = await import('firebase/messaging');
      // Must come before getMessaging, so that an unsupported browser rejects with this message
      // and no messaging instance is created.
      if (!(await sdk.isSupported())) throw new Error('this browser cannot receive push messages');
      return { sdk, messaging: sdk.getMessaging(this.app) };
    })();
    return this.client;
  }

  requestPermission(): Promise<PushPermission> {
    return requestBrowserPermission();
  }

  async permission(): Promise<PushPermission> {
    return browserPermission();
  }

  async getToken(): Promise<string> {
    const { sdk, messaging } = await this.load();
    // The app's own worker, when it has one, also carries the messaging worker code.
    const serviceWorkerRegistration = await globalThis.navigator?.serviceWorker?.getRegistration();
    // Without a registration the SDK registers its own default worker. It also asks for
    // notification permission if the user has not answered yet, and rejects when that is refused.
    return sdk.getToken(messaging, { vapidKey: this.vapidKey, serviceWorkerRegistration });
  }

  async subscribeToTopic(topic: string): Promise<void> {
    // The token is awaited first, so when none can be had the topic function is not called.
    await this.callTopics({ token: await this.getToken(), topic, subscribe: true });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.callTopics({ token: await this.getToken(), topic, subscribe: false });
  }

  onForegroundMessage(listener: PushListener): () => void {
    let stop: (() => void) | undefined;
    // Loading is asynchronous, so the caller may stop listening before onMessage is attached; this
    // flag then keeps it from being attached at all.
    let stopped = false;
    this.load()
      .then(({ sdk, messaging }) => {
        if (stopped) return;
        stop = sdk.onMessage(messaging, (payload) => {
          const message = fromPayload(payload);
          if (message) listener(message);
        });
      })
      .catch((err: unknown) => console.warn('push: no foreground messages', err));
    return () => {
      stopped = true;
      stop?.();
    };
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    // Like getInitialMessage, this relies on the shared OpenedMessages and does not load the SDK.
    return this.opened.listen(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.opened.takeInitialMessage();
  }
}
