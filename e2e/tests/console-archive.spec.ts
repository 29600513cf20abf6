// Archives in the operator console: a faulty one is refused with every problem
// and its place while the store stays as it was; a good one lands whole (media
// in the library, documents in the store) and shows in the console and in the
// app; an exported quiz imports again as it left.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { readArchive, writeArchive, type ArchiveContent } from '../../content/src/archive.ts';
import { AxeLog } from '../access-helpers.ts';
import { admin, storedDocument } from '../backend.ts';
import { str } from '../browse-helpers.ts';
import { openConsoleSection, signInToConsole } from '../console-helpers.ts';
import { signUpThroughScreens, top } from '../journey.ts';

/**
 * Builds archives in memory, writes them to a temporary folder and feeds them to the console's
 * import form, comparing the messages shown with what the store holds. The first test depends on
 * its own order: the refused archive comes before the good one, the export needs the quiz just
 * imported, and the second import needs its media already in the library. The laptop test exports
 * the whole store and imports nothing. Afterwards the category is rewritten and the folder
 * removed.
 */
const MEDIA = path.join(import.meta.dirname, '..', '..', 'content', 'media');
const picture = fs.readFileSync(path.join(MEDIA, 'cat-history.jpg'));
/**
 * Takes the first mp3 in the folder listing, whatever its name. With none there, path.join gets
 * undefined and throws while the module loads, before a test starts.
 */
const sound = fs.readFileSync(path.join(MEDIA, fs.readdirSync(MEDIA).find((f) => f.endsWith('.mp3'))!));
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-archive-'));

const CATEGORY = { id: 'arc-arcade', name: 'Archive Arcade' };
const QUIZ = { id: 'arc-arcade-quiz', name: 'Imported Picture Quiz' };

/**
 * The extra fields are spread last and so replace the defaults: a faulty question can swap quiz_id
 * or cat_id and keep the rest of a good one.
 */
function question(id: string, extra: Record<string, unknown>) {
  return {
    id,
    quiz_id: QUIZ.id,
    cat_id: CATEGORY.id,
    created_at: '2024-05-01T10:00:00Z',
    updated_at: '2024-05-01T10:00:00Z',
    question_title: `Question ${id}?`,
    options: ['Yes', 'No'],
    correct_ans_index: 0,
    options_type: 't/f',
    ...extra,
  };
}

/**
 * Builds new objects on each call, so a caller may replace parts of the result. The counts agree
 * with the contents, one quiz and two questions, and the second question is a minute younger,
 * which gives 'Oldest First' a definite order.
 */
function goodArchive(): ArchiveContent {
  return {
    categories: [{ ...CATEGORY, image_url: '/content/media/arcade.jpg', quiz_count: 1 }],
    quizes: [
      {
        ...QUIZ,
        image_url: '/content/media/arcade.jpg',
        parent_id: CATEGORY.id,
        timer: false,
        description: '<p>Brought in by <b>archive</b>.</p>',
        question_count: 2,
        points_required: 0,
        question_order: 'Oldest First',
        index: 1,
      },
    ],
    questions: [
      question('arc-q1', { question_type: 'text_with_image', question_image_url: '/content/media/arcade.jpg' }),
      question('arc-q2', { question_type: 'text_with_audio', question_audio_url: '/content/media/tune.mp3', created_at: '2024-05-01T10:01:00Z', updated_at: '2024-05-01T10:01:00Z' }),
    ],
    settings: {},
    media: new Map([
      ['arcade.jpg', picture],
      ['tune.mp3', sound],
    ]),
  };
}

