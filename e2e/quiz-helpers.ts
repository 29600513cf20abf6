// What the quiz-play journeys need besides the screens: remote settings in the
// store's typed form, a tiny quiz of their own, the player's stored record,
// the test ad network's knobs, a record of the interstitials the page showed,
// a finger dragging an option, and one step that answers whatever question is
// on screen.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page } from '@playwright/test';
import { admin, storedDocument } from './backend.ts';
import { top, type Player } from './journey.ts';

export type TypedValue =
  | { integerValue: string }
  | { stringValue: string }
  | { booleanValue: boolean }
  | { timestampValue: string }
  | { arrayValue: { values: TypedValue[] } };
export type TypedFields = Record<string, TypedValue>;

/** Plain JSON values as the store's typed values (whole numbers become integers). */
export function typed(value: unknown): TypedValue {
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number' && Number.isInteger(value)) return { integerValue: String(value) };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(typed) } };
  throw new Error(`no typed form for ${JSON.stringify(value)}`);
}

export function typedFields(fields: Record<string, unknown>): TypedFields {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typed(v)]));
}

export type SettingsDocument = 'points' | 'ads';

export async function setSettings(document: SettingsDocument, fields: Record<string, unknown>): Promise<void> {
  await admin('settings', { document, fields: typedFields(fields) });
}

/** Puts the settings documents back to the demo pack's values. */
export async function restoreDemoSettings(...documents: SettingsDocument[]): Promise<void> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const pack = JSON.parse(fs.readFileSync(path.join(here, '..', 'content', 'pack', 'settings.json'), 'utf8')) as Record<
    SettingsDocument,
    Record<string, unknown>
  >;
  for (const document of documents) await setSettings(document, pack[document]);
}

export interface ImportedQuestion {
  id: string;
  title: string;
  options: string[];
  correct: number;
}

export interface ImportedQuiz {
  categoryId: string;
  categoryName: string;
  id: string;
  name: string;
  minutes: number;
  cost: number;
  questions: ImportedQuestion[];
}

/** A quiz in a category of its own, with its questions, as the journeys import it. */
export interface QuizDocuments {
  categoryId: string;
  categoryName: string;
  quizId: string;
  quizName: string;
  /** When the first question was written; each next one a minute later, the order "Oldest First" plays them in. */
  firstQuestionAt: string;
  /** The quiz's fields besides its id, name, category, picture, question count and order. */
  quiz: Record<string, unknown>;
  /** Each question's id and its fields besides its quiz, category and dates. */
  questions: { id: string; fields: Record<string, unknown> }[];
}

/** Writes the category, the quiz and its questions; importing again writes the same documents. */
export async function importQuizDocuments(pack: QuizDocuments): Promise<void> {
  const created = Date.parse(pack.firstQuestionAt);
  const documents = [
    {
      path: `categories/${pack.categoryId}`,
      fields: typedFields({ id: pack.categoryId, name: pack.categoryName, image_url: '/content/media/cat-general.jpg', quiz_count: 1 }),
    },
    {
      path: `quizes/${pack.quizId}`,
      fields: typedFields({
        id: pack.quizId,
        name: pack.quizName,
        image_url: '/content/media/quiz-gk-basics.jpg',
        parent_id: pack.categoryId,
        timer: true,
        question_count: pack.questions.length,
        question_order: 'Oldest First',
        index: 1,
        ...pack.quiz,
      }),
    },
    ...pack.questions.map((q, i) => ({
      path: `questions/${q.id}`,
      fields: typedFields({
        id: q.id,
        quiz_id: pack.quizId,
        cat_id: pack.categoryId,
        created_at: new Date(created + i * 60_000),
        updated_at: new Date(created + i * 60_000),
        ...q.fields,
      }),
    })),
  ];
  await admin('import', { documents });
}

/**
 * A quiz of the journeys' own, in a category of its own, so a journey can be
 * as short as it needs. Importing it again writes the same documents.
 */
export async function importQuiz(quiz: ImportedQuiz): Promise<void> {
  await importQuizDocuments({
    categoryId: quiz.categoryId,
    categoryName: quiz.categoryName,
    quizId: quiz.id,
    quizName: quiz.name,
    firstQuestionAt: '2024-03-01T10:00:00Z',
    quiz: { quiz_time: quiz.minutes, description: `<p>${quiz.questions.length} quick questions.</p>`, points_required: quiz.cost },
    questions: quiz.questions.map((q) => ({
      id: q.id,
      fields: {
        question_title: q.title,
        options: q.options,
        correct_ans_index: q.correct,
        question_type: 'text_only',
        options_type: 'text_only',
        explaination: `<p>It is ${q.options[q.correct] ?? ''}.</p>`,
      },
    })),
  });
}

