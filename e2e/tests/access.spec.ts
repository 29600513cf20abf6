// Every screen read by axe in English and in Arabic, a quiz played with the
// keyboard alone, and a fill-in-the-blank option placed by a tap.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { freshEmail, top } from '../journey.ts';
import { AxeLog, importMixedQuiz, MIXED, retireMixedQuiz, MIXED_QUESTIONS, startIn, textsOf, type Texts } from '../access-helpers.ts';
import { announceToOpenApp, pushTopics } from '../notifications-helpers.ts';
import { blankOf, currentQuestion, restoreDemoSettings, setSettings } from '../quiz-helpers.ts';

// Both tests and the axe journey need the mixed quiz on the backend before a page opens. The
// interstitial is switched off so it cannot come between two steps, while the banner stays on and
// so belongs to what axe reads.
test.beforeAll(async () => {
  await importMixedQuiz();
  await setSettings('ads', { interstitial_ad: false, banner_ad: true });
});

// The settings and the quiz live on the backend, not in a page, so they would outlast this spec
// and reach others. Playwright runs this hook after a failed test too.
test.afterAll(async () => {
  await restoreDemoSettings('ads');
  await retireMixedQuiz();
});

/**
 * For buttons whose accessible name goes on after the known label. Special characters are escaped
 * so that the label is matched literally: "A+B (1)" becomes /^A\+B \(1\)/.
 */
const startsWith = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);

/** "Question k of n" in the page's language. */
function counter(tr: Texts, k: number, n: number): string {
  // The translated template carries two placeholders, so the word order is left to the language.
  // With k = 2 and n = 6, an English template "Question {{current}} of {{total}}" gives "Question
  // 2 of 6".
  return tr('question-count-title').replace('{{current}}', String(k)).replace('{{total}}', String(n));
}

/**
 * Looking inside the navigation landmark keeps a button of the same name on the screen itself from
 * matching.
 */
function nav(page: Page, tr: Texts, item: string): Locator {
  return page.getByRole('navigation').getByRole('button', { name: tr(item) });
}

/** Back as the phone's back button does it, and the screen below is on top again. */
async function back(page: Page, expected: Locator): Promise<void> {
  // Goes back by one history entry only. The caller passes something from the screen underneath,
  // and waiting for it keeps the next step from acting on a screen that is still closing.
  await page.goBack();
  await expect(expected).toBeVisible();
}

/**
 * Fills the form but does not send it. The caller presses the sign-up button once more, which lets
 * the axe journey read the filled form first. A fresh address per call keeps the tests from
 * meeting an account that already exists.
 */
async function signUp(page: Page, tr: Texts): Promise<void> {
  await top(page).getByRole('button', { name: tr('signup') }).click();
  const form = top(page);
  await form.getByRole('textbox', { name: tr('full-name') }).fill('Reader Player');
  await form.getByRole('textbox', { name: tr('email') }).fill(freshEmail('reader'));
  await form.getByRole('textbox', { name: tr('password') }).fill('reader-pass-1');
}

/**
 * Walks from the bottom bar through the category and the quiz list, and stops at the quiz
 * information with the quiz not yet started. The caller must be on a screen that shows the
 * navigation.
 */
async function openMixedQuiz(page: Page, tr: Texts): Promise<void> {
  await nav(page, tr, 'categories').click();
  await top(page).getByRole('button', { name: startsWith(MIXED.categoryName) }).click();
  await top(page).getByRole('button', { name: startsWith(MIXED.quizName) }).click();
  await expect(top(page).getByRole('button', { name: tr('start-quiz') })).toBeVisible();
}

