// How screens live and die, and what that does to the player's points: a
// reload in the middle of the end-of-quiz save, back during a slow start,
// sign-out without IndexedDB, and the store requests each screen sends on
// its first open. The service worker is kept out, so every store request of
// the page passes the journey's own hands.
import { expect, test, type Page, type Request, type Route } from '@playwright/test';
import { arrayUnion } from 'firebase/firestore/lite';
import { updateAsPlayer } from '../browse-helpers.ts';
import { signUpThroughScreens, top } from '../journey.ts';
import { answerOnScreen, playerRecord, restoreDemoSettings, setSettings, setUpQuizJourney, type ImportedQuiz } from '../quiz-helpers.ts';

test.use({ serviceWorkers: 'block' });

/**
 * The balances expected below follow from these numbers. A played quiz costs 7 and pays 6 for each
 * right answer: 100 - 7 + 2 × 6 = 105. A self-challenge takes 12 and leaves 88.
 */
const NEW_USER_POINTS = 100;
const REWARD = 6;
const CHALLENGE_COST = 12;

/**
 * The "correct" values are positions in "options" counted from zero, so 1 in the first question
 * means "7". The bookmarks test reuses the question ids.
 */
const STEADY: ImportedQuiz = {
  categoryId: 'steady-steps',
  categoryName: 'Steady Steps',
  id: 'steady-quiz',
  name: 'One Step at a Time',
  minutes: 5,
  cost: 7,
  questions: [
    { id: 'steady-1', title: 'How many days are in a week?', options: ['5', '7', '9'], correct: 1 },
    { id: 'steady-2', title: 'What colour is the clear daytime sky?', options: ['Blue', 'Green', 'Red'], correct: 0 },
  ],
};

// Settings and quiz go into the store, which outlives a single page, so they are written once for
// the tests here and the settings are put back at the end.
test.beforeAll(async () => {
  await setUpQuizJourney({ newUserReward: NEW_USER_POINTS, correctAnsReward: REWARD, incorrectAnsPenalty: 2, selfChallengeCost: CHALLENGE_COST }, STEADY);
  await setSettings('ads', { interstitial_ad: false });
});

test.afterAll(async () => {
  await restoreDemoSettings('points', 'ads');
});

/** A store request of the page: its kind ("runQuery", "batchGet", "commit") and its body. */
interface StoreRequest {
  kind: string;
  body: string;
}

/**
 * Gives the operation after the colon in a store address: a path ending in "/documents:batchGet"
 * yields "batchGet", and one with a document path before the colon works too. Other methods and
 * addresses yield undefined.
 */
function storeKind(request: Request): string | undefined {
  if (request.method() !== 'POST') return undefined;
  return /\/documents(?:\/[^:]*)?:(runQuery|batchGet|commit|beginTransaction)$/.exec(new URL(request.url()).pathname)?.[1];
}

/** Every store request from now on. */
function watchStore(page: Page): StoreRequest[] {
  // The caller gets this same array and the listener goes on filling it, also across reloads. Call
  // it before the action to be watched, and read it once the requests have had time to go out.
  const seen: StoreRequest[] = [];
  page.on('request', (request) => {
    const kind = storeKind(request);
    if (kind) seen.push({ kind, body: request.postData() ?? '' });
  });
  return seen;
}

/**
 * Builds a filter for one collection by searching the raw JSON text. The closing quote is part of
 * the search, so a longer collection name does not match.
 */
const isQuery = (collection: string) => (r: StoreRequest) => r.kind === 'runQuery' && r.body.includes(`"collectionId":"${collection}"`);

async function openSteadyInfo(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: 'Categories' }).click();
  await top(page).getByRole('button', { name: /^Steady Steps/ }).click();
  await top(page).getByRole('button', { name: /^One Step at a Time/ }).click();
  await expect(top(page).getByRole('button', { name: 'Start Quiz' })).toBeVisible();
  // Past the page's opening slide, so its controls take taps.
  await page.waitForTimeout(1000);
}

