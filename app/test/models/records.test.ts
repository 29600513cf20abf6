/*
 * Checks how records are built from Firestore documents. The snap helper wraps plain data as a
 * snapshot, a fromFirestore reader turns it into a record, and the result is compared with a
 * constructed record or with its list of entries, which also fixes the field order. The later
 * tables feed the same readers, looked up by collection name, with data of the wrong type, missing
 * fields and missing documents. Such a read must end in a RecordReadError that tells where the
 * fault lies.
 */
import { Timestamp, type DocumentData, type DocumentSnapshot, type QueryDocumentSnapshot } from 'firebase/firestore/lite';
import { describe, expect, it } from 'vitest';
import { Category } from '../../src/models/category.ts';
import { ChartModel } from '../../src/models/chart_model.ts';
import { Question } from '../../src/models/question.ts';
import { Quiz } from '../../src/models/quiz.ts';
import { RecordReadError, type DocumentSnapshotLike } from '../../src/models/read_document.ts';
import { SpecialCategory } from '../../src/models/special_category.ts';
import { UserModel } from '../../src/models/user_model.ts';
import { snap } from './fixtures.ts';

// Compile-time: the store's own snapshots fit the readers, so callers need no casts.
type Fits<T extends DocumentSnapshotLike> = T;
/**
 * The constraint on Fits does the checking: if either snapshot type stopped matching
 * DocumentSnapshotLike, this line would no longer type-check. Vitest strips types without checking
 * them, so only a run of the type checker notices.
 */
type _StoreSnapshotsFit = [Fits<DocumentSnapshot>, Fits<QueryDocumentSnapshot>];

/**
 * Months count from 0 in Date.UTC, so this is 5 March 2024.
 */
const created = Timestamp.fromMillis(Date.UTC(2024, 2, 5, 9, 0, 0, 123));

/**
 * Returns the error so that a test can look at its parts. Any other kind of error is thrown on,
 * which keeps its own message and stack in the report.
 */
function readError(read: () => unknown): RecordReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof RecordReadError) return error;
    throw error;
  }
  // Stands outside the try block, so the catch above can't swallow it. It is reached only when the
  // read succeeded.
  throw new Error('the read did not fail');
}

describe('UserModel.fromFirestore', () => {
  it('reads a fresh account as zero counters, empty lists and no history list', () => {
    const user = UserModel.fromFirestore(
      snap('users', 'u1', { id: 'u1', name: 'Ann', email: 'a@x.test', avatar_string: null, points: 20, disabled: false, created_at: created }),
    );
    // The expected record names just five fields, so the remaining ones must get the same defaults
    // from the reader as from the constructor.
    expect(user).toEqual(
      new UserModel({ id: 'u1', name: 'Ann', email: 'a@x.test', points: 20, disabled: false }),
    );
    // An absent history stays undefined, unlike the bookmarks and completed quizzes, which become
    // empty lists. Code that reads pointsHistory must allow for both undefined and a list.
    expect(user.pointsHistory).toBeUndefined();
    expect(user.avatarString).toBeUndefined();
    expect([user.totalQuizPlayed, user.questionAnsCount, user.correctAnsCount, user.incorrectAnsCount, user.accuracy]).toEqual([0, 0, 0, 0, 0]);
    expect([user.bookmarkedQuestions, user.completedQuizzes]).toEqual([[], []]);
  });

  it('reads every field into the record, in the record order', () => {
    // The stored fields are listed in roughly the reverse of the record order, so the order
    // checked below must come from the record and not from the document.
    const user = UserModel.fromFirestore(
      snap('users', 'u2', {
        saved_items: ['anything', 3],
        completed_quizzes: ['qz1'],
        bookmarked_questions: ['q1', 'q2'],
        points_history: ['New User Reward +5 at 2024-03-05 10:00:00.000'],
        incorrect_ans_count: 3,
        correct_ans_count: 7,
        question_ans_count: 10,
        total_quiz_played: 2,
        updated_at: created,
        created_at: created,
        disabled: true,
        points: -20,
        image_url: 'https://img.test/u2.png',
        avatar_string: 'assets/images/avatars/3.png',
        email: 'b@x.test',
        name: 'Bo',
        id: 'u2',
      }),
    );
    // toEqual on two objects ignores the order of their keys, so the entries are compared as an
    // array of pairs. The saved items and the two dates are stored but have no place in the
    // record, and the accuracy of 70 is worked out from 7 correct out of 10.
    expect(Object.entries(user)).toEqual([
      ['id', 'u2'],
      ['name', 'Bo'],
      ['email', 'b@x.test'],
      ['avatarString', 'assets/images/avatars/3.png'],
      ['points', -20],
      ['disabled', true],
      ['totalQuizPlayed', 2],
      ['questionAnsCount', 10],
      ['correctAnsCount', 7],
      ['incorrectAnsCount', 3],
      ['accuracy', 70],
      ['imageUrl', 'https://img.test/u2.png'],
      ['pointsHistory', ['New User Reward +5 at 2024-03-05 10:00:00.000']],
      ['bookmarkedQuestions', ['q1', 'q2']],
      ['completedQuizzes', ['qz1']],
    ]);
  });

  // The accuracy is a percentage and is not rounded: 2 of 3 gives about 66.67 with all its digits.
  // With nothing answered the division would be 0 / 0, which is NaN, so that case must give 0
  // instead.
  it.each([
    { correct: 7, answered: 10, accuracy: 70 },
    { correct: 0, answered: 0, accuracy: 0 },
    { correct: undefined, answered: undefined, accuracy: 0 },
    { correct: 2, answered: 3, accuracy: (2 / 3) * 100 },
    { correct: 0, answered: 4, accuracy: 0 },
  ])('accuracy of $correct correct out of $answered is $accuracy', ({ correct, answered, accuracy }) => {
    const user = UserModel.fromFirestore(snap('users', 'u', { correct_ans_count: correct, question_ans_count: answered }));
    expect(user.accuracy).toBe(accuracy);
  });

  it('treats null like an absent field and takes the default', () => {
    const user = UserModel.fromFirestore(
      snap('users', 'u', {
        id: null, points: null, disabled: null, correct_ans_count: null, points_history: null,
        bookmarked_questions: null, completed_quizzes: null, saved_items: null, created_at: null,
      }),
    );
    // A document full of nulls must equal a record built from no arguments at all.
    expect(user).toEqual(new UserModel());
    expect(user.pointsHistory).toBeUndefined();
  });
});

