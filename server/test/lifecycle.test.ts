// The server as npm start runs it: the admin command against it, and a clean stop.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { startChildServer, type ChildServer } from './helpers/child-server.ts';
import { makeTempDir } from './helpers/server.ts';

const root = path.resolve(import.meta.dirname, '..', '..');
/**
 * Resolves with the command's output, and rejects when it exits with a code other than 0. The
 * error then carries stderr, which the refusals below are matched on.
 */
const run = promisify(execFile);
/**
 * Kept outside the tests so that afterEach can stop the process and delete its folder even when a
 * test fails halfway.
 */
let server: ChildServer | undefined;
let dataDir: string | undefined;

afterEach(() => {
  if (server && server.child.exitCode === null) server.child.kill('SIGKILL');
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  server = undefined;
  dataDir = undefined;
});

/**
 * Has to be called while the process is still running, because an exit that has already happened
 * is not announced again. The code is null when a signal ended the process.
 */
function exited(child: ChildServer['child']): Promise<number | null> {
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

describe('admin command', () => {
  it('imports, sets settings, lists users and reads the outbox of a running server', { timeout: 60_000 }, async () => {
    dataDir = makeTempDir('varnelle-cli-');
    server = await startChildServer({ DATA_DIR: dataDir, SEED: 'off', SCRYPT_N: '1024' });
    // The server is started on port 0 and the system picks a free one, so the real port is only
    // known from the address it printed.
    const port = new URL(server.url).port;
    // The command runs as a process of its own and finds the server through the same data folder
    // and port.
    const admin = (...args: string[]) =>
      run(process.execPath, ['server/src/admin/cli.ts', ...args], { cwd: root, env: { ...process.env, DATA_DIR: dataDir, PORT: port } });

    const imported = await admin('import');
    expect(imported.stdout).toMatch(/Imported \d+ documents/);
    expect((await admin('settings', 'points', 'new_user_reward=7', 'self_challenge_mode=false')).stdout).toContain('settings/points updated');
    expect((await admin('users')).stdout).toContain('No accounts yet');
    // The text 7 from the command line is stored as an integer. The document format writes
    // integers as strings, hence '7'.
    expect(JSON.parse((await admin('doc', 'settings/points')).stdout)).toMatchObject({ fields: { new_user_reward: { integerValue: '7' } } });
    await expect(admin('doc', 'settings/missing')).rejects.toMatchObject({ stderr: expect.stringContaining('No document') });
    expect((await admin('outbox')).stdout).toContain('The outbox is empty');
    expect((await admin('notify', '--title', 'Hello')).stdout).toContain('Sent to 0 open app(s)');

    await expect(admin('settings', 'points', 'new_user_reward=lots')).rejects.toMatchObject({ stderr: expect.stringContaining('whole number') });
    await expect(admin('disable', 'nobody@example.com')).rejects.toMatchObject({ stderr: expect.stringContaining('No account') });
    // The address given with --url wins over the PORT in the environment; otherwise this would
    // reach the running server and succeed.
    await expect(admin('--url', 'http://127.0.0.1:1', 'users')).rejects.toMatchObject({ stderr: expect.stringContaining('does not answer') });
  });
});

describe('stopping', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('on %s finishes the running request, refuses new ones and closes the database', { timeout: 60_000 }, async (signal) => {
    dataDir = makeTempDir('varnelle-stop-');
    server = await startChildServer({ DATA_DIR: dataDir, SEED: 'off', SCRYPT_N: '1024' });
    const { port } = new URL(server.url);
    const body = JSON.stringify({ email: 'stopping@example.com', password: 'secret-1', returnSecureToken: true });

    // A request whose body is still arriving when the signal comes.
    const answer = new Promise<number>((resolve, reject) => {
      // The length of the whole body is declared up front, so after the first ten bytes the server
      // keeps waiting for the rest.
      const req = http.request({ host: '127.0.0.1', port, path: '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
        // Discards the answer's body; left unread, it could keep the connection open while the
        // server is trying to stop.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.write(body.slice(0, 10));
      // The first bytes go out at once, the signal follows after 200 ms and the rest of the body
      // 300 ms later. The request is therefore under way when the signal arrives and still
      // unfinished while the server is stopping.
      setTimeout(() => {
        server!.child.kill(signal);
        setTimeout(() => req.end(body.slice(10)), 300);
      }, 200);
    });
    // Listening starts before the answer is awaited, since the process may exit right after
    // sending it and the exit event would be missed.
    const exit = exited(server.child);
    expect(await answer).toBe(200);
    // 0 means the server ended by itself; a process killed by the signal would report null.
    expect(await exit).toBe(0);
    await expect(fetch(server.url + '/')).rejects.toThrow();
    // A clean close folds the write-ahead log back into the database file.
    expect(fs.existsSync(path.join(dataDir, 'varnelle.sqlite-wal'))).toBe(false);
  });
});
