// Reads and writes the content collections. Every change that adds, removes
// or moves a quiz or a question changes "quiz_count" / "question_count" in
// the same batch, so the counts the app shows never drift from the content.
import {
  collection,
  deleteField,
  doc,
  getDoc,
  getDocs,
  increment,
  Timestamp,
  writeBatch,
  type DocumentData,
  type Firestore,
  type WriteBatch,
} from 'firebase/firestore/lite';
import { questionFields, type CategoryDoc, type QuestionDoc, type QuizDoc } from './model.ts';
import type { OptionTypeKey, QuestionTypeKey } from '../../src/models/enums.ts';
import type { OrderChange } from './reorder.ts';

/**
 * Which categories fill the two special sections. A missing id means that section has no category,
 * and the sections count as on only when "enabled" is stored as exactly true.
 */
export interface SpecialCategories {
  enabled: boolean;
  cat_id1?: string;
  cat_id2?: string;
}

/**
 * A snapshot of the collections taken by loadContent. The save and delete functions below search
 * it for dependent quizzes and questions, so they act on what was loaded, not on what the store
 * holds at that moment.
 */
export interface Content {
  categories: CategoryDoc[];
  quizzes: QuizDoc[];
  questions: QuestionDoc[];
  special: SpecialCategories;
  /**
   * The document id of each quiz and question by its "id" field: the app reads
   * records by the field, and documents written elsewhere may be named otherwise.
   */
  docIds?: { quizes: ReadonlyMap<string, string>; questions: ReadonlyMap<string, string> };
}

/**
 * These three readers never throw: a field of the wrong type falls back to its default instead of
 * spoiling the whole load. For example num('5') and num(NaN) both give 0.
 */
const str = (v: unknown, d = ''): string => (typeof v === 'string' ? v : d);
const num = (v: unknown, d = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);
/**
 * Anything but a Timestamp becomes 0, so a question without a creation time sorts before the dated
 * ones.
 */
const millis = (v: unknown): number => (v instanceof Timestamp ? v.toMillis() : 0);

function toCategory(id: string, d: DocumentData): CategoryDoc {
  // A category without a stored order gets the largest safe integer, which puts it after the
  // ordered ones, where byOrder sorts such categories by name.
  return { id: str(d.id, id), name: str(d.name), image_url: str(d.image_url), quiz_count: num(d.quiz_count), featured: d.featured === true, order: num(d.order, Number.MAX_SAFE_INTEGER) };
}

function toQuiz(id: string, d: DocumentData): QuizDoc {
  const quiz: QuizDoc = {
    id: str(d.id, id),
    name: str(d.name),
    image_url: str(d.image_url),
    parent_id: str(d.parent_id),
    timer: d.timer === true,
    description: str(d.description),
    question_count: num(d.question_count),
    points_required: num(d.points_required),
    question_order: str(d.question_order, 'Oldest First'),
    index: num(d.index),
  };
  // The time stays absent rather than becoming 0, because saveQuiz tells "no time" by undefined.
  if (typeof d.quiz_time === 'number') quiz.quiz_time = d.quiz_time;
  return quiz;
}

function toQuestion(id: string, d: DocumentData): QuestionDoc {
  // A boolean "has_four_options" wins over "options_type": true reads as 'text_only', false as
  // 't/f'. Only without it is "options_type" read.
  const optionsType = typeof d.has_four_options === 'boolean' ? (d.has_four_options ? 'text_only' : 't/f') : str(d.options_type, 'text_only');
  const q: QuestionDoc = {
    id: str(d.id, id),
    quiz_id: str(d.quiz_id),
    cat_id: str(d.cat_id),
    created_at: millis(d.created_at),
    updated_at: millis(d.updated_at),
    question_title: str(d.question_title),
    options: Array.isArray(d.options) ? d.options.map((o: unknown) => str(o)) : [],
    correct_ans_index: num(d.correct_ans_index),
    question_type: str(d.question_type, 'text_only') as QuestionTypeKey,
    options_type: optionsType as OptionTypeKey,
  };
  // Optional texts are copied only when stored as strings, so a missing one leaves no key on the
  // question.
  for (const key of ['question_image_url', 'question_audio_url', 'question_video_url', 'explaination'] as const) if (typeof d[key] === 'string') q[key] = d[key];
  return q;
}

