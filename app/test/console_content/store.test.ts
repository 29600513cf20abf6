// The content editor's writes against the real local backend, signed in as an
// operator: every create, move and delete keeps "quiz_count" and
// "question_count" right, and the app reads the result the way it plays it.
import { doc, getDoc, setDoc, type Firestore } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CategoryDoc, QuestionDoc, QuizDoc } from '../../console/content/model.ts';
import { moveItem, positionChanges, timeChanges } from '../../console/content/reorder.ts';
import { deleteCategory, deleteQuestion, deleteQuiz, loadContent, saveCategory, saveOrder, saveQuestion, saveQuiz } from '../../console/content/store.ts';
import { FirebaseService } from '../../src/services/firebase_service.ts';
import { bool, int, startServiceBackend, str, strs, ts, type ServiceBackend } from '../services/backend.ts';
import { signInOperator } from './operator.ts';

/**
 * One backend serves the whole file and is not emptied between tests, so each test uses ids of its
 * own: k1 and k2, then r1, p1 and nc. Reusing an id would mix the counts.
 */
let backend: ServiceBackend;
let db: Firestore;

beforeAll(async () => {
  backend = await startServiceBackend();
  db = (await signInOperator(backend.backend)).db;
});
afterAll(() => backend?.stop());

const category = (id: string): CategoryDoc => ({ id, name: `Cat ${id}`, image_url: '/content/media/cat.jpg', quiz_count: 0, featured: false, order: 1 });
/**
 * The quiz starts with a question_count of 0 whatever is stored, which matters when a test saves
 * this fixture over a quiz that already has questions.
 */
const quiz = (id: string, parent: string, index = 1): QuizDoc => ({
  id,
  name: `Quiz ${id}`,
  image_url: '/content/media/q.jpg',
  parent_id: parent,
  timer: true,
  quiz_time: 3,
  description: '<p>d</p>',
  question_count: 0,
  points_required: 2,
  question_order: 'Oldest First',
  index,
});
/**
 * The times are 0 here; a test that cares about play order passes a time to saveQuestion instead.
 */
const question = (id: string, quizId: string, over: Partial<QuestionDoc> = {}): QuestionDoc => ({
  id,
  quiz_id: quizId,
  cat_id: '',
  created_at: 0,
  updated_at: 0,
  question_title: `Question ${id}`,
  options: ['A', 'B', 'C', 'D'],
  correct_ans_index: 1,
  question_type: 'text_only',
  options_type: 'text_only',
  ...over,
});

/**
 * Maps each path to its stored count, read fresh from the database and not from a loaded content
 * object. A missing document reads as "gone", so one comparison can cover counts and deletions
 * together.
 */
async function counts(paths: string[]): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const p of paths) {
    const d = (await getDoc(doc(db, p))).data();
    // A category has quiz_count and a quiz has question_count. The "??" falls through only when
    // the first is absent, so a count of 0 is reported as 0.
    out[p] = d === undefined ? 'gone' : (d.quiz_count ?? d.question_count);
  }
  return out;
}

