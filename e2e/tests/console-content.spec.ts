// Authoring in the console: a quiz with one question of every type and option
// kind (video both by address and by file), its picture, sound and video
// uploaded into the media library, checked in the phone preview (also right to
// left), then played in the app on a phone.
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { makePng } from '../accounts-helpers.ts';
import { admin, storedDocument } from '../backend.ts';
import { expectAccessible, signInToConsole } from '../console-helpers.ts';
import { signUpThroughScreens, top } from '../journey.ts';
import { answerOnScreen, restoreDemoSettings, setSettings, typedFields } from '../quiz-helpers.ts';

// Writes a category, a quiz and six questions through the console's editor, checks the phone
// preview and the stored documents, has a new player answer the quiz, then deletes the category
// with its contents. Helpers work on the open form: newQuestion starts it, textOptions and
// pickFromLibrary fill it, and saveQuestion waits for the save message. The steps of this long
// test build on each other, down to an answer list that follows the dragged order. The second test
// takes two pictures from upload to deletion; the last opens a stored question on a phone.
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, actionTimeout: 15_000 });

// The interstitial at the end of a quiz has journeys of its own.
test.beforeAll(() => setSettings('ads', { interstitial_ad: false }));
// Settings are shared by whatever uses the same store, so the switched-off ad is put back even
// when a test here has failed.
test.afterAll(() => restoreDemoSettings('ads'));

/**
 * The time in base 36 keeps the names and ids of separate runs apart. It has only digits and
 * lower-case letters, so it passes unchanged into ids: the quiz 'Every Kind' plus RUN is stored
 * under every-kind- plus RUN.
 */
const RUN = Date.now().toString(36);
const CATEGORY = `Authored ${RUN}`;
const QUIZ = `Every Kind ${RUN}`;

