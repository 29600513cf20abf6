// Announcements: every message the app receives or the user taps is kept in
// the notification box first, then shown (a dialog while the app is open, the
// details page for a tapped one). Screens are injected as callbacks.
import { NotificationModel } from '../models/notification_model.ts';
import type { NotificationBox, NotificationRecord } from '../platform/notification_box.ts';
import type { PushMessage, PushMessaging, PushPermission } from '../platform/push.ts';
import { debugLog } from './debug_log.ts';
import { sharedNotificationBox, sharedPushMessaging } from './shared_platform.ts';

export const ANNOUNCEMENT_TOPIC = 'all';

export interface NotificationHandlers {
  /** Opens the details page of a tapped notification. */
  openDetails(model: NotificationModel): void;
  /** Opens the new-notification dialog for one that came in while the app was shown. */
  openDialog(model: NotificationModel): void;
}

export interface NotificationServiceOptions {
  push?: PushMessaging;
  box?: NotificationBox | (() => Promise<NotificationBox>);
  now?: () => Date;
}

export function notificationFromRecord(record: NotificationRecord): NotificationModel {
  return new NotificationModel({ id: record.id, title: record.title, body: record.body, date: new Date(record.date) });
}

export class NotificationService {
  private readonly push: PushMessaging;
  private readonly openBox: () => Promise<NotificationBox>;
  private readonly now: () => Date;

  constructor(options: NotificationServiceOptions = {}) {
    this.push = options.push ?? sharedPushMessaging();
    const box = options.box;
    this.openBox = box === undefined ? sharedNotificationBox : typeof box === 'function' ? box : () => Promise.resolve(box);
    this.now = options.now ?? (() => new Date());
  }

  /**
   * Asks for permission, starts reception, then handles the message that
   * started the app and listens for the two streams. Returns the function that
   * stops listening; the app itself listens for as long as it runs.
   */
  async initFirebasePushNotification(handlers: NotificationHandlers): Promise<() => void> {
    await this._handleNotificationPermissaion();
    await this.push.getToken();
    const initial = await this.push.getInitialMessage();
    if (initial) await this.storeThen(initial, handlers.openDetails);
    const stopForeground = this.push.onForegroundMessage((message) => void this.storeThen(message, handlers.openDialog));
    const stopOpened = this.push.onMessageOpenedApp((message) => void this.storeThen(message, handlers.openDetails));
    return () => {
      stopForeground();
      stopOpened();
    };
  }

  /** Shows the message only once it is stored; a failed store is logged, not thrown at a stream. */
  private async storeThen(message: PushMessage, show: (model: NotificationModel) => void): Promise<void> {
    let model: NotificationModel | undefined;
    try {
      model = await this._saveNotificationData(message);
    } catch (err) {
      console.error('notifications: could not keep a message', err);
      return;
    }
    if (model) show(model);
  }

  /** The answer is only logged; what depends on it asks checkingPermisson later. */
  async _handleNotificationPermissaion(): Promise<PushPermission> {
    const permission = await this.push.requestPermission();
    debugLog(permission === 'granted' ? 'User granted permission' : 'User declined or has not accepted permission');
    return permission;
  }

  async checkingPermisson(): Promise<boolean> {
    return (await this.push.permission()) === 'granted';
  }

  subscribe(): Promise<void> {
    return this.push.subscribeToTopic(ANNOUNCEMENT_TOPIC);
  }

  unsubscribe(): Promise<void> {
    return this.push.unsubscribeFromTopic(ANNOUNCEMENT_TOPIC);
  }

  /**
   * Keeps the message under its id, replacing an earlier one, dated now. A
   * message without a notification title has nothing to show: it is not kept,
   * and undefined comes back.
   */
  async _saveNotificationData(message: PushMessage): Promise<NotificationModel | undefined> {
    const title = message.notification?.title;
    if (title === undefined || title === '') return undefined;
    const record: NotificationRecord = {
      id: message.messageId,
      date: this.now().getTime(),
      title,
      body: message.data.description ?? '',
    };
    await (await this.openBox()).put(record.id, record);
    return notificationFromRecord(record);
  }

  async deleteNotificationData(id: string): Promise<void> {
    await (await this.openBox()).delete(id);
  }

  async deleteAllNotificationData(): Promise<void> {
    await (await this.openBox()).clear();
  }
}
