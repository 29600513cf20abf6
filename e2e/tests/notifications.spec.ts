// Announcements: sent by the operator to every subscribed app, shown as a
// dialog while the app is open or in the tray while it is not, kept in the
// inbox until deleted, and not sent at all once the user switches them off.
import { expect, test, type Page } from '@playwright/test';
import { signUpThroughScreens, top } from '../journey.ts';
import {
  announce,
  announceToOpenApp,
  appServiceWorker,
  keptNotifications,
  pushTopics,
  setPageHidden,
  shownInTray,
  storedSubscriptionChoice,
  tapTrayNotification,
  trayNotifications,
  watchTrayShows,
} from '../notifications-helpers.ts';

const NEW_NOTIFICATION = 'New Notification Alert!';

function newNotificationDialog(page: Page) {
  return page.getByRole('dialog', { name: NEW_NOTIFICATION });
}

/** Signed up with notifications allowed, on the home page, subscribed to the announcements. */
async function subscribedPlayer(page: Page) {
  await page.context().grantPermissions(['notifications']);
  const player = await signUpThroughScreens(page);
  await expect.poll(() => pushTopics(page), { timeout: 15_000 }).toEqual(['all']);
  return player;
}

async function openSettings(page: Page) {
  await top(page).getByRole('button', { name: 'Settings' }).click();
  const settings = top(page);
  await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible();
  return settings;
}

async function openInbox(page: Page) {
  await top(page).getByRole('button', { name: 'Notifications', exact: true }).click();
  const inbox = top(page);
  await expect(inbox.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  return inbox;
}

/** The card titles in the order the inbox lists them. */
function cardTitles(page: Page) {
  return top(page).locator('.notification-card__title');
}

/** "MMMM dd, yyyy" in English, in the phone's zone, which the browser shares with this machine. */
function cardDate(ms: number): string {
  return new Intl.DateTimeFormat('en-US', { month: 'long', day: '2-digit', year: 'numeric' }).format(new Date(ms));
}

test.describe('subscription on first start', () => {
  test('with notifications allowed, the home page subscribes the device and the settings switch shows it on', async ({ page }) => {
    await subscribedPlayer(page);
    // Never written: the choice counts as yes.
    expect(await storedSubscriptionChoice(page)).toBeUndefined();

    const settings = await openSettings(page);
    const toggle = settings.getByRole('switch', { name: 'Notifications' });
    await expect(toggle).toBeChecked();
    await expect(toggle).toHaveAccessibleDescription('Enabled');

    const sent = await announceToOpenApp('Subscribed check');
    expect(sent.delivered).toBeGreaterThanOrEqual(1);
    await expect(newNotificationDialog(page)).toContainText('Subscribed check');
  });

  test('without permission the device is not subscribed, and turning the switch on asks to allow notifications first', async ({ page }) => {
    await signUpThroughScreens(page);
    const settings = await openSettings(page);
    const toggle = settings.getByRole('switch', { name: 'Notifications' });
    await expect(toggle).not.toBeChecked();
    await expect(toggle).toHaveAccessibleDescription('Disabled');
    // The home page wrote the choice off, so allowing later still needs the switch.
    await expect.poll(() => storedSubscriptionChoice(page)).toBe(false);
    expect(await pushTopics(page)).toEqual([]);

    await toggle.click();
    const ask = page.getByRole('dialog', { name: 'Allow Notifications from Settings' });
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: 'Close' }).click();
    await expect(ask).toBeHidden();
    await expect(toggle).not.toBeChecked();
    expect((await announce('Nobody listens')).delivered).toBe(0);
  });
});

test('an announcement while the app is open shows the dialog, and its button opens the details page', async ({ page }) => {
  await subscribedPlayer(page);
  const sent = await announceToOpenApp('Quiz night on Friday', '<p>Join us at <b>eight</b>.</p>');

  const dialog = newNotificationDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Quiz night on Friday');
  // Kept before it is shown, under the message id.
  const [kept] = await keptNotifications(page);
  expect(kept).toMatchObject({ id: sent.messageId, title: 'Quiz night on Friday', body: '<p>Join us at <b>eight</b>.</p>' });

  await dialog.getByRole('button', { name: 'View Details' }).click();
  await expect(dialog).toBeHidden();
  const details = top(page);
  await expect(details.getByRole('heading', { name: 'Notification Details' })).toBeVisible();
  await expect(details.getByRole('heading', { name: 'Quiz night on Friday' })).toBeVisible();
  await expect(details.locator('.notification-details__body b')).toHaveText('eight');
  await expect(details.locator('.notification-details__body')).toHaveText('Join us at eight.');

  // Reading it changes nothing in the box.
  expect(await keptNotifications(page)).toEqual([kept]);
});