// Registers one test per language, and the language in the title keeps the two titles apart. It is
// a single long journey because the later screens need what the earlier ones made: the account,
// the announcement and the finished quiz.
for (const language of ['en', 'ar']) {
  test(`axe finds nothing serious and no contrast fault on any screen (${language})`, async ({ page }) => {
    test.setTimeout(240_000);
    const tr = textsOf(language);
    // The language has to be set before the first page load, so that the intro already comes up in
    // it.
    await startIn(page, language);
    const axe = new AxeLog(page);
    // Allowed, so that an announcement reaches the open app and its details page can be read too.
    await page.context().grantPermissions(['notifications']);
    await page.goto('/');
    const intro = top(page).getByRole('button', { name: tr('signup') });
    await expect(intro).toBeVisible({ timeout: 15_000 });
    // Shows that the language has taken hold before axe reads anything: Arabic must turn the whole
    // document right to left, English must not.
    await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
    await axe.check('intro');

    await top(page).getByRole('button', { name: tr('login') }).click();
    await expect(top(page).getByRole('textbox', { name: tr('email') })).toBeVisible();
    await axe.check('sign-in');
    await top(page).getByRole('button', { name: tr('forgot-password') }).click();
    await expect(top(page).getByRole('heading', { name: tr('reset-password') })).toBeVisible();
    await axe.check('reset');
    // Two steps back are needed, from the reset screen to the sign-in and from there to the intro.
    // The check comes after the second.
    await page.goBack();
    await back(page, intro);

    await signUp(page, tr);
    await axe.check('sign-up');
    await top(page).getByRole('button', { name: tr('signup') }).click();
    const avatars = top(page).getByRole('group', { name: tr('select-avatar') });
    await expect(avatars).toBeVisible({ timeout: 15_000 });
    await axe.check('avatar');
    await avatars.getByRole('button', { name: 'Avatar 3' }).click();
    await top(page).getByRole('button', { name: tr('done') }).click();
    await expect(page.locator('.bottom-bar')).toBeVisible({ timeout: 15_000 });
    // Kept under its own name because top(page) is asked again on the screens opened later, while
    // the returns below look for parts of the home screen.
    const home = top(page);
    await expect(home.locator('.home-categories__cell').first()).toBeVisible({ timeout: 15_000 });
    await axe.check('home');

    await top(page).getByRole('button', { name: startsWith(tr('self-challenge-mode')) }).click();
    await expect(top(page).getByRole('heading', { name: tr('self-challenge-mode') })).toBeVisible();
    await axe.check('self-challenge');
    await back(page, home.locator('.home-categories'));

    // The announcement may go out only once the page is subscribed to the topic "all". Sent
    // sooner, it could miss the open app and the dialog awaited below would not come.
    await expect.poll(() => pushTopics(page), { timeout: 15_000 }).toEqual(['all']);
    await announceToOpenApp(`Quiz night (${language})`, '<p>Join us at <b>eight</b>.</p>');
    // This title is expected in English in both runs, unlike the button inside the dialog, which
    // is looked up in the page's language.
    const alert = page.getByRole('dialog', { name: 'New Notification Alert!' });
    await alert.getByRole('button', { name: tr('open-details') }).click();
    await expect(top(page).getByRole('heading', { name: tr('notification-details') })).toBeVisible();
    await axe.check('notification details');
    await back(page, home.locator('.home-categories'));

    await home.getByRole('button', { name: tr('notifications') }).click();
    await expect(top(page).getByRole('heading', { name: tr('notifications') })).toBeVisible();
    await axe.check('notifications');
    await back(page, home.locator('.home-categories'));

    await home.getByRole('button', { name: tr('settings'), exact: true }).click();
    const settings = top(page);
    await expect(settings.getByRole('button', { name: startsWith(tr('language')) })).toBeVisible();
    await axe.check('settings');
    await settings.getByRole('button', { name: startsWith(tr('language')) }).click();
    await expect(top(page).getByRole('heading', { name: tr('select-language') })).toBeVisible();
    await axe.check('language list');
    // Closes the list without choosing a language, so the rest of the run stays in the one under
    // test. The wait for the heading to go keeps the next press off the closing list.
    await page.keyboard.press('Escape');
    await expect(top(page).getByRole('heading', { name: tr('select-language') })).toHaveCount(0);
    await top(page).getByRole('button', { name: startsWith(tr('security')) }).click();
    await expect(top(page).getByRole('heading', { name: tr('security') })).toBeVisible();
    await axe.check('security');
    await page.goBack();
    await back(page, home.locator('.home-categories'));

    await openMixedQuiz(page, tr);
    await axe.check('quiz information');
    // openMixedQuiz passes the quiz list and the categories tab without a reading, so both are
    // read on the way back. The same path is then walked again to start the quiz.
    await page.goBack();
    await expect(top(page).getByRole('button', { name: startsWith(MIXED.quizName) })).toBeVisible();
    await axe.check('quiz list');
    await page.goBack();
    // The pattern accepts any non-empty value of aria-current, so it asks that the tab is marked
    // as current and not with which word.
    await expect(nav(page, tr, 'categories')).toHaveAttribute('aria-current', /./);
    await axe.check('categories tab');
    await top(page).getByRole('button', { name: startsWith(MIXED.categoryName) }).click();
    await top(page).getByRole('button', { name: startsWith(MIXED.quizName) }).click();
    await top(page).getByRole('button', { name: tr('start-quiz') }).click();
    // Each question gets its own reading, labelled with its type and the type of its options. The
    // first option is taken whatever the right answer is, because this journey does not look at
    // the score.
    for (const [i, q] of MIXED_QUESTIONS.entries()) {
      const question = currentQuestion(page);
      await expect(question.getByText(counter(tr, i + 1, MIXED_QUESTIONS.length), { exact: true })).toBeVisible();
      await axe.check(`quiz screen: ${q.type} / ${q.optionsType}`);
      // Fill-in-the-blank options are draggable cards, the others are buttons with a pressed
      // state. The selector covers both, and the group keeps other buttons of the question out.
      const choose = question.getByRole('group').locator('.option-card--draggable, button[aria-pressed]').first();
      await choose.click();
      await top(page).getByRole('button', { name: tr('next') }).click();
    }
    const results = top(page);
    await expect(results.getByRole('button', { name: tr('quiz-overview') })).toBeVisible({ timeout: 15_000 });
    await axe.check('results');
    await results.getByRole('button', { name: tr('quiz-overview') }).click();
    const review = top(page);
    await expect(review.getByRole('button', { name: tr('explanation') }).first()).toBeVisible();
    await axe.check('review');
    await review.getByRole('button', { name: tr('explanation') }).first().click();
    await expect(top(page).getByText('The answer is option 3.')).toBeVisible();
    await axe.check('explanation');
    // The first step back closes the explanation, the second leaves the review for the results.
    await page.goBack();
    await back(page, results.getByRole('button', { name: tr('done') }));
    await results.getByRole('button', { name: tr('done') }).click();
    await expect(top(page).getByRole('button', { name: startsWith(MIXED.quizName) })).toBeVisible();
    await page.goBack();

    await nav(page, tr, 'leaderboard').click();
    const board = top(page);
    await expect(board.locator('.podium button').first()).toBeVisible({ timeout: 15_000 });
    await axe.check('leaderboard');
    await board.locator('.podium button').first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await axe.check('public profile');
    // One step back closes the profile dialog and the next leaves the leaderboard. The wait
    // between them makes sure that the dialog is gone before the second step.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.goBack();

    await nav(page, tr, 'profile').click();
    const profile = top(page);
    await expect(profile.getByRole('button', { name: tr('points-history') })).toBeVisible();
    await axe.check('profile tab');
    // Each row holds the tile's text key, the label of the reading and the element that shows the
    // content has arrived. This player bookmarks nothing, so the first waits for the empty state,
    // while the quiz finished above supplies a completed one.
    for (const [tile, screen, shown] of [
      ['bookmarked-questions', 'bookmarks', '.empty-animation'],
      ['completed-quizzes', 'completed quizzes', '.quiz-card'],
      ['points-history', 'points history', '.history-card'],
    ] as const) {
      await profile.getByRole('button', { name: tr(tile) }).click();
      await expect(top(page).getByRole('heading', { level: 1 })).toBeVisible();
      // Once the list has come, so its rows are not caught fading in.
      await expect(top(page).locator(shown).first()).toBeVisible();
      await axe.check(screen);
      await back(page, profile.getByRole('button', { name: tr(tile) }));
    }
    await profile.getByRole('button', { name: tr('edit') }).click();
    await expect(top(page).getByRole('heading', { name: tr('edit-profile') })).toBeVisible();
    await axe.check('profile editing');

    axe.expectClean();
  });
}

