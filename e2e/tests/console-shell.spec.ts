/*
 * Signs in to the operator console and checks how it behaves as a page: refusing a wrong token,
 * keeping the sign-in over a reload, dropping it on sign-out, and staying apart from the player
 * app. The first test works the token form by hand, while the others use the shared sign-in
 * helper. The first group runs at the project's default screen size, where the section navigation
 * is hidden. The last group sets a laptop screen, where it must be visible and usable by keyboard.
 */
import { expect, test } from '@playwright/test';
import { adminToken, expectAccessible, openConsoleSection, signInToConsole } from '../console-helpers.ts';

test.describe('the operator console', () => {
  test('a wrong admin token is refused with words, and the right one opens the console', async ({ page }) => {
    await page.goto('/admin');
    // The address without the final slash must lead to the one with it.
    await expect(page).toHaveURL(/\/admin\/$/);
    await expectAccessible(page);
    await page.getByLabel('Admin token', { exact: true }).fill('not-the-token');
    await page.getByRole('button', { name: 'Sign in with the token' }).click();
    await expect(page.getByRole('alert')).toContainText('That admin token is wrong');
    // What was typed stays for a correction.
    await expect(page.getByLabel('Admin token', { exact: true })).toHaveValue('not-the-token');

    await page.getByLabel('Admin token', { exact: true }).fill(adminToken());
    await page.getByRole('button', { name: 'Sign in with the token' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeVisible({ timeout: 15_000 });

    // A reload keeps the tab's sign-in and the place.
    await openConsoleSection(page, 'Players');
    await expect(page).toHaveURL(/\/admin\/players$/);
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: 'Players' })).toBeVisible({ timeout: 15_000 });

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByLabel('Admin token', { exact: true })).toBeVisible();
    // Reloading after sign-out shows that the kept sign-in itself is gone, not just the view that
    // was on screen.
    await page.reload();
    await expect(page.getByLabel('Admin token', { exact: true })).toBeVisible();
  });

  test('the console stays out of the player app and its offline shell', async ({ page, request }) => {
    // Both files are fetched as raw text outside the page, so no script or service worker can
    // alter what is examined.
    const appPage = await (await request.get('/')).text();
    expect(appPage).not.toContain('/admin/');
    const worker = await (await request.get('/sw.js')).text();
    // Looks for a quoted path, the form an entry in the worker's list of files to keep would take.
    expect(worker).not.toMatch(/"\/admin\/assets\//);
    await signInToConsole(page);
    await expect(page.getByRole('navigation', { name: 'Sections' })).toBeHidden();
  });
});

test.describe('on a laptop', () => {
  // Touch and mobile emulation are switched off along with the size, for this group alone.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('the navigation sits beside the section and works from the keyboard', async ({ page }) => {
    await signInToConsole(page);
    const nav = page.getByRole('navigation', { name: 'Sections' });
    await expect(nav).toBeVisible();
    for (const title of ['Dashboard', 'Content', 'Media', 'Import and export', 'Announcements', 'Players', 'Settings', 'Audit']) {
      await expect(nav.getByRole('link', { name: title, exact: true })).toBeVisible();
    }
    // Focus and Enter stand in for a click, so the link has to work without a pointer.
    await nav.getByRole('link', { name: 'Audit' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: 'Audit' })).toBeVisible();
    await expect(nav.getByRole('link', { name: 'Audit' })).toHaveAttribute('aria-current', 'page');
    await expectAccessible(page);
  });
});