test.describe('the tray, while the app is not shown', () => {
  test.beforeEach(async ({ page }) => {
    await watchTrayShows(page);
  });

  test('an announcement goes to the tray; tapping it brings the app back on its details page', async ({ page }) => {
    await subscribedPlayer(page);
    const worker = await appServiceWorker(page);
    await setPageHidden(page, true);

    const sent = await announceToOpenApp('<b>Tray</b> &amp; toast', '<p>Seen from the tray.</p>');
    const shown = await shownInTray(page, sent.messageId);
    // The tray draws text only.
    expect(shown).toMatchObject({ title: 'Tray & toast' });
    expect((await trayNotifications(page)).map((n) => n.tag)).toEqual([sent.messageId]);
    // Not tapped yet: nothing kept, no dialog.
    expect(await keptNotifications(page)).toEqual([]);
    await expect(newNotificationDialog(page)).toHaveCount(0);

    // A tap brings the app forward before the worker tells it.
    await setPageHidden(page, false);
    expect(await tapTrayNotification(worker, sent.messageId)).toBeUndefined();

    const details = top(page);
    await expect(details.getByRole('heading', { name: 'Notification Details' })).toBeVisible();
    await expect(details.getByRole('heading', { name: 'Tray & toast' })).toBeVisible();
    await expect(details.locator('.notification-details__body')).toHaveText('Seen from the tray.');
    await expect(newNotificationDialog(page)).toHaveCount(0);
    expect(await keptNotifications(page)).toMatchObject([{ id: sent.messageId, title: '<b>Tray</b> &amp; toast' }]);
    // The tap took it out of the tray.
    expect(await trayNotifications(page)).toEqual([]);
  });

  test('tapped after the app was closed, the notification starts the app on its details page', async ({ page, context }) => {
    await subscribedPlayer(page);
    const worker = await appServiceWorker(page);
    await setPageHidden(page, true);
    const sent = await announceToOpenApp('Closed app news', '<p>Opened from a cold start.</p>');
    expect(await shownInTray(page, sent.messageId)).toMatchObject({ title: 'Closed app news' });

    await page.close();
    // With no window left the worker records the message and opens the app at its plain address.
    const address = await tapTrayNotification(worker, sent.messageId, { recordOpenWindow: true });
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);

    const app = await context.newPage();
    await app.goto(address!);
    const details = top(app);
    await expect(details.getByRole('heading', { name: 'Notification Details' })).toBeVisible({ timeout: 15_000 });
    await expect(details.getByRole('heading', { name: 'Closed app news' })).toBeVisible();
    await expect(details.locator('.notification-details__body')).toHaveText('Opened from a cold start.');
    expect(await keptNotifications(app)).toMatchObject([{ id: sent.messageId, title: 'Closed app news' }]);
    // The record was taken: a reload does not open it again.
    await app.reload();
    await expect(app.locator('.bottom-bar')).toBeVisible({ timeout: 15_000 });
    await expect(top(app).getByRole('heading', { name: 'Notification Details' })).toHaveCount(0);
    await app.goBack().catch(() => {});
    await app.goto(address!);
    await expect(app.locator('.bottom-bar')).toBeVisible({ timeout: 15_000 });

  });

  test('a forged ?notification= link stores nothing and opens nothing', async ({ page }) => {
    await subscribedPlayer(page);
    const forged = {
      messageId: 'forged-1',
      notification: { title: 'Forged prize', body: '' },
      data: { title: 'Forged prize', description: '<p><a href="https://evil.example/">Claim</a></p>' },
    };
    await page.goto(`/?notification=${encodeURIComponent(JSON.stringify(forged))}`);
    await expect(page.locator('.bottom-bar')).toBeVisible({ timeout: 15_000 });
    // Give a start that would open it the time to do so.
    await page.waitForTimeout(1500);
    await expect(page.getByRole('heading', { name: 'Notification Details' })).toHaveCount(0);
    await expect(page.getByText('Forged prize')).toHaveCount(0);
    expect(await keptNotifications(page)).toEqual([]);
  });
});

test('the inbox lists announcements newest first, deletes one, and clears all to the empty view', async ({ page }) => {
  await subscribedPlayer(page);
  // The first title carries markup and an entity: cards show it as plain text.
  for (const [sentTitle, shownTitle] of [
    ['First &amp; <b>fresh</b> news', 'First & fresh news'],
    ['Second news', 'Second news'],
  ] as const) {
    await announceToOpenApp(sentTitle);
    const dialog = newNotificationDialog(page);
    await expect(dialog).toContainText(shownTitle);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();
  }

  const inbox = await openInbox(page);
  await expect(cardTitles(page)).toHaveText(['Second news', 'First & fresh news']);
  const kept = await keptNotifications(page);
  // Sent without a description: kept with an empty body.
  expect(kept.map((n) => n.body)).toEqual(['', '']);
  const first = kept.find((n) => n.title === 'First &amp; <b>fresh</b> news')!;
  await expect(inbox.locator('.notification-card').filter({ hasText: 'First & fresh news' }).locator('time')).toHaveText(
    cardDate(first.date),
  );

  // One that comes in while the inbox is open goes to the top at once.
  await announceToOpenApp('Third news');
  const dialog = newNotificationDialog(page);
  await expect(dialog).toContainText('Third news');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(cardTitles(page)).toHaveText(['Third news', 'Second news', 'First & fresh news']);

  await top(page).getByRole('button', { name: 'Delete: Second news' }).click();
  await expect(cardTitles(page)).toHaveText(['Third news', 'First & fresh news']);
  expect((await keptNotifications(page)).map((n) => n.title).sort()).toEqual(['First &amp; <b>fresh</b> news', 'Third news']);

  // Cancel keeps everything.
  await top(page).getByRole('button', { name: 'Clear All' }).click();
  let confirm = page.getByRole('dialog', { name: 'Delete All Notifications?' });
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
  await expect(cardTitles(page)).toHaveCount(2);

  await top(page).getByRole('button', { name: 'Clear All' }).click();
  confirm = page.getByRole('dialog', { name: 'Delete All Notifications?' });
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(confirm).toBeHidden();
  await expect(top(page).getByText('Nothing here yet')).toBeVisible();
  await expect(cardTitles(page)).toHaveCount(0);
  expect(await keptNotifications(page)).toEqual([]);
});

