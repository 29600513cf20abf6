// Browsing and progress: from the home tab into a category's quizzes and back,
// the lists that follow the player's record (completion badges, bookmarks,
// points history), the leaderboard and the rank it hands the home tab, and
// the two ways of getting points (a rewarded video, the offline contact).
import { expect, test, type Locator, type Page } from '@playwright/test';
import { arrayUnion } from 'firebase/firestore/lite';
import { storedDocument } from '../backend.ts';
import { bool, demoSettings, importDocuments, int, pullDown, setSettings, str, time, typedDocument, updateAsPlayer } from '../browse-helpers.ts';
import { signUpThroughScreens, top } from '../journey.ts';

test.beforeAll(async () => {
  await setSettings('points', demoSettings('points'));
  await setSettings('special_categories', demoSettings('special_categories'));
  // No interstitial between the last question and the results: the journeys here are about what follows.
  await setSettings('ads', { ...demoSettings('ads'), interstitial_ad: bool(false) });
});

test.afterAll(async () => {
  for (const document of ['points', 'special_categories', 'ads'] as const) await setSettings(document, demoSettings(document));
});

/** The home page's tab on screen (the others stay built, hidden). */
function shownTab(page: Page): Locator {
  return top(page).locator('.tab-pager__page:not([aria-hidden])');
}

