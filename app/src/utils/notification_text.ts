// How an announcement's title and date read on the card and the details page.
import { format } from 'date-fns';
import type { NotificationModel } from '../models/notification_model.ts';
import { AppService } from '../services/app_service.ts';
import { dateLocaleFor } from './logic/history_time.ts';

export const CARD_DATE_PATTERN = 'MMMM dd, yyyy';
export const DETAILS_DATE_PATTERN = 'MMMM dd, yyyy hh:mm a';

const appService = new AppService();

function plain(html: string | undefined): string {
  return html ? appService.getNormalText(html).trim() : '';
}

/**
 * The title without its markup. A record whose title is missing or only markup
 * still needs a line to be recognised by: the card falls back on the body's
 * text when asked to, and both fall back on the given word.
 */
export function notificationTitle(
  notification: Pick<NotificationModel, 'title' | 'body'>,
  fallback: string,
  { useBody = false }: { useBody?: boolean } = {},
): string {
  return plain(notification.title) || (useBody ? plain(notification.body) : '') || fallback;
}

export function formatCardDate(date: Date, language: string): string {
  return format(date, CARD_DATE_PATTERN, { locale: dateLocaleFor(language) });
}

export function formatDetailsDate(date: Date, language: string): string {
  return format(date, DETAILS_DATE_PATTERN, { locale: dateLocaleFor(language) });
}
