// The handlers' ports on a Firebase project, through the Admin SDK. Kept apart
// from the handlers so that the local backend never loads the Admin SDK.
import type { Firestore } from 'firebase-admin/firestore';
import type { Messaging } from 'firebase-admin/messaging';
import { HandlerError } from './errors.ts';
import { PUBLIC_PROFILES, type ProfileStore } from './profiles.ts';
import { CHANGE_WINDOW_MS, type TopicPorts } from './topics.ts';

// Server-only collections: the rules give clients no access to them. A token's
// document holds its owner and its subscription to "all", the only topic.
export const PUSH_TOKENS = 'push_tokens';
/**
 * One document per uid, whose `times` array holds the moments of that user's recent subscription
 * changes in milliseconds.
 */
export const PUSH_CHANGES = 'push_changes';

export function cloudTopicPorts(db: Firestore, messaging: Messaging): TopicPorts {
  return {
    ledger: {
      async ownerOf(hash) {
        const snap = await db.doc(`${PUSH_TOKENS}/${hash}`).get();
        // On a missing document `get` gives undefined, so an unclaimed token has no owner instead
        // of raising an error.
        const uid: unknown = snap.get('uid');
        return typeof uid === 'string' ? uid : undefined;
      },
      async subscribed(hash) {
        const value: unknown = (await db.doc(`${PUSH_TOKENS}/${hash}`).get()).get('subscribed');
        // Undefined means nothing is recorded, which differs from a stored false.
        return typeof value === 'boolean' ? value : undefined;
      },
      async record(uid, hash, at, subscribed) {
        // Both documents change together or not at all, and a concurrent change for the same uid
        // cannot overwrite this one's time.
        await db.runTransaction(async (tx) => {
          const tokenRef = db.doc(`${PUSH_TOKENS}/${hash}`);
          const changesRef = db.doc(`${PUSH_CHANGES}/${uid}`);
          // Firestore requires a transaction's reads to come before its writes.
          const [token, changes] = await tx.getAll(tokenRef, changesRef);
          const times: unknown = changes?.get('times');
          // The lower edge counts: with a window of 1000 and `at` 5000, 4000 stays and 3999 goes.
          const recent = (Array.isArray(times) ? times : []).filter((t): t is number => typeof t === 'number' && t >= at - CHANGE_WINDOW_MS);
          // A known token keeps its `uid` and `claimed_at`; only the flag changes.
          if (token?.exists) tx.update(tokenRef, { subscribed });
          else tx.create(tokenRef, { uid, claimed_at: at, subscribed });
          // Replacing the whole array drops expired times, so it doesn't grow forever.
          tx.set(changesRef, { times: [...recent, at] });
        });
      },
      async changesSince(uid, since) {
        const times: unknown = (await db.doc(`${PUSH_CHANGES}/${uid}`).get()).get('times');
        // Pruning happens only in `record`, so older times may still be stored and must be
        // filtered here.
        return Array.isArray(times) ? times.filter((t) => typeof t === 'number' && t >= since).length : 0;
      },
    },
    topics: {
      async subscribe(token, topic) {
        const result = await messaging.subscribeToTopic(token, topic);
        // The SDK reports a refused token in the result without throwing; with one token sent, the
        // first error is its own.
        if (result.failureCount > 0) throw new HandlerError('invalid-argument', result.errors[0]?.error.message ?? 'The token was refused');
      },
      async unsubscribe(token, topic) {
        const result = await messaging.unsubscribeFromTopic(token, topic);
        if (result.failureCount > 0) throw new HandlerError('invalid-argument', result.errors[0]?.error.message ?? 'The token was refused');
      },
    },
  };
}

export function cloudProfileStore(db: Firestore): ProfileStore {
  return {
    async put(uid, fields) {
      // Without merge, `set` replaces the document, so a field absent from `fields` disappears.
      await db.doc(`${PUBLIC_PROFILES}/${uid}`).set(fields);
    },
    async remove(uid) {
      // Deleting a missing document succeeds, so a repeated removal is harmless.
      await db.doc(`${PUBLIC_PROFILES}/${uid}`).delete();
    },
  };
}