test('switched off in settings, the next announcement is not sent to the device; switched on again, it is', async ({ page }) => {
  await subscribedPlayer(page);
  const settings = await openSettings(page);
  const toggle = settings.getByRole('switch', { name: 'Notifications' });
  await expect(toggle).toBeChecked();

  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await expect(toggle).toHaveAccessibleDescription('Disabled');
  await expect.poll(() => storedSubscriptionChoice(page)).toBe(false);
  await expect.poll(() => pushTopics(page)).toEqual([]);

  expect((await announce('While switched off')).delivered).toBe(0);

  await toggle.click();
  await expect(toggle).toBeChecked();
  await expect(toggle).toHaveAccessibleDescription('Enabled');
  await expect.poll(() => storedSubscriptionChoice(page)).toBe(true);
  await announceToOpenApp('Switched on again');
  const dialog = newNotificationDialog(page);
  await expect(dialog).toContainText('Switched on again');
  // Only the second one ever reached the device.
  expect((await keptNotifications(page)).map((n) => n.title)).toEqual(['Switched on again']);
  await expect(newNotificationDialog(page)).toHaveCount(1);
});

/**
 * Chromium reports an inline handler attribute as a policy violation as soon
 * as any parser reads one, even in an inert document where it can never run;
 * the sanitiser and the plain-text title both parse the raw markup. Whether a
 * handler reached the shown page is checked on the page itself.
 */
const PARSE_WARNING = /^Executing inline event handler violates the following Content Security Policy directive/;

/** Handler attributes and script addresses anywhere in the shown page. */
function liveScriptHooks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes]
        .filter((a) => /^on/i.test(a.name) || /^\s*javascript:/i.test(a.value))
        .map((a) => `<${el.localName} ${a.name}="${a.value}">`),
    ),
  );
}

test('a hostile announcement renders harmlessly: no script runs and the script link is gone', async ({ page }) => {
  const alerts: string[] = [];
  const violations: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  page.on('console', (msg) => {
    const text = msg.text();
    if (/Content Security Policy|Refused to/i.test(text) && !PARSE_WARNING.test(text)) violations.push(text);
  });
  page.on('pageerror', (err) => violations.push(err.message));

  await subscribedPlayer(page);
  const title = '<img src=x onerror="alert(\'title\')">Mind &amp; <i>matter</i>';
  const body = [
    '<p>Plain words stay.</p>',
    '<script>alert("script")</script>',
    '<img src="x" onerror="alert(\'img\')">',
    '<a href="javascript:alert(\'link\')">Tap me</a>',
    '<a href="https://example.com/rules">The rules</a>',
    '<svg onload="alert(\'svg\')"></svg>',
    '<iframe src="javascript:alert(\'frame\')"></iframe>',
  ].join('');
  const sent = await announceToOpenApp(title, body);

  const dialog = newNotificationDialog(page);
  await expect(dialog).toContainText('Mind & matter');
  await dialog.getByRole('button', { name: 'View Details' }).click();

  const details = top(page);
  await expect(details.getByRole('heading', { name: 'Mind & matter' })).toBeVisible();
  const shown = details.locator('.notification-details__body');
  await expect(shown).toContainText('Plain words stay.');
  await expect(shown.getByRole('link', { name: 'The rules' })).toHaveAttribute('href', 'https://example.com/rules');
  // The script link keeps its words but is no link any more.
  await expect(shown.getByText('Tap me')).toBeVisible();
  await expect(shown.getByRole('link', { name: 'Tap me' })).toHaveCount(0);
  await expect(shown.locator('script, svg, iframe, img, [onerror], [onload], [href^="javascript:" i]')).toHaveCount(0);

  // Kept as sent: the record is data, only the drawing cleans it.
  expect(await keptNotifications(page)).toMatchObject([{ id: sent.messageId, body }]);
  expect(await liveScriptHooks(page)).toEqual([]);
  expect(alerts).toEqual([]);
  expect(violations).toEqual([]);
});
