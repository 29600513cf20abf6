// Transactions under contention: every increment counted, none lost.
import { doc, getDoc, runTransaction, setDoc, setLogLevel, Timestamp } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './helpers/server.ts';
import { newUser, sameUserElsewhere, type User } from './firestore-support.ts';

let backend: TestBackend;

beforeAll(async () => {
  setLogLevel('silent');
  backend = await startTestBackend();
});

afterAll(() => backend.stop());

describe('no lost update', () => {
  it('ends at the exact sum when 50 clients each run 20 increments of one balance', { timeout: 180_000 }, async () => {
    const owner = await newUser(backend, 'owner');
    // The document has to exist before the clients start, because tx.update fails on a missing
    // one. Starting at 0 makes the final balance equal to the number of increments.
    await setDoc(doc(owner.db, 'users', owner.uid), { id: owner.uid, disabled: false, points: 0 });
    // Every client is signed in as the same user, so all of them may write the one document, yet
    // each has its own store client and they compete as separate devices would.
    const clients: User[] = await Promise.all(Array.from({ length: 50 }, () => sameUserElsewhere(backend, owner)));
    const results: number[] = [];
    await Promise.all(
      clients.map(async (c) => {
        const ref = doc(c.db, 'users', owner.uid);
        for (let i = 0; i < 20; i++) {
          // The app's balance change: read, add, update, with the SDK's default retries.
          const next = await runTransaction(c.db, async (tx) => {
            // The read ties the commit to this state of the document. If another client commits
            // first, this commit is refused and the SDK runs the whole callback again with a new
            // read, so the callback must change nothing outside the transaction.
            const snap = await tx.get(ref);
            const balance = ((snap.get('points') as number | undefined) ?? 0) + 1;
            tx.update(ref, { points: balance });
            return balance;
          });
          // Recorded outside the callback: a push inside it would also record attempts that were
          // thrown away and run again.
          results.push(next);
        }
      }),
    );
    // 50 clients times 20 increments is 1000; one lost update would leave 999.
    expect((await getDoc(doc(owner.db, 'users', owner.uid))).get('points')).toBe(1000);
    // Each committed transaction saw a different balance.
    expect(new Set(results).size).toBe(1000);
  });

  it('counts every sign-up of a day when they come at once', { timeout: 120_000 }, async () => {
    const users = await Promise.all(Array.from({ length: 20 }, (_, i) => newUser(backend, `signup${i}`)));
    const first = Timestamp.fromMillis(Date.UTC(2024, 5, 1, 0, 0, 1));
    await Promise.all(
      users.map((u, i) =>
        runTransaction(u.db, async (tx) => {
          const ref = doc(u.db, 'user_stats', '20240601');
          // A read that finds nothing is checked at commit as well. When several sign-ups see no
          // document, one creates it, and the others run again and take the branch that adds to
          // its count.
          const snap = await tx.get(ref);
          if (!snap.exists()) tx.set(ref, { timestamp: Timestamp.fromMillis(first.toMillis() + i * 1000), count: 1 }, { merge: true });
          else tx.set(ref, { timestamp: snap.get('timestamp'), count: (snap.get('count') as number) + 1 }, { merge: true });
        }),
      ),
    );
    const day = await getDoc(doc(users[0]!.db, 'user_stats', '20240601'));
    // Twenty users signed up, each once. Two creations that both went through would each have
    // written a count of 1 and left the total short.
    expect(day.get('count')).toBe(20);
    // The timestamp is whichever sign-up created the document, kept by all the others.
    expect((day.get('timestamp') as Timestamp).toMillis() % 1000).toBe(0);
  });
});
