// `_NotificationsState`: the inbox's list. It holds nothing of its own: every
// change of the box (a message kept while the inbox is open, a deletion here
// or in another tab) reads the box again.
import { Listenable } from '../blocs/bloc.ts';
import type { NotificationModel } from '../models/notification_model.ts';
import type { NotificationBox, NotificationRecord } from '../platform/notification_box.ts';
import { notificationFromRecord, NotificationService } from '../services/notification_service.ts';
import { sharedNotificationBox } from '../services/shared_platform.ts';

export interface NotificationsStateOptions {
  openBox?: () => Promise<NotificationBox>;
  notificationService?: () => Pick<NotificationService, 'deleteNotificationData' | 'deleteAllNotificationData'>;
}

/** Newest first; records stored in the same millisecond keep one order by id. */
export function newestFirst(records: readonly NotificationRecord[]): NotificationModel[] {
  return [...records]
    .sort((a, b) => b.date - a.date || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .map(notificationFromRecord);
}

export class NotificationsState extends Listenable {
  notifications: readonly NotificationModel[] = [];
  /** False until the box has been read once, so the empty view does not flash first. */
  loaded = false;

  private readonly openBox: () => Promise<NotificationBox>;
  private readonly notificationService: NonNullable<NotificationsStateOptions['notificationService']>;
  private started = false;
  private disposed = false;
  private reads = 0;
  private stopListening: (() => void) | undefined;

  constructor(options: NotificationsStateOptions = {}) {
    super();
    this.openBox = options.openBox ?? sharedNotificationBox;
    this.notificationService = options.notificationService ?? (() => new NotificationService());
  }

  /** Reads the box and follows it until dispose; a second call does nothing. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    let box: NotificationBox;
    try {
      box = await this.openBox();
    } catch (err) {
      // No IndexedDB (some private windows): nothing was ever kept, so the inbox is empty.
      console.warn('notifications: the box could not be opened', err);
      this.show([]);
      return;
    }
    if (this.disposed) return;
    // Listening first: a change during the first read starts a newer read that wins.
    this.stopListening = box.listen(() => void this.reload(box));
    await this.reload(box);
  }

  private async reload(box: NotificationBox): Promise<void> {
    const read = ++this.reads;
    let records: NotificationRecord[];
    try {
      records = await box.values();
    } catch (err) {
      console.error('notifications: the box could not be read', err);
      return;
    }
    // Reads can finish out of order; only the latest one is shown.
    if (read === this.reads) this.show(records);
  }

  private show(records: readonly NotificationRecord[]): void {
    if (this.disposed) return;
    this.notifications = newestFirst(records);
    this.loaded = true;
    this.notifyListeners();
  }

  /** The list follows through the box's change, like any other change. */
  deleteNotification(id: string): Promise<void> {
    return this.notificationService().deleteNotificationData(id);
  }

  deleteAll(): Promise<void> {
    return this.notificationService().deleteAllNotificationData();
  }

  override dispose(): void {
    this.disposed = true;
    this.stopListening?.();
    this.stopListening = undefined;
    super.dispose();
  }
}
