// Counts and sums over 100,000 documents through the SDK: the index-backed counts beside
// ones that have to read every document.
import fs from 'node:fs';
import path from 'node:path';
import { deleteApp } from 'firebase/app';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { average, collection, getAggregate, getCount, query, sum, where, type Query } from 'firebase/firestore/lite';
import { startChildServer } from '../server/test/helpers/child-server.ts';
import { clientFor, makeTempDir } from '../server/test/helpers/server.ts';
import { figures, row, type Figures } from './stats.ts';

/**
 * The labels in benchAggregate spell out 90,000 and 100 matches, which follow from this total and
 * the remainders used in seed; change them together.
 */
const DOCS = 100_000;
const RUNS = 30;
const projectId = 'demo-varnelle';

async function seed(url: string, dataDir: string): Promise<void> {
  const token = fs.readFileSync(path.join(dataDir, 'admin-token'), 'utf8').trim();
  // Sends 20 batches of 5000, one after another; the Math.min shortens the last batch when the
  // total is not a multiple of 5000.
  for (let from = 0; from < DOCS; from += 5000) {
    const documents = Array.from({ length: Math.min(5000, DOCS - from) }, (_, k) => {
      const i = from + k;
      return {
        path: `quizes/q${i}`,
        fields: {
          id: { stringValue: `q${i}` },
          category: { stringValue: `c${i % 1000}` },
          published: { booleanValue: i % 10 !== 0 },
          points: { integerValue: String(i % 50) },
        },
      };
    });
    const res = await fetch(`${url}/local/admin/import`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ documents }),
    });
    // A refused batch ends the bench, since figures over a partly filled collection would not
    // match their labels.
    if (!res.ok) throw new Error(`seeding answered ${res.status}: ${await res.text()}`);
  }
}

async function measure(op: () => Promise<unknown>, runs = RUNS): Promise<Figures> {
  // One untimed call first, so that first-use costs stay out of the latencies. The timed calls
  // then run strictly one after another.
  await op();
  const latencies: number[] = [];
  const start = performance.now();
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await op();
    latencies.push(performance.now() - t);
  }
  return figures(latencies, (performance.now() - start) / 1000);
}

export async function benchAggregate(log: (line: string) => void): Promise<void> {
  const dataDir = makeTempDir('varnelle-bench-agg-');
  const server = await startChildServer({ DATA_DIR: dataDir, SEED: 'off', SCRYPT_N: '1024', PROJECT_ID: projectId });
  const client = clientFor(server.url, projectId, `${projectId}.appspot.com`);
  try {
    await seed(server.url, dataDir);
    await createUserWithEmailAndPassword(client.auth, 'bench-counter@example.com', 'correct horse battery');
    const quizes = collection(client.db, 'quizes');
    const n = DOCS.toLocaleString('en');
    // The optional third item is the number of runs; left out, it reaches measure as undefined and
    // the default of 30 applies. Category c7 matches i = 7, 1007, up to 99,007, which makes 100
    // documents; points >= 25 matches half of them all.
    const counts: [string, Query, number?][] = [
      [`count of ${n} documents`, quizes],
      [`count, equality (90,000 of ${n})`, query(quizes, where('published', '==', true))],
      [`count, equality (100 of ${n})`, query(quizes, where('category', '==', 'c7'))],
      // Reads and filters every document: a few runs show it.
      [`count, range (reads all ${n})`, query(quizes, where('points', '>=', 25)), 3],
    ];
    for (const [label, q, runs] of counts) log(row(label, await measure(() => getCount(q), runs)));
    const few = query(quizes, where('category', '==', 'c7'));
    // Every c7 document has 7 points, because 1000 is a multiple of 50, so the sum is 700 and the
    // average 7.
    log(row('sum + average over 100 documents', await measure(() => getAggregate(few, { s: sum('points'), a: average('points') }))));
  } finally {
    // A failure here is swallowed so that the server is still stopped and its directory removed.
    await deleteApp(client.app).catch(() => {});
    server.child.kill('SIGTERM');
    // Waits for the process to end before deleting the directory it keeps its data in.
    await new Promise((r) => server.child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
