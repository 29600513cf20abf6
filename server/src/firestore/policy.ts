// Who may read and write which documents. The same policy, as far as the cloud's rules
// can say it, is in deploy/firestore.rules.
import { ApiError } from '../core/errors.ts';
import type { Write, WriteCheck } from './commit.ts';
import { encodeValue } from './order.ts';
import type { DocKey } from './paths.ts';
import { queriedFields, type Query } from './query.ts';
import type { StoredDoc } from './store.ts';
import type { Fields, Value } from './values.ts';

export interface Caller {
  uid: string;
}

const readable = new Set(['users', 'user_stats', 'categories', 'quizes', 'questions', 'settings']);

/** Fields of a user's document that nobody else gets to see. */
export const PRIVATE_USER_FIELDS = ['email', 'points_history', 'bookmarked_questions', 'completed_quizzes', 'saved_items'] as const;
const privateFields = new Set<string>(PRIVATE_USER_FIELDS);

function denied(): ApiError {
  return new ApiError('PERMISSION_DENIED', 'Missing or insufficient permissions.');
}

const same = (a: Value | undefined, b: Value | undefined) =>
  a === undefined || b === undefined ? a === b : encodeValue(a).equals(encodeValue(b));

const isIntValue = (v: Value | undefined, n: bigint) => v !== undefined && 'integerValue' in v && BigInt(v.integerValue) === n;

function onlyKeys(fields: Fields, allowed: string[]): boolean {
  return Object.keys(fields).every((k) => allowed.includes(k));
}

function checkUserWrite(caller: Caller, w: Write, before: StoredDoc | undefined, after: Fields | undefined): boolean {
  if (w.key.id !== caller.uid) return false;
  if (w.kind === 'delete') return true;
  if (!after) return false;
  if (!before) {
    const id = after.id;
    const disabled = after.disabled;
    return id !== undefined && 'stringValue' in id && id.stringValue === caller.uid && disabled !== undefined && 'booleanValue' in disabled && !disabled.booleanValue;
  }
  return (['id', 'disabled', 'created_at'] as const).every((k) => same(before.fields[k], after[k]));
}

function checkStatsWrite(w: Write, before: StoredDoc | undefined, after: Fields | undefined): boolean {
  if (w.kind === 'delete' || !after || !/^\d{8}$/.test(w.key.id)) return false;
  if (!onlyKeys(after, ['count', 'timestamp'])) return false;
  if (!before) return isIntValue(after.count, 1n) && after.timestamp !== undefined && 'timestampValue' in after.timestamp;
  const stored = before.fields.count;
  if (stored === undefined || !('integerValue' in stored)) return false;
  return isIntValue(after.count, BigInt(stored.integerValue) + 1n) && after.timestamp !== undefined && same(before.fields.timestamp, after.timestamp);
}

export class AccessPolicy {
  checkRead(_caller: Caller, key: DocKey): void {
    if (!readable.has(key.coll)) throw denied();
  }

  /** The fields of a document as this caller may see them. */
  visibleFields(caller: Caller, doc: StoredDoc): Fields {
    if (doc.key.coll !== 'users' || doc.key.id === caller.uid) return doc.fields;
    const out: Fields = {};
    for (const [k, v] of Object.entries(doc.fields)) if (!privateFields.has(k)) out[k] = v;
    return out;
  }

  checkQuery(_caller: Caller, q: Query): void {
    if (!readable.has(q.coll)) throw denied();
    // Filtering or ordering on a private field would reveal it through the results.
    if (q.coll === 'users' && queriedFields(q).some((p) => privateFields.has(p[0] as string))) throw denied();
  }

  /** Refuses, before any precondition is looked at, writes to places no client may write. */
  checkWriteTarget(_caller: Caller, w: Write): void {
    if (w.kind === 'verify') {
      if (!readable.has(w.key.coll)) throw denied();
    } else if (w.key.coll !== 'users' && w.key.coll !== 'user_stats') {
      throw denied();
    }
  }

  writeCheck(caller: Caller): WriteCheck {
    return (w, before, after) => {
      if (w.kind === 'verify') return;
      const ok = w.key.coll === 'users' ? checkUserWrite(caller, w, before, after) : checkStatsWrite(w, before, after);
      if (!ok) throw denied();
    };
  }
}