describe('Category, Quiz, SpecialCategory and ChartModel readers', () => {
  it('takes a category id from its "id" field and leaves a missing quiz count undefined', () => {
    // The document name and the "id" field differ on purpose, to show which of the two ends up in
    // the record. The featured flag is stored but does not appear among the entries.
    const category = Category.fromFirestore(snap('categories', 'doc-name', { id: 'c1', name: 'Maths', image_url: 'https://i.test/c.png', featured: true }));
    // Object.entries lists a key even when its value is undefined, so quizCount must exist on the
    // record although the document has no count.
    expect(Object.entries(category)).toEqual([
      ['name', 'Maths'],
      ['id', 'c1'],
      ['imageUrl', 'https://i.test/c.png'],
      ['quizCount', undefined],
    ]);
  });

  it('reads a quiz with its defaults', () => {
    // points_required is 0 here and must stay 0. A default applied to every falsy value would
    // still pass this line if that default were 0, but not one that gave undefined. The parent_id
    // is stored without being kept in the record.
    const quiz = Quiz.fromFirestore(snap('quizes', 'qz', { id: 'qz', name: 'Capitals', parent_id: 'c1', timer: true, quiz_time: 2, points_required: 0 }));
    expect(Object.entries(quiz)).toEqual([
      ['name', 'Capitals'],
      ['id', 'qz'],
      ['imageUrl', undefined],
      ['timer', true],
      ['quizTime', 2],
      ['description', undefined],
      ['questionCount', undefined],
      ['pointsRequired', 0],
      ['questionOrder', 'ascending'],
      ['index', 0],
    ]);
  });

  // Ascending is the result for an absent or null order as well as for 'Oldest First'. The
  // comparison is exact, so 'newest first' in small letters is not descending, and a string that
  // isn't recognised falls through to random.
  it.each([
    { stored: undefined, order: 'ascending' },
    { stored: null, order: 'ascending' },
    { stored: 'Oldest First', order: 'ascending' },
    { stored: 'Newest First', order: 'descending' },
    { stored: '', order: 'random' },
    { stored: 'newest first', order: 'random' },
    { stored: 'Random', order: 'random' },
  ])('question_order $stored reads as $order', ({ stored, order }) => {
    expect(Quiz.fromFirestore(snap('quizes', 'qz', { question_order: stored })).questionOrder).toBe(order);
  });

  it('reads the special categories, sections off when "enabled" is absent', () => {
    expect(SpecialCategory.fromFirestore(snap('settings', 'special_categories', { enabled: true, cat_id1: 'a', cat_id2: 'b' }))).toEqual(
      new SpecialCategory({ catId1: 'a', catId2: 'b', enabled: true }),
    );
    // Here cat_id2 is missing as well. It stays undefined, while the missing enabled becomes
    // false.
    expect(SpecialCategory.fromFirestore(snap('settings', 'special_categories', { cat_id1: 'a' }))).toEqual(
      new SpecialCategory({ catId1: 'a', enabled: false }),
    );
  });

  it('builds a ChartModel from the document id and writes back only timestamp and count', () => {
    // The data holds no id, so the record can only take it from the name of the document.
    const chart = ChartModel.fromFirestore(snap('user_stats', '20240305', { timestamp: created, count: 4 }));
    expect(chart.id).toBe('20240305');
    expect(chart.count).toBe(4);
    // toStrictEqual also fails on an extra key whose value is undefined, so the id must be left
    // out of the map altogether.
    expect(chart.getMap()).toStrictEqual({ timestamp: created, count: 4 });
    expect(chart.getMap().timestamp.isEqual(created)).toBe(true);
  });
});