export function byOrder<T extends { order: number; name: string }>(a: T, b: T): number {
  // Equal orders subtract to 0, which is falsy, so the name decides.
  return a.order - b.order || a.name.localeCompare(b.name);
}
export function byIndex(a: QuizDoc, b: QuizDoc): number {
  return a.index - b.index || a.name.localeCompare(b.name);
}
export function byCreated(a: QuestionDoc, b: QuestionDoc): number {
  // The id settles equal times, so questions created in the same millisecond keep one fixed order
  // between loads.
  return a.created_at - b.created_at || a.id.localeCompare(b.id);
}

export async function loadContent(db: Firestore): Promise<Content> {
  // The reads run in parallel and one failure rejects the whole load, so no caller gets partial
  // content.
  const [cats, quizzes, questions, special] = await Promise.all([
    getDocs(collection(db, 'categories')),
    getDocs(collection(db, 'quizes')),
    getDocs(collection(db, 'questions')),
    getDoc(doc(db, 'settings', 'special_categories')),
  ]);
  // Without a settings document this is an empty object, which reads as sections off and no
  // categories chosen.
  const s = special.data() ?? {};
  // Maps the "id" field to the document's own name, with that name standing in when the field is
  // no string. If two documents share an "id", the later one in the list takes the entry.
  const named = (docs: typeof quizzes.docs) => new Map(docs.map((d) => [str(d.data().id, d.id), d.id]));
  return {
    docIds: { quizes: named(quizzes.docs), questions: named(questions.docs) },
    categories: cats.docs.map((d) => toCategory(d.id, d.data())).sort(byOrder),
    quizzes: quizzes.docs.map((d) => toQuiz(d.id, d.data())).sort(byIndex),
    questions: questions.docs.map((d) => toQuestion(d.id, d.data())).sort(byCreated),
    special: { enabled: s.enabled === true, ...(typeof s.cat_id1 === 'string' ? { cat_id1: s.cat_id1 } : {}), ...(typeof s.cat_id2 === 'string' ? { cat_id2: s.cat_id2 } : {}) },
  };
}

/** Quiz and question documents use the "id" field; the document id is the same by the console's choice. */
const categoryRef = (db: Firestore, id: string) => doc(db, 'categories', id);
/**
 * An id missing from the map, such as that of a quiz not yet saved, serves as the document name
 * itself. Pass the content whenever there is one; otherwise a document named differently from its
 * "id" is missed.
 */
const quizRef = (db: Firestore, id: string, content?: Content) => doc(db, 'quizes', content?.docIds?.quizes.get(id) ?? id);
const questionRef = (db: Firestore, id: string, content?: Content) => doc(db, 'questions', content?.docIds?.questions.get(id) ?? id);

export type SpecialSlot = 'none' | 'cat_id1' | 'cat_id2';

/** A new category starts with no quizzes; an edit never touches the count. */
export async function saveCategory(db: Firestore, c: CategoryDoc, isNew: boolean, special?: { slot: SpecialSlot; current: SpecialCategories }): Promise<void> {
  const batch = writeBatch(db);
  // "quiz_count" is left out on purpose: the count in the form may be stale, and writing it would
  // undo increments made since the load.
  const fields = { id: c.id, name: c.name.trim(), image_url: c.image_url.trim(), featured: c.featured, order: c.order };
  // set creates the document with its count at 0, while update changes only the listed fields and
  // fails the batch if the category has been deleted.
  if (isNew) batch.set(categoryRef(db, c.id), { ...fields, quiz_count: 0 });
  else batch.update(categoryRef(db, c.id), fields);
  // The section change joins the same batch, so the category and its place on the home tab change
  // together or not at all.
  if (special) writeSpecial(batch, db, c.id, special.slot, special.current);
  await batch.commit();
}

/**
 * Puts the category into one special section (or none). A section left
 * without a category while the sections are on would show a failed load on
 * every player's home tab, so the sections are switched off then.
 */
