// The content editor's rules: where the blank goes, how a move reorders the
// stored fields, what a form refuses, what uses a thing about to go, and
// which files the media library takes.
import { describe, expect, it } from 'vitest';
import { countBlankMarkers, insertBlankMarker } from '../../console/content/blank.ts';
import type { CategoryDoc, QuestionDoc, QuizDoc } from '../../console/content/model.ts';
import { questionFields } from '../../console/content/model.ts';
import { moveItem, positionChanges, timeChanges } from '../../console/content/reorder.ts';
import type { Content } from '../../console/content/store.ts';
import { categoryUsage, mediaUsage, quizUsage } from '../../console/content/usage.ts';
import { validateCategory, validateQuestion, validateQuiz } from '../../console/content/validate.ts';
import { isAddressOf, storagePathOf } from '../../console/media/library.ts';
import { checkMediaFile, safeFileName } from '../../console/media/limits.ts';

describe('inserting the blank marker', () => {
  // Each row's pair is a selection, start and end, and the text between them is replaced. At [11,
  // 15] "blue" gives way to the marker and the full stop stays attached, while at [11, 11] nothing
  // is replaced and a space is put before "blue". The caret lands right after the three-character
  // marker, 11 + 3 = 14. In the fifth row the old marker goes first, which leaves 8 characters, so
  // a space and the new marker put the caret at 12. Offset 99 is cut back to the text's length,
  // 15, and 15 + 1 + 3 = 19.
  it.each([
    { text: 'The sky is blue', at: [11, 11], want: 'The sky is <_> blue', caret: 14 },
    { text: 'The sky is ', at: [11, 11], want: 'The sky is <_>', caret: 14 },
    { text: 'The sky is blue.', at: [11, 15], want: 'The sky is <_>.', caret: 14 },
    { text: 'Paris is the capital', at: [0, 5], want: '<_> is the capital', caret: 3 },
    { text: 'X <_> Y and', at: [11, 11], want: 'X  Y and <_>', caret: 12 },
    { text: 'The sky is blue', at: [99, 99], want: 'The sky is blue <_>', caret: 19 },
  ])('$text at $at → $want', ({ text, at, want, caret }) => {
    const out = insertBlankMarker(text, at[0]!, at[1]!);
    expect(out.text).toBe(want);
    expect(out.caret).toBe(caret);
    // One marker is the number a fill-in question may hold, so an insert moves an existing marker
    // instead of adding a second.
    expect(countBlankMarkers(out.text)).toBe(1);
  });
});

describe('reordering', () => {
  it('moves one item and clamps the target', () => {
    // The target is the item's index in the finished list: "a" is taken out first and then ends at
    // index 2, after "c".
    expect(moveItem(['a', 'b', 'c', 'd'], 0, 2)).toEqual(['b', 'c', 'a', 'd']);
    // A target below the list's start counts as 0, so "c" becomes the first item.
    expect(moveItem(['a', 'b', 'c'], 2, -5)).toEqual(['c', 'a', 'b']);
    // A source index with no item behind it leaves the order as it was.
    expect(moveItem(['a', 'b', 'c'], 7, 0)).toEqual(['a', 'b', 'c']);
  });

  it('quiz positions: only the quizzes whose index changes are written', () => {
    // The move gives a, d, b, c. Positions count from 1, so "a" still has 1 and is left out, while
    // d goes from 4 to 2, b from 2 to 3 and c from 3 to 4.
    const moved = moveItem([{ id: 'a', position: 1 }, { id: 'b', position: 2 }, { id: 'c', position: 3 }, { id: 'd', position: 4 }], 3, 1);
    expect(positionChanges(moved)).toEqual([
      { id: 'd', value: 2 },
      { id: 'b', value: 3 },
      { id: 'c', value: 4 },
    ]);
  });

  it('question times: the same times handed out again in the new order, ties pulled apart', () => {
    // After the move the list is c, a, b. The three stored times are handed out from the lowest
    // up, so c gets 100, a gets 200 and b gets 300, and no new time is made up.
    const moved = moveItem([{ id: 'a', created_at: 100 }, { id: 'b', created_at: 200 }, { id: 'c', created_at: 300 }], 2, 0);
    expect(timeChanges(moved)).toEqual([
      { id: 'c', value: 100 },
      { id: 'a', value: 200 },
      { id: 'b', value: 300 },
    ]);
    // Equal times could not hold an order, so each one has to be above the one before it: 5, 5, 5
    // becomes 5, 6, 7. "x" keeps its 5 and is not written.
    expect(timeChanges([{ id: 'x', created_at: 5 }, { id: 'y', created_at: 5 }, { id: 'z', created_at: 5 }])).toEqual([
      { id: 'y', value: 6 },
      { id: 'z', value: 7 },
    ]);
  });
});

