// The rewarded-ad bar on a phone: a reward whose payment reaches the store
// while every reply to it is lost. The player is told, and "Try again" pays
// nothing more: one payment, one history entry. The service worker is kept
// out, so every store request of the page passes the journey's own hands.
import { expect, test, type Route } from '@playwright/test';
import { signUpThroughScreens, top } from '../journey.ts';
import { playerRecord, restoreDemoSettings, setSettings, useTestAds } from '../quiz-helpers.ts';

test.use({ serviceWorkers: 'block' });

// Not the demo's amount, so a built-in figure would show.
const REWARD = 35;
/** How many times the SDK runs a transaction before it gives up (its default). */
const TRANSACTION_ATTEMPTS = 5;
const ENTRY = new RegExp(`^Watched A Rewarded Video Ad \\+${REWARD} at \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}\\.\\d{3}$`);

const isCommit = (url: URL) => url.pathname.endsWith('/documents:commit');

test.beforeAll(async () => {
  await setSettings('ads', { rewarded_ad: true, reward_ad_points: REWARD, interstitial_ad: false });
});

test.afterAll(async () => {
  await restoreDemoSettings('ads');
});

test('a reward whose replies are all lost is shown as not added, and "Try again" pays it once', async ({ page }) => {
  test.setTimeout(120_000);
  await useTestAds(page, { fill: true, loadDelayMs: 0, rewardSeconds: 1 });
  const player = await signUpThroughScreens(page);
  const before = await playerRecord(player);
  const start = before.points as number;

  await page.getByRole('navigation').getByRole('button', { name: 'Profile' }).click();
  // The commit goes through to the store; its reply never comes back.
  let lost = 0;
  const loseReply = async (route: Route) => {
    if (lost >= TRANSACTION_ATTEMPTS || !(route.request().postData() ?? '').includes(`users/${player.uid}`)) return route.continue();
    await route.fetch();
    lost++;
    await route.abort('connectionreset');
  };
  await page.route(isCommit, loseReply);
  await top(page).getByRole('button', { name: `Watch a video and earn ${REWARD} points` }).click();

  const ad = page.getByRole('dialog', { name: 'Test ad' });
  await expect(ad.getByText('Reward earned. Close the ad to collect it.')).toBeVisible({ timeout: 10_000 });
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(top(page).getByRole('alert')).toHaveText(
    'Your reward could not be added. Check your connection and try again; it will be added only once.',
    { timeout: 30_000 },
  );
  expect(lost).toBe(TRANSACTION_ATTEMPTS);
  const afterFailure = await playerRecord(player);
  expect(afterFailure.points).toBe(start + REWARD);
  expect((afterFailure.points_history as string[]).filter((line) => ENTRY.test(line))).toHaveLength(1);

  await page.unroute(isCommit, loseReply);
  await top(page).getByRole('button', { name: 'Try again' }).click();
  const dialog = top(page);
  await expect(dialog.getByRole('heading', { name: 'Congratulations!' })).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByText(`You've earned ${REWARD} points for watching the video.`)).toBeVisible();
  await dialog.getByRole('button', { name: 'Claim' }).click();

  const saved = await playerRecord(player);
  expect(saved.points).toBe(start + REWARD);
  expect(saved.points_history).toEqual([...(before.points_history as string[]), expect.stringMatching(ENTRY)]);
});
