// Who may read and write which documents. The same policy, as far as the cloud's rules
// can say it, is in deploy/firestore.rules.
import { ApiError } from '../core/errors.ts';
import type { Write, WriteCheck } from './commit.ts';
import { encodeValue } from './order.ts';
import type { DocKey } from './paths.ts';
import type { Query } from './query.ts';
import type { StoredDoc } from './store.ts';
import type { Fields, Value } from './values.ts';

export interface Caller {
  uid: string;
  email?: string | undefined;
  /** The verified token carries the operator claim, and the account is still an operator. */
  operator?: boolean | undefined;
}

const readable = new Set(['users', 'public_profiles', 'user_stats', 'categories', 'quizes', 'questions', 'settings']);
/** What operators write through the SDK: the app's content and its remote settings. */
export const OPERATOR_WRITABLE: ReadonlySet<string> = new Set(['categories', 'quizes', 'questions', 'settings']);
const operatorWrites = (caller: Caller, coll: string) => caller.operator === true && OPERATOR_WRITABLE.has(coll);

/** Fields of a user's document that nobody else gets to see (others read "public_profiles"). */
export const PRIVATE_USER_FIELDS = ['email', 'points_history', 'bookmarked_questions', 'completed_quizzes', 'saved_items'] as const;
const privateFields = new Set<string>(PRIVATE_USER_FIELDS);

function denied(): ApiError {
  return new ApiError('PERMISSION_DENIED', 'Missing or insufficient permissions.');
}

const same = (a: Value | undefined, b: Value | undefined) =>
  a === b || (a !== undefined && b !== undefined && encodeValue(a).equals(encodeValue(b)));

const isIntValue = (v: Value | undefined, n: bigint) => v !== undefined && 'integerValue' in v && BigInt(v.integerValue) === n;

function onlyKeys(fields: Fields, allowed: string[]): boolean {
  return Object.keys(fields).every((k) => allowed.includes(k));
}

function checkUserWrite(caller: Caller, key: DocKey, before: StoredDoc | undefined, after: Fields | undefined): boolean {
  if (key.id !== caller.uid) return false;
  if (!after) return true;
  if (!before) {
    const id = after.id;
    const disabled = after.disabled;
    return id !== undefined && 'stringValue' in id && id.stringValue === caller.uid && disabled !== undefined && 'booleanValue' in disabled && !disabled.booleanValue;
  }
  return (['id', 'disabled', 'created_at'] as const).every((k) => same(before.fields[k], after[k]));
}

// Judged against the day's document as stored before the commit: several writes in one
// commit add one in all, not one each.
function checkStatsWrite(key: DocKey, stored: StoredDoc | undefined, after: Fields | undefined): boolean {
  if (!after || !/^\d{8}$/.test(key.id)) return false;
  if (!onlyKeys(after, ['count', 'timestamp'])) return false;
  if (!stored) return isIntValue(after.count, 1n) && after.timestamp !== undefined && 'timestampValue' in after.timestamp;
  const count = stored.fields.count;
  if (count === undefined || !('integerValue' in count)) return false;
  return isIntValue(after.count, BigInt(count.integerValue) + 1n) && after.timestamp !== undefined && same(stored.fields.timestamp, after.timestamp);
}

export class AccessPolicy {
  checkRead(caller: Caller, key: DocKey): void {
    if (!readable.has(key.coll)) throw denied();
    // A user document is its owner's alone; what others may see is in "public_profiles".
    if (key.coll === 'users' && key.id !== caller.uid) throw denied();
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
    // Users are read one by one, each by its owner; a listing would show other players' documents.
    if (q.coll === 'users') throw denied();
  }

  /**
   * Refuses, from the document's name alone and before its stored state, a
   * precondition, a transform or its size is looked at, writes to places this
   * caller may never write: the answer then tells nothing of what is there.
   */
  checkWriteTarget(caller: Caller, w: Write): void {
    if (w.kind === 'verify') {
      this.checkRead(caller, w.key);
    } else if (w.key.coll === 'users') {
      if (w.key.id !== caller.uid) throw denied();
    } else if (w.key.coll === 'user_stats') {
      if (w.kind === 'delete' || !/^\d{8}$/.test(w.key.id)) throw denied();
    } else if (!operatorWrites(caller, w.key.coll)) {
      throw denied();
    }
  }

  writeCheck(caller: Caller): WriteCheck {
    return (key, stored, after) => {
      const ok =
        key.coll === 'users'
          ? checkUserWrite(caller, key, stored, after)
          : key.coll === 'user_stats'
            ? checkStatsWrite(key, stored, after)
            : operatorWrites(caller, key.coll);
      if (!ok) throw denied();
    };
  }
}
