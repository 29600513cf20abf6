// Quiz play on a phone: a whole quiz of mixed question types, a quiz that runs
// out of time, a quit after paying, a self-challenge, and the interstitial at
// the end of a quiz. Each journey checks the screens and what the store holds.
import { expect, test, type Page } from '@playwright/test';
import { admin } from '../backend.ts';
import { signUpThroughScreens, top } from '../journey.ts';
import {
  answerOnScreen,
  blankOf,
  countInterstitials,
  dragByTouch,
  interstitialsShown,
  playerRecord,
  questionOnScreen,
  restoreDemoSettings,
  setSettings,
  setUpQuizJourney,
  useTestAds,
  type ImportedQuiz,
} from '../quiz-helpers.ts';

// Not the demo values, so a screen that used built-in figures would show.
const REWARD = 4;
/**
 * Differs from the reward, so swapping the two figures would change the totals checked below.
 */
const PENALTY = 3;
const CHALLENGE_COST = 15;
/**
 * Covers the dearest start in these journeys, 25 points, so no player here is short of points.
 */
const NEW_USER_POINTS = 100;

const HISTORY_TIME = String.raw`\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}`;
/**
 * Builds an anchored pattern for one history line. The plus sign is escaped because it would
 * otherwise mean repetition: "Completed A Quiz +4" must match a literal "+4", followed by " at "
 * and a time with milliseconds. Other special characters are not escaped, so keep them out of the
 * texts.
 */
const entry = (text: string) => new RegExp(`^${text.replace(/[+]/g, '\\+')} at ${HISTORY_TIME}$`);

/** A one-minute quiz of two questions, in a category of its own. */
const QUICK: ImportedQuiz = {
  categoryId: 'quick-checks',
  categoryName: 'Quick Checks',
  id: 'quick-clock',
  name: 'Against the Clock',
  minutes: 1,
  cost: 5,
  questions: [
    { id: 'quick-clock-1', title: 'How many legs does a spider have?', options: ['6', '8', '10'], correct: 1 },
    { id: 'quick-clock-2', title: 'Which planet is called the Red Planet?', options: ['Venus', 'Mars', 'Jupiter'], correct: 1 },
  ],
};

test.beforeAll(async () => {
  await setUpQuizJourney({ newUserReward: NEW_USER_POINTS, correctAnsReward: REWARD, incorrectAnsPenalty: PENALTY, selfChallengeCost: CHALLENGE_COST }, QUICK);
});

// Runs before each test's own body, so a journey that needs the interstitial switches it on
// itself, and has to do so before sign-up starts the app. The next test begins with it off again.
test.beforeEach(async () => {
  // The interstitial has journeys of its own; elsewhere it stays off. The app reads the switches when it starts.
  await setSettings('ads', { interstitial_ad: false, banner_ad: true });
});

test.afterAll(async () => {
  await restoreDemoSettings('points', 'ads');
});

/** No statistics and no completed quiz: a new player's record never had them. */
function expectNoPlaySaved(saved: Record<string, unknown>) {
  // The fields must be absent, not zero: a play that wrote 0 or an empty list would fail here. The
  // field name is passed along so that a failure tells which one it was.
  for (const field of ['total_quiz_played', 'question_ans_count', 'correct_ans_count', 'incorrect_ans_count', 'completed_quizzes']) {
    expect(saved[field], field).toBeUndefined();
  }
}

/** The history entries, in order, each matched on its text and the date-time form. */
function expectHistory(saved: Record<string, unknown>, ...texts: string[]) {
  // Compares the whole array, so an entry too many, too few or out of order fails as well.
  expect(saved.points_history).toEqual(texts.map((text) => expect.stringMatching(entry(text))));
}

/**
 * Found by its accessible name, which starts with "Points: ", while the checks on it compare its
 * text with the bare number.
 */
function homePoints(page: Page) {
  return top(page).getByRole('button', { name: /^Points: / });
}