/**
 * A category that passes validation as it stands. The overrides are spread last so they win, which
 * lets a test change one field and know that the resulting error comes from it.
 */
const category = (over: Partial<CategoryDoc> = {}): CategoryDoc => ({ id: 'c1', name: 'Science', image_url: '/content/media/cat.jpg', quiz_count: 0, featured: false, order: 1, ...over });
/**
 * Belongs to category "c1" and has its timer off, so it is valid without a quiz_time as long as
 * "c1" is among the known categories.
 */
const quiz = (over: Partial<QuizDoc> = {}): QuizDoc => ({
  id: 'z1',
  name: 'Atoms',
  image_url: 'https://example.com/a.png',
  parent_id: 'c1',
  timer: false,
  description: '<p>Hi</p>',
  question_count: 0,
  points_required: 0,
  question_order: 'Oldest First',
  index: 1,
  ...over,
});
/**
 * The base has four text options and its answer at index 0. Overrides replace whole fields, so a
 * row that gives options replaces the full list.
 */
const question = (over: Partial<QuestionDoc> = {}): QuestionDoc => ({
  id: 'q1',
  quiz_id: 'z1',
  cat_id: 'c1',
  created_at: 1,
  updated_at: 1,
  question_title: 'Which one?',
  options: ['A', 'B', 'C', 'D'],
  correct_ans_index: 0,
  question_type: 'text_only',
  options_type: 'text_only',
  ...over,
});