test.describe('a reload in the middle of the end-of-quiz save leaves all of it or none', () => {
  // The same steps run twice; the flag decides whether the final save is delivered before the page
  // is cut off.
  for (const committed of [false, true]) {
    test(committed ? 'the save reached the store: all of it is there' : 'the save never reached the store: none of it is there', async ({ page }) => {
      const player = await signUpThroughScreens(page);
      await openSteadyInfo(page);
      await top(page).getByRole('button', { name: 'Start Quiz' }).click();
      await answerOnScreen(page, 1, 2, STEADY.questions[0]!.correct);

      // The promise's resolve function is taken out so that the route handler can call it. The
      // exclamation mark tells TypeScript that it is set before use, as the Promise constructor
      // runs its callback at once.
      let caught!: () => void;
      const saveCaught = new Promise<void>((resolve) => (caught = resolve));
      await page.route((url) => url.pathname.endsWith('/documents:commit'), async (route: Route) => {
        // The save is recognised by the history text it carries. Other commits pass untouched, so
        // an unrelated write can't set off the reload.
        if (!(route.request().postData() ?? '').includes('Completed A Quiz')) return route.continue();
        // Either to the store and no answer back, or held until the page goes.
        if (committed) await route.fetch();
        // When the save is to be delivered, this comes after the store has answered, so the reload
        // can't overtake the write. The route is neither fulfilled nor aborted in either case,
        // which leaves the page waiting for its answer.
        caught();
      });
      await answerOnScreen(page, 2, 2, STEADY.questions[1]!.correct);
      // Reloading before the save has been caught would test a page that had not begun to save.
      await saveCaught;
      // The reload cuts the held request off; only then is the way to the store open again.
      await page.reload();
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await expect(page.locator('.bottom-bar')).toBeVisible({ timeout: 15_000 });

      const saved = await playerRecord(player);
      // The cost is taken at the start, so it stays paid in both cases: 100 - 7 = 93.
      const afterCost = NEW_USER_POINTS - STEADY.cost;
      // Cuts the time off each entry, so "Played A Quiz -7 at …" becomes "Played A Quiz -7" and
      // can be compared exactly.
      const history = (saved.points_history as string[]).map((e) => e.replace(/ at .*$/, ''));
      if (committed) {
        // Points, counters and the completed list must all have changed: 93 + 2 × 6 = 105, with
        // two questions answered and both right.
        expect(saved).toMatchObject({
          points: afterCost + 2 * REWARD,
          total_quiz_played: 1,
          question_ans_count: 2,
          correct_ans_count: 2,
          incorrect_ans_count: 0,
          completed_quizzes: [STEADY.id],
        });
        expect(history).toEqual([`New User Reward +${NEW_USER_POINTS}`, `Played A Quiz -${STEADY.cost}`, `Completed A Quiz +${2 * REWARD}`]);
      } else {
        expect(saved.points).toBe(afterCost);
        // A new player's record lacks these fields altogether, so even a zero would betray a
        // partial save. The second argument names the field when the check fails.
        for (const field of ['total_quiz_played', 'question_ans_count', 'correct_ans_count', 'incorrect_ans_count', 'completed_quizzes']) {
          expect(saved[field], field).toBeUndefined();
        }
        expect(history).toEqual([`New User Reward +${NEW_USER_POINTS}`, `Played A Quiz -${STEADY.cost}`]);
      }
      // The balance shown is the stored one.
      await expect(top(page).getByRole('button', { name: /^Points: / })).toHaveText(String(saved.points));
    });
  }
});

/** Holds every questions query for `ms` before it goes on. */
async function slowQuestions(page: Page, ms: number): Promise<void> {
  await page.route((url) => url.pathname.endsWith('/documents:runQuery'), async (route) => {
    // Other queries go on at once, so just the step that loads questions is slow.
    if ((route.request().postData() ?? '').includes('"collectionId":"questions"')) await new Promise((r) => setTimeout(r, ms));
    // The page may have dropped the request during the delay, and continuing it then fails. That
    // failure is swallowed so that it does not break the test.
    await route.continue().catch(() => {});
  });
}

