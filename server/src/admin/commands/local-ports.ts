// The operator commands' ports on the local backend: its document store, accounts,
// push stand-in and stored analytics events, all in this process.
import type { AuthModule } from '../../auth/index.ts';
import type { AdminStore } from '../../firestore/index.ts';
import type { AnalyticsModule } from '../../local/analytics.ts';
import type { PushModule } from '../../local/push.ts';
import { isDocId, QUIZ_COMPLETED_EVENT, type AuditData, type OperatorAccount, type OperatorPorts, type PlainDoc } from '../../../../functions/src/operator.ts';
import { recordAudit } from '../audit.ts';
import { ApiError } from '../../core/errors.ts';
import type { MediaLibrary } from '../../storage/index.ts';
import { mediaFacts } from '../../../../functions/src/media-audit.ts';
import { plainFieldsOf, restFields } from './values.ts';

/**
 * Each Pick names just the methods the ports call, so a small object with those methods is enough
 * to build them.
 */
export interface LocalOperatorDeps {
  store: AdminStore;
  auth: Pick<AuthModule, 'listAccounts' | 'setAccountLocked'>;
  push: Pick<PushModule, 'sendToTopic'>;
  analytics: Pick<AnalyticsModule, 'paramsOf'>;
  /** The file store's media library; without it, delete-media is unavailable. */
  media?: MediaLibrary;
  now?: () => Date;
}

/**
 * The id is what follows the last slash: "a/b/c" gives "c". Without a slash lastIndexOf returns
 * -1, and the whole string is kept.
 */
const lastSegment = (name: string) => name.slice(name.lastIndexOf('/') + 1);

/**
 * Wraps synchronous modules in the promise-returning ports of the shared commands. Because the
 * methods are async, an error thrown inside one becomes a rejection, which the catch in
 * createOperatorCommands can translate.
 */
export function localOperatorPorts(deps: LocalOperatorDeps): OperatorPorts {
  const { store, auth, push, analytics } = deps;
  // Listed anew on each call, so a lock set a moment ago is seen by the next lookup.
  const accounts = (): OperatorAccount[] =>
    auth.listAccounts().map((a) => ({ uid: a.uid, email: a.email, locked: a.locked, createdAt: new Date(a.createdAt) }));
  const read = (path: string): PlainDoc | undefined => {
    const doc = store.getDocument(path);
    return doc ? plainFieldsOf(doc.fields) : undefined;
  };
  const writeAudit = (entry: AuditData) => {
    recordAudit(store, entry);
  };
  return {
    ...(deps.now ? { now: deps.now } : {}),
    count: async (collection) => store.count(collection),
    // The result has one place per path, in the same order, with undefined for a document that
    // does not exist.
    getDocs: async (paths) => paths.map(read),
    async newest(collection, field, limit, below) {
      // The bound is passed as a typed timestamp, so it suits only fields that hold timestamps.
      const found = store.newest(collection, field, limit, below === undefined ? undefined : { timestampValue: below.toISOString() });
      return found.map((d) => ({ id: lastSegment(d.name), data: plainFieldsOf(d.fields) }));
    },
    accounts: async () => accounts(),
    async findAccount(user) {
      const lower = user.toLowerCase();
      // A uid must match exactly, an e-mail in any letter case. An account without an e-mail can
      // match by uid only.
      return accounts().find((a) => a.uid === user || a.email?.toLowerCase() === lower);
    },
    async setLocked(uid, locked) {
      auth.setAccountLocked(uid, locked);
    },
    // The store is synchronous: reads, plan and writes run in one SQLite transaction.
    async transact(paths, plan) {
      // The plan must be synchronous: the callback uses its writes at once and cannot wait for a
      // promise.
      return store.transaction(() => {
        const planned = plan(paths.map(read));
        for (const w of planned.writes) {
          if (w.merge) store.mergeDocument(w.path, restFields(w.data));
          else store.setDocuments([{ path: w.path, fields: restFields(w.data) }]);
        }
        // Written inside the transaction, so the entry is committed together with the changes it
        // describes.
        if (planned.audit) writeAudit(planned.audit);
        return planned.result;
      });
    },
    audit: async (entry) => writeAudit(entry),
    // The file's row and its entry go in one transaction.
    async deleteMedia(name, audit) {
      if (!deps.media) throw new ApiError('FAILED_PRECONDITION', 'This backend has no file store');
      const removed = deps.media.remove(name, (r) => {
        recordAudit(store, audit(mediaFacts(r)));
      });
      // Undefined from the library is passed on as it is, so the caller can tell that nothing was
      // removed.
      return removed === undefined ? undefined : mediaFacts(removed);
    },
    async send(message) {
      return push.sendToTopic(message.topic, message.notification.title, message.data.description ?? '');
    },
    // Tallies completed plays per quiz and, per missed id, the plays that missed it. One event for
    // quiz "q1" with missed "a,b,a" adds 1 to q1, 1 to a and 1 to b.
    async quizPlays() {
      const plays = new Map<string, number>();
      const missed = new Map<string, number>();
      const bump = (m: Map<string, number>, id: string) => m.set(id, (m.get(id) ?? 0) + 1);
      // Events come from players' devices: only ids that name one document are counted.
      for (const params of analytics.paramsOf(QUIZ_COMPLETED_EVENT)) {
        // Skips the whole event, so its missed ids are not counted either.
        if (!isDocId(params.quiz_id)) continue;
        bump(plays, params.quiz_id);
        // The set keeps an id repeated within one event from counting twice.
        const ids = typeof params.missed === 'string' ? new Set(params.missed.split(',')) : new Set<string>();
        for (const id of ids) if (isDocId(id)) bump(missed, id);
      }
      return { plays, missed };
    },
  };
}