/** An accessible name that begins with the text (a tile's name runs on into its details). */
function startsWith(text: string): RegExp {
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped}`);
}

/** One quiz tile, found by the quiz's name. */
function quizTile(scope: Locator, name: string): Locator {
  return scope.locator('.quiz-card').filter({ has: scope.page().getByRole('button', { name: startsWith(name) }) });
}

function bottomBar(page: Page, item: 'Home' | 'Categories' | 'Profile' | 'Leaderboard'): Locator {
  return page.getByRole('navigation').getByRole('button', { name: item });
}

/** Answers every question of the quiz on screen with the option named `answer`. */
async function playQuiz(page: Page, questions: number, answer: string): Promise<void> {
  for (let i = 1; i <= questions; i++) {
    const screen = top(page);
    const option = screen.getByRole('button', { name: answer, exact: true });
    await option.click();
    // Next scores the question as last drawn, so wait for the choice to show.
    await expect(option).toHaveAttribute('aria-pressed', 'true');
    await screen.getByRole('button', { name: 'Next' }).click();
    if (i < questions) await expect(screen.getByRole('button', { name: answer, exact: true })).toHaveAttribute('aria-pressed', 'false');
  }
}

test('a featured category leads to its quizzes; a finished quiz comes back with its badge and its history lines', async ({ page }) => {
  const player = await signUpThroughScreens(page);
  const home = shownTab(page);

  await home.getByRole('button', { name: startsWith('Featured General Knowledge') }).click();
  const quizzes = top(page);
  await expect(quizzes.getByRole('heading', { name: 'General Knowledge', level: 1 })).toBeVisible();
  // Index order, the quiz stored without an index first.
  await expect(quizzes.locator('.quiz-card__name')).toHaveText(['True or False?', 'Everyday Facts', 'Around the World in Facts', 'Brain Teasers']);
  await expect(quizzes.getByTestId('completion-badge')).toHaveCount(0);

  await quizzes.getByRole('button', { name: startsWith('True or False?') }).click();
  await top(page).getByRole('button', { name: 'Start Quiz' }).click();
  await playQuiz(page, 8, 'True');

  // Five of the eight statements are true: 5 × 5 won, 3 × 2 lost.
  const results = top(page);
  await expect(results.getByRole('heading', { name: 'Good Job!' })).toBeVisible({ timeout: 15_000 });
  await expect(results.getByRole('img', { name: '5/8' })).toBeVisible();
  await results.getByRole('button', { name: 'Done' }).click();

  // Back on the quizzes page, which was not fetched again: the badge follows the record.
  await expect(quizzes.getByRole('heading', { name: 'General Knowledge', level: 1 })).toBeVisible();
  await expect(quizTile(quizzes, 'True or False?').getByTestId('completion-badge')).toBeVisible();
  await expect(quizzes.getByTestId('completion-badge')).toHaveCount(1);
  await expect(quizzes.getByText('Play Again')).toHaveCount(0);

  const stored = await storedDocument(`users/${player.uid}`);
  expect(stored?.completed_quizzes).toEqual(['gk-true-false']);
  expect(stored?.points).toBe(119);
  const history = stored?.points_history as string[];
  expect(history.map((line) => line.slice(0, line.indexOf(' at ')))).toEqual(['New User Reward +100', 'Played A Quiz -0', 'Completed A Quiz +19']);

  // The home tab's special section shows the same quiz with its badge, and the new balance.
  await quizzes.getByRole('button', { name: 'Back' }).click();
  await expect(home.getByRole('button', { name: 'Points: 119' })).toBeVisible();
  const special = home.locator('.special-category').filter({ has: page.getByRole('heading', { name: 'General Knowledge' }) });
  await expect(quizTile(special, 'True or False?').getByTestId('completion-badge')).toBeVisible();
  await expect(quizTile(special, 'Everyday Facts').getByTestId('completion-badge')).toHaveCount(0);

  // Completed quizzes: the tile again, now with "play again".
  await bottomBar(page, 'Profile').click();
  await shownTab(page).getByRole('button', { name: 'Completed Quizzes' }).click();
  const completed = top(page);
  await expect(completed.getByRole('heading', { name: 'Completed Quizzes', level: 1 })).toBeVisible();
  await expect(completed.locator('.quiz-card__name')).toHaveText(['True or False?']);
  await expect(quizTile(completed, 'True or False?').getByText('Play Again')).toBeVisible();
  await expect(completed.getByTestId('completion-badge')).toHaveCount(1);
  await completed.getByRole('button', { name: 'Back' }).click();

  // Points history: newest first.
  await shownTab(page).getByRole('button', { name: 'Points History' }).click();
  const list = top(page).getByRole('list', { name: 'Points History' });
  await expect(list.locator('.history-card__title')).toHaveText(['Completed A Quiz', 'Played A Quiz', 'New User Reward']);
  await expect(list.locator('.history-card__points')).toHaveText(['+19', '-0', '+100']);
  for (const when of await list.locator('.history-card__time').allTextContents()) {
    expect(when).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} (AM|PM)$/);
  }
});

test('pulling the categories down fetches them again; switching tabs does not', async ({ page }) => {
  const original = await typedDocument('categories/history');
  try {
    await signUpThroughScreens(page);
    await bottomBar(page, 'Categories').click();
    const tab = shownTab(page);
    const names = tab.locator('.category-card__name');
    await expect(names).toHaveText(['General Knowledge', 'Science & Maths', 'Geography', 'Sport', 'Music', 'Film & TV', 'History']);

    // The operator grows a category while the tab is open.
    await importDocuments([{ path: 'categories/history', fields: { ...original, name: str('History & Heritage'), quiz_count: int(5) } }]);
    await bottomBar(page, 'Home').click();
    await bottomBar(page, 'Categories').click();
    await expect(names.first()).toHaveText('General Knowledge');
    await expect(names.last()).toHaveText('History');

    await pullDown(page, tab.locator('.pull-to-refresh'));
    await expect(names).toHaveText(['History & Heritage', 'General Knowledge', 'Science & Maths', 'Geography', 'Sport', 'Music', 'Film & TV']);
    await expect(tab.getByRole('button', { name: 'History & Heritage 5 quizzes' })).toBeVisible();
    expect(await storedDocument('categories/history')).toMatchObject({ name: 'History & Heritage', quiz_count: 5 });
  } finally {
    await importDocuments([{ path: 'categories/history', fields: original }]);
  }
});

test('bookmarks are listed with their correct option, and one removed from the screen leaves the record', async ({ page }) => {
  const player = await signUpThroughScreens(page);
  // Added after the app loaded the record: the page reads the record afresh. The missing question leaves no gap.
  await updateAsPlayer(player, { bookmarked_questions: arrayUnion('gk-basics-01', 'gone-question', 'gk-basics-02', 'gk-basics-03') });

  await bottomBar(page, 'Profile').click();
  await shownTab(page).getByRole('button', { name: 'Bookmarked Questions' }).click();
  const bookmarks = top(page);
  await expect(bookmarks.getByRole('heading', { name: 'Bookmarks', level: 1 })).toBeVisible();
  const items = bookmarks.locator('.bookmark-item');
  await expect(items.getByRole('heading', { level: 2 })).toHaveText([
    'Q1. How many days are there in a leap year?',
    'Q2. How many minutes are there in one day?',
    'Q3. Which colour do you get by mixing blue and yellow paint?',
  ]);
  await expect(items.first().locator('.bookmark-option')).toHaveText(['360', '366', '365', '364']);
  await expect(items.first().locator('.bookmark-option[data-correct="true"]')).toHaveText(['366']);

  await items.nth(1).getByRole('button', { name: 'More options' }).click();
  await bookmarks.getByRole('menuitem', { name: 'Remove' }).click();
  await expect(items.getByRole('heading', { level: 2 })).toHaveText([
    'Q1. How many days are there in a leap year?',
    'Q2. Which colour do you get by mixing blue and yellow paint?',
  ]);
  expect((await storedDocument(`users/${player.uid}`))?.bookmarked_questions).toEqual(['gk-basics-01', 'gone-question', 'gk-basics-03']);
});

test.describe('leaderboard', () => {
  // Far above anything a played quiz gives, so the seeded order is the top of the board whatever else is stored.
  // Points run against the ranking in places (Dev below Ada, the player above Dev), which must not matter.
  const BASE = 1_000_000_000;
  const run = Date.now().toString(36);
  const seeded = [
    { id: `lb-${run}-1`, name: 'Ada First', correct: BASE + 50, answered: BASE + 50, points: 900 },
    { id: `lb-${run}-2`, name: 'Ben Second', correct: BASE + 40, answered: 2 * (BASE + 40), points: 700 },
    { id: `lb-${run}-3`, name: 'Cleo Third', correct: BASE + 30, answered: 4 * (BASE + 30), points: 650 },
    { id: `lb-${run}-4`, name: 'Dev Fourth', correct: BASE + 20, answered: 2 * (BASE + 20), points: 30 },
    { id: `lb-${run}-6`, name: 'Eve Sixth', correct: BASE + 10, answered: 4 * (BASE + 10), points: 5 },
  ];
  const userDoc = (u: (typeof seeded)[number], counted: boolean) => ({
    path: `users/${u.id}`,
    fields: {
      id: str(u.id),
      name: str(u.name),
      email: str(`${u.id}@example.com`),
      points: int(u.points),
      disabled: bool(false),
      created_at: time(new Date('2024-05-01T12:00:00Z')),
      total_quiz_played: int(3),
      incorrect_ans_count: int(u.answered - u.correct),
      question_ans_count: int(u.answered),
      // Without it the ordered query leaves the user out, which takes them off later boards.
      ...(counted ? { correct_ans_count: int(u.correct) } : {}),
    },
  });

  test.beforeAll(async () => {
    await importDocuments(seeded.map((u) => userDoc(u, true)));
  });
  test.afterAll(async () => {
    await importDocuments(seeded.map((u) => userDoc(u, false)));
  });

  test('ranks by correct answers, opens public profiles, and hands the home tab its rank', async ({ page }) => {
    const player = await signUpThroughScreens(page, { name: 'Fay Fifth' });
    try {
      await updateAsPlayer(player, { correct_ans_count: BASE + 15, question_ans_count: BASE + 15 });
      const home = shownTab(page);
      await expect(home.getByRole('button', { name: 'Rank: #0' })).toBeVisible();

      await home.getByRole('button', { name: 'Rank: #0' }).click();
      const board = top(page);
      await expect(board.getByRole('heading', { name: 'Leaderboard', level: 1 })).toBeVisible();
      await expect(board.getByRole('button', { name: '1st Place: Ada First' })).toBeVisible();
      await expect(board.getByRole('button', { name: '2nd Place: Ben Second' })).toBeVisible();
      await expect(board.getByRole('button', { name: '3rd Place: Cleo Third' })).toBeVisible();
      const rows = board.locator('.leaderboard-row');
      for (const [i, [rank, name, strength]] of [
        ['4', 'Dev Fourth', 'Accuracy: 50.00%'],
        ['5', 'Fay Fifth', 'Accuracy: 100.00%'],
        ['6', 'Eve Sixth', 'Accuracy: 25.00%'],
      ].entries()) {
        await expect(rows.nth(i).locator('.leaderboard-row__rank')).toHaveText(rank as string);
        await expect(rows.nth(i).locator('.leaderboard-row__name')).toHaveText(name as string);
        await expect(rows.nth(i).locator('.leaderboard-row__strength')).toHaveText(strength as string);
      }

      // The podium's third and a row's user, each in a sheet with the rank they hold.
      for (const [open, name, rank, points, strength] of [
        [board.getByRole('button', { name: '3rd Place: Cleo Third' }), 'Cleo Third', '#3', '650', '25.00'],
        [rows.nth(0), 'Dev Fourth', '#4', '30', '50.00'],
      ] as const) {
        await open.click();
        const sheet = page.getByRole('dialog', { name });
        await expect(sheet.locator('.profile-body__half-value')).toHaveText([points, rank]);
        await expect(sheet.locator('.strength-card__value')).toHaveText(strength);
        await sheet.getByRole('button', { name: 'Close' }).click();
        await expect(sheet).toBeHidden();
      }

      // The board was a page over the home tab: back there, the chip shows the rank it worked out.
      await board.getByRole('button', { name: 'Back' }).click();
      await expect(home.getByRole('button', { name: 'Rank: #5' })).toBeVisible();
      await expect(bottomBar(page, 'Home')).toHaveAttribute('aria-current', 'page');
      expect(await page.evaluate(() => localStorage.getItem('varnelle.prefs.rank'))).toBe('5');
      expect(await storedDocument(`users/${player.uid}`)).toMatchObject({ correct_ans_count: BASE + 15, points: 100 });
    } finally {
      await updateAsPlayer(player, { correct_ans_count: 0, question_ans_count: 0 });
    }
  });
});

test('a rewarded video pays once when watched to the end, and nothing when closed early', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('varnelle.testAds', JSON.stringify({ fill: true, loadDelayMs: 50, rewardSeconds: 30 })));
  const player = await signUpThroughScreens(page);
  const home = shownTab(page);
  const bar = home.getByRole('button', { name: 'Watch a video and earn 20 points' });
  const ad = page.getByRole('dialog', { name: 'Test ad' });

  await bar.click();
  await expect(ad.getByText(/^Reward in \d+ s$/)).toBeVisible();
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toBeHidden();
  await expect(bar).toBeVisible();

  await page.evaluate(() => localStorage.setItem('varnelle.testAds', JSON.stringify({ fill: true, loadDelayMs: 50, rewardSeconds: 1 })));
  await bar.click();
  await expect(ad.getByText('Reward earned. Close the ad to collect it.')).toBeVisible();
  await ad.getByRole('button', { name: 'Close ad' }).click();
  const reward = page.getByRole('dialog', { name: 'Congratulations!' });
  await expect(reward.getByText("You've earned 20 points for watching the video.")).toBeVisible();
  await reward.getByRole('button', { name: 'Claim' }).click();
  await expect(reward).toBeHidden();
  await expect(home.getByRole('button', { name: 'Points: 120' })).toBeVisible();

  const stored = await storedDocument(`users/${player.uid}`);
  expect(stored?.points).toBe(120);
  const history = stored?.points_history as string[];
  expect(history).toHaveLength(2);
  expect(history[1]).toMatch(/^Watched A Rewarded Video Ad \+20 at \d{4}-\d{2}-\d{2} /);

  // The profile tab's history shows the reward first; the profile has its own offer.
  await bottomBar(page, 'Profile').click();
  await expect(shownTab(page).getByRole('button', { name: 'Watch a video and earn 20 points' })).toBeVisible();
  await shownTab(page).getByRole('button', { name: 'Points History' }).click();
  const list = top(page).getByRole('list', { name: 'Points History' });
  await expect(list.locator('.history-card__title')).toHaveText(['Watched A Rewarded Video Ad', 'New User Reward']);
  await expect(list.locator('.history-card__points')).toHaveText(['+20', '+100']);
});

test('the get-points dialog opens the chat link and copies the contact number', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await context.route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }));
  await signUpThroughScreens(page);

  await shownTab(page).getByRole('button', { name: 'Get Points' }).click();
  const dialog = page.getByRole('dialog', { name: 'Get Points' });
  await expect(dialog.getByRole('button', { name: 'Copy Number' })).toBeVisible();

  const chat = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: 'Open WhatsApp' }).click();
  expect((await chat).url()).toBe('https://wa.me/15550100');
  await expect(dialog).toBeVisible();

  await page.bringToFront();
  await dialog.getByRole('button', { name: 'Copy Number' }).click();
  await expect(page.getByRole('status').getByText('Copied to Clipboard')).toBeVisible();
  await expect(dialog).toBeHidden();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+15550100');
});
