// The platform clients the services fall back on when a caller gives none.
// Services are made per use, but these must be one per app: a second push
// client would open a second message stream, a second preferences store in
// memory would forget what the first was told.
import { createAnalyticsServices, createPushMessaging } from '../platform/index.ts';
import type { Analytics, AppEvents } from '../platform/analytics.ts';
import { openNotificationBox, type NotificationBox } from '../platform/notification_box.ts';
import { openPreferences, type Preferences } from '../platform/preferences.ts';
import type { PushMessaging } from '../platform/push.ts';

export interface AnalyticsServices {
  analytics: Analytics;
  appEvents: AppEvents;
}

let analytics: AnalyticsServices | undefined;
let preferences: Preferences | undefined;
let push: PushMessaging | undefined;
let box: Promise<NotificationBox> | undefined;

export function sharedAnalytics(): AnalyticsServices {
  analytics ??= createAnalyticsServices();
  return analytics;
}

export function sharedPreferences(): Preferences {
  preferences ??= openPreferences();
  return preferences;
}

export function sharedPushMessaging(): PushMessaging {
  push ??= createPushMessaging();
  return push;
}

export function sharedNotificationBox(): Promise<NotificationBox> {
  box ??= openNotificationBox().catch((err: unknown) => {
    box = undefined; // let a later call try again
    throw err;
  });
  return box;
}