/** A short, valid WAV: 0.1 s of a quiet tone. */
function makeWav(): Buffer {
  const rate = 8000;
  // 8000 samples a second for a tenth of a second gives 800 samples of one byte each.
  const samples = Buffer.alloc(rate / 10);
  // Eight-bit WAV samples are unsigned with silence at 128, so the wave swings between 108 and
  // 148. One turn takes about 25 samples, a tone near 318 Hz.
  for (let i = 0; i < samples.length; i++) samples[i] = 128 + Math.round(20 * Math.sin(i / 4));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  // A RIFF size leaves out the first eight bytes: the 44-byte header and 800 samples make 844, so
  // 836 is written here.
  head.writeUInt32LE(36 + samples.length, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  // Bytes per second equal the sample rate, since one channel of one-byte samples uses one byte
  // per step; the frame size written next is 1 for the same reason.
  head.writeUInt32LE(rate, 28);
  head.writeUInt16LE(1, 32);
  head.writeUInt16LE(8, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(samples.length, 40);
  return Buffer.concat([head, samples]);
}

/** The start of an MP4 file: enough for the store's type check, not a playable clip. */
function makeMp4(): Buffer {
  // One ftyp box of 24 bytes, the size it states in its first four. MP4 numbers are big-endian,
  // unlike those in the WAV header above.
  const box = Buffer.alloc(24);
  box.writeUInt32BE(24, 0);
  box.write('ftypisom', 4, 'ascii');
  box.writeUInt32BE(512, 12);
  box.write('isommp41', 16, 'ascii');
  return box;
}

/**
 * A locator is looked up afresh at each use, so this finds whichever form is open now, even
 * through a variable set before the form was redrawn. Acting on it expects a single editor on the
 * page.
 */
const editor = (page: Page) => page.locator('form.content-editor');
const preview = (page: Page) => page.getByTestId('phone-preview');

/**
 * The filter picks the status that contains the text, as the page may show several; toHaveText
 * then asks for the full text. Because of this wait, callers can go on to the next form or read
 * the store.
 */
async function save(page: Page, what: string) {
  await editor(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status').filter({ hasText: what })).toHaveText(what, { timeout: 15_000 });
}

/**
 * The message quotes at most 40 characters of the title. The longest title used here, the sentence
 * about freezing water, has 37, so none of them is cut.
 */
const saveQuestion = (page: Page, title: string) => save(page, `Question "${title.slice(0, 40)}" saved`);

/** Picks the file named `name` from the library dialog of the field labelled `label`. */
async function pickFromLibrary(scope: Locator, label: string, name: RegExp) {
  // The inner locator starts from the page because 'has' is matched inside each media field; one
  // built from scope would look for the whole form inside the field and find nothing.
  const field = scope.locator('.media-field').filter({ has: scope.page().getByLabel(label, { exact: true }) });
  await field.getByRole('button', { name: 'Library' }).click();
  const dialog = field.getByRole('dialog');
  await dialog.getByRole('button', { name }).first().click();
  await expect(dialog).toBeHidden();
}

/**
 * Chooses the type before filling the text, because the label of the text field depends on it. The
 * form comes back unsaved, with options and media still to be set.
 */
async function newQuestion(page: Page, type: string, title: string) {
  await page.getByRole('button', { name: 'New question' }).click();
  const form = editor(page);
  await form.getByLabel('Question type').selectOption({ label: type });
  await form.getByLabel(type === 'Fill in the blank' ? 'Sentence with a blank' : 'Question', { exact: true }).fill(title);
  return form;
}

/**
 * Expects a form with four options. Extra ones go from the last down, so the numbers of those left
 * do not shift: for two options it removes 4, then 3. The correct index counts from 0 but the
 * labels from 1, so 1 checks option 2.
 */
async function textOptions(form: Locator, options: string[], correct: number) {
  for (const [i, option] of options.entries()) await form.getByLabel(`Option ${i + 1}`, { exact: true }).fill(option);
  for (let i = 4; i > options.length; i--) await form.getByRole('button', { name: `Remove option ${i}` }).click();
  await form.getByRole('radio', { name: `Correct answer: option ${correct + 1}` }).check();
}

/**
 * The phone gets its own context, apart from the operator's sign-in. The caller has to close that
 * context, not just the page.
 */
async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  return context.newPage();
}

test('an operator authors a quiz of every question type and option kind, previews it, and a player plays it on a phone', async ({ page, browser }) => {
  test.setTimeout(180_000);
  // No network beyond this machine: the embedded player's frame stays empty.
  await page.route(/youtube|vimeo/, (route) => route.abort());
  await signInToConsole(page, { section: 'content' });
  await expect(page.getByRole('heading', { level: 1, name: 'Content' })).toBeVisible();

  // A category, its picture uploaded here into the library.
  await page.getByRole('button', { name: 'New category' }).click();
  await editor(page).getByLabel('Name', { exact: true }).fill(CATEGORY);
  // Validation speaks beside the field, and nothing typed is lost.
  await editor(page).getByRole('button', { name: 'Save' }).click();
  await expect(editor(page).getByText('Picture is required')).toBeVisible();
  await expect(editor(page).getByLabel('Name', { exact: true })).toHaveValue(CATEGORY);
  await editor(page).getByLabel('Upload picture').setInputFiles({ name: `cover-${RUN}.png`, mimeType: 'image/png', buffer: makePng(64, 48) });
  // The upload's message is awaited so that the saves below have a picture to refer to.
  await expect(editor(page).getByText(/Uploaded .*cover-/)).toBeVisible({ timeout: 15_000 });
  await editor(page).getByLabel('Featured on the home tab').check();
  // A save the network loses says so, and keeps everything typed for a retry.
  await page.route(/documents:commit/, (route) => route.abort());
  await editor(page).getByRole('button', { name: 'Save' }).click();
  await expect(editor(page).getByRole('alert')).toContainText('Not saved');
  await expect(editor(page).getByLabel('Name', { exact: true })).toHaveValue(CATEGORY);
  await expect(editor(page).getByLabel('Featured on the home tab')).toBeChecked();
  // Commits must get through again before the retry. The form is not filled in again, so this save
  // also shows that the chosen picture survived the failure.
  await page.unroute(/documents:commit/);
  await save(page, `Category "${CATEGORY}" saved`);
  await expectAccessible(page);

  // A quiz, its picture reused from the library.
  await page.getByRole('button', { name: 'New quiz' }).click();
  let form = editor(page);
  await form.getByLabel('Name', { exact: true }).fill(QUIZ);
  await pickFromLibrary(form, 'Picture', /cover-/);
  await form.getByRole('textbox', { name: 'Description', exact: true }).fill('<p>One of <b>every</b> kind.</p>');
  await form.getByLabel('Timed').check();
  await form.getByLabel('Time in minutes').fill('4');
  await save(page, `Quiz "${QUIZ}" saved`);
  // The quiz was saved, not the category, yet the category's row must now say 1 quiz: saving a
  // quiz updates the count of its parent.
  await expect(page.getByRole('list', { name: 'Categories' }).getByRole('button', { name: new RegExp(`^${CATEGORY}.*1 quiz`) })).toBeVisible();

  // 1. Text with text options and a rich explanation.
  form = await newQuestion(page, 'Text only', 'Which of these is a primary colour?');
  await textOptions(form, ['Green', 'Red', 'Orange'], 1);
  await form.getByRole('textbox', { name: 'Explanation', exact: true }).fill('Red is one of the three.');
  await form.getByRole('textbox', { name: 'Explanation', exact: true }).selectText();
  await form.getByRole('toolbar', { name: 'Format explanation' }).getByRole('button', { name: 'Bold' }).click();
  await expect(form.getByRole('textbox', { name: 'Explanation', exact: true })).toHaveValue('<b>Red is one of the three.</b>');
  await expect(preview(page).getByRole('group').getByRole('button')).toHaveCount(3);
  await expect(preview(page).locator('.html-body b')).toHaveText('Red is one of the three.');
  // The preview draws the HTML through the app's sanitiser: what the app would drop never runs here either.
  await form.getByRole('textbox', { name: 'Explanation', exact: true }).fill('<b>Red is one of the three.</b><img src="/nowhere.png" onerror="window.__ran = 1"><script>window.__ran = 1</script>');
  await expect(preview(page).locator('.html-body b')).toHaveText('Red is one of the three.');
  await expect(preview(page).locator('.html-body script, .html-body [onerror]')).toHaveCount(0);
  // A handler could run and leave no trace in the markup, so the flag that both the image and the
  // script would set is read as well.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  // Puts the plain bold text back, so the image and script are not saved with the question.
  await form.getByRole('textbox', { name: 'Explanation', exact: true }).fill('<b>Red is one of the three.</b>');
  await saveQuestion(page, 'Which of these is a primary colour?');

  // 2. A picture with true/false options.
  form = await newQuestion(page, 'Text with picture', 'The picture is mostly green.');
  await pickFromLibrary(form, 'Question picture', /cover-/);
  await form.getByLabel('Option kind').selectOption({ label: 'True / false' });
  await form.getByRole('radio', { name: 'Correct answer: option 1' }).check();
  await expect(preview(page).getByRole('group').getByRole('button', { name: 'True' })).toBeVisible();
  await expect(preview(page).locator('.question-media--picture img')).toBeVisible();
  await saveQuestion(page, 'The picture is mostly green.');

  // 3. A sound, uploaded here, with picture options.
  form = await newQuestion(page, 'Text with sound', 'Which picture goes with the tone?');
  await form.getByLabel('Upload question sound').setInputFiles({ name: `tone-${RUN}.wav`, mimeType: 'audio/wav', buffer: makeWav() });
  await expect(form.getByText(/Uploaded .*tone-/)).toBeVisible({ timeout: 15_000 });
  await form.getByLabel('Option kind').selectOption({ label: 'Pictures' });
  // Option 4 goes before option 3, for removing 3 first would renumber the last one.
  await form.getByRole('button', { name: 'Remove option 4' }).click();
  await form.getByRole('button', { name: 'Remove option 3' }).click();
  await pickFromLibrary(form, 'Option 1 picture', /cover-/);
  // A size unlike the cover's gives other bytes, so the library stores a second picture and the
  // two options differ.
  await form.getByLabel('Upload option 2 picture').setInputFiles({ name: `other-${RUN}.png`, mimeType: 'image/png', buffer: makePng(40, 40) });
  await expect(form.getByText(/Uploaded .*other-/)).toBeVisible({ timeout: 15_000 });
  await form.getByRole('radio', { name: 'Correct answer: option 2' }).check();
  await expect(preview(page).locator('audio, .audio-widget').first()).toBeAttached();
  await expect(preview(page).getByRole('button', { name: /^Picture option \d of 2$/ })).toHaveCount(2);
  await saveQuestion(page, 'Which picture goes with the tone?');

  // 4. A video by its YouTube address, with text options; a wrong address is refused first.
  form = await newQuestion(page, 'Text with video', 'What does the video show?');
  await form.getByRole('textbox', { name: 'Question video', exact: true }).fill('https://www.youtube.com/watch');
  // The options are filled before the refused save, so the address is the fault left to report.
  await textOptions(form, ['A lesson', 'A song'], 0);
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form.getByText('This YouTube address names no video')).toBeVisible();
  await form.getByRole('textbox', { name: 'Question video', exact: true }).fill('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
  await saveQuestion(page, 'What does the video show?');

  // 5. A fill-in-the-blank sentence, its blank put in by the helper.
  form = await newQuestion(page, 'Fill in the blank', 'Water freezes at');
  // The blank goes in at the caret, so End moves it behind 'at'. The helper adds the space before
  // the blank, and the text typed next brings its own leading space. pressSequentially types at
  // the caret, where fill would replace the sentence.
  await form.getByLabel('Sentence with a blank').press('End');
  await form.getByRole('button', { name: 'Insert blank' }).click();
  await form.getByLabel('Sentence with a blank').pressSequentially(' degrees Celsius.');
  await expect(form.getByLabel('Sentence with a blank')).toHaveValue('Water freezes at <_> degrees Celsius.');
  await textOptions(form, ['100', '0'], 1);
  const phone = preview(page);
  await expect(phone.locator('[data-drop-target="blank"]')).toBeVisible();
  await expect(phone.locator('.option-card--draggable')).toHaveCount(2);
  await expect(phone.getByText('Question 1 of 1', { exact: true })).toBeVisible();
  await expect(phone).toHaveAttribute('dir', 'ltr');
  // The rows fade in, and axe would measure the contrast of half-drawn text if it ran earlier.
  await expect(phone.locator('.quiz-options__entry').last()).toHaveCSS('opacity', '1');
  await expectAccessible(page);

  // In Arabic the app's own texts change and the phone reads right to left.
  const hint = await phone.locator('.quiz-options__hint').innerText();
  await page.getByLabel('Language').selectOption('ar');
  await expect(phone).toHaveAttribute('dir', 'rtl');
  // Compared with the English hint read before the switch, so the test needs no Arabic wording for
  // it.
  await expect(phone.locator('.quiz-options__hint')).not.toHaveText(hint);
  await expect(phone.locator('.quiz-options')).toHaveCSS('direction', 'rtl');
  await expect(phone.locator('.question-title__counter')).toHaveText('السؤال 1 من 1');
  await saveQuestion(page, 'Water freezes at <_> degrees Celsius.');

  // 6. A video by file, uploaded into the library, with true/false options.
  form = await newQuestion(page, 'Text with video', 'The clip is silent.');
  await form.getByLabel('Upload question video').setInputFiles({ name: `clip-${RUN}.mp4`, mimeType: 'video/mp4', buffer: makeMp4() });
  await expect(form.getByText(/Uploaded .*clip-/)).toBeVisible({ timeout: 15_000 });
  await form.getByLabel('Option kind').selectOption({ label: 'True / false' });
  await form.getByRole('radio', { name: 'Correct answer: option 2' }).check();
  // The clip cannot play, so its address is checked instead of playback.
  await expect(preview(page).locator('video')).toHaveAttribute('src', /clip-/);
  await saveQuestion(page, 'The clip is silent.');

  // The counts the app shows were kept with every change.
  const quizList = page.getByRole('list', { name: 'Quizzes' });
  await expect(quizList.getByRole('button', { name: new RegExp(`^${QUIZ}.*6 questions`) })).toBeVisible();
  const questions = page.getByRole('list', { name: 'Questions' });
  await expect(questions.getByRole('listitem')).toHaveCount(6);
  // The ids come from the names, in lower case with hyphens. quiz_time must be the number 4,
  // though the text '4' was typed, and points_required is 0 without having been filled in.
  expect(await storedDocument(`quizes/every-kind-${RUN}`)).toMatchObject({ question_count: 6, parent_id: `authored-${RUN}`, timer: true, quiz_time: 4, points_required: 0 });
  expect(await storedDocument(`categories/authored-${RUN}`)).toMatchObject({ quiz_count: 1, featured: true });

  // Moved by keyboard, announced, then put back.
  const last = questions.getByRole('button', { name: /^5\. Water freezes/ });
  await last.focus();
  await page.keyboard.press('Alt+ArrowUp');
  await expect(page.getByRole('status').filter({ hasText: 'moved to position 4 of 6' })).toBeAttached();
  // nth counts from 0, so index 3 is the position 4 just announced.
  await expect(questions.getByRole('listitem').nth(3)).toContainText('Water freezes');
  await questions.getByRole('button', { name: /Move .*Water freezes.* down/ }).click();
  await expect(questions.getByRole('listitem').nth(4)).toContainText('Water freezes');
  await expect(page.getByRole('status').filter({ hasText: 'New order saved' })).toBeAttached();
  // Dragged by its handle to the top: the quiz now opens with the blank.
  await questions.locator('.sortable__handle').nth(4).dragTo(questions.getByRole('listitem').nth(0));
  await expect(questions.getByRole('listitem').nth(0)).toContainText('Water freezes');
  await expect(page.getByRole('status').filter({ hasText: 'New order saved' })).toBeAttached();

  // Play it on a phone as a new player: questions in the order set, every answer right.
  const player = await phonePage(browser);
  await signUpThroughScreens(player);
  await player.getByRole('navigation').getByRole('button', { name: 'Categories' }).click();
  await top(player).getByRole('button', { name: new RegExp(`^${CATEGORY}`) }).click();
  await top(player).getByRole('button', { name: new RegExp(`^${QUIZ}`) }).click();
  await expect(top(player).getByRole('heading', { name: `${QUIZ}: Overview` })).toBeVisible();
  await top(player).getByRole('button', { name: 'Start Quiz' }).click();
  // Zero-based correct options in the order after the drag, question 5 first: freezing water 1
  // ('0'), colour 1 ('Red'), picture 0 (true), tone 1, video 0 ('A lesson'), clip 1 (false).
  // Moving a question or changing a correct option above means changing this list.
  const answers = [1, 1, 0, 1, 0, 1];
  for (const [i, correct] of answers.entries()) await answerOnScreen(player, i + 1, answers.length, correct);
  await expect(top(player).getByRole('heading', { name: 'Good Job!' })).toBeVisible();
  // The tile is found by its exact label, because a looser match could take in another tile whose
  // label contains these words.
  const tile = top(player).locator('.results-grid__tile').filter({ has: player.locator('dt', { hasText: /^CORRECT ANSWERS$/ }) }).locator('dd');
  await expect(tile).toHaveText(String(answers.length));

  // Deleting the quiz asks first and says what goes with it.
  await quizList.getByRole('button', { name: new RegExp(`^${QUIZ}`) }).click();
  await editor(page).getByRole('button', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: `Delete the quiz "${QUIZ}"?` });
  await expect(confirm.getByRole('listitem')).toHaveText(['6 questions, deleted with it']);
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
  expect(await storedDocument(`quizes/every-kind-${RUN}`)).toMatchObject({ question_count: 6 });

  // The category goes with its quiz and questions, once the operator has read what that takes.
  await page.getByRole('list', { name: 'Categories' }).getByRole('button', { name: new RegExp(`^${CATEGORY}`) }).click();
  await editor(page).getByRole('button', { name: 'Delete' }).click();
  const whole = page.getByRole('dialog', { name: `Delete the category "${CATEGORY}"?` });
  await expect(whole.getByRole('listitem')).toHaveText([`1 quiz (${QUIZ}) with 6 questions, deleted with it`]);
  await whole.getByRole('button', { name: 'Delete category' }).click();
  // The list is awaited first, as the two store reads below do not retry.
  await expect(page.getByRole('list', { name: 'Categories' }).getByRole('button', { name: new RegExp(`^${CATEGORY}`) })).toHaveCount(0);
  expect(await storedDocument(`categories/authored-${RUN}`)).toBeUndefined();
  expect(await storedDocument(`quizes/every-kind-${RUN}`)).toBeUndefined();

  // Closes the whole context opened by phonePage; closing the page alone would leave the context
  // behind.
  await player.context().close();
});

test('a picture in use is named before it is deleted from the library', async ({ page }) => {
  await signInToConsole(page, { section: 'media' });
  const files = page.getByRole('list', { name: 'Library files' });
  await page.getByLabel('Upload files').setInputFiles({ name: `used-${RUN}.png`, mimeType: 'image/png', buffer: makePng(20, 30) });
  await expect(page.getByText(/Uploaded used-/)).toBeVisible({ timeout: 15_000 });
  // The category written next must hold exactly the address the list shows, for that is what ties
  // it to this file.
  const address = await files.getByRole('img', { name: new RegExp(`used-${RUN}`) }).getAttribute('src');
  await admin('import', { documents: [{ path: `categories/uses-${RUN}`, fields: typedFields({ id: `uses-${RUN}`, name: `Uses ${RUN}`, image_url: address, quiz_count: 0 }) }] });
  await files.getByRole('button', { name: new RegExp(`Delete .*used-${RUN}`) }).click();
  const inUse = page.getByRole('dialog');
  await expect(inUse.getByRole('listitem').first()).toHaveText(`category "Uses ${RUN}"`);
  await inUse.getByRole('button', { name: 'Cancel' }).click();
  await expect(files.getByRole('img', { name: new RegExp(`used-${RUN}`) })).toBeVisible();

  await page.getByLabel('Upload files').setInputFiles({ name: `lonely-${RUN}.png`, mimeType: 'image/png', buffer: makePng(30, 30) });
  await expect(page.getByText(/Uploaded lonely-/)).toBeVisible({ timeout: 15_000 });
  // The same bytes again are not stored twice.
  await page.getByLabel('Upload files').setInputFiles({ name: `lonely-${RUN}.png`, mimeType: 'image/png', buffer: makePng(30, 30) });
  await expect(page.getByText(/is already in the library/)).toBeVisible();
  // A file of the wrong kind is refused before anything is sent.
  await page.getByLabel('Upload files').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  await expect(page.getByText(/notes\.txt was not uploaded: "notes\.txt" is of type text\/plain/)).toBeVisible();
  await expectAccessible(page);

  await files.getByRole('button', { name: new RegExp(`Delete .*lonely-${RUN}`) }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Nothing uses it.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Delete file' }).click();
  await expect(files.getByText(new RegExp(`lonely-${RUN}`))).toHaveCount(0);

  // The category that used the picture goes; then nothing holds the picture.
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Content', exact: true }).click();
  await page.getByRole('list', { name: 'Categories' }).getByRole('button', { name: new RegExp(`^Uses ${RUN}`) }).click();
  await editor(page).getByRole('button', { name: 'Delete' }).click();
  const unused = page.getByRole('dialog', { name: `Delete the category "Uses ${RUN}"?` });
  await expect(unused.getByText('Nothing uses it.')).toBeVisible();
  await unused.getByRole('button', { name: 'Delete category' }).click();
  // The delete is confirmed by polling the store. Going on to the picture before the category is
  // gone could still find it in use.
  await expect.poll(() => storedDocument(`categories/uses-${RUN}`)).toBeUndefined();
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Media', exact: true }).click();
  // The files locator is looked up again on use, so it still works after leaving the section and
  // returning.
  await files.getByRole('button', { name: new RegExp(`Delete .*used-${RUN}`) }).click();
  await expect(page.getByRole('dialog').getByText('Nothing uses it.')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete file' }).click();
  await expect(files.getByText(new RegExp(`used-${RUN}`))).toHaveCount(0);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });

  test('a stored question opens in the editor with its preview, and the page stays accessible', async ({ page }) => {
    await signInToConsole(page, { section: 'content' });
    // Relies on the demo category, quiz and question being in the store, and opens them without
    // saving, so nothing stored changes.
    await page.getByRole('list', { name: 'Categories' }).getByRole('button', { name: /^General Knowledge/ }).click();
    await page.getByRole('list', { name: 'Quizzes' }).getByRole('button', { name: /^Everyday Facts/ }).click();
    await page.getByRole('list', { name: 'Questions' }).getByRole('button', { name: /^1\. How many days/ }).click();
    // The editor below the lists is brought into sight.
    await expect(page.getByRole('heading', { name: 'Edit question' })).toBeInViewport();
    await expect(editor(page).getByLabel('Question', { exact: true })).toHaveValue('How many days are there in a leap year?');
    await expect(preview(page).getByRole('group').getByRole('button', { name: '366' })).toBeVisible();
    // The rows come in one after another; axe judges them once they are all in.
    await expect(preview(page).locator('.quiz-options__entry').last()).toHaveCSS('opacity', '1');
    const box = await preview(page).boundingBox();
    // A preview that is not drawn has a null box, which fails here too. 390 is the viewport width,
    // so the preview must fit without running off either side.
    expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
    await expectAccessible(page);
  });
});
