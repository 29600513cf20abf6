// A batch of typed documents an operator sends to be written at once: checked
// as a pack would be, and its counts made right against what is stored.
import type { RestValue } from './rest-value.ts';
import type { KnownDocuments, PlainDoc } from './checks.ts';
import type { MediaLookup } from './media.ts';
import { convertPack, type PackDocument } from './pack-core.ts';
import { problemCollector, type PackProblem } from './problems.ts';
import { plainOfFields } from './rest-plain.ts';
import { CATEGORIES, QUESTIONS, QUIZES, SETTINGS, type CollectionSchema } from './schema.ts';

/** What is stored already, as far as references and counts need it. */
export interface StoredContent {
  /** Category id to its stored fields. */
  categories: ReadonlyMap<string, Record<string, RestValue>>;
  /** Quiz id to its stored fields. */
  quizes: ReadonlyMap<string, Record<string, RestValue>>;
  /** Question id to its quiz id. */
  questionQuiz: ReadonlyMap<string, string>;
}

/**
 * The media lookup decides whether a named file exists. The optional predicate is handed on to the
 * cross-document checks only when given.
 */
export interface CheckBatchOptions {
  media: MediaLookup;
  extraMediaAddress?: (value: string) => boolean;
}

/**
 * A failed batch carries its problems and no documents, so a caller cannot write part of it.
 */
export type CheckedBatch = { ok: true; docs: PackDocument[] } | { ok: false; problems: PackProblem[] };

/**
 * Settings stay out of this list because they form one object keyed by id, not an array of
 * documents.
 */
const COLLECTIONS: CollectionSchema[] = [CATEGORIES, QUIZES, QUESTIONS];

/**
 * Gives undefined alike for an absent document, an absent field and a value that is not a string.
 */
const stringOf = (fields: Record<string, RestValue> | undefined, key: string) => {
  const v = fields?.[key]?.stringValue;
  return typeof v === 'string' ? v : undefined;
};

/** Checks every document of the batch; when all pass, gives the writes with quiz_count and question_count set right. */
export function checkImportBatch(batch: { path: string; fields: Record<string, RestValue> }[], stored: StoredContent, options: CheckBatchOptions): CheckedBatch {
  // Collecting instead of throwing lets one pass report faults from several documents.
  const { report, problems } = problemCollector();
  const files = new Map<string, PlainDoc[]>(COLLECTIONS.map((c) => [c.file, []]));
  const settings: Record<string, PlainDoc> = {};
  batch.forEach(({ path, fields }, index) => {
    // An id holds no slash: "quizes/a/b" leaves "b" in rest and is refused below.
    const [collection, id, ...rest] = path.split('/');
    const schema = COLLECTIONS.find((c) => c.collection === collection);
    const plain = plainOfFields(fields);
    if (rest.length > 0 || id === undefined || id === '' || (!schema && collection !== SETTINGS.collection)) {
      return report({ file: `documents[${index}]`, documentId: path }, 'an import writes only categories/<id>, quizes/<id>, questions/<id> and settings/<id>');
    }
    if (!schema) {
      settings[id] = plain;
      return;
    }
    // The id field may be left out, since the path supplies it; when present it must agree with
    // the path.
    if (plain.id !== undefined && plain.id !== id) return report({ file: schema.file, documentId: id, field: 'id' }, `differs from the document's path "${path}"`);
    // Repeated ids stay in the list, so the conversion can report the second one as a duplicate.
    files.get(schema.file)?.push({ ...plain, id });
  });
  // Lets a sent document refer to a category or quiz that is stored but not part of this batch.
  const known: KnownDocuments = {
    categories: new Set(stored.categories.keys()),
    quizes: new Map([...stored.quizes].map(([id, f]) => [id, stringOf(f, 'parent_id')])),
  };
  const { docs } = convertPack({
    read: (file) => {
      // An empty group reads as an absent file, which the conversion takes as nothing to load.
      if (file === SETTINGS.file) return Object.keys(settings).length > 0 ? { data: settings } : undefined;
      const list = files.get(file);
      return list && list.length > 0 ? { data: list } : undefined;
    },
    media: options.media,
    collections: COLLECTIONS,
    settingsOptional: true,
    report,
    known,
    ...(options.extraMediaAddress ? { extraMediaAddress: options.extraMediaAddress } : {}),
  });
  // Documents without faults are still returned beside the problems, so this test is what makes
  // the batch all or nothing.
  if (problems.length > 0) return { ok: false, problems };
  return { ok: true, docs: withCounts(docs, stored) };
}

// Counts the app shows follow from the stored documents as the batch leaves them.
function withCounts(docs: PackDocument[], stored: StoredContent): PackDocument[] {
  // The fields are copied because setCount changes them in place. Keying by path lets a count land
  // in the write already planned for that document.
  const writes = new Map(docs.map((d) => [d.path, { ...d, fields: { ...d.fields } }]));
  const idOf = (path: string) => path.slice(path.indexOf('/') + 1);
  const inBatch = (collection: string) => [...writes.values()].filter((d) => d.path.startsWith(`${collection}/`));

  // Both maps start from the stored links and are overlaid with the batch, so they end up
  // describing the state after the write.
  const quizParent = new Map([...stored.quizes].map(([id, f]) => [id, stringOf(f, 'parent_id')]));
  const questionQuiz = new Map(stored.questionQuiz);
  // Categories in the batch are recounted even when no quiz changes, so a quiz_count sent by the
  // operator does not stand.
  const touchedCategories = new Set(inBatch('categories').map((d) => idOf(d.path)));
  const touchedQuizes = new Set(inBatch('quizes').map((d) => idOf(d.path)));
  for (const quiz of inBatch('quizes')) {
    const id = idOf(quiz.path);
    // The old parent has to be read before the map is overwritten. A quiz moving from category a
    // to b changes both counts: with 3 and 1 quizzes before, they become 2 and 2.
    const before = quizParent.get(id);
    if (before !== undefined) touchedCategories.add(before);
    const after = stringOf(quiz.fields, 'parent_id');
    if (after !== undefined) touchedCategories.add(after);
    quizParent.set(id, after);
  }
  for (const question of inBatch('questions')) {
    const id = idOf(question.path);
    const before = questionQuiz.get(id);
    if (before !== undefined) touchedQuizes.add(before);
    const after = stringOf(question.fields, 'quiz_id') ?? '';
    touchedQuizes.add(after);
    questionQuiz.set(id, after);
  }
  const count = (map: Map<string, string | undefined>, value: string) => [...map.values()].filter((v) => v === value).length;
  const setCount = (collection: string, id: string, field: string, n: number, storedFields: Record<string, RestValue> | undefined) => {
    const path = `${collection}/${id}`;
    // A document outside the batch is written with its full stored fields plus the new count. One
    // that is neither sent nor stored gets no write.
    const write = writes.get(path) ?? (storedFields ? { path, fields: { ...storedFields } } : undefined);
    if (!write) return;
    // The count is compared as a string. A stored document whose count is already right is thus
    // not added to the writes.
    if (write.fields[field]?.integerValue === String(n)) return;
    write.fields[field] = { integerValue: String(n) };
    writes.set(path, write);
  };
  // Counting must wait until both loops have finished, since an earlier count would miss links
  // changed later in the batch.
  for (const id of touchedCategories) setCount('categories', id, 'quiz_count', count(quizParent, id), stored.categories.get(id));
  for (const id of touchedQuizes) setCount('quizes', id, 'question_count', count(questionQuiz, id), stored.quizes.get(id));
  return [...writes.values()];
}