describe('counts kept with every change', () => {
  it('create, move between quizzes and categories, delete', async () => {
    await saveCategory(db, category('k1'), true);
    // The last argument also puts k2 in the home tab's second special section, given the section
    // settings as the caller knows them.
    await saveCategory(db, category('k2'), true, { slot: 'cat_id2', current: { enabled: true } });
    // The sections must be on for the last check of this test to mean anything. Merging keeps the
    // cat_id2 written by the line above; a plain set would replace the whole document and lose it.
    await setDoc(doc(db, 'settings', 'special_categories'), { enabled: true }, { merge: true });
    // The writes take the loaded content as an argument, so it is loaded again after a save to let
    // the next one see the new documents.
    let content = await loadContent(db);
    await saveQuiz(db, content, quiz('z1', 'k1'), undefined);
    content = await loadContent(db);
    await saveQuiz(db, content, quiz('z2', 'k1', 2), undefined);
    content = await loadContent(db);
    for (const id of ['a', 'b', 'c']) {
      await saveQuestion(db, content, question(id, 'z1'), undefined);
      content = await loadContent(db);
    }
    // Two quizzes were created in k1 and three questions in z1, while k2 and z2 are still empty.
    expect(await counts(['categories/k1', 'categories/k2', 'quizes/z1', 'quizes/z2'])).toEqual({ 'categories/k1': 2, 'categories/k2': 0, 'quizes/z1': 3, 'quizes/z2': 0 });
    expect(content.special.cat_id2).toBe('k2');

    // An edit that changes the question's quiz moves its count.
    const b = content.questions.find((q) => q.id === 'b')!;
    // Both versions are passed: the old one says which quiz loses the question and the new one
    // which quiz gains it. So z1 goes from 3 to 2 and z2 from 0 to 1.
    await saveQuestion(db, content, { ...b, quiz_id: 'z2', question_title: 'moved' }, b);
    // A quiz moved to another category moves its count and its questions' category.
    content = await loadContent(db);
    // The fixture says question_count 0 while z2 holds one question. The next check still expects
    // 1, so saving a quiz must not write the form's count over the stored one.
    await saveQuiz(db, content, { ...quiz('z2', 'k2', 2) }, content.quizzes.find((q) => q.id === 'z2'));
    expect(await counts(['categories/k1', 'categories/k2', 'quizes/z1', 'quizes/z2'])).toEqual({ 'categories/k1': 1, 'categories/k2': 1, 'quizes/z1': 2, 'quizes/z2': 1 });
    // Questions keep their category's id as well as their quiz's, so moving the quiz has to
    // rewrite the questions under it.
    expect((await getDoc(doc(db, 'questions/b'))).data()?.cat_id).toBe('k2');

    content = await loadContent(db);
    await deleteQuestion(db, content, content.questions.find((q) => q.id === 'a')!);
    // This uses the content loaded before question "a" was deleted, which still lists it. The
    // delete must cope with that, take the remaining question "c" along and bring k1 from 1 to 0.
    await deleteQuiz(db, content, content.quizzes.find((q) => q.id === 'z1')!);
    expect(await counts(['categories/k1', 'quizes/z1', 'questions/c'])).toEqual({ 'categories/k1': 0, 'quizes/z1': 'gone', 'questions/c': 'gone' });

    // A category goes with its quizzes, their questions and its special section.
    content = await loadContent(db);
    // By now k2 holds z2, and z2 holds "b", so a single call has to clear three levels.
    await deleteCategory(db, content, 'k2');
    expect(await counts(['categories/k2', 'quizes/z2', 'questions/b'])).toEqual({ 'categories/k2': 'gone', 'quizes/z2': 'gone', 'questions/b': 'gone' });
    // The sections were on: a section without its category is switched off, not left failing on every home tab.
    expect((await loadContent(db)).special).toEqual({ enabled: false });
  });
});

describe('what the app reads back', () => {
  it('every question type and option kind reads as the app plays it, and a reorder changes the play order', async () => {
    await saveCategory(db, category('r1'), true);
    let content = await loadContent(db);
    await saveQuiz(db, content, quiz('rq', 'r1'), undefined);
    content = await loadContent(db);
    // The five rows cover the question types and the option kinds. Two are stored otherwise than
    // given: t2 has no options and gets True and False, and t5 asks for image options but is a
    // fill-in question, so it plays text options.
    const all: QuestionDoc[] = [
      question('t1', 'rq'),
      question('t2', 'rq', { question_type: 'text_with_image', question_image_url: '/m/p.png', options_type: 't/f', options: [], correct_ans_index: 0 }),
      question('t3', 'rq', { question_type: 'text_with_audio', question_audio_url: '/m/s.mp3', options_type: 'image', options: ['/m/1.png', '/m/2.png'], correct_ans_index: 1 }),
      question('t4', 'rq', { question_type: 'text_with_video', question_video_url: 'https://vimeo.com/76979871', explaination: '<p><b>why</b></p>' }),
      question('t5', 'rq', { question_type: 'fill_blanks', question_title: 'Water is <_> at 0 °C', options: ['ice', 'steam'], options_type: 'image', correct_ans_index: 0 }),
    ];
    let now = 1_700_000_000_000;
    for (const q of all) {
      // Passing undefined as the old version marks the question as new. Each save gets a time 1000
      // later than the one before, so the questions have a definite oldest-first order.
      await saveQuestion(db, content, q, undefined, (now += 1000));
      content = await loadContent(db);
    }
    // Reading goes through the app's own service, so the test covers what a player gets and not
    // only what the editor stored.
    const service = new FirebaseService(db);
    const played = await service.getQuestions('rq');
    expect(played.map((q) => [q.id, q.questionType, q.optionsType, q.options, q.correctAnsIndex])).toEqual([
      ['t1', 'text_only', 'text_only', ['A', 'B', 'C', 'D'], 1],
      ['t2', 'text_with_image', 't/f', ['True', 'False'], 0],
      ['t3', 'text_with_audio', 'image', ['/m/1.png', '/m/2.png'], 1],
      ['t4', 'text_with_video', 'text_only', ['A', 'B', 'C', 'D'], 1],
      ['t5', 'fill_blanks', 'text_only', ['ice', 'steam'], 0],
    ]);
    // Each question shows the one address that fits its type, and null where the type has no
    // media, as for t1 and t5.
    expect(played.map((q) => q.questionImageUrl ?? q.questionAudioUrl ?? q.questionVideoUrl ?? null)).toEqual([null, '/m/p.png', '/m/s.mp3', 'https://vimeo.com/76979871', null]);
    expect((await service.getCategory('r1')).quizCount).toBe(1);
    const [read] = (await service.getCategoryBasedQuizes('r1')).map((q) => [q.questionCount, q.timer, q.quizTime, q.pointsRequired, q.questionOrder]);
    // The stored "Oldest First" comes back as "ascending", the app's word for the same order. The
    // 5 is the count built up by the five saves.
    expect(read).toEqual([5, true, 3, 2, 'ascending']);

    // Last first, by the same times.
    const moved = moveItem(content.questions.filter((q) => q.quiz_id === 'rq'), 4, 0);
    await saveOrder(db, content, 'questions', timeChanges(moved));
    expect((await service.getQuestions('rq')).map((q) => q.id)).toEqual(['t5', 't1', 't2', 't3', 't4']);

    // A type changed on edit leaves no stale media behind.
    content = await loadContent(db);
    const t2 = content.questions.find((q) => q.id === 't2')!;
    // Only the type is changed; the spread still carries the picture address. The save itself must
    // leave it out and also remove the field already stored.
    await saveQuestion(db, content, { ...t2, question_type: 'text_only' }, t2);
    expect((await getDoc(doc(db, 'questions/t2'))).data()).not.toHaveProperty('question_image_url');
  });

  it('quiz positions follow a reorder', async () => {
    await saveCategory(db, category('p1'), true);
    let content = await loadContent(db);
    for (const [i, id] of ['x', 'y', 'z'].entries()) {
      // The index counts from 0 but positions count from 1, so x, y and z get 1, 2 and 3.
      await saveQuiz(db, content, quiz(id, 'p1', i + 1), undefined);
      content = await loadContent(db);
    }
    const list = content.quizzes.filter((q) => q.parent_id === 'p1');
    // A quiz stores its place as "index", while positionChanges reads "position", hence the
    // mapping. The order z, x, y changes all three: z from 3 to 1, x from 1 to 2 and y from 2 to
    // 3.
    await saveOrder(db, content, 'quizes', positionChanges(moveItem(list, 2, 0).map((q) => ({ id: q.id, position: q.index }))));
    const read = await new FirebaseService(db).getCategoryBasedQuizes('p1');
    // Sorting by the stored index shows that the new positions were written, whatever order the
    // service returns.
    expect(read.sort((a, b) => a.index - b.index).map((q) => q.id)).toEqual(['z', 'x', 'y']);
  });
});

