// The cloud has no import command: the console checks the batch itself against
// what the store holds, as the local backend does, and writes it in one batch,
// so it lands whole or not at all. The cloud's triggers audit each write.
import { collection, doc, getDocs, Timestamp, writeBatch, type DocumentData, type Firestore } from 'firebase/firestore/lite';
import { checkImportBatch, type StoredContent } from '../../../content/src/import-batch.ts';
import { isStorageMediaUrl } from '../../../content/src/media.ts';
import type { PackProblem } from '../../../content/src/problems.ts';
import type { RestValue } from '../../../content/src/rest-value.ts';
import { OperatorCommandError, type ImportDocument } from '../shell/operator_commands.ts';

/** Writes one Firestore batch takes; all or nothing cannot be kept beyond it. */
export const MAX_BATCH_WRITES = 500;

const COUNT_FIELDS = ['quiz_count', 'question_count'];
const MAX_LISTED = 50;

export function tooManyWritesMessage(writes: number): string {
  return (
    `Nothing was imported: this archive needs ${writes} writes, and the cloud store writes at most ${MAX_BATCH_WRITES} at once, ` +
    'all or nothing. Split it into smaller archives (one category or one quiz each) and import them one by one.'
  );
}

/** A batch refused by its checks, with every problem found. */
export class ImportRefused extends OperatorCommandError {
  readonly problems: PackProblem[];
  constructor(problems: PackProblem[]) {
    const lines = problems.slice(0, MAX_LISTED).map((p) => `- ${p.message}`);
    if (problems.length > MAX_LISTED) lines.push(`- and ${problems.length - MAX_LISTED} more`);
    super('INVALID_ARGUMENT', `Nothing was imported: ${problems.length} ${problems.length === 1 ? 'problem' : 'problems'}\n${lines.join('\n')}`);
    this.problems = problems;
  }
}

// Stored content as typed values, as far as references and counts read them.
function restOf(value: unknown): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isSafeInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (value instanceof Timestamp) return { timestampValue: value.toDate().toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restOf) } };
  if (typeof value === 'object') return { mapValue: { fields: restFields(value as DocumentData) } };
  return { unreadable: String(value) };
}

function restFields(data: DocumentData): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, restOf(v)]));
}

/** The checked writes hold only the pack's value types. */
export function sdkValueOf(value: RestValue): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('timestampValue' in value) return Timestamp.fromDate(new Date(String(value.timestampValue)));
  if ('nullValue' in value) return null;
  if ('arrayValue' in value) return ((value.arrayValue as { values?: RestValue[] } | null)?.values ?? []).map(sdkValueOf);
  if ('mapValue' in value) return sdkFields((value.mapValue as { fields?: Record<string, RestValue> } | null)?.fields ?? {});
  throw new OperatorCommandError('INVALID_ARGUMENT', `A value of a kind an import does not write: ${Object.keys(value).join(', ')}`);
}

function sdkFields(fields: Record<string, RestValue>): DocumentData {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, sdkValueOf(v)]));
}

export async function readStoredContent(db: Firestore): Promise<StoredContent> {
  const [cats, quizes, questions] = await Promise.all(['categories', 'quizes', 'questions'].map((name) => getDocs(collection(db, name))));
  const byId = (snaps: typeof cats) => new Map(snaps!.docs.map((s) => [s.id, restFields(s.data())] as const));
  const questionQuiz = new Map<string, string>();
  for (const s of questions!.docs) {
    const quiz = s.get('quiz_id') as unknown;
    if (typeof quiz === 'string') questionQuiz.set(s.id, quiz);
  }
  return { categories: byId(cats), quizes: byId(quizes), questionQuiz };
}

/**
 * Checks the batch against the store and writes it, with its counts made
 * right, in one atomic batch; or refuses it with every problem, writing nothing.
 */
export async function importOnCloud(db: Firestore, documents: ImportDocument[]): Promise<{ imported: number }> {
  if (documents.length > MAX_BATCH_WRITES) throw new OperatorCommandError('INVALID_ARGUMENT', tooManyWritesMessage(documents.length));
  const batch = documents as { path: string; fields: Record<string, RestValue> }[];
  const checked = checkImportBatch(batch, await readStoredContent(db), {
    // The console names every file by its library address before it sends a batch.
    media: (_name, address) => `media file ${JSON.stringify(address)} is not in the media library`,
    extraMediaAddress: isStorageMediaUrl,
  });
  if (!checked.ok) throw new ImportRefused(checked.problems);
  if (checked.docs.length > MAX_BATCH_WRITES) throw new OperatorCommandError('INVALID_ARGUMENT', tooManyWritesMessage(checked.docs.length));
  const sent = new Set(batch.map((d) => d.path));
  const writes = writeBatch(db);
  for (const d of checked.docs) {
    const ref = doc(db, d.path);
    if (sent.has(d.path)) {
      writes.set(ref, sdkFields(d.fields));
    } else {
      // A stored document whose count changed: only the count, so an edit made since the read is kept
      // (and a document deleted since fails the whole batch).
      writes.update(ref, Object.fromEntries(COUNT_FIELDS.filter((f) => f in d.fields).map((f) => [f, sdkValueOf(d.fields[f]!)])));
    }
  }
  try {
    await writes.commit();
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (code === 'not-found') throw new OperatorCommandError('ABORTED', 'Nothing was imported: a category or quiz this archive adds to was deleted meanwhile. Check the archive again.');
    if (code === 'permission-denied') throw new OperatorCommandError('PERMISSION_DENIED', 'Nothing was imported: the store refused the writes of this account.');
    throw new OperatorCommandError('UNKNOWN', `Nothing was imported: ${(err as Error).message}`);
  }
  return { imported: documents.length };
}
