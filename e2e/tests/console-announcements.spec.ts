// An announcement written in the console reaches an open app, drawn as the console's preview drew it.
import { expect, test, type Page } from '@playwright/test';
import { storedDocument } from '../backend.ts';
import { expectAccessible, openConsoleSection, signInToConsole } from '../console-helpers.ts';
import { signUpThroughScreens, top } from '../journey.ts';
import { pushTopics } from '../notifications-helpers.ts';

/**
 * Runs one announcement from the console to an app page in the same browser context, then checks
 * the console's dashboard, settings and audit pages at laptop size. The first test keeps the app
 * page open and subscribed while the console page formats, previews and sends, then returns to the
 * app to read the result. The second raises one stored points value by 1, confirms it in the
 * document store, puts it back and reads both saves from the audit.
 */
async function write(console: Page, title: string, description: string): Promise<void> {
  await console.getByLabel('Title', { exact: true }).fill(title);
  await console.getByLabel('Description', { exact: true }).fill(description);
}

test('written with the toolbar, previewed as the details page, sent, received and listed', async ({ page }) => {
  await page.context().grantPermissions(['notifications']);
  await signUpThroughScreens(page);
  // Sign-up can finish before the subscription does, so the topics are polled for up to 15
  // seconds; a message sent earlier could reach no one.
  await expect.poll(() => pushTopics(page), { timeout: 15_000 }).toEqual(['all']);

  // This name hides the global console for the whole test body, so console.log is not available
  // here. The page shares the app's context, and with it the cookies, storage and granted
  // permission.
  const console = await page.context().newPage();
  await signInToConsole(console);
  await openConsoleSection(console, 'Announcements');

  // An empty title is refused before anything is sent.
  await console.getByRole('button', { name: 'Send to everyone' }).click();
  await expect(console.getByText('Give a title')).toBeVisible();

  await write(console, 'Quiz night on Friday', 'Join us at eight.');
  const description = console.getByLabel('Description', { exact: true });
  // Positions 11 to 16, end excluded, cover the word 'eight': 'Join us at ' takes 0 to 10. Bold
  // wraps the selection, so a changed sentence needs new numbers.
  await description.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(11, 16));
  await console.getByRole('toolbar', { name: 'Formatting' }).getByRole('button', { name: 'Bold' }).click();
  await expect(description).toHaveValue('Join us at <b>eight</b>.');
  // Unsafe parts are dropped in the preview, as the app drops them.
  await description.fill('Join us at <b>eight</b>.<img src=x onerror="document.title=1"><script>document.title=2</script>');

  const preview = console.getByRole('group', { name: "Preview of the app's announcement page" });
  await expect(preview.getByRole('heading', { name: 'Notification Details' })).toBeVisible();
  await expect(preview.getByRole('heading', { name: 'Quiz night on Friday' })).toBeVisible();
  await expect(preview.locator('.notification-details__body b')).toHaveText('eight');
  await expect(preview.locator('script, [onerror]')).toHaveCount(0);
  // In Arabic the page runs right to left, with the app's own words.
  await console.getByLabel('The app in').selectOption('ar');
  await expect(preview).toHaveAttribute('dir', 'rtl');
  await expect(preview.getByRole('heading', { name: 'Notification Details' })).toHaveCount(0);
  await console.getByLabel('The app in').selectOption('en');
  await expect(preview.getByRole('heading', { name: 'Notification Details' })).toBeVisible();
  await expectAccessible(console);

  // The app subscribes and opens its stream in the background: send again until an open app got it.
  await expect(async () => {
    // A send may have emptied the form, so a retry fills it again. The first pass still sends the
    // text with the image and script in it, a refill sends the plain bold text, and both must
    // reach the app as a bold 'eight'.
    if ((await console.getByLabel('Title', { exact: true }).inputValue()) === '') await write(console, 'Quiz night on Friday', 'Join us at <b>eight</b>.');
    await console.getByRole('button', { name: 'Send to everyone' }).click();
    // The count must start with 1 to 9, so '0 open apps got it' fails and the loop sends again.
    // The 3 second wait leaves room for several tries within the 20.
    await expect(console.getByRole('status').filter({ hasText: 'Sent' })).toHaveText(/[1-9]\d* open apps? got it/, { timeout: 3000 });
  }).toPass({ timeout: 20_000 });

  // Retries can list the same title more than once, hence the first match.
  const sent = console.getByRole('listitem').filter({ has: console.getByRole('heading', { name: 'Quiz night on Friday' }) }).first();
  await expect(sent).toContainText('by operator');

  await page.bringToFront();
  const dialog = page.getByRole('dialog', { name: 'New Notification Alert!' });
  await expect(dialog).toContainText('Quiz night on Friday');
  await dialog.getByRole('button', { name: 'View Details' }).click();
  const details = top(page);
  await expect(details.getByRole('heading', { name: 'Quiz night on Friday' })).toBeVisible();
  await expect(details.locator('.notification-details__body b')).toHaveText('eight');
});

test.describe('on a laptop', () => {
  test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('the dashboard, settings and audit pages are axe clean, and a refused setting says why beside the field', async ({ page }) => {
    await signInToConsole(page);
    await expect(page.getByRole('img', { name: /Sign-ups per day/ })).toBeVisible();
    await page.getByText('The figures as a table').click();
    await expect(page.getByRole('table', { name: 'Sign-ups per day' }).getByRole('row')).toHaveCount(31);
    await expectAccessible(page);

    await openConsoleSection(page, 'Settings');
    const reward = page.getByLabel('Points for a correct answer');
    // inputValue does not wait for content. Read too early, before would be '' and Number('') is
    // 0, which would spoil the sums and the restore below.
    await expect(reward).not.toHaveValue('');
    const before = await reward.inputValue();
    await reward.fill('-3');
    await page.getByRole('button', { name: 'Save the points settings' }).click();
    await expect(reward).toHaveAccessibleDescription(/No negative amounts/);
    await expect(reward).toBeFocused();
    await expectAccessible(page);

    // A good value is written through the document store, and the app's value shown follows it.
    const save = page.getByRole('button', { name: 'Save the points settings' });
    await reward.fill(String(Number(before) + 1));
    await save.click();
    await expect(page.getByRole('status').filter({ hasText: 'Saved' })).toBeVisible();
    expect((await storedDocument('settings/points'))?.correct_ans_reward).toBe(Number(before) + 1);
    await expect(reward).toHaveAccessibleDescription(new RegExp(`The app uses ${Number(before) + 1}\\.`));
    await reward.fill(before);
    await save.click();
    // The 'Saved' message of the first save may still be showing, so the store itself is polled
    // for the second.
    await expect.poll(async () => (await storedDocument('settings/points'))?.correct_ans_reward).toBe(Number(before));

    // Both saves are in the audit, newest first, with the field before and after.
    await openConsoleSection(page, 'Audit');
    // Other journeys reset the settings with the admin token meanwhile: the operator's own saves are looked for.
    const rows = page.getByRole('row').filter({ hasText: 'settings/points' }).filter({ hasText: 'operator' });
    await expect(rows.first()).toBeVisible();
    await rows.first().getByText(/field.* changed/).click();
    const change = rows.first().getByRole('row', { name: /correct_ans_reward/ });
    // The newest row is the restoring save. Starting from 4, the saves would go 4 to 5 and then 5
    // to 4, so this row shows 5 before and 4 after.
    await expect(change.getByRole('cell').first()).toHaveText(String(Number(before) + 1));
    await expect(change.getByRole('cell').nth(1)).toHaveText(before);
    await expectAccessible(page);
  });
});
