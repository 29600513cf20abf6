// What the worker and the page agree on for a tapped notification. The page
// side (platform/push_opened.ts) holds the same names; the worker keeps its
// own copies so that it shares no code chunk with the app.
//
// The record of a tap when no window of the app is open: the worker writes it
// into Cache Storage before it opens the app at "/", and the starting page
// takes it (reads and deletes it) once. Any worker handler may write it:
//   cache  OPENED_CACHE ("varnelle-opened")
//   key    OPENED_KEY   ("/__varnelle/opened-notification"), one record, the latest tap wins
//   body   JSON { "message": <the notification's message, as its data>, "at": <ms since 1970 of the tap> }
// Only this origin's own code can write there; the page address carries nothing.
export const NOTIFICATION_CLICK = 'varnelle-notification-click';
export const OPENED_CACHE = 'varnelle-opened';
export const OPENED_KEY = '/__varnelle/opened-notification';