describe('Question.fromFirestore', () => {
  // Leaves out both has_four_options and options_type, which the tests add in the combination they
  // need.
  const base = { id: 'q1', quiz_id: 'qz', cat_id: 'c1', question_title: 'Capital of France?', options: ['Paris', 'Rome'], correct_ans_index: 0, question_type: 'text_only' };

  // A true or false in has_four_options decides alone and options_type is then ignored: false with
  // 'image' still gives 't/f'. Only when the flag is absent or null does the stored type count,
  // and then it is passed on as it is, even if it is a value nobody knows.
  it.each([
    { hasFour: true, optionsType: undefined, expected: 'text_only' },
    { hasFour: false, optionsType: undefined, expected: 't/f' },
    { hasFour: false, optionsType: 'image', expected: 't/f' },
    { hasFour: true, optionsType: 'image', expected: 'text_only' },
    { hasFour: undefined, optionsType: 'image', expected: 'image' },
    { hasFour: null, optionsType: 'image', expected: 'image' },
    { hasFour: undefined, optionsType: 'something-new', expected: 'something-new' },
  ])('has_four_options $hasFour with options_type $optionsType gives $expected', ({ hasFour, optionsType, expected }) => {
    const question = Question.fromFirestore(snap('questions', 'd', { ...base, has_four_options: hasFour, options_type: optionsType }));
    expect(question.optionsType).toBe(expected);
  });

  it('keeps the creation time and reads the rest in record order', () => {
    const question = Question.fromFirestore(snap('questions', 'd', { ...base, created_at: created, updated_at: created, options_type: 'text_only' }));
    // The media fields and the explanation are missing from the document but must still be present
    // as keys. The category and the update time are stored and don't become part of the record.
    expect(Object.keys(question)).toEqual([
      'id', 'quizId', 'createdAt', 'questionTitle', 'options', 'correctAnsIndex', 'questionType',
      'questionImageUrl', 'questionAudioUrl', 'questionVideoUrl', 'explaination', 'optionsType',
    ]);
    // toBe asks for the very same Timestamp object, so it must not be converted or copied.
    expect(question.createdAt).toBe(created);
    expect(question.options).toEqual(['Paris', 'Rome']);
  });
});

type Reader = (snapshot: DocumentSnapshotLike) => unknown;

/**
 * Keyed by collection name, so a row of the table below can pick its reader with the same name
 * that the error must report.
 */
const readers: Record<string, Reader> = {
  users: (s) => UserModel.fromFirestore(s),
  categories: (s) => Category.fromFirestore(s),
  quizes: (s) => Quiz.fromFirestore(s),
  questions: (s) => Question.fromFirestore(s),
  settings: (s) => SpecialCategory.fromFirestore(s),
  user_stats: (s) => ChartModel.fromFirestore(s),
};

/**
 * A question without has_four_options needs an options_type. Rows that test another field spread
 * this in, so that the read doesn't fail on the type instead.
 */
const validQuestion = { options_type: 'text_only' };
/**
 * Neither field of a chart has a default, as the rows that leave one out show.
 */
const validChart = { timestamp: created, count: 1 };

