// Server figures through the Firebase SDK, beside raw better-sqlite3 on the same machine.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { doc, getDoc, setDoc, runTransaction, collection, query, orderBy, limit, getDocs } from 'firebase/firestore/lite';
import { makeTempDir, startTestBackend } from '../server/test/helpers/server.ts';
import { measure, measureSync, row } from './stats.ts';

const CLIENTS = 64;
const USERS = 100_000;

export async function benchBackend(log: (line: string) => void): Promise<void> {
  const backend = await startTestBackend();
  try {
    // 100,000 players written server-side first: the bulk write blocks the server a while.
    const batch: { path: string; fields: Record<string, Record<string, unknown>> }[] = [];
    for (let i = 0; i < USERS; i++) {
      batch.push({
        path: `users/u${i}`,
        fields: {
          id: { stringValue: `u${i}` },
          name: { stringValue: `Player ${i}` },
          email: { stringValue: `p${i}@example.com` },
          points: { integerValue: String(i % 1000) },
          disabled: { booleanValue: false },
          correct_ans_count: { integerValue: String((i * 7919) % USERS) },
        },
      });
      if (batch.length === 5000) backend.server.firestore.admin.setDocuments(batch.splice(0));
    }
    log(`Local backend at ${backend.server.url}, ${CLIENTS} concurrent SDK clients on loopback`);
    const clients = await Promise.all(
      Array.from({ length: CLIENTS }, async (_, i) => {
        const c = backend.client();
        const cred = await createUserWithEmailAndPassword(c.auth, `bench${i}@example.com`, 'bench-password');
        const ref = doc(c.db, 'users', cred.user.uid);
        await setDoc(ref, { id: cred.user.uid, name: `Bench ${i}`, email: `bench${i}@example.com`, avatar_string: null, points: 0, disabled: false, created_at: new Date() });
        return { c, ref };
      }),
    );

    const tx = await measure(CLIENTS, 30, async (w) => {
      const { c, ref } = clients[w]!;
      await runTransaction(c.db, async (t) => {
        const snap = await t.get(ref);
        t.update(ref, { points: ((snap.data()?.points as number) ?? 0) + 1 });
      });
    });
    const reads = await measure(CLIENTS, 100, (w) => getDoc(clients[w]!.ref));

    const board = await measure(8, 10, (w) =>
      getDocs(query(collection(clients[w]!.c.db, 'users'), orderBy('correct_ans_count', 'desc'), limit(30))),
    );

    // Raw better-sqlite3 on the same disk: one upsert per transaction, and primary-key reads.
    const rawDir = makeTempDir('varnelle-raw-');
    const raw = new Database(path.join(rawDir, 'raw.sqlite'));
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = FULL');
    raw.exec('CREATE TABLE kv (k TEXT PRIMARY KEY, v BLOB NOT NULL)');
    const upsert = raw.prepare('INSERT INTO kv (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v');
    const select = raw.prepare('SELECT v FROM kv WHERE k = ?');
    const value = Buffer.alloc(300, 7);
    const rawWrites = measureSync(CLIENTS * 30, (i) => raw.transaction(() => upsert.run(`k${i % CLIENTS}`, value))());
    const rawReads = measureSync(CLIENTS * 100, (i) => select.get(`k${i % CLIENTS}`));
    raw.close();
    fs.rmSync(rawDir, { recursive: true, force: true });

    log(row('transactional commits (read + update)', tx, rawWrites));
    log(row('single-document reads', reads, rawReads));
    log(row(`leaderboard: top 30 of ${USERS.toLocaleString('en')} users`, board));
    log(row('raw better-sqlite3 upserts (1 per tx)', rawWrites));
    log(row('raw better-sqlite3 primary-key reads', rawReads));
  } finally {
    await backend.stop();
  }
}
