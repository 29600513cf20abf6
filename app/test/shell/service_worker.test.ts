/*
 * Checks, with plain objects and no running worker, how the service worker answers requests, which
 * files it stores ahead and what a tapped notification does. Routing is a function of the request,
 * the origin and the set of precached paths. For a tap, fake windows record what they are sent: an
 * open window of the app gets the message directly, and without one the message goes into a cache
 * before the app is opened. The worker writes that record and the page reads it, so the last test
 * runs both sides over the same cache.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  NOTIFICATION_CLICK as PAGE_CLICK,
  OPENED_CACHE as PAGE_CACHE,
  OPENED_KEY as PAGE_KEY,
  OpenedMessages,
} from '../../src/platform/push_opened.ts';
import type { PushMessage } from '../../src/platform/push.ts';
import { openFromNotification, recordOpenedMessage } from '../../src/sw/notification_click.ts';
import { precacheList } from '../../src/sw/precache_list.ts';
import { NOTIFICATION_CLICK, OPENED_CACHE, OPENED_KEY } from '../../src/sw/protocol.ts';
import { MemoryCaches } from '../platform/memory_caches.ts';
import { routeFor } from '../../src/sw/routes.ts';
import type { SwClients, SwWindowClient } from '../../src/sw/worker_types.ts';

const ORIGIN = 'http://127.0.0.1:8181';
/**
 * Entries match on path and query together. The script is 'precached' under its bare address but
 * only an 'asset' with ?x=1 added, and hi.json is an 'asset' because just en.json is listed.
 */
const precached = new Set(['/', '/assets/index-abc.js', '/assets/translations/en.json']);

describe('what the worker answers', () => {
  // A navigation isn't enough to count as a page start: the provider page and /admin/ are opened
  // with mode 'navigate' too, and both must go to the network instead of getting the app's page.
  it.each([
    ['a page start', 'GET', '/', 'navigate', 'navigation'],
    ['a page start carrying a notification', 'GET', '/?notification=%7B%7D', 'navigate', 'navigation'],
    ['a hashed script', 'GET', '/assets/index-abc.js', 'cors', 'precached'],
    ['a precached file asked with a query', 'GET', '/assets/index-abc.js?x=1', 'cors', 'asset'],
    ['a picture', 'GET', '/assets/images/logo.png', 'no-cors', 'asset'],
    ['another language', 'GET', '/assets/translations/hi.json', 'cors', 'asset'],
    ['a document read', 'POST', '/v1/projects/p/databases/(default)/documents:batchGet', 'cors', 'pass'],
    ['a document get', 'GET', '/v1/projects/p/databases/(default)/documents/users/u', 'cors', 'pass'],
    ['a file download', 'GET', '/v0/b/bucket/o/user_pictures%2Fa.jpg?alt=media', 'no-cors', 'pass'],
    ['a sign-in', 'POST', '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', 'cors', 'pass'],
    ['a token refresh', 'POST', '/securetoken.googleapis.com/v1/token', 'cors', 'pass'],
    ['the push stream', 'GET', '/local/push/stream', 'cors', 'pass'],
    ['the provider page opened as a page', 'GET', '/local/auth/provider?x=1', 'navigate', 'pass'],
    ['content media', 'GET', '/content/media/a.jpg', 'no-cors', 'pass'],
    ['the operator console opened as a page', 'GET', '/admin/', 'navigate', 'pass'],
    ['a console script', 'GET', '/admin/assets/console-abc.js', 'cors', 'pass'],
  ])('%s: %s %s', (_case, method, path, mode, route) => {
    expect(routeFor({ method, url: ORIGIN + path, mode }, ORIGIN, precached)).toBe(route);
  });

  it('leaves other sites and part-file requests to the network', () => {
    expect(routeFor({ method: 'GET', url: 'https://www.youtube.com/embed/x', mode: 'navigate' }, ORIGIN, precached)).toBe('pass');
    // The range is what sets this case apart. The requests under /assets/ in the table are
    // answered as 'precached' or 'asset', but one for part of a file must pass.
    expect(routeFor({ method: 'GET', url: `${ORIGIN}/assets/sounds/click.mp3`, mode: 'no-cors', hasRange: true }, ORIGIN, precached)).toBe(
      'pass',
    );
  });
});

