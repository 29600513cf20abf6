// Journeys of the app shell: the first start, the home page's back button and
// disabled-account dialog, the interface language, and the installable app
// (manifest, and a start with the network cut).
import { expect, test, type Page } from '@playwright/test';
import { admin, storedDocument } from '../backend.ts';
import { signUpThroughScreens, top } from '../journey.ts';
import { bottomBar, eventsOf, openSettings, pngSize, signOutThroughSettings } from '../accounts-helpers.ts';

const CLOSED = 'Varnelle was closed. You can close this tab now.';

function splash(page: Page) {
  return page.locator('.splash-page');
}

function intro(page: Page) {
  return top(page).getByRole('heading', { name: /Welcome to Varnelle/ });
}

test('a first start shows the splash, and the intro pages one second later', async ({ page }) => {
  // The page's clock moves only when the test moves it, so "one second" is the app's own time.
  await page.clock.install();
  await page.clock.pauseAt(new Date(Date.now() + 1000));
  await page.goto('/');
  const logo = splash(page).getByRole('img', { name: 'Varnelle' });
  await expect
    .poll(async () => {
      await page.clock.runFor(50);
      return logo.isVisible();
    }, { timeout: 15_000 })
    .toBe(true);

  // The splash's wait starts once it is shown: 950 ms on, it is still the splash.
  await page.clock.runFor(950);
  await page.waitForTimeout(500);
  await expect(splash(page)).toBeVisible();
  await expect(intro(page)).toHaveCount(0);

  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return intro(page).isVisible();
    }, { timeout: 15_000 })
    .toBe(true);
  await expect(top(page).getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Sign Up' })).toBeVisible();
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return splash(page).count();
    }, { timeout: 15_000 })
    .toBe(0);

  // A visitor: no session is kept.
  const session = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('firebase:authUser')));
  expect(session).toEqual([]);
});

test('back on the profile tab goes to the home tab, and back again closes the app', async ({ page }) => {
  const player = await signUpThroughScreens(page);
  // A new start of a signed-in user goes through the splash to the home page.
  await page.reload();
  await expect(bottomBar(page)).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await eventsOf(player.uid)).some((e) => e.name === 'app_open')).toBe(true);

  const bar = bottomBar(page);
  const selected = (name: string) => bar.getByRole('button', { name, exact: true });

  // The leaderboard opens on top; back returns with the same tab selected.
  await selected('Profile').click();
  await expect(selected('Profile')).toHaveAttribute('aria-current', 'page');
  await selected('Leaderboard').click();
  await expect(top(page).getByRole('heading', { name: 'Leaderboard' })).toBeVisible();
  await page.goBack();
  await expect(selected('Profile')).toHaveAttribute('aria-current', 'page');
  await expect(top(page).getByRole('button', { name: 'Points History' })).toBeVisible();

  await page.goBack();
  await expect(selected('Home')).toHaveAttribute('aria-current', 'page');
  await expect(top(page).getByText('Welcome back')).toBeVisible();
  await expect(page.getByText(CLOSED)).toHaveCount(0);

  await page.goBack();
  await expect(page.getByText(CLOSED)).toBeVisible();

  // Closing is not signing out: the record is untouched and the next start goes home again.
  expect(await storedDocument(`users/${player.uid}`)).toMatchObject({ id: player.uid, disabled: false });
  await page.goto('/');
  await expect(bottomBar(page)).toBeVisible({ timeout: 15_000 });
});

test('a disabled account sees the home page, then after three seconds the dialog that closes the app', async ({ page }) => {
  const player = await signUpThroughScreens(page);
  const dialog = page.getByRole('dialog', { name: 'Account Disabled' });
  // An account in good standing never gets it: wait past the three seconds.
  await page.waitForTimeout(3500);
  await expect(dialog).toHaveCount(0);

  await admin('disable', { user: player.uid });
  expect(await storedDocument(`users/${player.uid}`)).toMatchObject({ disabled: true });

  await page.reload();
  await expect(bottomBar(page)).toBeVisible({ timeout: 15_000 });
  await expect(top(page).getByText('Welcome back')).toBeVisible();
  // Not at once: the home page shows first.
  await expect(dialog).toHaveCount(0);
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect(dialog.getByText('Your account has been disabled.', { exact: false })).toBeVisible();

  // Back does not get round it.
  await page.goBack();
  await expect(page.getByText('Varnelle was closed', { exact: false })).toBeVisible();
  expect(await storedDocument(`users/${player.uid}`)).toMatchObject({ disabled: true });
});

