// A cloud build (VITE_BACKEND=cloud with a made-up project) starts and shows its
// intro. The site is served from the build folder through the browser's request
// routing, and every request to a Google host is answered here and counted:
// nothing leaves the machine, and nothing may reach the local backend.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type BrowserContext, type Route } from '@playwright/test';
import { logInThroughScreens } from '../accounts-helpers.ts';
import { baseURL } from '../paths.ts';

/**
 * An https origin, since browsers offer service workers only in a secure context and the test
 * waits for one.
 */
const SITE = 'https://demo-cloud.web.app';
const cloudEnv = {
  VITE_BACKEND: 'cloud',
  VITE_FIREBASE_API_KEY: 'AIzaDummyKeyForTheCloudBuildJourney00',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-cloud.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'demo-cloud',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-cloud.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
  VITE_FIREBASE_APP_ID: '1:1234567890:web:0123456789abcdef',
};
/**
 * Matches a listed domain itself or a subdomain of it: identitytoolkit.googleapis.com passes
 * through the dot, while a name that merely ends in the same letters, such as notgoogle.com, does
 * not.
 */
const GOOGLE_HOSTS = /(^|\.)(googleapis\.com|google\.com|gstatic\.com|firebaseapp\.com|firebaseio\.com|firebasestorage\.app|googletagmanager\.com|google-analytics\.com|appspot\.com)$/;
const LOCAL_PATHS = ['/v1/', '/v0/', '/local/', '/identitytoolkit', '/securetoken', '/emulator/', '/content/'];

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/**
 * Stays undefined if the temporary folder could not be made, which is why the cleanup tests it
 * first.
 */
let dist: string;

test.beforeAll(() => {
  test.setTimeout(180_000);
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelle-cloud-build-'));
  const root = path.resolve(import.meta.dirname, '../..');
  // Runs Vite synchronously with the same Node binary; a failed build exits non-zero, which throws
  // here and fails the hook before any test starts. The cloud values are spread last so that they
  // win over variables of the same name in the surrounding environment.
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'app/vite.config.ts', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    env: { ...process.env, ...cloudEnv },
    stdio: 'pipe',
  });
});

test.afterAll(() => {
  if (dist) fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Google entries are method, host and path without the query; the other two lists hold full
 * addresses and must still be empty at the end.
 */
interface Seen {
  google: string[];
  local: string[];
  other: string[];
}

/**
 * Has to run before the first page loads. The returned object is live: the route handler goes on
 * adding to it after this function has returned, so read it late.
 */
async function serveCloudSite(context: BrowserContext): Promise<Seen> {
  const seen: Seen = { google: [], local: [], other: [] };
  await context.route('**/*', async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.origin === SITE) {
      // Tested before the file lookup, because the rewrite below would otherwise answer a backend
      // path with index.html and status 200, and the call would go unnoticed.
      if (LOCAL_PATHS.some((p) => url.pathname.startsWith(p))) {
        seen.local.push(url.href);
        return route.fulfill({ status: 404, body: '' });
      }
      const file = path.join(dist, decodeURIComponent(url.pathname));
      // The join resolves any ".." first, so an address leading out of the build folder fails the
      // prefix test. For "/" the path is the folder itself, which exists but is no file, so
      // index.html is served.
      const inside = file.startsWith(dist + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile();
      // The hosting rewrite: every other address is the app's page.
      const served = inside ? file : path.join(dist, 'index.html');
      return route.fulfill({ status: 200, body: fs.readFileSync(served), contentType: types[path.extname(served)] ?? 'application/octet-stream' });
    }
    if (GOOGLE_HOSTS.test(url.hostname)) {
      seen.google.push(`${route.request().method()} ${url.hostname}${url.pathname}`);
      // Every Identity Toolkit call is refused with a 400, whatever was sent; other Google hosts
      // get an empty JSON object.
      if (url.hostname === 'identitytoolkit.googleapis.com') {
        const error = { error: { code: 400, message: 'INVALID_LOGIN_CREDENTIALS', status: 'INVALID_ARGUMENT' } };
        return route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify(error) });
      }
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
    }
    if (url.origin === new URL(baseURL).origin) seen.local.push(url.href);
    else seen.other.push(url.href);
    return route.abort();
  });
  return seen;
}

test('a cloud build shows its intro with no request to the local backend', async ({ browser }) => {
  const context = await browser.newContext({ baseURL: SITE });
  try {
    const seen = await serveCloudSite(context);
    const page = await context.newPage();
    await page.goto(`${SITE}/`);
    await expect(page.getByRole('heading', { name: /Welcome to Varnelle/ })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    // The cloud worker (with the messaging SDK) installs from the same site.
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? ''), { timeout: 20_000 }).toBe(`${SITE}/sw.js`);
    // Read from disk to check that the project id was built in and that no line begins with a
    // static import, which a classic worker script cannot contain.
    const worker = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
    expect(worker).toContain('demo-cloud');
    expect(worker).not.toMatch(/^\s*import\s/m);

    // Marks where the start-up requests end, so that only a request made after this point can
    // satisfy the sign-in check.
    const atStart = seen.google.length;
    // A sign-in goes to the project's Identity Toolkit, here refused by the stand-in.
    await logInThroughScreens(page, 'someone@example.com', 'wrong-pass-1');
    await expect.poll(() => seen.google.slice(atStart)).toContain('POST identitytoolkit.googleapis.com/v1/accounts:signInWithPassword');
    await expect(page.getByRole('button', { name: 'Log In', exact: true })).toBeVisible();

    console.log(`cloud build: ${seen.google.length} request(s) to Google hosts, answered here${seen.google.length ? `:\n  ${seen.google.join('\n  ')}` : ''}`);
    // Checked after the sign-in, so its requests are covered as well as those of the start.
    expect(seen.local).toEqual([]);
    expect(seen.other).toEqual([]);
    for (const request of seen.google) expect(request).not.toMatch(/127\.0\.0\.1|localhost/);
  } finally {
    await context.close();
  }
});
