// A start with the network cut, fetches that fail on a list, a home section
// and the leaderboard, and a question's sound under the interstitial.
import { expect, test, type Page, type Route } from '@playwright/test';
import { signUpThroughScreens, top } from '../journey.ts';
import { importMixedQuiz, MIXED, retireMixedQuiz, MIXED_QUESTIONS, textsOf } from '../access-helpers.ts';
import { blankOf, currentQuestion, restoreDemoSettings, setSettings, useTestAds } from '../quiz-helpers.ts';

const tr = textsOf('en');
const LOAD_FAILED = tr('load-failed');

// Both calls run once after the last test, passed or failed, because the ad settings and the
// imported quiz live in the backend and would outlast this run.
test.afterAll(async () => {
  await restoreDemoSettings('ads');
  await retireMixedQuiz();
});

/**
 * Resolves once a service worker controls this very page. An active worker is not enough: on a
 * first visit the page can load before the worker takes over, and an offline reload would then
 * have nothing to answer it.
 */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // The check and the listener run in one go with no await between them, so a change of
    // controller cannot slip past unheard. A page that already has a controller skips the wait,
    // which might otherwise never end.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
}

test('a start with the network cut says so, and gets going once the network is back', async ({ context, page }) => {
  await signUpThroughScreens(page);
  await workerInControl(page);
  // Cut only after sign-up and after the worker is in control: sign-up needs the backend, and the
  // reload needs the worker to serve the page.
  await context.setOffline(true);
  await page.reload();
  const message = page.getByRole('alert').filter({ hasText: tr('start-failed') });
  await expect(message).toBeVisible({ timeout: 15_000 });
  await expect(message.getByText(tr('offline-hint'))).toBeVisible();
  await expect(page.getByRole('status').getByText(tr('offline-banner'))).toBeVisible();
  // Trying again with no network says so again rather than hanging.
  await message.getByRole('button', { name: tr('try-again') }).click();
  await expect(message).toBeVisible();

  // Nothing is clicked from here on, so the bottom bar can appear only if the app notices the
  // network and starts again by itself.
  await context.setOffline(false);
  await expect(page.locator('.bottom-bar')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(tr('offline-banner'))).toHaveCount(0);
  await expect(page.getByRole('alert').filter({ hasText: tr('start-failed') })).toHaveCount(0);
});

