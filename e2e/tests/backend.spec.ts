/*
 * Checks in a real browser that the start page loads with status 200, a script policy and no
 * reported violation, and that the local provider page reports back to the window that opened it.
 * The provider tests share one helper, which hands back the popup together with a promise for its
 * message. Each test acts in the popup first and awaits that promise afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { pressClosing } from '../journey.ts';

test('the app is served with its security headers and no blocked script', async ({ page }) => {
  const violations: string[] = [];
  // Both listeners are attached before the page loads, because violations logged during loading
  // are not replayed to a later listener.
  page.on('console', (msg) => {
    if (/Content Security Policy|Refused to/i.test(msg.text())) violations.push(msg.text());
  });
  page.on('pageerror', (err) => violations.push(err.message));
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.locator('#root > *').first()).toBeAttached();
  expect(violations).toEqual([]);
});

test.describe('local sign-in provider page', () => {
  // The app opens the page as a popup and waits for its message.
  async function openProvider(page: Page, providerId: string) {
    await page.goto('/');
    // Not awaited here: the promise settles only once the popup has posted its message, and the
    // caller needs the popup to make that happen. Returning it inside an object keeps the async
    // function from waiting on it too.
    const result = page.evaluate(
      (id) =>
        new Promise<Record<string, unknown>>((resolve) => {
          window.addEventListener('message', (event) => {
            if (event.origin === location.origin && (event.data as { type?: string }).type === 'varnelle-provider-result') {
              resolve(event.data as Record<string, unknown>);
            }
          });
          window.open(`/local/auth/provider?providerId=${id}`, 'provider', 'popup,width=420,height=640');
        }),
      providerId,
    );
    const popup = await page.waitForEvent('popup');
    await popup.waitForLoadState();
    return { popup, result };
  }

  test('a typed account comes back to the opener as a provider token', async ({ page }) => {
    const { popup, result } = await openProvider(page, 'google.com');
    await popup.getByLabel('Name').fill('Ada Player');
    await popup.getByLabel('E-mail').fill('ada@example.com');
    await pressClosing(popup, popup.getByRole('button', { name: 'Continue' }));
    const message = await result;
    expect(message.providerId).toBe('google.com');
    expect(typeof message.idToken).toBe('string');
  });

  test('cancel tells the opener the picker was cancelled', async ({ page }) => {
    const { popup, result } = await openProvider(page, 'facebook.com');
    await pressClosing(popup, popup.getByRole('button', { name: 'Cancel' }));
    expect(await result).toMatchObject({ providerId: 'facebook.com', cancelled: true });
  });
});
