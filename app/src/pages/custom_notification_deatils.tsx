// One announcement in full. Opening it changes nothing in the box: the inbox
// keeps no read state.
import { useTranslation } from '../i18n/use_translation.ts';
import { formatDetailsDate, notificationTitle } from '../utils/notification_text.ts';
import type { NotificationModel } from '../models/notification_model.ts';
import { CalendarIcon } from '../utils/page_icons.tsx';
import { Screen, TitleBar } from '../utils/title_bar.tsx';
import { HtmlContent } from '../widgets/html_content.tsx';
import './custom_notification_deatils.css';

/**
 * Shows a single notification, passed in whole by the caller. The component loads nothing itself:
 * title, date and HTML body come straight from the model, and only the date text and the labels
 * depend on the language.
 */
export interface CustomNotificationDeatilsProps {
  /**
   * Its date must be valid, because toISOString throws a RangeError on an invalid Date and the
   * render would fail with it. The body may be null or undefined.
   */
  notification: NotificationModel;
}

export function CustomNotificationDeatils({ notification }: CustomNotificationDeatilsProps) {
  const { t, i18n } = useTranslation();
  // The date is formatted for the resolved language; the set language stands in only while
  // resolvedLanguage is null or undefined.
  const language = i18n.resolvedLanguage ?? i18n.language;
  return (
    <Screen titleBar={<TitleBar title={t('notification-details')} />} className="notification-details">
      <article className="notification-details__content">
        <header className="notification-details__head">
          <h2 className="notification-details__title">{notificationTitle(notification, t('notifications'))}</h2>
          <p className="notification-details__date">
            <CalendarIcon size={16} />
            <time dateTime={notification.date.toISOString()}>{formatDetailsDate(notification.date, language)}</time>
          </p>
        </header>
        <hr className="notification-details__divider" />
        <HtmlContent className="notification-details__body" content={notification.body ?? ''} />
      </article>
    </Screen>
  );
}