async function openQuizFromHome(page: Page, name: string) {
  // The name is matched as a beginning, since the button's accessible name may go on after it. It
  // goes into the pattern unescaped, so pass only names without special characters.
  await top(page).getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await expect(top(page).getByRole('heading', { name: `${name}: Overview` })).toBeVisible();
}

/**
 * Takes the way through the Categories tab, as the quiz sits in a category of its own, and returns
 * once the overview is open.
 */
async function openQuickQuiz(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: 'Categories' }).click();
  await top(page).getByRole('button', { name: /^Quick Checks/ }).click();
  await top(page).getByRole('button', { name: /^Against the Clock/ }).click();
  await expect(top(page).getByRole('heading', { name: 'Against the Clock: Overview' })).toBeVisible();
}

async function startQuiz(page: Page) {
  await top(page).getByRole('button', { name: 'Start Quiz' }).click();
  // Waiting for "Next" means a question is on screen when this returns, so callers can read the
  // timer or the player's record straight away.
  await expect(top(page).getByRole('button', { name: 'Next' })).toBeVisible();
}

/** A tile of the results grid by its label, which the page shows in capitals. */
function resultTile(page: Page, label: string) {
  // The label is anchored at both ends and turned into capitals, so "Correct Answers" looks for
  // exactly "CORRECT ANSWERS". The tile is then picked by the title inside it, and its `dd` holds
  // the figure.
  const title = page.locator('dt', { hasText: new RegExp(`^${label.toUpperCase()}$`) });
  return top(page).locator('.results-grid__tile').filter({ has: title }).locator('dd');
}

async function expectResults(page: Page, figures: Record<string, string>) {
  for (const [label, value] of Object.entries(figures)) await expect(resultTile(page, label), label).toHaveText(value);
}

