// The audit of operator writes to content and settings. What one entry holds is
// decided here, once, for the cloud trigger and for the local backend, which
// runs it inside the commit's transaction.

export const AUDIT = 'audit';

/** Collections whose every client write is recorded: the app's content and its remote settings. */
export const AUDITED_COLLECTIONS = ['categories', 'quizes', 'questions', 'settings'] as const;

export type DocumentAction = 'create' | 'update' | 'delete';

export interface AuditWho {
  uid: string;
  email?: string | undefined;
}

/** One write of one document, in whatever value shape the store uses (typed REST values locally, plain values on the cloud). */
export interface DocumentAudit<V> {
  action: DocumentAction;
  path: string;
  before: Readonly<Record<string, V>> | null;
  after: Readonly<Record<string, V>> | null;
  who: AuditWho;
}

/** A document directly under one of the audited collections ("quizes/q1", not "quizes/q1/x/y"). */
export function isAuditedPath(path: string): boolean {
  const parts = path.split('/');
  return parts.length === 2 && parts[1] !== '' && (AUDITED_COLLECTIONS as readonly string[]).includes(parts[0] as string);
}

/**
 * The entry for a write that left `path` going from `before` to `after`
 * (undefined: no document), or undefined when nothing is to be recorded.
 */
export function auditOfWrite<V>(
  path: string,
  before: Readonly<Record<string, V>> | undefined,
  after: Readonly<Record<string, V>> | undefined,
  who: AuditWho,
): DocumentAudit<V> | undefined {
  if (!isAuditedPath(path)) return undefined;
  // Created and deleted within one commit: nothing was ever there to see.
  if (before === undefined && after === undefined) return undefined;
  const action: DocumentAction = before === undefined ? 'create' : after === undefined ? 'delete' : 'update';
  const cleanWho: AuditWho = who.email === undefined ? { uid: who.uid } : { uid: who.uid, email: who.email };
  return { action, path, before: before ?? null, after: after ?? null, who: cleanWho };
}