test('Arabic turns the app right to left, stays after a reload, and sign-out brings English back', async ({ page }) => {
  const player = await signUpThroughScreens(page);
  await openSettings(page);
  await top(page).getByRole('button', { name: /^Language/ }).click();
  await top(page).getByRole('button', { name: /^Arabic/ }).click();

  const html = page.locator('html');
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(html).toHaveAttribute('lang', 'ar');
  await expect(top(page).getByRole('heading', { name: 'الإعدادات' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('varnelle.prefs.locale'))).toBe('"ar"');

  await page.reload();
  await expect(bottomBar(page)).toBeVisible({ timeout: 15_000 });
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(bottomBar(page).getByRole('button', { name: 'الرئيسية' })).toBeVisible();
  await expect(bottomBar(page)).toHaveCSS('direction', 'rtl');

  await signOutThroughSettings(page, { settings: 'الإعدادات', logout: 'تسجيل الخروج' });
  // Sign-out forgets the choice; the language now showing lasts until the next start.
  await expect(top(page).getByRole('heading', { name: /Varnelle/ })).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => localStorage.getItem('varnelle.prefs.locale'))).toBeNull();
  // Signing out keeps the account and its record.
  expect(await storedDocument(`users/${player.uid}`)).toMatchObject({ id: player.uid });

  await page.reload();
  await expect(intro(page)).toBeVisible({ timeout: 15_000 });
  await expect(top(page).getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect(html).toHaveAttribute('dir', 'ltr');
  await expect(html).toHaveAttribute('lang', 'en');
});

test.describe('the installable app', () => {
  test('the manifest names the app and its icons, and every icon is served at its size', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const response = await request.get(href!);
    expect(response.status()).toBe(200);
    const manifest = (await response.json()) as {
      name: string;
      start_url: string;
      display: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Varnelle', start_url: '/', display: 'standalone' });
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((i) => i.purpose?.includes('maskable'))).toBe(true);
    for (const icon of manifest.icons) {
      const file = await request.get(icon.src);
      expect(file.status(), icon.src).toBe(200);
      expect(file.headers()['content-type']).toContain(icon.type);
      const { width, height } = pngSize(await file.body());
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
  });

  test('the service worker keeps the app shell, so a start with the network cut still opens the app', async ({ context, page }) => {
    await page.goto('/');
    await expect(intro(page)).toBeVisible({ timeout: 15_000 });
    // The worker installs after the page has loaded and takes the page over.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
    });
    const shell = await page.evaluate(async () => {
      const names = (await caches.keys()).filter((n) => n.startsWith('varnelle-shell-'));
      const kept = names.length === 1 ? (await (await caches.open(names[0]!)).keys()).map((r) => new URL(r.url).pathname) : [];
      const scripts = [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => new URL(s.src).pathname);
      return { names, kept, scripts };
    });
    expect(shell.names).toHaveLength(1);
    expect(shell.kept).toEqual(expect.arrayContaining(['/', '/manifest.webmanifest', '/assets/images/logo.png', ...shell.scripts]));
    // Backend answers are never kept.
    expect(shell.kept.filter((p) => /^\/(v0|v1|local|identitytoolkit|securetoken)/.test(p))).toEqual([]);

    await context.setOffline(true);
    const second = await context.newPage();
    const response = await second.goto('/');
    expect(response?.fromServiceWorker()).toBe(true);
    // The network really is gone for anything the worker does not keep.
    expect(await second.evaluate(() => fetch('/local/nothing-here').then(() => 'answered', () => 'failed'))).toBe('failed');
    await expect(second.locator('.splash-page, .intro-page').first()).toBeVisible();
    await expect(intro(second)).toBeVisible({ timeout: 15_000 });
    await expect(top(second).getByRole('button', { name: 'Sign Up' })).toBeVisible();
    await context.setOffline(false);
  });
});
