// Server figures under a keep-alive load generator, each beside a bare node:http server
// measured in the same run. Both servers run in their own processes; the load generator
// runs here, the same for both, and its warm-up is not counted.
import autocannon, { type Options, type Result } from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startChildServer } from '../server/test/helpers/child-server.ts';
import { makeTempDir } from '../server/test/helpers/server.ts';
import { figures, type Figures } from './stats.ts';
import type { LoadPlayer, LoadSettings } from './load/settings-shape.ts';

const CONNECTIONS = 64;
const USERS = 100_000;
const TOP = 20;
const projectId = 'demo-varnelle';
const docsPath = `/v1/projects/${projectId}/databases/(default)/documents`;
const seconds = Number(process.env.BENCH_SECONDS ?? '5');
const warmUpSeconds = 1;

async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  const text = await res.text();
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** Players' public profiles with a distinct count each, and a score where all but the top 20 tie. */
async function seedUsers(url: string, dataDir: string): Promise<void> {
  const token = fs.readFileSync(path.join(dataDir, 'admin-token'), 'utf8').trim();
  for (let from = 0; from < USERS; from += 5000) {
    const documents = Array.from({ length: Math.min(5000, USERS - from) }, (_, k) => {
      const i = from + k;
      return {
        path: `public_profiles/u${String(i).padStart(6, '0')}`,
        fields: {
          id: { stringValue: `u${i}` },
          name: { stringValue: `Player ${i}` },
          points: { integerValue: String(i % 1000) },
          disabled: { booleanValue: false },
          correct_ans_count: { integerValue: String((i * 7919) % USERS) },
          tie_score: { integerValue: String(i < TOP ? 1000 + i : 10) },
        },
      };
    });
    await post(`${url}/local/admin/import`, { documents }, { authorization: `Bearer ${token}` });
  }
}


async function signUpPlayers(url: string): Promise<LoadPlayer[]> {
  const players: LoadPlayer[] = [];
  for (let i = 0; i < CONNECTIONS; i++) {
    const account = await post(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      email: `load${i}@example.com`,
      password: 'bench-password',
      returnSecureToken: true,
    });
    const uid = account.localId as string;
    const token = account.idToken as string;
    const commit = await post(
      `${url}${docsPath}:commit`,
      {
        writes: [
          {
            update: {
              name: `projects/${projectId}/databases/(default)/documents/users/${uid}`,
              fields: { id: { stringValue: uid }, name: { stringValue: `Load ${i}` }, points: { integerValue: '0' }, disabled: { booleanValue: false } },
            },
            currentDocument: { exists: false },
          },
        ],
      },
      { authorization: `Bearer ${token}` },
    );
    players.push({ uid, token, updateTime: (commit.writeResults as { updateTime: string }[])[0]!.updateTime });
  }
  return players;
}

function startBare(): Promise<{ child: ChildProcess; url: string }> {
  const script = fileURLToPath(new URL('./bare-server.ts', import.meta.url));
  const child = spawn(process.execPath, [script], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /bare (\S+)/.exec(out);
      if (m) resolve({ child, url: m[1] as string });
    });
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
}

const threads = Math.max(1, Number(process.env.BENCH_LOAD_THREADS ?? '4'));
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? '3'));
const step = (name: string) => fileURLToPath(new URL(`./load/${name}.cts`, import.meta.url));

