// One announcement in the inbox: its title and the day it came. The card
// opens the details page (through the inbox that draws it); its close button
// deletes it without asking.
import { useTranslation } from '../i18n/use_translation.ts';
import type { NotificationModel } from '../models/notification_model.ts';
import { NotificationService } from '../services/notification_service.ts';
import { ClockIcon } from '../utils/icons.tsx';
import { CloseIcon } from '../utils/page_icons.tsx';
import { formatCardDate, notificationTitle } from '../utils/notification_text.ts';
import './custom_notification_card.css';

export interface CustomNotificationCardProps {
  notification: NotificationModel;
  /** Opens its details page. */
  onOpen: (notification: NotificationModel) => void;
  /** Deletes the record (from the box unless told otherwise); the inbox redraws from the box. */
  onDelete?: (id: string) => void;
}

function deleteFromBox(id: string): void {
  new NotificationService().deleteNotificationData(id).catch((err: unknown) => console.error('notifications: could not delete', err));
}

export function CustomNotificationCard({ notification, onOpen, onDelete = deleteFromBox }: CustomNotificationCardProps) {
  const { t, i18n } = useTranslation();
  const title = notificationTitle(notification, t('notifications'), { useBody: true });
  return (
    <li className="notification-card card">
      <button type="button" className="notification-card__open" onClick={() => onOpen(notification)}>
        <span className="notification-card__title">
          <bdi>{title}</bdi>
        </span>
        <span className="notification-card__date">
          <ClockIcon size={16} />
          <time dateTime={notification.date.toISOString()}>
            {formatCardDate(notification.date, i18n.resolvedLanguage ?? i18n.language)}
          </time>
        </span>
      </button>
      <button
        type="button"
        className="icon-button notification-card__delete"
        aria-label={`${t('delete')}: ${title}`}
        onClick={() => onDelete(notification.id)}
      >
        <CloseIcon size={20} />
      </button>
    </li>
  );
}
