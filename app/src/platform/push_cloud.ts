// Cloud push messaging through Firebase, loaded only when first used. Topic
// subscription from a browser needs a server holding the project's
// credentials, which this app does not have: those calls fail with
// TopicsUnavailableError until a topic service exists.
import type * as Sdk from 'firebase/messaging';
import type { FirebaseApp } from 'firebase/app';
import type { MessagePayload, Messaging } from 'firebase/messaging';
import {
  browserPermission,
  parsePushMessage,
  requestBrowserPermission,
  TopicsUnavailableError,
  type PushListener,
  type PushMessage,
  type PushMessaging,
  type PushPermission,
} from './push.ts';
import { OpenedMessages } from './push_opened.ts';

type MessagingModule = typeof Sdk;
type Client = { sdk: MessagingModule; messaging: Messaging };

/** The app's shape of a Firebase message. */
export function fromPayload(payload: MessagePayload): PushMessage | null {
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
  private client: Promise<Client> | undefined;

  constructor(app: FirebaseApp, vapidKey: string | undefined, opened: OpenedMessages = new OpenedMessages()) {
    this.app = app;
    this.vapidKey = vapidKey;
    this.opened = opened;
  }

  private load(): Promise<Client> {
    this.client ??= (async () => {
      const sdk = await import('firebase/messaging');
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
    return sdk.getToken(messaging, { vapidKey: this.vapidKey, serviceWorkerRegistration });
  }

  async subscribeToTopic(): Promise<void> {
    throw new TopicsUnavailableError();
  }

  async unsubscribeFromTopic(): Promise<void> {
    throw new TopicsUnavailableError();
  }

  onForegroundMessage(listener: PushListener): () => void {
    let stop: (() => void) | undefined;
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
    return this.opened.listen(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.opened.takeInitialMessage();
  }
}