/** The points a quiz journey plays for, not the demo's, so a screen using built-in figures would show. */
export interface JourneyPoints {
  newUserReward: number;
  correctAnsReward: number;
  incorrectAnsPenalty: number;
  selfChallengeCost: number;
}

/** The points settings, with self-challenges on, and the journey's own quiz. */
export async function setUpQuizJourney(points: JourneyPoints, quiz: ImportedQuiz): Promise<void> {
  await setSettings('points', {
    new_user_reward: points.newUserReward,
    correct_ans_reward: points.correctAnsReward,
    incorrect_ans_penalty: points.incorrectAnsPenalty,
    points_req_self_chl_mode: points.selfChallengeCost,
    self_challenge_mode: true,
  });
  await importQuiz(quiz);
}

/** The player's "users" document as the store holds it now. */
export async function playerRecord(player: Player): Promise<Record<string, unknown>> {
  const doc = await storedDocument(`users/${player.uid}`);
  if (!doc) throw new Error(`no record for ${player.uid}`);
  return doc;
}

export interface TestAdSettings {
  fill?: boolean;
  loadDelayMs?: number;
  /** How long the rewarded test video runs before it pays. */
  rewardSeconds?: number;
}

/** The local test ad network reads these at every load; set before the app starts. */
export async function useTestAds(page: Page, settings: TestAdSettings): Promise<void> {
  await page.addInitScript((json) => localStorage.setItem('varnelle.testAds', json), JSON.stringify(settings));
}

/**
 * Counts every interstitial the page puts on screen, however briefly, so a
 * journey can tell that one never appeared.
 */
export async function countInterstitials(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __interstitialsShown: number };
    w.__interstitialsShown = 0;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.dataset.testAd === 'interstitial') w.__interstitialsShown++;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export function interstitialsShown(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __interstitialsShown: number }).__interstitialsShown);
}

/**
 * A finger put on `source`, drawn to the middle of `target` in small steps,
 * and lifted. Sent as touch input, so the browser turns it into the pointer
 * events a phone would give.
 */
export async function dragByTouch(page: Page, source: Locator, target: Locator): Promise<void> {
  await source.scrollIntoViewIfNeeded();
  const from = await source.boundingBox();
  const to = await target.boundingBox();
  if (!from || !to) throw new Error('the option or the blank is not on screen');
  const start = { x: from.x + from.width / 2, y: from.y + from.height / 2 };
  const end = { x: to.x + to.width / 2, y: to.y + to.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    const at = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(start.x, start.y) });
    const steps = 15;
    for (let i = 1; i <= steps; i++) {
      const f = i / steps;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(start.x + (end.x - start.x) * f, start.y + (end.y - start.y) * f),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The question page on screen (the pager keeps the one it slides away from, inert). */
export function currentQuestion(page: Page): Locator {
  return top(page).locator('.question-pager__page:not([inert])');
}

export function blankOf(question: Locator): Locator {
  return question.locator('[data-drop-target="blank"]');
}

/** The question page once it shows question `k` of `n`. */
export async function questionOnScreen(page: Page, k: number, n: number): Promise<Locator> {
  const question = currentQuestion(page);
  await expect(question.getByText(`Question ${k} of ${n}`, { exact: true })).toBeVisible();
  return question;
}

/**
 * On question `k` of `n`, picks option `index` the way its cards take it (a
 * tap, or a drag onto the blank), then confirms with next.
 */
export async function answerOnScreen(page: Page, k: number, n: number, index: number): Promise<void> {
  const question = await questionOnScreen(page, k, n);
  const options = question.getByRole('group').getByRole('button');
  await expect(options.first()).toBeVisible();
  const draggable = question.locator('.option-card--draggable');
  if ((await draggable.count()) > 0) {
    const card = draggable.nth(index);
    const text = (await card.innerText()).trim();
    await dragByTouch(page, card, blankOf(question));
    await expect(blankOf(question)).toHaveText(text);
  } else {
    // Picture cards carry a second button each (full screen); choose by the option's own button.
    const choose = question.getByRole('group').locator('button[aria-pressed]').nth(index);
    await choose.click();
    await expect(choose).toHaveAttribute('aria-pressed', 'true');
  }
  await top(page).getByRole('button', { name: 'Next' }).click();
}