test('the button tries the start again', async ({ context, page }) => {
  await signUpThroughScreens(page);
  await workerInControl(page);
  // The backend away, the device still online: only the button can bring the start back.
  let away = true;
  // The handler reads `away` at each request, so flipping the variable later brings the backend
  // back without touching the route.
  await context.route(/\/v1\/projects\//, (route) => (away ? route.abort('connectionrefused') : route.fallback()));
  await page.reload();
  const message = page.getByRole('alert').filter({ hasText: tr('start-failed') });
  await expect(message).toBeVisible({ timeout: 15_000 });
  // The browser still counts as online here, so the failure message must come without the offline
  // hint that the test above expects.
  await expect(message.getByText(tr('offline-hint'))).toHaveCount(0);
  away = false;
  await message.getByRole('button', { name: tr('try-again') }).click();
  await expect(page.locator('.bottom-bar')).toBeVisible({ timeout: 15_000 });
});

/** Fails the store's queries over the collections `failing` names, as a lost network would; the rest goes through. */
function failQueriesOn(failing: { collections: string[] }) {
  // The handler keeps the `failing` object and reads its list at each request. A test switches
  // failures on and off by assigning `failing.collections`; a new object would go unnoticed.
  return (route: Route) => {
    // A request without a body becomes an empty string, which matches no collection, so it goes
    // through.
    const body = route.request().postData() ?? '';
    // The match is on the raw JSON text, closing quote included: "users" does not also catch a
    // collection whose name merely begins that way.
    if (failing.collections.some((c) => body.includes(`"collectionId":"${c}"`))) return route.abort('internetdisconnected');
    return route.fallback();
  };
}

// The leaderboard reads the public profiles where they exist, the user records before.
const BOARD = ['users', 'public_profiles'];

test('a failed fetch on a home section, a list and the leaderboard says loading failed, never "empty"; a retry loads it', async ({ context, page }) => {
  await signUpThroughScreens(page);
  const failing = { collections: ['categories'] };
  // Routed after sign-up, so that runs undisturbed; the reload then makes the home page fetch its
  // categories again, this time in vain.
  await context.route(/documents:runQuery/, failQueriesOn(failing));
  await page.reload();
  const home = top(page);
  const section = home.locator('.home-categories');
  // A regular expression matches part of the text, so the alert may hold more than the message.
  // Waiting for it first also gives the check for the "empty" text its meaning: the fetch has
  // ended by then.
  await expect(section.getByRole('alert')).toHaveText(new RegExp(LOAD_FAILED));
  await expect(section.getByText(tr('no-content'))).toHaveCount(0);

  // The list is emptied before the click, since the retry sends its query at once.
  failing.collections = [];
  await section.getByRole('button', { name: tr('try-again') }).click();
  await expect(section.locator('.home-categories__cell').first()).toBeVisible();
  await expect(section.getByRole('alert')).toHaveCount(0);

  // The categories tab is first drawn while the store refuses.
  failing.collections = ['categories'];
  await page.getByRole('navigation').getByRole('button', { name: tr('categories') }).click();
  const tab = top(page).locator('.categories-tab');
  await expect(tab.getByRole('alert')).toHaveText(new RegExp(LOAD_FAILED));
  await expect(tab.getByText(tr('no-content'))).toHaveCount(0);
  failing.collections = [];
  await tab.getByRole('button', { name: tr('try-again') }).click();
  await expect(tab.locator('.category-card').first()).toBeVisible();

  // Both collections fail, so the board cannot load from either of them.
  failing.collections = BOARD;
  await page.getByRole('navigation').getByRole('button', { name: tr('leaderboard') }).click();
  const board = top(page);
  await expect(board.getByRole('alert')).toHaveText(new RegExp(LOAD_FAILED));
  await expect(board.getByText('No Users Found')).toHaveCount(0);
  failing.collections = [];
  await board.getByRole('button', { name: tr('try-again') }).click();
  await expect(board.locator('.podium button').first()).toBeVisible();
  await expect(board.getByRole('alert')).toHaveCount(0);
});

test('a question\'s sound stops when the interstitial opens over it', async ({ page }) => {
  await importMixedQuiz();
  await setSettings('ads', { interstitial_ad: true, banner_ad: false });
  await useTestAds(page, { fill: true, loadDelayMs: 100 });
  // Every player the page makes, so the journey can ask whether any still plays.
  await page.addInitScript(() => {
    // Runs before the page's own scripts on each load, so it must be registered before sign-up
    // opens the app. Each new document starts with an empty list.
    const made: HTMLAudioElement[] = [];
    (window as unknown as { __audios: HTMLAudioElement[] }).__audios = made;
    const Original = window.Audio;
    // A function that returns an object hands that object to `new`, so the app gets a real audio
    // element and the list holds the same one. An arrow function could not be called with `new`.
    window.Audio = function (src?: string) {
      const audio = new Original(src);
      made.push(audio);
      return audio;
    } as unknown as typeof Audio;
  });
  const playing = () => page.evaluate(() => (window as unknown as { __audios: HTMLAudioElement[] }).__audios.filter((a) => !a.paused).length);
  await signUpThroughScreens(page);
  await page.getByRole('navigation').getByRole('button', { name: tr('categories') }).click();
  await top(page).getByRole('button', { name: new RegExp(`^${MIXED.categoryName}`) }).click();
  await top(page).getByRole('button', { name: new RegExp(`^${MIXED.quizName}`) }).click();
  await top(page).getByRole('button', { name: tr('start-quiz') }).click();
  for (const [i, q] of MIXED_QUESTIONS.entries()) {
    const question = currentQuestion(page);
    await expect(question.getByText(`Question ${i + 1} of ${MIXED_QUESTIONS.length}`, { exact: true })).toBeVisible();
    if (q.audio) {
      await question.getByRole('button', { name: tr('play') }).click();
      await expect(question.getByRole('button', { name: tr('pause') })).toBeVisible();
      // Exactly one: the question's sound has started, and no earlier player is still running
      // beside it.
      await expect.poll(playing).toBe(1);
    }
    // One selector serves the different question types: draggable cards for blanks, pressable
    // buttons for the others. Right or wrong does not matter here.
    const chosen = question.getByRole('group').locator('.option-card--draggable, button[aria-pressed]').first();
    await chosen.click();
    if (q.type === 'fill_blanks') await expect(blankOf(question)).not.toBeEmpty();
    await top(page).getByRole('button', { name: tr('next') }).click();
  }
  const ad = page.getByRole('dialog', { name: 'Test ad' });
  await expect(ad).toBeVisible({ timeout: 15_000 });
  await expect.poll(playing).toBe(0);
  // The question stays in the page beneath the ad, so the check asks for attached, not visible.
  // Its button must be back to "play", in step with the silent player.
  await expect(currentQuestion(page).getByRole('button', { name: tr('play') })).toBeAttached();
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(top(page).getByRole('button', { name: tr('quiz-overview') })).toBeVisible();
  // Closing the ad must not set the sound going again.
  expect(await playing()).toBe(0);
});
