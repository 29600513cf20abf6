// The open access policy of conformance runs: only on loopback with a demo project, announced, and open.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { collection, doc, getDoc, getDocs, setDoc } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv, testConfig } from '../src/core/config.ts';
import { startServer } from '../src/server.ts';
import { makeTempDir, startTestBackend, type TestBackend } from './helpers/server.ts';
import { newUser } from './firestore-support.ts';

/**
 * Checks the access policy setting at three levels: the parsed configuration, the starting server,
 * and a running backend used by two clients. Start-up output can only be seen from outside, so
 * those cases spawn the real entry script and collect what it prints. The last group shares one
 * backend started with the open policy, and its users read and write each other's documents
 * through the SDK.
 */
const root = path.resolve(import.meta.dirname, '..', '..');

/** Runs main.ts until it prints its address or exits; gives what it printed and its exit code. */
function run(env: Record<string, string>): Promise<{ out: string; code: number | null }> {
  // Each run gets its own data directory, removed on exit. PORT 0 lets the system pick a free
  // port, and `env` is spread last so that a case can override any default.
  const dataDir = makeTempDir();
  const child = spawn(process.execPath, ['server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: 'off', SCRYPT_N: '1024', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve) => {
    let out = '';
    // May be called twice when the child was stopped by `take`, as two exit listeners are then
    // attached. The promise keeps the first result, and `force` lets the second removal pass on a
    // missing directory.
    const done = (code: number | null) => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      resolve({ out, code });
    };
    const take = (chunk: Buffer) => {
      out += chunk.toString();
      // An open run has to wait for the policy line itself, since stopping at the address could
      // cut it off; the pattern includes the line end so the whole line is there. Other runs print
      // no such line and stop at the address.
      if (/ACCESS_POLICY=open:.*\n/.test(out) || (/Varnelle is running at/.test(out) && env.ACCESS_POLICY !== 'open')) {
        child.once('exit', () => done(null));
        child.kill('SIGTERM');
      }
    };
    child.stdout.on('data', take);
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Covers a child that exits by itself, as a refused start does; its exit code is what the
    // refusal case checks.
    child.once('exit', (code) => done(code));
  });
}

describe('the access policy setting', () => {
  it.each([
    ['unset', {}, 'app'],
    ['app', { ACCESS_POLICY: 'app' }, 'app'],
    ['open', { ACCESS_POLICY: 'open' }, 'open'],
  ])('reads %s', (_label, env, policy) => {
    expect(configFromEnv(env).accessPolicy).toBe(policy);
  });

  it('refuses an unknown value', () => {
    expect(() => configFromEnv({ ACCESS_POLICY: 'everyone' })).toThrow(/ACCESS_POLICY/);
  });

  it.each([
    ['a non-loopback address', { host: '0.0.0.0' }, /loopback/],
    ['a project that is not a demo', { projectId: 'varnelle-prod' }, /demo-/],
  ])('will not start open on %s', async (_label, overrides, message) => {
    const dataDir = makeTempDir();
    // Each case breaks one condition, and the expected message names that one, so a start refused
    // for another reason would fail the test.
    await expect(startServer(testConfig(dataDir, { accessPolicy: 'open', ...overrides }))).rejects.toThrow(message);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('announces the open policy on start, and a refused start says why', async () => {
    const open = await run({ ACCESS_POLICY: 'open' });
    expect(open.out).toMatch(/Varnelle is running at/);
    expect(open.out).toMatch(/ACCESS_POLICY=open: every signed-in user may read and write/);
    const app = await run({});
    expect(app.out).not.toMatch(/ACCESS_POLICY/);
    // The host stays at the loopback default, which leaves the project name as the reason for
    // refusal.
    const refused = await run({ ACCESS_POLICY: 'open', PROJECT_ID: 'real-project' });
    expect(refused.code).not.toBe(0);
    expect(refused.out).toMatch(/PROJECT_ID starting with "demo-"/);
  });
});

describe('the open policy', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend({ accessPolicy: 'open' });
  });
  afterAll(() => backend.stop());

  it("lets one signed-in user write anywhere and another read it, private fields included", async () => {
    const [writer, reader] = [await newUser(backend, 'writer'), await newUser(backend, 'reader')];
    await setDoc(doc(writer.db, 'anything/x/nested/y'), { v: 1 });
    await setDoc(doc(writer.db, `users/${writer.uid}`), { email: writer.email, points: 5 });
    expect((await getDoc(doc(reader.db, 'anything/x/nested/y'))).data()).toEqual({ v: 1 });
    // The exact match also shows that signing up alone puts nothing in `users`: the reader has an
    // account but no document in the list.
    expect((await getDocs(collection(reader.db, 'users'))).docs.map((d) => d.data())).toEqual([{ email: writer.email, points: 5 }]);
    await setDoc(doc(reader.db, 'anything/x/nested/y'), { v: 2 });
    expect((await getDoc(doc(writer.db, 'anything/x/nested/y'))).data()).toEqual({ v: 2 });
  });
});
