// The console looks after a player while the player's app is open beside it.
import { expect, test, type Page } from '@playwright/test';
import { bottomBar, logInThroughScreens, signOutThroughSettings } from '../accounts-helpers.ts';
import { storedDocument } from '../backend.ts';
import { expectAccessible, signInToConsole } from '../console-helpers.ts';
import { signUpThroughScreens, top, type Player } from '../journey.ts';

/** The console in a tab of its own, on the player's page. */
async function consoleOnPlayer(page: Page, player: Player): Promise<Page> {
  // The new page shares the player's browser context, so cookies and local storage are common to
  // both tabs and the player's app stays open behind the console.
  const console = await page.context().newPage();
  await signInToConsole(console, { section: 'players' });
  // Searching in capitals makes the lookup prove that it ignores letter case.
  await console.getByLabel('Name or e-mail').fill(player.email.toUpperCase());
  await console.getByRole('button', { name: 'Search' }).click();
  // The pattern is anchored, so "11 players match" would fail. It also holds the accessibility
  // check back until the result list is there.
  await expect(console.getByRole('status')).toHaveText(/^1 player match/);
  await expectAccessible(console);
  await console.getByRole('button', { name: player.name }).click();
  await expect(console.getByRole('heading', { level: 1, name: player.name })).toBeVisible();
  return console;
}

test('disabling a player shows the app\u2019s disabled dialog; enabling lets the player back in', async ({ page }) => {
  const player = await signUpThroughScreens(page, { name: 'Dana Disabled' });
  const console = await consoleOnPlayer(page, player);
  await expectAccessible(console);

  await console.getByRole('button', { name: 'Disable', exact: true }).click();
  await expect(console.getByRole('status')).toContainText('Disabled');
  // Read after the status line has confirmed the change, so the stored flag is not looked up too
  // early. Other fields of the document are ignored by toMatchObject.
  expect(await storedDocument(`users/${player.uid}`)).toMatchObject({ disabled: true });

  await page.bringToFront();
  // The reload makes the app start afresh with the account already disabled, so the dialog does
  // not depend on a live update reaching the open page.
  await page.reload();
  const dialog = page.getByRole('dialog', { name: 'Account Disabled' });
  await expect(dialog).toBeVisible({ timeout: 15_000 });

  await console.bringToFront();
  await console.getByRole('button', { name: 'Enable', exact: true }).click();
  await expect(console.getByRole('status')).toContainText('Enabled again');
  await page.bringToFront();
  await page.goto('/');
  await expect(bottomBar(page)).toBeVisible({ timeout: 15_000 });
  // A count of zero passes the moment it is true, so without this pause a dialog that comes up
  // shortly after the start would go unnoticed.
  await page.waitForTimeout(3500);
  await expect(dialog).toHaveCount(0);
});