describe('the precache list', () => {
  it('holds the page as "/", the hashed scripts, styles and woff2 fonts, and the named public files', () => {
    const built = ['index.html', 'sw.js', 'admin/index.html', 'admin/assets/console-c3.js', 'admin/assets/console-d4.css', 'assets/index-a1.js', 'assets/index-b2.css', 'assets/f-400.woff2', 'assets/f-400.woff', 'assets/images/logo.png'];
    // index.html turns into "/", the address a page start asks for. The worker itself, the admin
    // files and the .woff font are left out, the logo comes out once though both lists hold it,
    // and the result is sorted.
    expect(precacheList(built, ['assets/images/logo.png', 'manifest.webmanifest'])).toEqual([
      '/',
      '/assets/f-400.woff2',
      '/assets/images/logo.png',
      '/assets/index-a1.js',
      '/assets/index-b2.css',
      '/manifest.webmanifest',
    ]);
  });
});

describe('a tapped notification', () => {
  const message: PushMessage = {
    messageId: 'm-1',
    notification: { title: 'Quiz night & more', body: 'New quizzes: 50% off?' },
    data: { description: '<p>Tap to play</p>' },
  };

  function client(url: string, focused = false) {
    const c = {
      url,
      focused,
      posted: [] as unknown[],
      focus: vi.fn(async (): Promise<SwWindowClient> => c),
      postMessage: (m: unknown) => void c.posted.push(m),
    };
    return c;
  }

  function clientsWith(windows: SwWindowClient[]): SwClients & { opened: string[] } {
    const opened: string[] = [];
    return {
      opened,
      // Windows come back unfiltered, those of other sites included, so picking one of the right
      // origin is left to the code under test.
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        opened.push(url);
        return null;
      },
      claim: async () => {},
    };
  }

  const noRecord = async () => {
    throw new Error('an open window needs no record');
  };

  it('speaks the page side\'s protocol', () => {
    // Worker and page each export their own copy of these values. If one side changed alone, the
    // page would miss the posted message or look for the record under the wrong key.
    expect([NOTIFICATION_CLICK, OPENED_CACHE, OPENED_KEY]).toEqual([PAGE_CLICK, PAGE_CACHE, PAGE_KEY]);
  });

  it('focuses an open window of the app and hands it the message', async () => {
    const other = client('https://elsewhere.example/');
    const background = client(`${ORIGIN}/`);
    const shown = client(`${ORIGIN}/`, true);
    // The focused window comes last on purpose: taking the first window of the right origin would
    // pick the one in the background.
    const clients = clientsWith([other, background, shown]);
    await openFromNotification(clients, message, ORIGIN, noRecord);
    expect(shown.focus).toHaveBeenCalled();
    expect(shown.posted).toEqual([{ type: 'varnelle-notification-click', message }]);
    expect([background.posted, other.posted, clients.opened]).toEqual([[], [], []]);
  });

  it('still hands the message over when focusing is refused', async () => {
    const win = client(`${ORIGIN}/`);
    win.focus.mockRejectedValueOnce(new Error('not allowed'));
    await openFromNotification(clientsWith([win]), message, ORIGIN, noRecord);
    expect(win.posted).toHaveLength(1);
  });

  it('without an open window, records the message, opens the app at its plain address, and the page takes the record once', async () => {
    const clients = clientsWith([client('https://elsewhere.example/')]);
    const caches = new MemoryCaches();
    const at = Date.parse('2024-05-01T10:00:00Z');
    await openFromNotification(clients, message, ORIGIN, (m) => recordOpenedMessage(caches, ORIGIN, m, at));
    expect(clients.opened).toEqual([`${ORIGIN}/`]);

    // The page's clock is set 5 seconds after the tap, so the record is still recent when it is
    // read. The second call gives null, and so does a new object on the same caches, which shows
    // that the record was removed and not just remembered as taken.
    const page = new OpenedMessages({ serviceWorker: new EventTarget(), caches, now: () => at + 5000 });
    expect(await page.takeInitialMessage()).toEqual(message);
    expect(await page.takeInitialMessage()).toBeNull();
    // A reload starts a new page: the record is gone.
    expect(await new OpenedMessages({ serviceWorker: new EventTarget(), caches, now: () => at + 6000 }).takeInitialMessage()).toBeNull();
  });
});