/** Faults in every file: each must be listed with its place. */
function faultyArchive(): Uint8Array {
  const a = goodArchive();
  a.categories = [{ id: 'arc-bad', image_url: '/content/media/arcade.jpg', quiz_count: 0 }];
  a.quizes = [{ ...a.quizes[0]!, id: 'arc-bad-quiz', parent_id: 'nowhere' }];
  // The second question keeps the id of the quiz replaced just above, so the archive no longer
  // holds what it points to, and absent.png is not in the media map: one question gives two rows
  // in the problem table.
  a.questions = [
    question('arc-bad-q1', { quiz_id: 'arc-bad-quiz', cat_id: 'nowhere', question_type: 'text_only', correct_ans_index: 7 }),
    question('arc-bad-q2', { quiz_id: QUIZ.id, question_type: 'text_with_image', question_image_url: '/content/media/absent.png' }),
  ];
  a.settings = { colours: { theme: 'red' } };
  return writeArchive(a);
}

/**
 * The file name matters, because the console repeats it in its messages, as with 'faulty.zip'. A
 * second call with the same name overwrites the first file.
 */
function saved(name: string, bytes: Uint8Array): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return file;
}

async function openSection(page: Page) {
  await signInToConsole(page);
  await openConsoleSection(page, 'Import and export');
}

/**
 * Returns once the button is clicked, not once the import is over, so callers wait for the result
 * message before they read the store.
 */
async function importFile(page: Page, file: string) {
  await page.getByLabel('Archive (.zip)').setInputFiles(file);
  await page.getByRole('button', { name: 'Check and import' }).click();
}