test('an adjustment whose answer is lost is retried under its key and applies once, with one history entry', async ({ page }) => {
  const player = await signUpThroughScreens(page, { name: 'Arlo Adjusted' });
  // Later balances are worked out from this reading, not from a fixed number, so the test holds
  // whatever a new player is given. A missing points field would turn into NaN and fail at the
  // next balance check.
  const before = Number((await storedDocument(`users/${player.uid}`))?.points);
  const console = await consoleOnPlayer(page, player);
  await expect(console.getByTestId('player-points')).toHaveText(String(before));

  // The server applies the first send, but its answer never reaches the console.
  await console.route(
    '**/local/admin/adjust-points',
    async (route) => {
      // The fetch carries the request to the server and waits for its answer, and the abort then
      // gives the console a broken connection. Aborting alone would test a request that was never
      // applied. As the route works one time, Retry goes straight through.
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  await console.getByLabel('Amount').fill('25');
  await console.getByLabel('Reason').fill('Goodwill after the outage');
  await console.getByRole('button', { name: 'Adjust points' }).click();
  await expect(console.getByRole('alert')).toContainText('Not confirmed');
  // What was typed stays, locked to this adjustment.
  await expect(console.getByLabel('Amount')).toHaveValue('25');
  // Given no value, this asks just for the attribute to be present. A changed amount under the
  // same key would no longer be the same adjustment.
  await expect(console.getByLabel('Amount')).toHaveAttribute('readonly');

  await console.getByRole('button', { name: 'Retry' }).click();
  // With a start of 100 the retry must report 125; a second application would give 150. The filter
  // picks the right status by its words, should the page hold several.
  await expect(console.getByRole('status').filter({ hasText: 'applied already' })).toContainText(`the balance is ${before + 25}`);
  await expect(console.getByTestId('player-points')).toHaveText(String(before + 25));
  const history = (await storedDocument(`users/${player.uid}`))?.points_history as string[];
  // The balance alone would not reveal a doubled history line, so the stored entries with this
  // reason are counted too.
  expect(history.filter((line) => line.includes('Goodwill'))).toHaveLength(1);

  // A second, separate adjustment is a new one.
  await console.getByLabel('Amount').fill('-5');
  await console.getByLabel('Reason').fill('Correction');
  await console.getByRole('button', { name: 'Adjust points' }).click();
  // Both adjustments together: +25 and then -5 leave the start plus 20, so 100 would become 120.
  // Reusing the first key here would leave the balance at 125.
  await expect(console.getByRole('status').filter({ hasText: 'Done' })).toContainText(`the balance is now ${before + 20}`);
  // Rows count from zero and row 0 is the heading, so this is the newest entry.
  await expect(console.getByRole('table', { name: /Points history/ }).getByRole('row').nth(1)).toContainText('-5');

  // The app shows the balance and each entry once.
  await page.bringToFront();
  await page.reload();
  await expect(top(page).getByRole('button', { name: `Points: ${before + 20}` })).toBeVisible({ timeout: 15_000 });
  await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
  // The pager can hold several tab pages at once; the selector keeps to the one not hidden from
  // assistive technology.
  await top(page).locator('.tab-pager__page:not([aria-hidden])').getByRole('button', { name: 'Points History' }).click();
  const list = top(page).getByRole('list', { name: 'Points History' });
  // An array asks for exactly these cards in this order, newest first. The last one is the sign-up
  // reward, which made up the whole starting balance.
  await expect(list.locator('.history-card__points')).toHaveText(['-5', '+25', `+${before}`]);
  await expect(list.locator('.history-card__title').first()).toContainText('Operator Adjustment');
});

test('a locked player cannot sign in until unlocked', async ({ page }) => {
  const player = await signUpThroughScreens(page, { name: 'Lena Locked' });
  // The lock is about signing in, so the player has to be signed out before it is set.
  await signOutThroughSettings(page);
  const console = await consoleOnPlayer(page, player);
  // Names match by part and without regard to case unless exact is set, so "Lock" would also find
  // "Unlock".
  await console.getByRole('button', { name: 'Lock', exact: true }).click();
  await expect(console.getByRole('status')).toContainText('Locked: signing in is refused.');

  await page.bringToFront();
  await logInThroughScreens(page, player.email, player.password);
  const login = top(page).getByRole('button', { name: 'Log In', exact: true });
  // Refused: the button is idle again and the screen stays.
  await expect(login).toBeEnabled({ timeout: 15_000 });
  await expect(top(page).getByRole('heading', { name: 'Log In' })).toBeVisible();
  // This also passes when the bar is not in the page at all.
  await expect(bottomBar(page)).toBeHidden();

  await console.bringToFront();
  await console.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(console.getByRole('status')).toContainText('Unlocked');
  await page.bringToFront();
  // The form still holds the e-mail and password from the refused attempt, so the unlocking is the
  // one thing that differs between the two tries.
  await login.click();
  await expect(bottomBar(page)).toBeVisible({ timeout: 15_000 });
});
