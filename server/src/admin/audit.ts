// Entries of the "audit" collection, written by server code only: the operator
// commands record themselves here, and every operator write through the SDK is
// recorded by the commit path (server/src/firestore/audit-writes.ts).
import crypto from 'node:crypto';
import { AUDIT, type AuditWho } from '../../../functions/src/audit.ts';
import type { RestValue } from '../firestore/index.ts';

export { AUDIT, type AuditWho };

export interface AuditInput {
  who: AuditWho;
  /** "create", "update", "delete" for documents; the command's name otherwise ("adjust-points"). */
  action: string;
  /** Document path or the user concerned. */
  path?: string | undefined;
  /** Plain values (maps, arrays, strings, numbers, booleans, Dates, null); absent or null: nothing. */
  before?: unknown;
  after?: unknown;
  /** Defaults to now. */
  when?: Date | undefined;
}

/** What recordAudit needs of a store: AdminStore has it. */
export interface AuditStore {
  setDocuments(docs: { path: string; fields: Record<string, RestValue> }[]): void;
}

/** A plain value as a typed REST value. */
export function restValue(value: unknown): RestValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'bigint') return { integerValue: value.toString() };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (value instanceof Uint8Array) return { bytesValue: Buffer.from(value).toString('base64') };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  if (typeof value === 'object') return { mapValue: { fields: restFields(value as Record<string, unknown>) } };
  throw new TypeError(`A ${typeof value} cannot be stored in an audit entry`);
}

function restFields(map: Record<string, unknown>): Record<string, RestValue> {
  const out: Record<string, RestValue> = {};
  for (const [k, v] of Object.entries(map)) if (v !== undefined) out[k] = restValue(v);
  return out;
}

/** A fresh id: random, like the SDK's automatic ids. */
export function newAuditId(): string {
  return crypto.randomBytes(15).toString('base64url').replace(/[-_]/g, 'x');
}

/**
 * The stored fields of an entry; `before` and `after` already typed (document fields as
 * a map value) or null, so a document's values are kept exactly as they were.
 */
export function auditFields(entry: { who: AuditWho; action: string; path?: string | undefined; when: Date; before: RestValue; after: RestValue }): Record<string, RestValue> {
  const who: Record<string, RestValue> = { uid: { stringValue: entry.who.uid } };
  if (entry.who.email !== undefined) who.email = { stringValue: entry.who.email };
  const fields: Record<string, RestValue> = {
    when: { timestampValue: entry.when.toISOString() },
    who: { mapValue: { fields: who } },
    action: { stringValue: entry.action },
    before: entry.before,
    after: entry.after,
  };
  if (entry.path !== undefined) fields.path = { stringValue: entry.path };
  return fields;
}

/** Writes one entry and returns its id. */
export function recordAudit(store: AuditStore, entry: AuditInput): string {
  const id = newAuditId();
  const fields = auditFields({
    who: entry.who,
    action: entry.action,
    path: entry.path,
    when: entry.when ?? new Date(),
    before: restValue(entry.before ?? null),
    after: restValue(entry.after ?? null),
  });
  store.setDocuments([{ path: `${AUDIT}/${id}`, fields }]);
  return id;
}