test.describe('back during a slow start', () => {
  test('of a quiz: nothing is charged, and no quiz screen comes up later', async ({ page }) => {
    const player = await signUpThroughScreens(page);
    await openSteadyInfo(page);
    // Put in place after the info page has opened, so the delay falls on the start itself.
    await slowQuestions(page, 5000);
    const info = top(page);
    await info.getByRole('button', { name: 'Start Quiz' }).click();
    // Confirms that the start is under way; going back before that would not test an interrupted
    // start.
    await expect(info.locator('.start-bar__button[aria-busy="true"]')).toBeVisible();
    // The limit of 3 seconds is shorter than the 5 second hold, so a Back button blocked until the
    // questions arrive fails here.
    await info.getByRole('button', { name: 'Back' }).click({ timeout: 3000 });
    const quizzes = top(page);
    await expect(quizzes.getByRole('button', { name: /^One Step at a Time/ })).toBeVisible();
    // Longer than the start would have taken.
    await page.waitForTimeout(7000);
    await expect(page.locator('.quiz-screen')).toHaveCount(0);
    await expect(top(page).getByRole('button', { name: /^One Step at a Time/ })).toBeVisible();
    const saved = await playerRecord(player);
    expect(saved.points).toBe(NEW_USER_POINTS);
    // The single entry is the new user reward. A charge that was later refunded would restore the
    // 100 points but leave more entries.
    expect(saved.points_history).toHaveLength(1);
  });

  test('of a self-challenge: nothing is charged, the home page stays, and the app keeps its pages', async ({ page }) => {
    const player = await signUpThroughScreens(page);
    await top(page).getByRole('button', { name: /^Self-Challenge Mode/ }).click();
    const form = top(page);
    await expect(form.getByRole('heading', { name: 'Self-Challenge Mode' })).toBeVisible();
    await page.waitForTimeout(1000);
    await form.getByRole('combobox', { name: 'Quiz' }).selectOption({ label: STEADY.name });
    await form.getByRole('combobox', { name: 'Number of Questions' }).selectOption({ label: '2 Questions' });
    await form.getByRole('combobox', { name: 'Duration' }).selectOption('1');
    // The form is filled in first, so questions queries sent by its fields are not held up.
    await slowQuestions(page, 5000);
    await form.getByRole('button', { name: 'Start Quiz' }).click();
    await expect(form.locator('[aria-busy="true"]')).toBeVisible();
    await form.getByRole('button', { name: 'Back' }).click({ timeout: 3000 });
    await expect(page.locator('.bottom-bar')).toBeVisible();
    // Outlasts the 5 second hold, so a start that carried on unseen would have shown its quiz
    // screen or taken its points by now.
    await page.waitForTimeout(7000);
    await expect(page.locator('.quiz-screen')).toHaveCount(0);
    // The balance is checked both on screen and in the store, as either could be wrong alone.
    await expect(top(page).getByRole('button', { name: /^Points: / })).toHaveText(String(NEW_USER_POINTS));
    expect((await playerRecord(player)).points).toBe(NEW_USER_POINTS);

    // The app still works as before: a challenge started and finished comes back home.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await top(page).getByRole('button', { name: /^Self-Challenge Mode/ }).click();
    const again = top(page);
    await again.getByRole('combobox', { name: 'Quiz' }).selectOption({ label: STEADY.name });
    await again.getByRole('combobox', { name: 'Number of Questions' }).selectOption({ label: '2 Questions' });
    await again.getByRole('combobox', { name: 'Duration' }).selectOption('1');
    await again.getByRole('button', { name: 'Start Quiz' }).click();
    // Option 0 is wrong for "steady-1" and right for "steady-2". The balance below must still be
    // 100 - 12 = 88, so neither the reward of 6 nor the penalty of 2 counts in a challenge.
    await answerOnScreen(page, 1, 2, 0);
    await answerOnScreen(page, 2, 2, 0);
    await top(page).getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('.bottom-bar')).toBeVisible();
    await expect(top(page).getByRole('button', { name: /^Points: / })).toHaveText(String(NEW_USER_POINTS - CHALLENGE_COST));
  });
});