/** CPU seconds a process has used so far, where the system tells (Linux). */
function cpuSeconds(pid: number | undefined): number | undefined {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

interface Measured {
  result: Result;
  /** Share of one core the server process used while measured. */
  busy: number | undefined;
}

/**
 * One load: a short warm-up run, then the measured run, each with fresh connections. The
 * generator runs on several threads, so that it is never what limits the bare server.
 */
async function load(opts: Options, child: ChildProcess, settings: LoadSettings, prepare?: () => Promise<void>): Promise<Measured> {
  const run = async (duration: number) => {
    await prepare?.();
    // Each run's threads start with a copy of the environment.
    process.env.BENCH_LOAD = JSON.stringify(settings);
    return autocannon({ ...opts, duration, workers: threads });
  };
  await run(warmUpSeconds);
  const before = cpuSeconds(child.pid);
  const start = performance.now();
  const result = await run(seconds);
  const after = cpuSeconds(child.pid);
  const busy = before === undefined || after === undefined ? undefined : (after - before) / ((performance.now() - start) / 1000);
  return { result, busy };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/** Requests one after another on one kept-alive connection, timed finely; warm-up excluded. */
async function sequential(url: string, headers: Record<string, string>, body: string, between?: () => Promise<void>): Promise<Figures> {
  const once = async () => {
    const res = await fetch(url, { method: 'POST', headers, body });
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  };
  const warmUpEnd = performance.now() + warmUpSeconds * 1000;
  while (performance.now() < warmUpEnd) await once();
  const latencies: number[] = [];
  const start = performance.now();
  const end = start + seconds * 1000;
  while (performance.now() < end) {
    await between?.();
    const t = performance.now();
    await once();
    latencies.push(performance.now() - t);
  }
  return figures(latencies, (performance.now() - start) / 1000);
}

interface Pair {
  server: Measured;
  bare: Measured;
}

/**
 * The server and the bare reference take turns, round after round, so that a slow spell of the
 * machine falls on both; the figure is the round of median share.
 */
async function compare(
  target: Record<'server' | 'bare', { child: ChildProcess; url: string }>,
  opts: Omit<Options, 'url'>,
  settings: LoadSettings,
  prepare?: () => Promise<void>,
): Promise<Pair[]> {
  const pairs: Pair[] = [];
  const { server, bare } = target;
  for (let round = 0; round < rounds; round++) {
    pairs.push({
      server: await load({ url: server.url, ...opts }, server.child, settings, prepare),
      bare: await load({ url: bare.url, ...opts }, bare.child, settings, prepare),
    });
  }
  return pairs;
}

const share = (p: Pair) => p.server.result.requests.average / p.bare.result.requests.average;
const busyText = (m: Measured) => (m.busy === undefined ? '' : ` (${(m.busy * 100).toFixed(0)} % of a core)`);

function line(name: string, pairs: Pair[], target: string): string {
  const shares = pairs.map(share);
  const mid = pairs.find((p) => share(p) === median(shares)) as Pair;
  const r = mid.server.result;
  const bare = mid.bare.result;
  const faults = pairs.reduce((n, p) => n + p.server.result.non2xx + p.server.result.errors, 0);
  const faultText = faults > 0 ? `  (${faults} non-2xx or errors)` : '';
  const range = pairs.length > 1 ? `, rounds ${shares.map((x) => (x * 100).toFixed(1)).join(' / ')} %` : '';
  return (
    `${name.padEnd(46)} ${r.requests.average.toFixed(0).padStart(7)} /s${busyText(mid.server)}  bare ${bare.requests.average.toFixed(0).padStart(7)} /s${busyText(mid.bare)}  ` +
    `${(median(shares) * 100).toFixed(1).padStart(5)} % of bare (target ${target}${range})  p50 ${r.latency.p50.toFixed(1)} ms  p99 ${r.latency.p99.toFixed(1)} ms${faultText}`
  );
}

function queryBody(field: string): string {
  return JSON.stringify({
    structuredQuery: { from: [{ collectionId: 'public_profiles' }], orderBy: [{ field: { fieldPath: field }, direction: 'DESCENDING' }], limit: 30 },
  });
}

export async function benchServerLoad(log: (line: string) => void): Promise<void> {
  const dataDir = makeTempDir('varnelle-load-');
  const server = await startChildServer({ DATA_DIR: dataDir, SEED: 'off', SCRYPT_N: '1024', PROJECT_ID: projectId, SIGN_UPS_PER_MINUTE: '10000' });
  const bare = await startBare();
  const killAll = () => {
    server.child.kill('SIGTERM');
    bare.child.kill('SIGTERM');
  };
  process.once('exit', killAll);
  try {
    log(
      `Server under load: ${CONNECTIONS} keep-alive connections from a generator on ${threads} threads, ${seconds} s measured after ${warmUpSeconds} s warm-up, ` +
        `${rounds} rounds taking turns with bare node:http`,
    );
    await seedUsers(server.url, dataDir);
    const players = await signUpPlayers(server.url);
    const settings: LoadSettings = { projectId, threads, players };
    const target = { server, bare };
    let turn = 0;
    const auth = () => `Bearer ${(players[turn++ % players.length] as LoadPlayer).token}`;

    const json = { 'content-type': 'application/json' };
    const getOne: Omit<Options, 'url'> = {
      connections: CONNECTIONS,
      requests: [{ method: 'GET', path: `${docsPath}/public_profiles/u004242`, setupRequest: step('rotating-token') }],
    };
    log(line('GET of one document', await compare(target, getOne, settings), '≥ 50 %'));

    const top: Omit<Options, 'url'> = {
      connections: CONNECTIONS,
      requests: [{ method: 'POST', path: `${docsPath}:runQuery`, headers: json, body: queryBody('correct_ans_count'), setupRequest: step('rotating-token') }],
    };
    log(line(`top-30 runQuery over ${USERS.toLocaleString('en')} users`, await compare(target, top, settings), '≥ 25 %'));

    // Requests cut off at the end of a run may have landed: each run starts from the stored times.
    const refill = async () => {
      await new Promise((r) => setTimeout(r, 200));
      for (const p of players) {
        const res = await fetch(`${server.url}${docsPath}/users/${p.uid}`, { headers: { authorization: `Bearer ${p.token}` } });
        p.updateTime = ((await res.json()) as { updateTime: string }).updateTime;
      }
    };
    const commit: Omit<Options, 'url'> = {
      connections: CONNECTIONS,
      requests: [{ method: 'POST', path: `${docsPath}:commit`, headers: json, setupRequest: step('commit-request'), onResponse: step('commit-response') }],
    };
    log(line('commit with an updateTime precondition', await compare(target, commit, settings, refill), '≥ 25 %'));

    const ties: Omit<Options, 'url'> = {
      connections: CONNECTIONS,
      requests: [{ method: 'POST', path: `${docsPath}:runQuery`, headers: json, body: queryBody('tie_score'), setupRequest: step('rotating-token') }],
    };
    const tieName = `top-30, ${(USERS - TOP).toLocaleString('en')} tied below the top ${TOP}`;
    // One request at a time: the time of each is the server's own plus loopback. Remembered
    // answers make repeats cheap, so the second run changes a player's points before each query.
    const tieUrl = `${server.url}${docsPath}:runQuery`;
    const alone = await sequential(tieUrl, { ...json, authorization: auth() }, queryBody('tie_score'));
    log(`${(tieName + ', one at a time').padEnd(46)} p50 ${alone.p50.toFixed(2)} ms  p99 ${alone.p99.toFixed(2)} ms  (n=${alone.count}; target ≤ 5 ms)`);
    const mover = players[0] as LoadPlayer;
    const move = async () => {
      const answer = await post(
        `${server.url}${docsPath}:commit`,
        { writes: [{ update: { name: `projects/${projectId}/databases/(default)/documents/users/${mover.uid}`, fields: { points: { integerValue: String(turn++) } } }, updateMask: { fieldPaths: ['points'] } }] },
        { authorization: `Bearer ${mover.token}` },
      );
      if (!answer.commitTime) throw new Error('commit without a time');
    };
    const fresh = await sequential(tieUrl, { ...json, authorization: auth() }, queryBody('tie_score'), move);
    log(`${(tieName + ', a write before each').padEnd(46)} p50 ${fresh.p50.toFixed(2)} ms  p99 ${fresh.p99.toFixed(2)} ms  (n=${fresh.count}; target ≤ 5 ms)`);
    log(line(tieName, await compare(target, ties, settings), 'as the top-30 row'));
  } finally {
    for (const child of [server.child, bare.child]) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    process.off('exit', killAll);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