function writeSpecial(batch: WriteBatch, db: Firestore, categoryId: string, slot: SpecialSlot, current: SpecialCategories): void {
  // Only real differences are collected. Moving category 'a' from cat_id1 to cat_id2 removes
  // cat_id1, sets cat_id2 to 'a', and switches the sections off because the first is now empty.
  const change: Record<string, unknown> = {};
  let emptied = false;
  for (const key of ['cat_id1', 'cat_id2'] as const) {
    // Taking a slot held by another category simply replaces it, which empties nothing and so
    // leaves "enabled" alone.
    if (slot === key && current[key] !== categoryId) change[key] = categoryId;
    if (slot !== key && current[key] === categoryId) {
      change[key] = deleteField();
      emptied = true;
    }
  }
  if (emptied && current.enabled) change.enabled = false;
  // Merging keeps the settings this change does not name, and set needs it to accept deleteField.
  // With no difference nothing is written.
  if (Object.keys(change).length > 0) batch.set(doc(db, 'settings', 'special_categories'), change, { merge: true });
}

/** The category, its quizzes and their questions go together. */
export async function deleteCategory(db: Firestore, content: Content, categoryId: string): Promise<void> {
  const batch = writeBatch(db);
  const quizzes = content.quizzes.filter((q) => q.parent_id === categoryId);
  // Questions are found through their quiz rather than their own "cat_id", so one with an outdated
  // "cat_id" still goes with its quiz.
  const quizIds = new Set(quizzes.map((q) => q.id));
  for (const q of content.questions) if (quizIds.has(q.quiz_id)) batch.delete(questionRef(db, q.id, content));
  for (const q of quizzes) batch.delete(quizRef(db, q.id, content));
  batch.delete(categoryRef(db, categoryId));
  // The slot 'none' clears the deleted category out of whichever section holds it.
  writeSpecial(batch, db, categoryId, 'none', content.special);
  await batch.commit();
}

/**
 * The fields that creating and editing a quiz share. "question_count" is missing so that an edit
 * cannot overwrite it, and "quiz_time" because the two writes express its absence differently.
 */
function quizFields(q: QuizDoc): Record<string, unknown> {
  return {
    id: q.id,
    name: q.name.trim(),
    image_url: q.image_url.trim(),
    parent_id: q.parent_id,
    timer: q.timer,
    description: q.description,
    points_required: q.points_required,
    question_order: q.question_order,
    index: q.index,
  };
}

/**
 * A new quiz counts in its category; a quiz moved to another category moves
 * its count, and its questions' "cat_id" with it.
 */
export async function saveQuiz(db: Firestore, content: Content, q: QuizDoc, previous: QuizDoc | undefined): Promise<void> {
  const batch = writeBatch(db);
  const fields = quizFields(q);
  if (!previous) {
    // A plain set does not accept deleteField, so an unused time is left out of the object
    // instead.
    batch.set(quizRef(db, q.id, content), { ...fields, ...(q.timer && q.quiz_time !== undefined ? { quiz_time: q.quiz_time } : {}), question_count: 0 });
    // increment is applied by the server to the stored value, so two operators adding quizzes at
    // once both count.
    batch.update(categoryRef(db, q.parent_id), { quiz_count: increment(1) });
  } else {
    // Switching the timer off removes the stored time; merely omitting the key from an update
    // would leave the old one in place.
    batch.update(quizRef(db, q.id, content), { ...fields, quiz_time: q.timer && q.quiz_time !== undefined ? q.quiz_time : deleteField() });
    // The comparison needs the quiz as it was before the edit. Passing the edited object as
    // "previous" would hide the move and leave both counts unchanged.
    if (previous.parent_id !== q.parent_id) {
      batch.update(categoryRef(db, previous.parent_id), { quiz_count: increment(-1) });
      batch.update(categoryRef(db, q.parent_id), { quiz_count: increment(1) });
      for (const question of content.questions) if (question.quiz_id === q.id) batch.update(questionRef(db, question.id, content), { cat_id: q.parent_id });
    }
  }
  await batch.commit();
}

export async function deleteQuiz(db: Firestore, content: Content, quiz: QuizDoc): Promise<void> {
  const batch = writeBatch(db);
  // The quiz's questions go in the same batch, so none is left pointing at a quiz that is gone.
  for (const q of content.questions) if (q.quiz_id === quiz.id) batch.delete(questionRef(db, q.id, content));
  batch.delete(quizRef(db, quiz.id, content));
  batch.update(categoryRef(db, quiz.parent_id), { quiz_count: increment(-1) });
  await batch.commit();
}

