// The operator commands' ports on a Firebase project, through the Admin SDK.
import type { Auth, UserRecord } from 'firebase-admin/auth';
import { Timestamp, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import type { Messaging } from 'firebase-admin/messaging';
import type { Storage } from 'firebase-admin/storage';
import { AUDIT } from './audit.ts';
import { MEDIA_PREFIX, mediaFacts } from './media-audit.ts';
import { type OperatorAccount, type OperatorPorts, type PlainDoc } from './operator.ts';

/** Stored values as the commands read them: Timestamps as Dates. */
function plain(value: unknown): unknown {
  // Must come before the object branch: a Timestamp is a class instance, so the prototype test
  // below would pass it through unconverted.
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(plain);
  // Only literal maps are walked. Instances of other classes, such as a GeoPoint or a
  // DocumentReference, fail the prototype test and are returned as they are.
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

const plainDoc = (data: DocumentData | undefined): PlainDoc | undefined => (data === undefined ? undefined : (plain(data) as PlainDoc));

function accountOf(u: UserRecord): OperatorAccount {
  const created = u.metadata.creationTime ? new Date(u.metadata.creationTime) : undefined;
  return { uid: u.uid, email: u.email, locked: u.disabled, createdAt: created };
}

/**
 * Storage errors carry the HTTP status as a number, unlike the "auth/..." strings that findAccount
 * compares.
 */
const isNotFound = (err: unknown) => (err as { code?: unknown }).code === 404;

export function cloudOperatorPorts(db: Firestore, auth: Auth, messaging: Messaging, storage: Storage): OperatorPorts {
  return {
    async count(collection) {
      return (await db.collection(collection).count().get()).data().count;
    },
    async getDocs(paths) {
      const out: (PlainDoc | undefined)[] = [];
      // Batches run one after another and are appended in order, so 650 paths become reads of 300,
      // 300 and 50. Result i belongs to path i, with undefined for a missing document; callers
      // pair the two by index.
      for (let i = 0; i < paths.length; i += 300) {
        const snaps = paths.length === 0 ? [] : await db.getAll(...paths.slice(i, i + 300).map((p) => db.doc(p)));
        out.push(...snaps.map((s) => plainDoc(s.data())));
      }
      return out;
    },
    async newest(collection, field, limit, below) {
      // Ordering by a field also leaves out the documents that lack it.
      let q = db.collection(collection).orderBy(field, 'desc');
      // Strictly below: to include entries at a given millisecond, the audit command passes that
      // time plus 1 ms.
      if (below) q = q.where(field, '<', Timestamp.fromDate(below));
      const snap = await q.limit(limit).get();
      return snap.docs.map((d) => ({ id: d.id, data: plainDoc(d.data()) ?? {} }));
    },
    async accounts() {
      const out: OperatorAccount[] = [];
      let pageToken: string | undefined;
      // The first call has no token; the last page returns none, which ends the loop.
      do {
        const page = await auth.listUsers(1000, pageToken);
        out.push(...page.users.map(accountOf));
        pageToken = page.pageToken;
      } while (pageToken);
      return out;
    },
    async findAccount(user) {
      try {
        return accountOf(user.includes('@') ? await auth.getUserByEmail(user) : await auth.getUser(user));
      } catch (err) {
        // Text that cannot be a uid or an address names nobody either.
        const code = (err as { code?: string }).code;
        if (code === 'auth/user-not-found' || code === 'auth/invalid-uid' || code === 'auth/invalid-email') return undefined;
        throw err;
      }
    },
    // Locks the sign-in account itself, unlike the "disabled" field that the disable command
    // writes to the user's document.
    async setLocked(uid, locked) {
      await auth.updateUser(uid, { disabled: locked });
    },
    transact(paths, plan) {
      return db.runTransaction(async (tx) => {
        // Firestore wants a transaction's reads before its writes, so all documents are fetched
        // before plan runs. A throw from plan aborts with nothing written.
        const snaps = paths.length === 0 ? [] : await tx.getAll(...paths.map((p) => db.doc(p)));
        const planned = plan(snaps.map((s) => plainDoc(s.data())));
        for (const w of planned.writes) {
          if (w.merge) tx.set(db.doc(w.path), w.data, { merge: true });
          else tx.set(db.doc(w.path), w.data);
        }
        // A plan without an audit entry, such as a repeated points adjustment, logs nothing.
        if (planned.audit) tx.create(db.collection(AUDIT).doc(), planned.audit);
        return planned.result;
      });
    },
    async audit(entry) {
      await db.collection(AUDIT).add(entry);
    },
    // The bucket and the audit cannot share a transaction: the file goes first, only
    // the generation read is deleted, and the entry follows.
    async deleteMedia(name, audit) {
      const file = storage.bucket().file(`${MEDIA_PREFIX}${name}`);
      try {
        const [meta] = await file.getMetadata();
        const removed = mediaFacts({ name: file.name, contentType: meta.contentType, size: meta.size ?? 0, md5Hash: meta.md5Hash });
        // If the file was replaced after its metadata was read, the precondition fails with 412,
        // which is rethrown; the newer file stays and no entry is written.
        await file.delete({ ifGenerationMatch: meta.generation });
        await db.collection(AUDIT).add(audit(removed));
        return removed;
      } catch (err) {
        // Covers a file missing at the metadata read and one that vanished before the delete.
        if (isNotFound(err)) return undefined;
        throw err;
      }
    },
    async send(message) {
      return { messageId: await messaging.send(message) };
    },
    // Events go to the analytics service; the dashboard says where to look.
    quizPlays: async () => undefined,
  };
}