test('sign-out reaches the intro pages when IndexedDB is unavailable', async ({ page }) => {
  // As in a private window: every attempt to open a database fails, from the first start.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts in every document it loads, so no code can
    // open a database first. It throws straight from the call instead of reporting through an
    // error event.
    indexedDB.open = () => {
      throw new DOMException('IndexedDB is not available', 'InvalidStateError');
    };
  });
  await signUpThroughScreens(page);
  await top(page).getByRole('button', { name: 'Settings' }).click();
  await top(page).getByRole('button', { name: 'Log Out' }).click();
  const dialog = top(page).getByRole('dialog');
  // The button that opened the dialog has the same name, so the search is confined to the dialog.
  await dialog.getByRole('button', { name: 'Log Out' }).click();
  await expect(top(page).getByRole('button', { name: 'Sign Up' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test.describe('each screen sends each of its queries once on its first open', () => {
  /** Waits long enough for a repeated fetch to show. */
  const settle = (page: Page) => page.waitForTimeout(1500);

  test('the home page: its six reads once each', async ({ page }) => {
    await signUpThroughScreens(page);
    // Watching begins after sign-up and before the reload, so the list holds one complete start of
    // the app and nothing earlier.
    const seen = watchStore(page);
    await page.reload();
    await expect(page.locator('.bottom-bar')).toBeVisible({ timeout: 15_000 });
    await expect(top(page).locator('.home-categories__row')).toBeVisible();
    await settle(page);
    // Keeps the reads that fill the home page: category and quiz queries, and category documents
    // fetched by path. Reads of other data, such as the player's record, are left out.
    const home = seen.filter(
      (r) => isQuery('categories')(r) || isQuery('quizes')(r) || (r.kind === 'batchGet' && r.body.includes('/documents/categories/')),
    );
    // Featured, the three largest, and each special section's header and quizzes; the categories tab has its own one.
    const ofHomeTab = home.filter((r) => !(isQuery('categories')(r) && !r.body.includes('"limit"')));
    // One for featured, one for the three largest, and two for each of two special sections: 1 + 1
    // + 2 × 2 = 6. The categories tab's query is told apart by having no limit.
    expect(ofHomeTab).toHaveLength(6);
    // A set drops equal bodies, so the sizes agree just when no request was sent twice. This
    // includes the categories tab's query, which the count of six leaves out.
    expect(new Set(home.map((r) => r.body)).size).toBe(home.length);
  });

  test('the leaderboard: one top-30 query', async ({ page }) => {
    await signUpThroughScreens(page);
    // From the app's start: the tab may be made with the home page, before it is shown.
    const seen = watchStore(page);
    await page.reload();
    await expect(page.locator('.bottom-bar')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('navigation').getByRole('button', { name: 'Leaderboard' }).click();
    await expect(top(page).getByRole('heading', { name: 'Leaderboard', level: 1 })).toBeVisible();
    await settle(page);
    // The query is known by the field it uses, the count of correct answers, and not by its
    // collection.
    expect(seen.filter((r) => r.kind === 'runQuery' && r.body.includes('"fieldPath":"correct_ans_count"'))).toHaveLength(1);
  });

  test('the quizzes page: one query', async ({ page }) => {
    await signUpThroughScreens(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Categories' }).click();
    // Watching starts once the Categories tab has been chosen, so what the home page loaded
    // earlier is not counted.
    const seen = watchStore(page);
    await top(page).getByRole('button', { name: /^Steady Steps/ }).click();
    await expect(top(page).getByRole('button', { name: /^One Step at a Time/ })).toBeVisible();
    await settle(page);
    // The category id must be in the body as well, so quiz queries for other categories don't add
    // to the count.
    expect(seen.filter((r) => isQuery('quizes')(r) && r.body.includes(STEADY.categoryId))).toHaveLength(1);
  });

  test('the bookmarks: one query per ten bookmarks', async ({ page }) => {
    const player = await signUpThroughScreens(page);
    // Two real questions and ten ids without a question make 12 bookmarks, just over one group of
    // ten.
    const ids = [...STEADY.questions.map((q) => q.id), ...Array.from({ length: 10 }, (_, i) => `gone-${i}`)];
    // Written to the store from outside the page, before the bookmarks are first opened.
    await updateAsPlayer(player, { bookmarked_questions: arrayUnion(...ids) });
    await page.getByRole('navigation').getByRole('button', { name: 'Profile' }).click();
    const seen = watchStore(page);
    await top(page).locator('.tab-pager__page:not([aria-hidden])').getByRole('button', { name: 'Bookmarked Questions' }).click();
    // The ten ids with no question behind them must be passed over without an empty row.
    await expect(top(page).locator('.bookmark-item')).toHaveCount(2);
    await settle(page);
    // Twelve ids in groups of ten make two queries, 10 + 2. One query per bookmark would give 12,
    // and a repeated load 4.
    expect(seen.filter(isQuery('questions'))).toHaveLength(2);
  });
});
