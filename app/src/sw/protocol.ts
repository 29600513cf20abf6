// What the worker and the page agree on for a tapped notification. The page
// side (platform/push_opened.ts) holds the same two names; the worker keeps
// its own copies so that it shares no code chunk with the app.
export const NOTIFICATION_CLICK = 'varnelle-notification-click';
export const NOTIFICATION_PARAM = 'notification';
