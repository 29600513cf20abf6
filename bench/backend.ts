// Server figures through the Firebase SDK, beside raw better-sqlite3 on the same machine.
// The server runs in its own process, so the clients' work is not counted against it.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { startChildServer } from '../server/test/helpers/child-server.ts';
import { makeTempDir } from '../server/test/helpers/server.ts';
import type { Op, WorkerInput } from './sdk-worker.ts';
import { figures, measureSync, row, type Figures } from './stats.ts';

const CLIENTS = 64;
const USERS = 100_000;
const projectId = 'demo-varnelle';
// The SDK's own work per request outweighs the server's, so the clients are spread over threads.
const THREADS = Math.max(2, Math.min(8, Math.floor(os.availableParallelism() / 2)));

interface Pool {
  run(op: Op, perClient: number): Promise<Figures>;
  stop(): Promise<void>;
}

/**
 * Starts the threads and resolves once each has sent its first message. Clients are shared out by
 * rounding up, and the last thread takes the rest: with 6 threads, five get 11 clients and the
 * last gets 9. The first index, t * per, keeps the ranges from overlapping.
 */
async function startPool(url: string): Promise<Pool> {
  const per = Math.ceil(CLIENTS / THREADS);
  const workers = await Promise.all(
    Array.from({ length: THREADS }, (_, t) => {
      const input: WorkerInput = { url, projectId, first: t * per, clients: Math.min(per, CLIENTS - t * per) };
      const worker = new Worker(new URL('./sdk-worker.ts', import.meta.url), { workerData: input });
      return new Promise<Worker>((resolve, reject) => {
        // This first message is consumed here, before run adds its own listener, so it cannot be
        // mistaken for a set of latencies.
        worker.once('message', () => resolve(worker));
        worker.once('error', reject);
      });
    }),
  );
  return {
    // Runs must not overlap: a reply carries only latencies and does not say which operation it
    // answers. The elapsed time lasts until the slowest thread has replied.
    async run(op, perClient) {
      const start = performance.now();
      const parts = await Promise.all(
        workers.map(
          (w) =>
            new Promise<number[]>((resolve, reject) => {
              w.once('message', (m: { latencies: number[] }) => resolve(m.latencies));
              w.once('error', reject);
              w.postMessage({ op, perClient });
            }),
        ),
      );
      // The latencies of all threads are merged before the figures are computed, since percentiles
      // worked out per thread could not be combined afterwards.
      return figures(parts.flat(), (performance.now() - start) / 1000);
    },
    async stop() {
      await Promise.all(
        workers.map((w) => new Promise((resolve) => {
          // The exit listener is added before the stop message is posted, so the exit cannot be
          // missed.
          w.once('exit', resolve);
          w.postMessage({ op: 'stop' });
        })),
      );
    },
  };
}

async function seedUsers(url: string, dataDir: string): Promise<void> {
  const token = fs.readFileSync(path.join(dataDir, 'admin-token'), 'utf8').trim();
  for (let from = 0; from < USERS; from += 5000) {
    const documents = Array.from({ length: Math.min(5000, USERS - from) }, (_, k) => {
      const i = from + k;
      // 7919 shares no factor with 100,000, so correct_ans_count takes each value from 0 to 99,999
      // exactly once, in an order unlike that of the ids: user 1 gets 7919 and user 13 gets 2947.
      // The leaderboard data therefore has no ties in that field.
      return {
        path: `users/u${i}`,
        fields: {
          id: { stringValue: `u${i}` },
          name: { stringValue: `Player ${i}` },
          email: { stringValue: `p${i}@example.com` },
          points: { integerValue: String(i % 1000) },
          disabled: { booleanValue: false },
          correct_ans_count: { integerValue: String((i * 7919) % USERS) },
        },
      };
    });
    const res = await fetch(`${url}/local/admin/import`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ documents }),
    });
    if (!res.ok) throw new Error(`seeding answered ${res.status}: ${await res.text()}`);
  }
}

export async function benchBackend(log: (line: string) => void): Promise<void> {
  const dataDir = makeTempDir('varnelle-bench-');
  const server = await startChildServer({ DATA_DIR: dataDir, SEED: 'off', SCRYPT_N: '1024', PROJECT_ID: projectId, SIGN_UPS_PER_MINUTE: '10000' });
  // Stays undefined if seeding or starting the pool fails, which is why the cleanup calls stop
  // conditionally.
  let pool: Pool | undefined;
  try {
    log(`Local backend at ${server.url} (own process); ${CLIENTS} concurrent SDK clients on loopback in ${THREADS} threads`);
    await seedUsers(server.url, dataDir);
    pool = await startPool(server.url);
    // Each load is awaited before the next begins, so they do not compete with one another.
    const tx = await pool.run('transaction', 30);
    const reads = await pool.run('read', 100);
    const board = await pool.run('leaderboard', 5);

    // Raw better-sqlite3 on the same disk and settings: one upsert per transaction, primary-key reads.
    const rawDir = makeTempDir('varnelle-raw-');
    const raw = new Database(path.join(rawDir, 'raw.sqlite'));
    raw.pragma('journal_mode = WAL');
    // With WAL, FULL syncs the log on every commit, so the raw write figure includes the cost of
    // the disk.
    raw.pragma('synchronous = FULL');
    raw.exec('CREATE TABLE kv (k TEXT PRIMARY KEY, v BLOB NOT NULL)');
    const upsert = raw.prepare('INSERT INTO kv (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v');
    const select = raw.prepare('SELECT v FROM kv WHERE k = ?');
    const value = Buffer.alloc(300, 7);
    // The trailing call matters: raw.transaction only returns a function. Of the 1920 writes, the
    // first 64 insert a key and the rest update one, each in its own transaction.
    const rawWrites = measureSync(CLIENTS * 30, (i) => raw.transaction(() => upsert.run(`k${i % CLIENTS}`, value))());
    // Cycles through the same 64 keys written just above, so every read finds a row.
    const rawReads = measureSync(CLIENTS * 100, (i) => select.get(`k${i % CLIENTS}`));
    raw.close();
    fs.rmSync(rawDir, { recursive: true, force: true });

    log(row('transactional commits (read + update)', tx, rawWrites));
    log(row('single-document reads', reads, rawReads));
    // Has no raw counterpart, so no baseline is passed, unlike the two rows before it.
    log(row(`leaderboard: top 30 of ${USERS.toLocaleString('en')} users`, board));
    log(row('raw better-sqlite3 upserts (1 per tx)', rawWrites));
    log(row('raw better-sqlite3 primary-key reads', rawReads));
  } finally {
    // The clients stop before their server does, and the data directory goes last, once the server
    // process has exited.
    await pool?.stop();
    server.child.kill('SIGTERM');
    await new Promise((r) => server.child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