test('a tap on an option fills the blank, and the quiz takes it as the answer', async ({ page }) => {
  const tr = textsOf('en');
  await page.goto('/');
  await signUp(page, tr);
  await top(page).getByRole('button', { name: tr('signup') }).click();
  // A plain name matches by substring, so "Avatar 2" would also fit a name like "Avatar 20", and
  // Playwright refuses to click when two elements match.
  await top(page).getByRole('group', { name: tr('select-avatar') }).getByRole('button', { name: 'Avatar 2', exact: true }).click();
  await top(page).getByRole('button', { name: tr('done') }).click();
  await openMixedQuiz(page, tr);
  await top(page).getByRole('button', { name: tr('start-quiz') }).click();
  // Answers the two questions before the fill-in-the-blank one. The index in q.correct counts from
  // zero, as nth does.
  for (const q of MIXED_QUESTIONS.slice(0, 2)) {
    await currentQuestion(page).getByRole('group').locator('button[aria-pressed]').nth(q.correct).click();
    await top(page).getByRole('button', { name: tr('next') }).click();
  }
  const question = currentQuestion(page);
  await expect(question.getByText(tr('fill-blank-hint'))).toBeVisible();
  // tap sends touch events and needs a browser context with touch switched on. The second tap
  // shows that a new option replaces the one in the blank instead of being added to it.
  await question.getByRole('button', { name: 'Jupiter' }).tap();
  await expect(blankOf(question)).toHaveText('Jupiter');
  await question.getByRole('button', { name: 'Mars' }).tap();
  await expect(blankOf(question)).toHaveText('Mars');
  await top(page).getByRole('button', { name: tr('next') }).click();
  // The fourth question coming up is the proof that the filled blank was accepted as an answer.
  await expect(currentQuestion(page).getByText('Which flag is the flag of Japan?')).toBeVisible();
});

