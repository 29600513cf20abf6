// The box "notifications": every announcement the app received and kept,
// stored under its message id, until the user deletes it.
import { openBox, type BoxOptions, type LocalBox } from './local_box.ts';

export const NOTIFICATION_BOX = 'notifications';

export interface NotificationRecord {
  id: string;
  /**
   * When the app stored the message, in milliseconds since the epoch: an
   * instant, so records sort by it directly and show in the phone's zone.
   */
  date: number;
  title: string;
  body: string;
}

export type NotificationBox = LocalBox<NotificationRecord>;

export function isNotificationRecord(value: unknown): value is NotificationRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<Record<keyof NotificationRecord, unknown>>;
  return (
    typeof r.id === 'string' &&
    typeof r.date === 'number' &&
    Number.isFinite(r.date) &&
    typeof r.title === 'string' &&
    typeof r.body === 'string'
  );
}

export function openNotificationBox(options: Omit<BoxOptions<NotificationRecord>, 'accept'> = {}): Promise<NotificationBox> {
  return openBox(NOTIFICATION_BOX, { ...options, accept: isNotificationRecord });
}