describe('validation', () => {
  it('a category needs a name and a picture address', () => {
    // An empty object means no errors; otherwise the keys are field names and the values are the
    // words to show.
    expect(validateCategory(category())).toEqual({});
    expect(validateCategory(category({ name: '  ', image_url: 'javascript:alert(1)' }))).toEqual({
      name: 'Name is required',
      image_url: 'Picture must be a web address or a file from the media library',
    });
  });

  it.each([
    { over: { timer: true, quiz_time: undefined }, field: 'quiz_time' },
    { over: { timer: true, quiz_time: 0 }, field: 'quiz_time' },
    { over: { points_required: -5 }, field: 'points_required' },
    { over: { points_required: 2.5 }, field: 'points_required' },
    { over: { parent_id: 'gone' }, field: 'parent_id' },
  ])('a quiz refuses $over in $field', ({ over, field }) => {
    // The set holds the ids of the categories that exist, which is why the parent "gone" is
    // refused. Comparing the whole key list also proves that a bad field raises no second error
    // elsewhere.
    expect(Object.keys(validateQuiz(quiz(over as Partial<QuizDoc>), new Set(['c1'])))).toEqual([field]);
  });

  it('a quiz without a timer needs no time', () => {
    expect(validateQuiz(quiz({ timer: false, quiz_time: undefined }), new Set(['c1']))).toEqual({});
  });

  // Errors in a single option carry its index: the last "A" repeats the one at index 0 and is
  // reported as options.2. Too few options is an error of the list itself, under "options". The
  // answer index must point at an option, so 4 fails with four options, and a true/false question
  // accepts 0 and 1 but not 2, even with no options stored.
  it.each([
    { over: {}, errors: [] },
    { over: { question_type: 'fill_blanks', question_title: 'No blank here' }, errors: ['question_title'] },
    { over: { question_type: 'fill_blanks', question_title: 'Two <_> blanks <_>' }, errors: ['question_title'] },
    { over: { question_type: 'fill_blanks', question_title: 'One <_> blank' }, errors: [] },
    { over: { question_type: 'text_with_image' }, errors: ['question_image_url'] },
    { over: { question_type: 'text_with_audio', question_audio_url: '/media/a.mp3' }, errors: [] },
    { over: { question_type: 'text_with_video', question_video_url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ' }, errors: [] },
    { over: { question_type: 'text_with_video', question_video_url: 'https://vimeo.com/76979871' }, errors: [] },
    { over: { question_type: 'text_with_video', question_video_url: 'https://vimeo.com/about' }, errors: ['question_video_url'] },
    { over: { options: ['A', '', 'A'] }, errors: ['options.1', 'options.2'] },
    { over: { options: ['A'] }, errors: ['options'] },
    { over: { correct_ans_index: 4 }, errors: ['correct_ans_index'] },
    { over: { options_type: 't/f', options: [], correct_ans_index: 1 }, errors: [] },
    { over: { options_type: 't/f', options: [], correct_ans_index: 2 }, errors: ['correct_ans_index'] },
    { over: { options_type: 'image', options: ['/m/a.png', 'not an address'] }, errors: ['options.1'] },
  ])('a question with $over has errors in $errors', ({ over, errors }) => {
    // Both sides are sorted because only the set of fields matters; the expected list is copied
    // first, as sort would change the table row itself.
    expect(Object.keys(validateQuestion(question(over as Partial<QuestionDoc>))).sort()).toEqual([...errors].sort());
  });

  it('stored fields: true/false options are fixed, other types\' media left out, a blank question plays text options', () => {
    // The given ["x"] is replaced, so what is stored for a true/false question does not depend on
    // what the form held.
    expect(questionFields(question({ options_type: 't/f', options: ['x'], question_image_url: '/a.png' }))).toMatchObject({ options: ['True', 'False'] });
    // The question is text_only, so a picture address left in the form must not reach the stored
    // fields.
    expect(questionFields(question({ question_image_url: '/a.png' }))).not.toHaveProperty('question_image_url');
    expect(questionFields(question({ question_type: 'fill_blanks', options_type: 'image' })).options_type).toBe('text_only');
  });
});

describe('what uses a thing', () => {
  // The address has an encoded slash and an "&" in its query, the two places where a plain text
  // comparison with a path or with HTML would miss it.
  const lib = 'http://127.0.0.1:9/v0/b/demo.appspot.com/o/media%2Fabc-cat.png?alt=media&token=t';
  // The address sits in three kinds of place: a field of c1, the HTML description of z2, where "&"
  // is written as "&amp;", and the options list of q2. Both quizzes are in c1, with q1 and q2 in
  // z1 and q3 in z2.
  const content: Content = {
    categories: [category({ image_url: lib }), category({ id: 'c2', name: 'Empty' })],
    quizzes: [quiz(), quiz({ id: 'z2', name: 'Molecules', description: `<p><img src="${lib.replace(/&/g, '&amp;')}"></p>` })],
    questions: [question(), question({ id: 'q2', options_type: 'image', options: ['/x.png', lib] }), question({ id: 'q3', quiz_id: 'z2' })],
    special: { enabled: true, cat_id2: 'c1' },
  };

  it('a category: its quizzes with their questions and the special section', () => {
    expect(categoryUsage(content, 'c1').uses).toEqual([
      '2 quizzes (Atoms, Molecules) with 3 questions, deleted with it',
      'the second special section of the home tab (the special sections are switched off with it)',
    ]);
    expect(categoryUsage(content, 'c2').uses).toEqual([]);
    expect(quizUsage(content, 'z2').uses).toEqual(['1 question, deleted with it']);
  });

  it('a library file: every document that stores its address, in any field or in HTML', () => {
    expect(storagePathOf(lib)).toBe('media/abc-cat.png');
    // Matches are named by document path, categories first, then quizzes, then questions. The
    // collection name is spelled "quizes" in stored paths, and that spelling has to be kept.
    expect(mediaUsage(content, isAddressOf({ path: 'media/abc-cat.png' })).map((u) => u.path)).toEqual(['categories/c1', 'quizes/z2', 'questions/q2']);
    expect(mediaUsage(content, isAddressOf({ path: 'media/other.png' }))).toEqual([]);
  });
});

describe('media checks before upload', () => {
  const MB = 1024 * 1024;
  // Rows with "ok" name the kind a file is taken as, and rows with "error" a part of the refusal.
  // The limit depends on the kind: 49 MB passes for a video, while a picture fails one byte above
  // 5 MB.
  it.each([
    { file: { name: 'a.png', type: 'image/png', size: 1000 }, ok: 'picture' },
    { file: { name: 'a.mp3', type: 'audio/mp3', size: 1000 }, ok: 'sound' },
    { file: { name: 'a.m4a', type: '', size: 1000 }, ok: 'sound' },
    { file: { name: 'a.webm', type: 'video/webm', size: 49 * MB }, ok: 'video' },
    { file: { name: 'a.png', type: 'image/png', size: 5 * MB + 1 }, error: 'at most 5.0 MB' },
    { file: { name: 'a.svg', type: 'image/svg+xml', size: 10 }, error: 'of type image/svg+xml' },
    { file: { name: 'a.wav', type: 'audio/wav', size: 0 }, error: 'is empty' },
  ])('$file.name ($file.type, $file.size bytes)', ({ file, ok, error }) => {
    const check = checkMediaFile(file);
    // The result is a union, and its message can be read only once "ok" is known to be false.
    if (ok) expect(check).toMatchObject({ ok: true, kind: ok });
    else expect(check.ok ? '' : check.message).toContain(error);
  });

  it('a field for pictures refuses a sound', () => {
    // The second argument narrows the check to one kind, so a sound that would pass on its own is
    // refused here.
    expect(checkMediaFile({ name: 'a.mp3', type: 'audio/mpeg', size: 10 }, 'picture').ok).toBe(false);
  });

  it('storage names keep only safe characters', () => {
    // The folder steps are dropped, accented letters lose their accents, and the run of space and
    // "#" becomes a single dash. The extension keeps its capitals.
    expect(safeFileName('../../Été photo #1.PNG')).toBe('Ete-photo-1.PNG');
  });
});