test('a quiz answered with the keyboard alone: arrows between options, Space or Enter to choose, focus on each new question', async ({ page }) => {
  const tr = textsOf('en');
  await page.goto('/');
  await signUp(page, tr);
  await top(page).getByRole('button', { name: tr('signup') }).click();
  await top(page).getByRole('group', { name: tr('select-avatar') }).getByRole('button', { name: 'Avatar 1', exact: true }).click();
  await top(page).getByRole('button', { name: tr('done') }).click();
  await openMixedQuiz(page, tr);
  // The mouse is used up to here. Focus is placed on the button by script, and from then on the
  // quiz is driven by key presses alone.
  await top(page).getByRole('button', { name: tr('start-quiz') }).focus();
  await page.keyboard.press('Enter');
  // Reads the focused element inside the page at the moment of the call. Text identifies buttons
  // and written options, the label identifies pictures and the question, and the class name
  // identifies option cards. With nothing focused the fields are empty strings.
  const focused = () => page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return { text: el?.innerText.trim() ?? '', label: el?.getAttribute('aria-label') ?? '', className: el?.className ?? '' };
  });

  /** Tabs forward until the element on focus matches, at most `max` times. */
  async function tabTo(match: (f: Awaited<ReturnType<typeof focused>>) => boolean, max = 25) {
    // Tab is pressed before the first look, so the element already in focus is never the match.
    // The limit ends the search if focus goes round without finding it.
    for (let i = 0; i < max; i++) {
      await page.keyboard.press('Tab');
      if (match(await focused())) return;
    }
    throw new Error(`nothing matching came into focus; last ${JSON.stringify(await focused())}`);
  }

  // Taken by question index so that both keys get used. The list must be at least as long as the
  // quiz, since the lookup below assumes an entry exists.
  const keys = ['Space', 'Enter', 'Space', 'Enter', 'Space', 'Enter'];
  for (const [i, q] of MIXED_QUESTIONS.entries()) {
    const question = currentQuestion(page);
    await expect(question.getByText(`Question ${i + 1} of ${MIXED_QUESTIONS.length}`, { exact: true })).toBeVisible();
    if (i > 0) {
      // The new question has the focus, not the Next button.
      await expect.poll(async () => (await focused()).label).toBe(`Question ${i + 1} of ${MIXED_QUESTIONS.length}`);
    }
    await tabTo((f) => /option-card(--text|--draggable|__choose)/.test(f.className));
    // Tabbing has landed on the first option, so the zero-based index equals the number of
    // presses: 2 means two presses and the third option, 0 means none.
    for (let step = 0; step < q.correct; step++) await page.keyboard.press('ArrowDown');
    // Read before the choosing key is pressed, so the checks below judge the option the arrows
    // reached, whatever the choice then does to the focus.
    const chosen = await focused();
    await page.keyboard.press(keys[i]!);
    if (q.type === 'fill_blanks') await expect(blankOf(question)).toHaveText(q.options[q.correct]!);
    else await expect(question.locator('button[aria-pressed="true"]')).toHaveCount(1);
    // Pictures are recognised by their label, which counts from one: a correct index of 2 must
    // read "Picture option 3 of 4".
    if (q.optionsType !== 'image') expect(chosen.text).toContain(q.options[q.correct]!);
    else expect(chosen.label).toBe(`Picture option ${q.correct + 1} of 4`);
    await tabTo((f) => f.text === tr('next'));
    await page.keyboard.press('Enter');
  }
  await expect(top(page).getByRole('button', { name: tr('quiz-overview') })).toBeVisible({ timeout: 15_000 });
  // A full score shows that the keys chose the intended options and that the quiz counted them,
  // not just that some option was pressed.
  await expect(top(page).getByText(`${MIXED_QUESTIONS.length}/${MIXED_QUESTIONS.length}`).first()).toBeVisible();
});
