// Content documents read through the operator's SDK, in the pack's plain JSON
// form (timestamps as RFC 3339 text), as an archive holds them.
import { collection, doc, getDoc, getDocs, query, Timestamp, where, type DocumentSnapshot, type Firestore } from 'firebase/firestore/lite';
import type { KnownDocuments, PackContent, PlainDoc } from '../../../content/src/checks.ts';
import { SETTINGS } from '../../../content/src/schema.ts';

/**
 * Walks arrays and nested objects and builds new ones, leaving the input as it was. The Timestamp
 * test must come first, or the object branch would split a timestamp into its fields. Timestamp(0,
 * 0) becomes "1970-01-01T00:00:00.000Z"; anything finer than a millisecond is lost.
 */
function plainValue(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (Array.isArray(value)) return value.map(plainValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, plainValue(v)]));
  }
  return value;
}

export function plainDocument(snap: DocumentSnapshot): PlainDoc {
  const data = plainValue(snap.data() ?? {}) as PlainDoc;
  // A stored text `id` wins over the document's name. Any other type is replaced by that name:
  // document "7" with the number 7 as `id` yields "7", so `id` is text from here on.
  return { ...data, id: typeof data.id === 'string' ? data.id : snap.id };
}

/**
 * Nameless documents sort by id. Comparison is by text, so "10" comes before "9".
 */
const byName = (a: PlainDoc, b: PlainDoc) => String(a.name ?? a.id).localeCompare(String(b.name ?? b.id));

/**
 * Plain strings throughout, ready for the select boxes; a quiz without a parent has an empty
 * `parentId`.
 */
export interface ContentIndex {
  categories: { id: string; name: string }[];
  quizes: { id: string; name: string; parentId: string }[];
}

/** What the export form offers to choose from. */
export async function contentIndex(db: Firestore): Promise<ContentIndex> {
  const [cats, quizes] = await Promise.all([getDocs(collection(db, 'categories')), getDocs(collection(db, 'quizes'))]);
  return {
    categories: cats.docs.map(plainDocument).sort(byName).map((c) => ({ id: String(c.id), name: String(c.name ?? c.id) })),
    quizes: quizes.docs
      .map(plainDocument)
      .sort(byName)
      .map((q) => ({ id: String(q.id), name: String(q.name ?? q.id), parentId: String(q.parent_id ?? '') })),
  };
}

/**
 * Shared by the form, the archive's file name and readScope. "everything" carries no id, so code
 * must test `kind` before reading one.
 */
export type ExportScope = { kind: 'everything' } | { kind: 'category'; id: string } | { kind: 'quiz'; id: string };

/**
 * One query per quiz, run in parallel; results keep the order of `quizIds`, and an empty list
 * gives no questions. Firestore's equality is strict about type, so a `quiz_id` stored as a number
 * does not match.
 */
async function questionsOf(db: Firestore, quizIds: string[]): Promise<PlainDoc[]> {
  const lists = await Promise.all(quizIds.map((id) => getDocs(query(collection(db, 'questions'), where('quiz_id', '==', id)))));
  return lists.flatMap((l) => l.docs.map(plainDocument));
}

/** The documents of one quiz, one category or everything. */
export async function readScope(db: Firestore, scope: ExportScope): Promise<PackContent> {
  if (scope.kind === 'everything') {
    // Results arrive in the order of the names below, which the destructuring relies on.
    const [cats, quizes, questions, settings] = await Promise.all(
      ['categories', 'quizes', 'questions', 'settings'].map((name) => getDocs(collection(db, name))),
    );
    const settingsDocs: Record<string, PlainDoc> = {};
    for (const snap of settings!.docs) {
      // Only the settings documents a pack knows; the rest belong to the server.
      if (!(snap.id in SETTINGS.documents)) continue;
      // The key in `settingsDocs` already names the document, so the id that plainDocument adds is
      // taken off.
      const { id: _id, ...fields } = plainDocument(snap);
      settingsDocs[snap.id] = fields;
    }
    return { categories: cats!.docs.map(plainDocument), quizes: quizes!.docs.map(plainDocument), questions: questions!.docs.map(plainDocument), settings: settingsDocs };
  }
  if (scope.kind === 'category') {
    const cat = await getDoc(doc(db, 'categories', scope.id));
    // The form's list may be older than the store, so the chosen category can have been deleted
    // since.
    if (!cat.exists()) throw new Error(`The category "${scope.id}" is no longer stored`);
    const quizes = (await getDocs(query(collection(db, 'quizes'), where('parent_id', '==', scope.id)))).docs.map(plainDocument);
    return { categories: [plainDocument(cat)], quizes, questions: await questionsOf(db, quizes.map((q) => String(q.id))), settings: {} };
  }
  const quiz = await getDoc(doc(db, 'quizes', scope.id));
  if (!quiz.exists()) throw new Error(`The quiz "${scope.id}" is no longer stored`);
  const plainQuiz = plainDocument(quiz);
  const cat = await getDoc(doc(db, 'categories', String(plainQuiz.parent_id)));
  // A missing category does not stop the export of a quiz; the list is left empty. Settings go
  // along just with "everything".
  return { categories: cat.exists() ? [plainDocument(cat)] : [], quizes: [plainQuiz], questions: await questionsOf(db, [scope.id]), settings: {} };
}

/** The stored categories and quizzes the documents name but do not hold. */
export async function storedReferences(db: Firestore, content: PackContent): Promise<KnownDocuments> {
  const catIds = new Set(content.categories.map((c) => String(c.id)));
  const quizIds = new Set(content.quizes.map((q) => String(q.id)));
  // Sets, so 30 questions naming the same unlisted quiz cost one read.
  const wantCats = new Set<string>();
  const wantQuizes = new Set<string>();
  for (const q of content.quizes) if (!catIds.has(String(q.parent_id))) wantCats.add(String(q.parent_id));
  for (const q of content.questions) {
    if (!quizIds.has(String(q.quiz_id))) wantQuizes.add(String(q.quiz_id));
    if (!catIds.has(String(q.cat_id))) wantCats.add(String(q.cat_id));
  }
  const special = content.settings.special_categories;
  for (const field of ['cat_id1', 'cat_id2']) {
    // The special categories settings refer to categories too. They may be absent, and a value
    // that is not text is skipped.
    const id = special?.[field];
    if (typeof id === 'string' && !catIds.has(id)) wantCats.add(id);
  }
  // An id that cannot name a document cannot be stored either.
  const usable = (id: string) => id !== '' && id !== '.' && id !== '..' && !id.includes('/') && !/^__.*__$/.test(id);
  // The filter must run before doc(): an id such as "a/b" would be taken as further path segments.
  const [cats, quizes] = await Promise.all([
    Promise.all([...wantCats].filter(usable).map((id) => getDoc(doc(db, 'categories', id)))),
    Promise.all([...wantQuizes].filter(usable).map((id) => getDoc(doc(db, 'quizes', id)))),
  ]);
  // Ids that were looked up but not found are left out, which is how a caller recognises a
  // dangling reference.
  return {
    categories: new Set(cats.filter((s) => s.exists()).map((s) => s.id)),
    quizes: new Map(
      quizes.filter((s) => s.exists()).map((s): [string, string | undefined] => {
        // A quiz whose parent is not text stays in the map with undefined, so it still counts as
        // stored.
        const parent = s.get('parent_id') as unknown;
        return [s.id, typeof parent === 'string' ? parent : undefined];
      }),
    ),
  };
}