describe('a read that fails names the collection, the document and the field', () => {
  // Some rows test more than one wrong value. The user with both a bad name and bad points must be
  // reported for the name, because the first faulty field in reading order wins. Rows for
  // saved_items, featured, parent_id and cat_id show that fields are checked even when the record
  // doesn't keep them. A Date is not accepted in place of a Timestamp, nor a fraction where a
  // whole number is expected.
  const cases: Array<{ collection: string; data: DocumentData; field: string }> = [
    { collection: 'users', data: { points: '5' }, field: 'points' },
    { collection: 'users', data: { points: 2.5 }, field: 'points' },
    { collection: 'users', data: { name: 5, points: '5' }, field: 'name' },
    { collection: 'users', data: { avatar_string: 3 }, field: 'avatar_string' },
    { collection: 'users', data: { disabled: 'false' }, field: 'disabled' },
    { collection: 'users', data: { created_at: '2024-03-05' }, field: 'created_at' },
    { collection: 'users', data: { updated_at: 1709632800 }, field: 'updated_at' },
    { collection: 'users', data: { points_history: ['ok', 3] }, field: 'points_history' },
    { collection: 'users', data: { bookmarked_questions: 'q1' }, field: 'bookmarked_questions' },
    { collection: 'users', data: { saved_items: { a: 1 } }, field: 'saved_items' },
    { collection: 'categories', data: { featured: 'yes' }, field: 'featured' },
    { collection: 'categories', data: { quiz_count: '3' }, field: 'quiz_count' },
    { collection: 'quizes', data: { parent_id: 7 }, field: 'parent_id' },
    { collection: 'quizes', data: { timer: 1 }, field: 'timer' },
    { collection: 'quizes', data: { question_order: 1 }, field: 'question_order' },
    { collection: 'quizes', data: { index: 1.5 }, field: 'index' },
    { collection: 'questions', data: { ...validQuestion, cat_id: 3 }, field: 'cat_id' },
    { collection: 'questions', data: { ...validQuestion, updated_at: 'yesterday' }, field: 'updated_at' },
    { collection: 'questions', data: { ...validQuestion, options: 'a,b' }, field: 'options' },
    { collection: 'questions', data: { ...validQuestion, correct_ans_index: '1' }, field: 'correct_ans_index' },
    { collection: 'questions', data: { has_four_options: 'true' }, field: 'has_four_options' },
    { collection: 'questions', data: { options_type: 2 }, field: 'options_type' },
    { collection: 'questions', data: { id: 'q1', quiz_id: 'qz' }, field: 'options_type' },
    { collection: 'questions', data: { has_four_options: null, options_type: null }, field: 'options_type' },
    { collection: 'settings', data: { enabled: 'yes' }, field: 'enabled' },
    { collection: 'settings', data: { cat_id1: 1 }, field: 'cat_id1' },
    { collection: 'user_stats', data: { ...validChart, count: '3' }, field: 'count' },
    { collection: 'user_stats', data: { count: 1 }, field: 'timestamp' },
    { collection: 'user_stats', data: { timestamp: created }, field: 'count' },
    { collection: 'user_stats', data: { timestamp: created.toDate(), count: 1 }, field: 'timestamp' },
  ];

  it.each(cases)('$collection $data fails on "$field"', ({ collection, data, field }) => {
    const read = readers[collection];
    // A collection name with no reader stops here with a clear message, instead of failing inside
    // readError as a call of undefined.
    if (!read) throw new Error(`no reader for ${collection}`);
    const error = readError(() => read(snap(collection, 'doc-7', data)));
    // One row stores an id of 'q1', yet the error must still say 'doc-7': the name comes from the
    // snapshot and not from the data.
    expect({ collection: error.collection, documentId: error.documentId, field: error.field }).toEqual({ collection, documentId: 'doc-7', field });
    expect(error.message).toContain(`${collection}/doc-7`);
    expect(error.message).toContain(`"${field}"`);
  });

  // Takes its cases from the keys of readers, so a reader added there is covered here too.
  it.each(Object.keys(readers))('%s: a document that does not exist fails', (collection) => {
    const read = readers[collection];
    if (!read) throw new Error(`no reader for ${collection}`);
    const error = readError(() => read(snap(collection, 'gone', undefined)));
    // The field is undefined because the whole document is missing and no single field is at
    // fault.
    expect([error.collection, error.documentId, error.field]).toEqual([collection, 'gone', undefined]);
  });
});
