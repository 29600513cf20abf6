// What the announcement journeys need beyond the screens: the operator's send,
// the device's kept notifications, the tray, and a page the browser hides.
import { expect, type Page, type Worker } from '@playwright/test';
import { admin } from './backend.ts';

export interface Sent {
  messageId: string;
  /** How many open, subscribed apps the backend wrote the message to. */
  delivered: number;
}

/** One send from the operator to the topic every app subscribes to. */
export async function announce(title: string, description = ''): Promise<Sent> {
  const sent = await admin('notify', { title, description });
  return { messageId: String(sent.messageId), delivered: Number(sent.delivered) };
}

/**
 * Sends until the open app got it. The home page subscribes and opens its
 * stream in the background, so a first send can find no one yet; a send that
 * reached no one leaves nothing behind, so trying again is safe.
 */
export async function announceToOpenApp(title: string, description = ''): Promise<Sent> {
  let sent: Sent | undefined;
  await expect(async () => {
    sent = await announce(title, description);
    expect(sent.delivered, 'apps that got the announcement').toBeGreaterThanOrEqual(1);
  }).toPass({ timeout: 15_000 });
  return sent!;
}

export interface KeptNotification {
  id: string;
  date: number;
  title: string;
  body: string;
}

/** The device's notification box as stored, in key order. */
export function keptNotifications(page: Page): Promise<KeptNotification[]> {
  return page.evaluate(async () => {
    const name = 'varnelle.box.notifications';
    // Opening a box that does not exist would create it without its store.
    if (!(await indexedDB.databases()).some((d) => d.name === name)) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const all = db.transaction('records').objectStore('records').getAll();
      return await new Promise<KeptNotification[]>((resolve, reject) => {
        all.onsuccess = () => resolve(all.result as KeptNotification[]);
        all.onerror = () => reject(all.error);
      });
    } finally {
      db.close();
    }
  });
}

/** The push registration the app keeps: its token and the topics it subscribed. */
export async function pushTopics(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('varnelle.push.registration');
    return raw ? ((JSON.parse(raw) as { topics?: string[] }).topics ?? []) : [];
  });
}

/** The user's stored choice, or undefined while never written. */
export async function storedSubscriptionChoice(page: Page): Promise<boolean | undefined> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('varnelle.prefs.n_subscribe');
    return raw === null ? undefined : (JSON.parse(raw) as boolean);
  });
}

/**
 * Headless Chromium never hides a tab: the page is told it is hidden the way
 * the browser would tell it (visibilityState, hidden, visibilitychange), and
 * shown again by dropping the override.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    if (hide) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    } else {
      // The page's own getters live on Document.prototype; removing the override restores them.
      delete (document as { visibilityState?: unknown }).visibilityState;
      delete (document as { hidden?: unknown }).hidden;
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export interface TrayNotification {
  title: string;
  body: string;
  tag: string;
  data: unknown;
}

/**
 * Notes each tray show of the app once it has settled. Chromium's
 * getNotifications reconciles its list with what is on screen, and one that
 * runs while a show is still in flight drops that notification from the list
 * for good, so the tray is read only after the app's show has finished.
 * Call before the page first loads.
 */
export async function watchTrayShows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const settled: string[] = [];
    (window as unknown as { __trayShowsSettled: string[] }).__trayShowsSettled = settled;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = async function (
      this: ServiceWorkerRegistration,
      title: string,
      options?: NotificationOptions,
    ) {
      try {
        return await show.call(this, title, options);
      } finally {
        settled.push(options?.tag ?? '');
      }
    };
  });
}

/** The tray notification with this tag, once the app has finished showing it (see watchTrayShows). */
export async function shownInTray(page: Page, tag: string): Promise<TrayNotification | undefined> {
  await expect
    .poll(() => page.evaluate((t) => (window as unknown as { __trayShowsSettled?: string[] }).__trayShowsSettled?.includes(t) ?? false, tag))
    .toBe(true);
  return (await trayNotifications(page)).find((n) => n.tag === tag);
}

/** The notifications the app's service worker registration shows in the tray. */
export function trayNotifications(page: Page): Promise<TrayNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }));
  });
}

/** The app's worker, once the page has one (production builds register it after load). */
export async function appServiceWorker(page: Page): Promise<Worker> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const context = page.context();
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

export interface TapOptions {
  /**
   * As when no window of the app is open: the worker's clients.openWindow is
   * replaced by a recorder, since a window opened from a script needs the
   * click's user activation, which a dispatched event does not carry.
   */
  recordOpenWindow?: boolean;
}

/**
 * Taps a tray notification: the worker's own notificationclick handler runs
 * with the real notification object. Resolves with the address the worker
 * asked to open, when it opened one rather than telling an open window.
 */
export async function tapTrayNotification(worker: Worker, tag: string, options: TapOptions = {}): Promise<string | undefined> {
  return worker.evaluate(
    async ({ wanted, record }) => {
      // The worker's scope types (WebWorker library) are not in this project's compile; just what is used.
      type Shown = { tag: string };
      interface Scope {
        registration: { getNotifications(filter: { tag: string }): Promise<Shown[]> };
        clients: { openWindow(url: string): Promise<unknown> };
        dispatchEvent(event: Event): boolean;
        NotificationEvent: new (type: string, init: { notification: Shown }) => Event;
      }
      const scope = self as unknown as Scope;
      const [notification] = await scope.registration.getNotifications({ tag: wanted });
      if (!notification) throw new Error(`no tray notification tagged ${wanted}`);
      let opened: string | undefined;
      const asked = new Promise<void>((resolve) => {
        if (!record) return;
        scope.clients.openWindow = async (url: string) => {
          opened = url;
          resolve();
          return null;
        };
      });
      // A dispatched event is not trusted, so waitUntil throws inside the
      // handler; the click's work has started by then and runs on.
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
      if (record) await asked;
      return opened;
    },
    { wanted: tag, record: options.recordOpenWindow === true },
  );
}
