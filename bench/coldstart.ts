// Cold start of the server process to its first answered request, beside a bare node:http
// process started the same way. Printed; asserts nothing.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { makeTempDir } from '../server/test/helpers/server.ts';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = 7;
// A file served from the content folder: answered with no build and no sign-in.
const PROBE = '/content/media/a-beats-5.mp3';

const BARE = `
const http = require('node:http');
const s = http.createServer((req, res) => res.end('ok'));
s.listen(0, '127.0.0.1', () => console.log('Varnelle is running at http://127.0.0.1:' + s.address().port + '/'));
`;

/** Milliseconds from spawn to the first successful answer of `probe` on the printed address. */
async function coldStart(args: string[], probe: string, env: Record<string, string>): Promise<number> {
  const start = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /running at (\S+)/.exec(out);
        if (m) resolve((m[1] as string).replace(/\/$/, ''));
      });
      child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
    });
    const res = await fetch(url + probe);
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`${probe} answered ${res.status}`);
    return performance.now() - start;
  } finally {
    child.kill('SIGKILL');
  }
}

function spread(ms: number[]): { p50: number; min: number; max: number } {
  const sorted = [...ms].sort((a, b) => a - b);
  return { p50: sorted[Math.floor(sorted.length / 2)] ?? 0, min: sorted[0] ?? 0, max: sorted[sorted.length - 1] ?? 0 };
}

export async function benchColdStart(log: (line: string) => void): Promise<void> {
  const dataDir = makeTempDir();
  const env = { DATA_DIR: dataDir, SEED: 'off' };
  // One start creates the database and secrets, so every measured start finds them.
  await coldStart(['server/src/main.ts'], PROBE, env);
  const server: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    server.push(await coldStart(['server/src/main.ts'], PROBE, env));
    bare.push(await coldStart(['-e', BARE], '/', {}));
  }
  const s = spread(server);
  const b = spread(bare);
  log('');
  log(`cold start to the first answered request (${RUNS} starts each, Node ${process.version}, TypeScript run by Node's own type stripping)`);
  log(`  server           p50 ${s.p50.toFixed(0)} ms   min ${s.min.toFixed(0)} ms   max ${s.max.toFixed(0)} ms`);
  log(`  bare node:http   p50 ${b.p50.toFixed(0)} ms   min ${b.min.toFixed(0)} ms   max ${b.max.toFixed(0)} ms`);
}