/** A new question goes last in its quiz (the app plays them by "created_at"); a moved one changes both counts. */
export async function saveQuestion(db: Firestore, content: Content, q: QuestionDoc, previous: QuestionDoc | undefined, now = Date.now()): Promise<QuestionDoc> {
  const batch = writeBatch(db);
  // The quiz is looked up in the loaded content, both to refuse a question without one and to take
  // "cat_id" from it, whatever the form held.
  const quiz = content.quizzes.find((z) => z.id === q.quiz_id);
  if (!quiz) throw new Error('The quiz of this question no longer exists; reload the content');
  const fields = { ...questionFields(q), cat_id: quiz.parent_id };
  // An edit within the same quiz keeps its creation time, and with it the question's place in the
  // quiz.
  let created = previous?.created_at ?? 0;
  if (!previous || previous.quiz_id !== q.quiz_id) {
    // The question itself is left out of the maximum, and an empty quiz gives 0. The newest time
    // can lie ahead of the clock, so it is compared: with now 1000 and a newest of 1500 the result
    // is 1501, with now 2000 it is 2000.
    const last = content.questions.filter((x) => x.quiz_id === q.quiz_id && x.id !== q.id).reduce((m, x) => Math.max(m, x.created_at), 0);
    created = Math.max(now, last + 1);
  }
  // The caller gets times in milliseconds, as loadContent gives them, while the store gets
  // Timestamps.
  const saved: QuestionDoc = { ...q, ...fields, created_at: created, updated_at: now };
  const stored: Record<string, unknown> = { ...fields, created_at: Timestamp.fromMillis(created), updated_at: Timestamp.fromMillis(now) };
  if (!previous) {
    batch.set(questionRef(db, q.id, content), stored);
    batch.update(quizRef(db, q.quiz_id, content), { question_count: increment(1) });
  } else {
    // Fields another type used are removed, and the older "has_four_options" gives way to "options_type".
    const cleared: Record<string, unknown> = { has_four_options: deleteField() };
    // The test is for the key, not its value: a media field or explanation absent from the new
    // fields is deleted, so changing the question's type leaves no old media behind.
    for (const key of ['question_image_url', 'question_audio_url', 'question_video_url', 'explaination']) if (!(key in stored)) cleared[key] = deleteField();
    batch.update(questionRef(db, q.id, content), { ...cleared, ...stored });
    // An edit within one quiz changes no count; a move takes one from the old quiz and adds one to
    // the new.
    if (previous.quiz_id !== q.quiz_id) {
      batch.update(quizRef(db, previous.quiz_id, content), { question_count: increment(-1) });
      batch.update(quizRef(db, q.quiz_id, content), { question_count: increment(1) });
    }
  }
  await batch.commit();
  return saved;
}

export async function deleteQuestion(db: Firestore, content: Content, q: QuestionDoc): Promise<void> {
  const batch = writeBatch(db);
  batch.delete(questionRef(db, q.id, content));
  // The count drops on the quiz named by the question passed in, so pass the question as stored,
  // not one with unsaved edits.
  batch.update(quizRef(db, q.quiz_id, content), { question_count: increment(-1) });
  await batch.commit();
}

export type Reorderable = 'categories' | 'quizes' | 'questions';

/** One batch: a list is never left half reordered. */
export async function saveOrder(db: Firestore, content: Content, what: Reorderable, changes: readonly OrderChange[]): Promise<void> {
  if (changes.length === 0) return;
  const batch = writeBatch(db);
  for (const c of changes) {
    // Each kind keeps its position in its own field, the one byOrder, byIndex and byCreated sort
    // on. For questions the value is a time in milliseconds, so reordering them rewrites
    // "created_at".
    if (what === 'categories') batch.update(categoryRef(db, c.id), { order: c.value });
    else if (what === 'quizes') batch.update(quizRef(db, c.id, content), { index: c.value });
    else batch.update(questionRef(db, c.id, content), { created_at: Timestamp.fromMillis(c.value) });
  }
  await batch.commit();
}
