// What the accessibility journeys share: the interface texts of a language as
// the app shows them, an axe run over the screen on top, and a quiz of every
// question type in a category of its own.
import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { admin } from './backend.ts';
import { importQuizDocuments, typedFields } from './quiz-helpers.ts';

/** A text of the language by its key; a key the file lacks fails the journey at once. */
export type Texts = (key: string) => string;

/** A language's interface texts, read from the files the app itself loads. */
export function textsOf(language: string): Texts {
  const file = path.join(import.meta.dirname, '..', 'app', 'public', 'assets', 'translations', `${language}.json`);
  const texts = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
  return (key) => {
    const text = texts[key];
    if (text === undefined) throw new Error(`${language}.json has no "${key}"`);
    return text;
  };
}

/** Starts the app in `language`, as a player who chose it before would. */
export async function startIn(page: Page, language: string): Promise<void> {
  await page.addInitScript((code) => localStorage.setItem('varnelle.prefs.locale', JSON.stringify(code)), language);
}

/** Why axe may leave a contrast open that is no fault of the page: text over a picture or a gradient. */
const ON_PICTURE = new Set(['bgImage', 'bgGradient', 'imgNode', 'pseudoContent']);

export interface AxeFault {
  screen: string;
  rule: string;
  impact: string | undefined;
  targets: string[];
}

/**
 * Runs axe over the page as it is and keeps what must not be there: every
 * serious or critical finding, and any colour contrast failure at all.
 * Animations that are still running in are waited out first.
 */
export async function axeFaults(page: Page, screen: string): Promise<AxeFault[]> {
  await page.waitForTimeout(200);
  // Colours read halfway through a fade are no colours of the screen: the entry animations end first (the endless ones never do).
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 3000)),
    ]),
  );
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  const faults = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'color-contrast')
    .map((v) => ({ screen, rule: v.id, impact: v.impact ?? undefined, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
  // A contrast axe could not work out counts too, unless the text lies on a picture (behind its dark veil).
  for (const rule of results.incomplete.filter((v) => v.id === 'color-contrast')) {
    const unsure = rule.nodes.filter((n) => n.any.some((c) => !ON_PICTURE.has(String((c.data as { messageKey?: string } | null)?.messageKey))));
    if (unsure.length > 0) {
      faults.push({
        screen,
        rule: 'color-contrast (undetermined)',
        impact: rule.impact ?? undefined,
        targets: unsure.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.any.map((c) => (c.data as { messageKey?: string } | null)?.messageKey).join(',')}`),
      });
    }
  }
  return faults;
}

/** Collects the faults of every screen a journey passes, and tells them all at the end. */
export class AxeLog {
  readonly faults: AxeFault[] = [];
  readonly screens: string[] = [];
  private readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  async check(screen: string): Promise<void> {
    this.screens.push(screen);
    const started = Date.now();
    const found = await axeFaults(this.page, screen);
    if (process.env.AXE_TRACE) console.log(screen, Date.now() - started, 'ms', JSON.stringify(found));
    this.faults.push(...found);
  }

  expectClean(): void {
    expect(this.faults, `axe on ${this.screens.join(', ')}`).toEqual([]);
  }
}

export const MIXED = {
  categoryId: 'every-kind',
  categoryName: 'Every Kind',
  quizId: 'every-kind-quiz',
  quizName: 'One of Each',
} as const;

interface MixedQuestion {
  id: string;
  type: string;
  optionsType: string;
  title: string;
  options: string[];
  correct: number;
  image?: string;
  audio?: string;
}

export const MIXED_QUESTIONS: MixedQuestion[] = [
  { id: 'ek-text', type: 'text_only', optionsType: 'text_only', title: 'How many days are in a leap year?', options: ['364', '365', '366', '367'], correct: 2 },
  { id: 'ek-tf', type: 'text_only', optionsType: 't/f', title: 'True or False? Sound travels faster in water than in air.', options: ['True', 'False'], correct: 0 },
  {
    id: 'ek-blank',
    type: 'fill_blanks',
    optionsType: 'text_only',
    title: 'The largest planet of the solar system is <_>.',
    options: ['Mars', 'Jupiter', 'Venus', 'Mercury'],
    correct: 1,
  },
  {
    id: 'ek-pictures',
    type: 'text_only',
    optionsType: 'image',
    title: 'Which flag is the flag of Japan?',
    options: ['/content/media/opt-flag-france.png', '/content/media/opt-flag-japan.png', '/content/media/opt-flag-italy.png', '/content/media/opt-flag-ireland.png'],
    correct: 1,
  },
  {
    id: 'ek-picture',
    type: 'text_with_image',
    optionsType: 'text_only',
    title: 'Which planet is this?',
    options: ['Saturn', 'Earth', 'Neptune', 'Mars'],
    correct: 0,
    image: '/content/media/q-saturn.png',
  },
  {
    id: 'ek-sound',
    type: 'text_with_audio',
    optionsType: 'text_only',
    title: 'How many notes does this chord have?',
    options: ['Two', 'Three', 'Four', 'Five'],
    correct: 1,
    audio: '/content/media/a-chord-major.mp3',
  },
];

/** The quiz of every kind, its category and its questions (importing again writes the same documents). */
export async function importMixedQuiz(): Promise<void> {
  await importQuizDocuments({
    ...MIXED,
    firstQuestionAt: '2024-04-01T10:00:00Z',
    quiz: { quiz_time: 10, description: '<p>One question of every kind.</p>', points_required: 0 },
    questions: MIXED_QUESTIONS.map((q) => ({
      id: q.id,
      fields: {
        question_title: q.title,
        options: q.options,
        correct_ans_index: q.correct,
        question_type: q.type,
        options_type: q.optionsType,
        ...(q.image ? { question_image_url: q.image } : {}),
        ...(q.audio ? { question_audio_url: q.audio } : {}),
        explaination: `<p>The answer is option ${q.correct + 1}.</p>`,
      },
    })),
  });
}

/**
 * Takes the category out of every list again: written back without its quiz
 * count, the ordered queries of the lists leave it out, so the other journeys
 * see the demo categories alone.
 */
export async function retireMixedQuiz(): Promise<void> {
  await admin('import', {
    documents: [{ path: `categories/${MIXED.categoryId}`, fields: typedFields({ id: MIXED.categoryId, name: MIXED.categoryName }) }],
  });
}
