// One bench worker thread: signs up its share of the clients, then runs the asked loop through the SDK.
import { parentPort, workerData } from 'node:worker_threads';
import { deleteApp } from 'firebase/app';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { collection, doc, getDoc, getDocs, limit, orderBy, query, runTransaction, setDoc, type DocumentReference } from 'firebase/firestore/lite';
import { clientFor, type TestClient } from '../server/test/helpers/server.ts';

export interface WorkerInput {
  url: string;
  projectId: string;
  first: number;
  clients: number;
}

export type Op = 'transaction' | 'read' | 'leaderboard';
export type WorkerRequest = { op: Op; perClient: number } | { op: 'stop' };

const input = workerData as WorkerInput;
const port = parentPort!;
const players: { c: TestClient; ref: DocumentReference }[] = [];

for (let k = 0; k < input.clients; k++) {
  const i = input.first + k;
  const c = clientFor(input.url, input.projectId, `${input.projectId}.appspot.com`);
  const cred = await createUserWithEmailAndPassword(c.auth, `bench${i}@example.com`, 'bench-password');
  const ref = doc(c.db, 'users', cred.user.uid);
  await setDoc(ref, { id: cred.user.uid, name: `Bench ${i}`, email: `bench${i}@example.com`, avatar_string: null, points: 0, disabled: false, created_at: new Date() });
  players.push({ c, ref });
}

const ops: Record<Op, (p: (typeof players)[number]) => Promise<unknown>> = {
  transaction: ({ c, ref }) =>
    runTransaction(c.db, async (t) => {
      const snap = await t.get(ref);
      t.update(ref, { points: ((snap.data()?.points as number) ?? 0) + 1 });
    }),
  read: ({ ref }) => getDoc(ref),
  leaderboard: ({ c }) => getDocs(query(collection(c.db, 'public_profiles'), orderBy('correct_ans_count', 'desc'), limit(30))),
};

port.on('message', async (req: WorkerRequest) => {
  if (req.op === 'stop') {
    await Promise.all(players.map((p) => deleteApp(p.c.app).catch(() => {})));
    port.close();
    return;
  }
  const run = ops[req.op];
  const latencies: number[] = [];
  await Promise.all(
    players.map(async (p) => {
      for (let i = 0; i < req.perClient; i++) {
        const t = performance.now();
        await run(p);
        latencies.push(performance.now() - t);
      }
    }),
  );
  port.postMessage({ latencies });
});
port.postMessage({ ready: true });