test.afterAll(async () => {
  // Written back without its count, the category drops out of the app's ordered lists again.
  await admin('import', { documents: [{ path: `categories/${CATEGORY.id}`, fields: { id: str(CATEGORY.id), name: str(CATEGORY.name) } }] });
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a faulty archive is refused with every problem in its place; a good one lands whole; an exported quiz imports again', async ({ page, browser }) => {
  const axe = new AxeLog(page);
  await openSection(page);
  await axe.check('console import and export');

  // Refused: every fault listed, nothing written.
  await importFile(page, saved('faulty.zip', faultyArchive()));
  await expect(page.getByText('6 problems found in faulty.zip. Nothing was written.')).toBeVisible();
  const rows = page.getByRole('table', { name: 'Problems in faulty.zip' }).locator('tbody tr');
  // evaluateAll reads once without waiting, which is why the problem count is awaited first. The
  // first three cells of a row are compared, so the wording in later cells is free to change.
  const cells = await rows.evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].slice(0, 3).map((td) => td.textContent)));
  // Order counts too: the missing name, the absent picture and the refused settings come ahead of
  // the broken references parent_id, cat_id and quiz_id.
  expect(cells).toEqual([
    ['categories.json', 'arc-bad', 'name'],
    ['questions.json', 'arc-bad-q2', 'question_image_url'],
    ['settings.json', 'colours', '—'],
    ['quizes.json', 'arc-bad-quiz', 'parent_id'],
    ['questions.json', 'arc-bad-q1', 'cat_id'],
    ['questions.json', 'arc-bad-q2', 'quiz_id'],
  ]);
  await axe.check('console import refused');
  for (const p of ['categories/arc-bad', 'quizes/arc-bad-quiz', 'questions/arc-bad-q1', 'questions/arc-bad-q2']) expect(await storedDocument(p)).toBeUndefined();

  // Accepted: media into the library, documents with their download addresses and counts.
  await importFile(page, saved('good.zip', writeArchive(goodArchive())));
  // The four documents are one category, one quiz and two questions. The message says '0 already
  // in the library' just while the store lacks both files, so this step needs a library without
  // them.
  await expect(page.getByText('Imported 4 documents; 2 media files uploaded, 0 already in the library.')).toBeVisible();
  const quiz = await storedDocument(`quizes/${QUIZ.id}`);
  expect(quiz).toMatchObject({ name: QUIZ.name, parent_id: CATEGORY.id, question_count: 2 });
  expect(String(quiz?.image_url)).toMatch(/\/v0\/b\/[^/]+\/o\/media%2F[0-9a-f]{64}\.jpg\?alt=media/);
  expect(await storedDocument(`questions/arc-q1`)).toMatchObject({ question_image_url: quiz?.image_url });
  expect(String((await storedDocument('questions/arc-q2'))?.question_audio_url)).toMatch(/media%2F[0-9a-f]{64}\.mp3/);
  expect(await storedDocument(`categories/${CATEGORY.id}`)).toMatchObject({ quiz_count: 1 });
  await axe.check('console import done');

  // In the console: the export form lists the new quiz.
  await openConsoleSection(page, 'Dashboard');
  await openConsoleSection(page, 'Import and export');
  const choice = page.getByLabel('Quiz', { exact: true });
  await choice.selectOption({ label: `${QUIZ.name} (${CATEGORY.name})` });

  // Export it and import it again: the same documents, the media found in the library.
  const downloading = page.waitForEvent('download');
  // The wait for the download starts before the click, since an event fired ahead of it would be
  // lost.
  await page.getByRole('button', { name: 'Export archive' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`varnelle-quiz-${QUIZ.id}.zip`);
  const exported = saved('exported.zip', fs.readFileSync(await download.path()));
  await expect(page.getByText(/^Exported varnelle-quiz-arc-arcade-quiz\.zip: 1 category, 1 quiz, 2 questions, 0 settings documents and 2 media files\.$/)).toBeVisible();
  const back = readArchive(fs.readFileSync(exported));
  expect(back.problems).toEqual([]);
  expect(back.content.quizes.map((q) => [q.id, q.image_url])).toEqual([[QUIZ.id, expect.stringMatching(/^\/content\/media\/[0-9a-f]{64}\.jpg$/)]]);
  expect(back.content.questions.map((q) => q.id).sort()).toEqual(['arc-q1', 'arc-q2']);
  // Lengths are compared instead of names, as the library renames files. sort() orders numbers as
  // text, which does no harm because both sides are sorted alike.
  expect([...back.media.values()].map((m) => m.length).sort()).toEqual([picture.length, sound.length].sort());
  const before = await storedDocument(`quizes/${QUIZ.id}`);
  await importFile(page, exported);
  await expect(page.getByText('Imported 4 documents; 0 media files uploaded, 2 already in the library.')).toBeVisible();
  // The whole document is compared, so a re-import may not alter a single field, addresses
  // included.
  expect(await storedDocument(`quizes/${QUIZ.id}`)).toEqual(before);
  await axe.check('console re-import done');
  axe.expectClean();

  // In the app: a player finds the category and its quiz.
  const app = await browser.newPage();
  // browser.newPage opens a context of its own, so the player does not share the operator's
  // sign-in.
  await signUpThroughScreens(app);
  await app.locator('.bottom-bar').getByRole('button', { name: 'Categories' }).click();
  await top(app).getByRole('button', { name: new RegExp(`^${CATEGORY.name}`) }).click();
  await expect(top(app).getByText(QUIZ.name)).toBeVisible();
  await app.close();
});

test.describe('on a laptop', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('everything exports as one archive from the keyboard', async ({ page }) => {
    await openSection(page);
    await page.getByRole('radio', { name: 'Everything, settings included' }).check();
    await page.getByRole('button', { name: 'Export archive' }).focus();
    const downloading = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('varnelle-everything.zip');
    // The counts other than the 3 settings documents are left open, because they depend on what
    // else the store holds.
    await expect(page.getByText(/^Exported varnelle-everything\.zip: \d+ categories, \d+ quizzes, \d+ questions, 3 settings documents and \d+ media files\.$/)).toBeVisible();
    const { content } = readArchive(fs.readFileSync(await download.path()));
    expect(content.categories.map((c) => c.id)).toContain('general');
    expect(Object.keys(content.settings).sort()).toEqual(['ads', 'points', 'special_categories']);
    const axe = new AxeLog(page);
    await axe.check('console export on a laptop');
    axe.expectClean();
  });
});