test.describe('a normal quiz of mixed question types', () => {
  // "Everyday Facts", oldest first: what is asked, what the player answers, whether that is right.
  type Answer = { tap: string } | { picture: number } | { drag: string };
  // The order must be the order in which the quiz asks, because the loop below pairs each step
  // with the question number. `right` is stated by hand and must agree with the quiz's own key,
  // since the expected totals are worked out from it.
  const PLAY: { title: string | RegExp; answer: Answer; right: boolean }[] = [
    { title: 'How many days are there in a leap year?', answer: { tap: '366' }, right: true },
    { title: 'What is the total number of dots on these two dice?', answer: { tap: '8' }, right: false },
    { title: 'In the model taught in most English-speaking schools, how many continents are there?', answer: { tap: '7' }, right: true },
    { title: 'How many minutes are there in one day?', answer: { tap: '86,400' }, right: false },
    { title: 'Which clock shows half past six?', answer: { picture: 4 }, right: true },
    { title: /^A baker's dozen is/, answer: { drag: '13' }, right: true },
    { title: 'Which colour do you get by mixing blue and yellow paint?', answer: { tap: 'Green' }, right: true },
    { title: 'How many sides does the octagon on a stop sign have?', answer: { tap: '8' }, right: true },
    { title: 'What time does this clock show?', answer: { tap: "Three o'clock" }, right: false },
    { title: 'Which is the largest ocean on Earth?', answer: { tap: 'The Pacific Ocean' }, right: true },
  ];
  const right = PLAY.filter((p) => p.right).length;
  const wrong = PLAY.length - right;
  // Seven right and three wrong give 7 × 4 − 3 × 3 = 19. The history text below puts a plus sign
  // before this figure, so the answers have to keep it at zero or above.
  const net = right * REWARD - wrong * PENALTY;

  test('played to the end: results, review, explanation, and the play saved', async ({ page }) => {
    const player = await signUpThroughScreens(page);
    await openQuizFromHome(page, 'Everyday Facts');
    await expect(top(page).getByText(`+${REWARD} per correct answer`)).toBeVisible();
    await expect(top(page).getByText(`-${PENALTY} per wrong answer`)).toBeVisible();
    await startQuiz(page);
    // The clock is already running when this is read, so both 05:00 and a 04:59 pass.
    await expect(top(page).getByRole('timer', { name: 'Time left' })).toHaveText(/^0[45]:\d\d$/);

    for (const [i, step] of PLAY.entries()) {
      const question = await questionOnScreen(page, i + 1, PLAY.length);
      await expect(question.getByRole('heading', { level: 2 })).toHaveText(step.title);
      const options = question.getByRole('group');
      if (i === 0) {
        // Nothing chosen yet: next only asks for a choice.
        await top(page).getByRole('button', { name: 'Next' }).click();
        await expect(page.getByRole('status').getByText('Select an option to continue')).toBeVisible();
        await expect(question.getByText('Question 1 of 10', { exact: true })).toBeVisible();
        // A later choice replaces an earlier one.
        await options.getByRole('button', { name: '360' }).click();
      }
      const { answer } = step;
      if (i === 1) {
        // The pack's drawings come as their WebP copies.
        const picture = question.locator('.question-media--picture img');
        // `currentSrc` is the file the browser actually picked, and it stays empty until it has
        // picked one, hence the polling. The replacement strips everything up to the last slash,
        // leaving the file name.
        await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.currentSrc.replace(/^.*\//, ''))).toMatch(/^q-dice-\d-\d-\d+w\.webp$/);
      }
      if ('tap' in answer) {
        const card = options.getByRole('button', { name: answer.tap, exact: true });
        await card.click();
        await expect(card).toHaveAttribute('aria-pressed', 'true');
        // On the first question "360" was pressed before "366", so a single pressed option shows
        // that the new choice released the old one.
        await expect(options.locator('[aria-pressed="true"]')).toHaveCount(1);
      } else if ('picture' in answer) {
        // Picture options have no text to go by; they are named by position, counted from 1, so
        // `picture: 4` is the fourth.
        const card = options.getByRole('button', { name: new RegExp(`^Picture option ${answer.picture} of \\d+$`) });
        const chosen = card.locator('img');
        await expect.poll(() => chosen.evaluate((img: HTMLImageElement) => img.currentSrc.replace(/^.*\//, ''))).toMatch(/^opt-clock-\d{4}-\d+w\.webp$/);
        await card.click();
        await expect(card).toHaveAttribute('aria-pressed', 'true');
      } else {
        const blank = blankOf(question);
        // An empty blank has a fixed width of 150px. Once filled it is 13px per character, so "13"
        // makes it 26px below.
        await expect(blank).toHaveCSS('width', '150px');
        // A first drop is replaced by the second; the blank grows with what it holds.
        await dragByTouch(page, options.getByRole('button', { name: '14' }), blank);
        await expect(blank).toHaveText('14');
        await dragByTouch(page, options.getByRole('button', { name: answer.drag }), blank);
        await expect(blank).toHaveText(answer.drag);
        await expect(blank).toHaveCSS('width', `${13 * answer.drag.length}px`);
        // Bookmarked twice: told both times, stored once.
        for (let n = 0; n < 2; n++) {
          // This sits in the drag branch, which only the sixth question reaches, so exactly one
          // question id is expected among the bookmarks later.
          await top(page).getByRole('button', { name: 'Add bookmark' }).click();
          await expect(page.getByRole('status').getByText('Question saved to your bookmarks')).toBeVisible();
        }
      }
      // Confirms the choice and moves on; after the tenth question the same button leads to the
      // results.
      await top(page).getByRole('button', { name: 'Next' }).click();
    }

    const results = top(page);
    await expect(results.getByRole('heading', { name: 'Good Job!' })).toBeVisible();
    await expect(results.getByText("You've completed the quiz!")).toBeVisible();
    await expect(results.getByRole('img', { name: `${right}/${PLAY.length}` })).toBeVisible();
    // Gains and losses are shown apart, +28 and -9, while the balance and the history carry only
    // the net 19. A wrong answer still counts as answered, hence 100%.
    await expectResults(page, {
      'Correct Answers': String(right),
      'Wrong Answers': String(wrong),
      'Not Answered': '0',
      'Points Earned': `+${right * REWARD}`,
      'Points Lost': `-${wrong * PENALTY}`,
      Completion: '100%',
    });

    // Saved before the results opened.
    const saved = await playerRecord(player);
    // Only the listed fields are compared, but the lists among them must match whole, so the
    // double bookmark may leave one id, not two. The balance is 100 + 19 = 119.
    expect(saved).toMatchObject({
      points: NEW_USER_POINTS + net,
      total_quiz_played: 1,
      question_ans_count: PLAY.length,
      correct_ans_count: right,
      incorrect_ans_count: wrong,
      completed_quizzes: ['gk-basics'],
      bookmarked_questions: ['gk-basics-06'],
    });
    // A free quiz still leaves a "Played" entry, with -0, and the result comes as one net entry,
    // not one for gains and one for losses.
    expectHistory(saved, `New User Reward +${NEW_USER_POINTS}`, 'Played A Quiz -0', `Completed A Quiz +${net}`);

    // The play is reported with the questions it missed (the 2nd, 4th and 9th asked), and the dashboard counts it.
    const reported = async () => {
      // Filtered by this player's uid, so plays by others in the same backend do not disturb the
      // exact comparison.
      const { events } = (await admin('events', { limit: 500 })) as { events: { name: string; uid: string | null; params: Record<string, unknown> }[] };
      return events.filter((e) => e.name === 'quiz_completed' && e.uid === player.uid).map((e) => e.params);
    };
    // Polled because the event may arrive later than the saved record. The list must hold one
    // event, so a play reported twice fails. The question ids do not follow the order of asking:
    // the second question asked is number 08.
    await expect.poll(reported).toEqual([{ quiz_id: 'gk-basics', missed: 'gk-basics-08,gk-basics-02,gk-basics-07' }]);
    const board = (await admin('dashboard')) as { plays: { quizId: string; plays: number }[] };
    // At least one, not exactly one, since this count is not limited to the new player and other
    // plays may add to it.
    expect(board.plays.find((p) => p.quizId === 'gk-basics')?.plays).toBeGreaterThanOrEqual(1);

    // The review: the picked option, the right one, and the blank as a line.
    await results.getByRole('button', { name: 'Review Answers' }).click();
    const review = top(page);
    await expect(review.getByRole('heading', { name: 'Review Answers' })).toBeVisible();
    // Counts from 0, unlike the questions: `card(5)` is the one headed "Q6".
    const card = (n: number) => review.locator('.review-card').nth(n);
    await expect(card(0).getByRole('heading')).toHaveText('Q1. How many days are there in a leap year?');
    const leapYearRight = card(0).locator('.review-option').filter({ hasText: '366' });
    await expect(leapYearRight).toHaveAttribute('data-icon', 'correct');
    await expect(leapYearRight).toContainText('(Your answer)');
    // Tells the options apart by how their text starts, because "(Your answer)" follows on the
    // picked one. Here 8 was tapped and 9 is right, so both marks appear on the same card.
    const dicePicked = card(1).locator('.review-option').filter({ hasText: /^8/ });
    await expect(dicePicked).toHaveAttribute('data-icon', 'chosen-wrong');
    await expect(dicePicked).toContainText('(Your answer)');
    await expect(card(1).locator('.review-option').filter({ hasText: /^9/ })).toHaveAttribute('data-icon', 'correct');
    await expect(card(5).getByRole('heading')).toHaveText("Q6. A baker's dozen is ________ items.");

    await card(1).getByRole('button', { name: 'Explanation' }).click();
    const explanation = top(page);
    await expect(explanation.getByRole('heading', { name: 'Question Explaination' })).toBeVisible();
    await expect(explanation.getByRole('heading', { name: 'What is the total number of dots on these two dice?' })).toBeVisible();
    await expect(explanation.locator('.explanation__answer')).toHaveText('9');
    await expect(explanation.getByText('One die shows 4 and the other 5')).toBeVisible();

    // Back out: explanation, review, results; the information page was replaced on the way in.
    await explanation.getByRole('button', { name: 'Close' }).click();
    await top(page).getByRole('button', { name: 'Close' }).first().click();
    // Leads straight to the home page, whose balance must already show the 119 points without a
    // reload.
    await top(page).getByRole('button', { name: 'Done' }).click();
    await expect(homePoints(page)).toHaveText(String(NEW_USER_POINTS + net));

    await page.getByRole('navigation').getByRole('button', { name: 'Profile' }).click();
    const profile = top(page);
    // The figure stands at the end of the item's text, after its label, so the pattern is tied to
    // the end only.
    await expect(profile.getByRole('listitem').filter({ hasText: 'QUIZZES COMPLETED' })).toHaveText(/1$/);
    await expect(profile.getByRole('listitem').filter({ hasText: 'QUESTIONS ANSWERED' })).toHaveText(new RegExp(`${PLAY.length}$`));
    await expect(profile.getByRole('listitem').filter({ hasText: 'CORRECT ANSWERS' })).toHaveText(new RegExp(`${right}$`));
    await expect(profile.getByRole('listitem').filter({ hasText: 'WRONG ANSWERS' })).toHaveText(new RegExp(`${wrong}$`));
    await profile.getByRole('button', { name: 'Completed Quizzes' }).click();
    const completed = top(page);
    await expect(completed.getByRole('heading', { name: 'Completed Quizzes' })).toBeVisible();
    await expect(completed.getByRole('button', { name: /^Everyday Facts/ })).toBeVisible();
    await expect(completed.getByRole('listitem')).toHaveCount(1);
  });
});

test('the time runs out on a timed quiz: the results say so and only the balance is saved, with its entry', async ({ page }) => {
  // Even with interstitials on, none comes on this path.
  await setSettings('ads', { interstitial_ad: true });
  await useTestAds(page, { fill: true, loadDelayMs: 0 });
  await countInterstitials(page);
  // Must come before sign-up loads the app, so that the timers the app sets run on the controlled
  // clock. That clock still ticks on by itself, which is why the timer checks allow a second of
  // leeway.
  await page.clock.install();
  const player = await signUpThroughScreens(page);
  await openQuickQuiz(page);
  await expect(top(page).getByText('Time limit: 1 min')).toBeVisible();
  await expect(top(page).getByText(`${QUICK.cost} points required`)).toBeVisible();
  await startQuiz(page);
  const timer = top(page).getByRole('timer', { name: 'Time left' });
  await expect(timer).toHaveText(/^(01:00|00:59)$/);
  // Long enough for the interstitial to be asked for and loaded, so its absence below means something.
  await page.clock.runFor(2_000);
  await expect(timer).toHaveText(/^00:5[78]$/);

  // Answered and confirmed, so this one brings the 4 points that the balance and the results show.
  await answerOnScreen(page, 1, 2, QUICK.questions[0]!.correct);
  // Chosen but never confirmed: it does not count.
  const second = await questionOnScreen(page, 2, 2);
  await second.getByRole('button', { name: 'Mars' }).click();
  // Jumps 61 seconds, more than the whole one-minute limit, so the time is up however much of it
  // was already used.
  await page.clock.fastForward('01:01');

  const results = top(page);
  await expect(results.getByRole('heading', { name: "Time's Up!" })).toBeVisible();
  await expect(results.getByText("You've completed the quiz!")).toHaveCount(0);
  await expect(results.getByRole('img', { name: '1/2' })).toBeVisible();
  // One confirmed answer out of two gives 50%. The option tapped on the second question counts as
  // neither right nor wrong, so no penalty is taken.
  await expectResults(page, {
    'Correct Answers': '1',
    'Wrong Answers': '0',
    'Not Answered': '1',
    'Points Earned': `+${REWARD}`,
    'Points Lost': '-0',
    Completion: '50%',
  });

  const saved = await playerRecord(player);
  // 100 - 5 for the start + 4 for the one right answer = 99.
  expect(saved.points).toBe(NEW_USER_POINTS - QUICK.cost + REWARD);
  // The balance goes in with its entry, so the history explains it.
  expectHistory(saved, `New User Reward +${NEW_USER_POINTS}`, `Played A Quiz -${QUICK.cost}`, `Completed A Quiz +${REWARD}`);
  // Running out of time moves points but does not count as a completed play, so the statistics
  // stay unwritten even though a question was answered.
  expectNoPlaySaved(saved);
  expect(await interstitialsShown(page)).toBe(0);

  // The unanswered question is marked so in the review.
  await results.getByRole('button', { name: 'Review Answers' }).click();
  const unanswered = top(page).locator('.review-card').nth(1);
  // Given a list, the check wants exactly these options in this order. Each carries the note,
  // "Mars" included, although it had been tapped.
  await expect(unanswered.locator('.review-option')).toHaveText(QUICK.questions[1]!.options.map((o) => `${o}   (Not answered)`));
});

test('quitting after paying keeps the cost taken and saves nothing else', async ({ page }) => {
  const player = await signUpThroughScreens(page);
  const cost = 25;
  await openQuizFromHome(page, 'Rivers, Mountains and Weather');
  await expect(top(page).getByText(`${cost} points required`)).toBeVisible();
  await startQuiz(page);
  // Read without polling: the cost has to be stored by the time the first question shows, so that
  // quitting later cannot avoid it.
  const paid = await playerRecord(player);
  expect(paid.points).toBe(NEW_USER_POINTS - cost);
  // One answer is confirmed before quitting, so there is a result that could be saved; the checks
  // at the end show that it is dropped.
  await answerOnScreen(page, 1, 9, 0);
  const second = await questionOnScreen(page, 2, 9);

  // The phone's back button asks first; "No" keeps playing.
  await page.goBack();
  // The locator is looked up afresh at each use, so it also serves for the second time the dialog
  // opens, from the "Close" button.
  const dialog = page.getByRole('dialog', { name: 'Quit Quiz?' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toBeHidden();
  await expect(second.getByText('Question 2 of 9', { exact: true })).toBeVisible();

  await top(page).getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(homePoints(page)).toHaveText(String(NEW_USER_POINTS - cost));

  const saved = await playerRecord(player);
  expect(saved.points).toBe(NEW_USER_POINTS - cost);
  // Two entries and no "Completed" one: the history ends with the payment.
  expectHistory(saved, `New User Reward +${NEW_USER_POINTS}`, `Played A Quiz -${cost}`);
  expectNoPlaySaved(saved);
});

test('a self-challenge of 10 questions and 1 minute costs its price, with its entry, and saves nothing', async ({ page }) => {
  const player = await signUpThroughScreens(page);
  await expect(homePoints(page)).toHaveText(String(NEW_USER_POINTS));
  await top(page).getByRole('button', { name: /^Self-Challenge Mode/ }).click();
  const form = top(page);
  await expect(form.getByRole('heading', { name: 'Self-Challenge Mode' })).toBeVisible();
  await expect(form.getByText(`${CHALLENGE_COST} points required`)).toBeVisible();
  await expect(form.getByText('+0 per correct answer')).toBeVisible();

  // Nothing chosen: each menu says so and nothing is charged.
  await form.getByRole('button', { name: 'Start Quiz' }).click();
  await expect(form.getByRole('alert')).toHaveCount(3);
  await form.getByRole('combobox', { name: 'Quiz' }).selectOption({ label: 'Everyday Facts' });
  await form.getByRole('combobox', { name: 'Number of Questions' }).selectOption({ label: '10 Questions' });
  await form.getByRole('combobox', { name: 'Duration' }).selectOption('1');
  await form.getByRole('button', { name: 'Start Quiz' }).click();

  await expect(top(page).getByRole('timer', { name: 'Time left' })).toHaveText(/^(01:00|00:59)$/);
  // 100 - 15 = 85, so the price was taken once; the first press of "Start Quiz", with nothing
  // chosen, cost nothing.
  expect((await playerRecord(player)).points).toBe(NEW_USER_POINTS - CHALLENGE_COST);
  // Always the first option: of "Everyday Facts" only one question has its answer first.
  for (let k = 1; k <= 10; k++) await answerOnScreen(page, k, 10, 0);

  const results = top(page);
  await expect(results.getByRole('heading', { name: 'Good Job!' })).toBeVisible();
  await expect(results.getByRole('img', { name: '1/10' })).toBeVisible();
  // One right and nine wrong answers would otherwise mean +4 and -27; a self-challenge shows zero
  // for both, as its form announced for right answers.
  await expectResults(page, {
    'Correct Answers': '1',
    'Wrong Answers': '9',
    'Not Answered': '0',
    'Points Earned': '+0',
    'Points Lost': '-0',
    Completion: '100%',
  });

  const saved = await playerRecord(player);
  expect(saved.points).toBe(NEW_USER_POINTS - CHALLENGE_COST);
  // Unlike the timed-out quiz above, a self-challenge played to its end adds no "Completed" entry,
  // because its result moves no points.
  expectHistory(saved, `New User Reward +${NEW_USER_POINTS}`, `Played A Quiz -${CHALLENGE_COST}`);
  expectNoPlaySaved(saved);
  await results.getByRole('button', { name: 'Done' }).click();
  await expect(homePoints(page)).toHaveText(String(NEW_USER_POINTS - CHALLENGE_COST));
});

test.describe('the interstitial after the last question', () => {
  const CASES = [
    { fill: true, title: 'a filled ad shows before the results' },
    { fill: false, title: 'with no ad to show the results come at once' },
  ];
  for (const { fill, title } of CASES) {
    test(title, async ({ page }) => {
      // Overrides the setting made before each test, and comes before sign-up because the app
      // reads it when it starts.
      await setSettings('ads', { interstitial_ad: true });
      await useTestAds(page, { fill, loadDelayMs: 100 });
      await countInterstitials(page);
      await page.clock.install();
      const player = await signUpThroughScreens(page);
      await openQuickQuiz(page);
      await startQuiz(page);
      await answerOnScreen(page, 1, 2, 0);
      // Waits for the second question before the clock is moved, so the first answer has been
      // taken by then.
      await questionOnScreen(page, 2, 2);
      // The ad is asked for a second after the quiz opens and takes 100 ms to come (or not).
      await page.clock.runFor(1_500);
      await answerOnScreen(page, 2, 2, 1);

      const ad = page.getByRole('dialog', { name: 'Test ad' });
      const results = top(page).getByRole('heading', { name: 'Good Job!' });
      if (fill) {
        await expect(ad).toBeVisible();
        await expect(ad.getByText('Interstitial test ad')).toBeVisible();
        // The results must wait until the ad is closed, not open underneath it.
        await expect(results).toBeHidden();
        await ad.getByRole('button', { name: 'Close ad' }).click();
      }
      await expect(results).toBeVisible();
      await expect(ad).toHaveCount(0);
      // Counted as well as looked at, so an ad that came and went unseen in the unfilled case
      // would still fail.
      expect(await interstitialsShown(page)).toBe(fill ? 1 : 0);

      // Saved either way, before any ad.
      const saved = await playerRecord(player);
      // One wrong and one right answer: 100 - 5 - 3 + 4 = 96, the same in both cases, since the ad
      // has no say in what is saved.
      expect(saved).toMatchObject({
        points: NEW_USER_POINTS - QUICK.cost - PENALTY + REWARD,
        total_quiz_played: 1,
        question_ans_count: 2,
        completed_quizzes: [QUICK.id],
      });
    });
  }
});