describe('documents named otherwise than their "id"', () => {
  it('are changed and counted under their own document names', async () => {
    const at = ts('2024-01-01T00:00:00Z');
    // The documents are seeded directly because their names differ from their "id" fields.
    // References such as quiz_id use the "id" field, "named-quiz", and not the document name,
    // "doc-quiz". The counts are seeded as 1 to agree with the documents.
    backend.seed({
      'categories/nc': { id: str('nc'), name: str('Named'), image_url: str('/c.png'), quiz_count: int(1) },
      'quizes/doc-quiz': { id: str('named-quiz'), name: str('Named quiz'), image_url: str('/q.png'), parent_id: str('nc'), timer: bool(false), description: str(''), question_count: int(1), points_required: int(0) },
      'questions/doc-q': {
        id: str('named-q'),
        quiz_id: str('named-quiz'),
        cat_id: str('nc'),
        created_at: at,
        updated_at: at,
        question_title: str('Old?'),
        options: strs(['a', 'b']),
        correct_ans_index: int(0),
        question_type: str('text_only'),
        options_type: str('text_only'),
      },
    });
    let content = await loadContent(db);
    // The new question refers to "named-quiz", yet the count that must go from 1 to 2 is on
    // quizes/doc-quiz.
    await saveQuestion(db, content, question('named-2', 'named-quiz'), undefined);
    expect(await counts(['quizes/doc-quiz'])).toEqual({ 'quizes/doc-quiz': 2 });
    content = await loadContent(db);
    const old = content.questions.find((q) => q.id === 'named-q')!;
    await saveQuestion(db, content, { ...old, question_title: 'New?' }, old);
    expect((await getDoc(doc(db, 'questions/doc-q'))).data()?.question_title).toBe('New?');
    // The old version is still good enough for the delete, though its title has changed since;
    // what counts is that it leads to questions/doc-q.
    await deleteQuestion(db, content, old);
    expect(await counts(['quizes/doc-quiz', 'questions/doc-q'])).toEqual({ 'quizes/doc-quiz': 1, 'questions/doc-q': 'gone' });
    // An edit written under the "id" would have made a second document here, and the delete above
    // would not have removed it.
    expect((await getDoc(doc(db, 'questions/named-q'))).exists()).toBe(false);
  });
});
