// Crash safety: the server is killed outright in the middle of a burst of commits and
// started again on the same data folder. Every acknowledged commit must be there, and
// no commit may be half there.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { deleteApp } from 'firebase/app';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { afterAll, describe, expect, it } from 'vitest';
import { startChildServer } from './helpers/child-server.ts';
import { clientFor, makeTempDir } from './helpers/server.ts';

const projectId = 'demo-crash';
/**
 * Both server runs open this one folder, so whatever the second run knows, it read from what the
 * first left on disk.
 */
const dataDir = makeTempDir('varnelle-crash-');
const children: ChildProcess[] = [];

async function start(): Promise<{ child: ChildProcess; url: string }> {
  const started = await startChildServer({ DATA_DIR: dataDir, SEED: 'off', SCRYPT_N: '1024', PROJECT_ID: projectId });
  children.push(started.child);
  return started;
}

interface Account {
  uid: string;
  token: string;
}

/**
 * Signs up through the SDK, then drops the client and keeps only the token. The later calls are
 * plain HTTP with that token, and it is used against the restarted server too, so a token issued
 * before the kill must still be accepted there.
 */
async function signUp(url: string, i: number): Promise<Account> {
  const client = clientFor(url, projectId, `${projectId}.appspot.com`);
  const cred = await createUserWithEmailAndPassword(client.auth, `crash${i}@example.com`, 'correct horse battery');
  const token = await cred.user.getIdToken();
  await deleteApp(client.app);
  return { uid: cred.user.uid, token };
}

const name = (p: string) => `projects/${projectId}/databases/(default)/documents/${p}`;

/**
 * Throws on any status but 200, so code after an awaited call runs only for an acknowledged
 * commit.
 */
async function call(url: string, token: string, method: string, body: unknown) {
  const res = await fetch(`${url}/v1/projects/${projectId}/databases/(default)/documents:${method}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${method} answered ${res.status}: ${await res.text()}`);
  return res.json() as Promise<unknown>;
}

/**
 * The mask limits the update to counter, leaving the id and disabled fields of the record as they
 * were.
 */
function counterWrite(uid: string, k: number) {
  return { update: { name: name(`users/${uid}`), fields: { counter: { integerValue: String(k) } } }, updateMask: { fieldPaths: ['counter'] } };
}

afterAll(() => {
  // A child ended by a signal keeps exitCode null and has signalCode set instead, so both must be
  // null for it to be still running.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('crash safety', () => {
  it('keeps every acknowledged commit, whole, across a SIGKILL', { timeout: 120_000 }, async () => {
    const first = await start();
    const accounts = await Promise.all(Array.from({ length: 6 }, (_, i) => signUp(first.url, i)));
    for (const a of accounts) {
      await call(first.url, a.token, 'commit', {
        writes: [{ update: { name: name(`users/${a.uid}`), fields: { id: { stringValue: a.uid }, disabled: { booleanValue: false }, counter: { integerValue: '0' } } } }],
      });
    }
    const [paired, ...solo] = accounts as [Account, ...Account[]];
    // Holds the last acknowledged counter for each account, starting at the 0 stored just above.
    const acked = new Map<string, number>(accounts.map((a) => [a.uid, 0]));
    let total = 0;
    let killed = false;
    const stamp = { timestampValue: '2024-01-01T00:00:00Z' };

    // One writer commits two documents at a time with the same counter; the others one each.
    const pairedWriter = async () => {
      // Each writer awaits its reply before raising k, so it has at most one commit in flight. The
      // upper bound checked after the restart depends on this.
      for (let k = 1; !killed; k++) {
        const stats = { update: { name: name('user_stats/20240101'), fields: { count: { integerValue: String(k) }, timestamp: stamp } } };
        await call(first.url, paired.token, 'commit', { writes: [counterWrite(paired.uid, k), stats] });
        // Set only after the reply has arrived; setting it earlier would count commits that were
        // never acknowledged.
        acked.set(paired.uid, k);
        total++;
      }
    };
    const soloWriter = async (a: Account) => {
      for (let k = 1; !killed; k++) {
        await call(first.url, a.token, 'commit', { writes: [counterWrite(a.uid, k)] });
        acked.set(a.uid, k);
        total++;
      }
    };
    // The kill breaks requests in flight, and the catch turns those rejections into a normal end
    // so that Promise.all below can wait for every writer.
    const writers = [pairedWriter(), ...solo.map(soloWriter)].map((p) => p.catch(() => undefined));
    while (total < 300) await new Promise((r) => setTimeout(r, 5));
    killed = true;
    first.child.kill('SIGKILL');
    await Promise.all(writers);
    // What was acknowledged before the kill; a commit in flight may or may not have landed.
    const ackedAtKill = new Map(acked);

    const second = await start();
    type Found = { found?: { fields: Record<string, { integerValue: string }> } }[];
    // Each record is readable by its owner alone.
    const own = await Promise.all(accounts.map(async (a) => ((await call(second.url, a.token, 'batchGet', { documents: [name(`users/${a.uid}`)] })) as Found)[0]));
    const read = [...own, ...((await call(second.url, paired.token, 'batchGet', { documents: [name('user_stats/20240101')] })) as Found)];
    // A record that is missing gives NaN here, which fails both bounds below.
    const counters = read.slice(0, accounts.length).map((r) => Number(r?.found?.fields.counter?.integerValue));
    accounts.forEach((a, i) => {
      const k = ackedAtKill.get(a.uid) as number;
      expect(counters[i]).toBeGreaterThanOrEqual(k);
      // With 57 acknowledged, commit 58 may have been stored without its reply getting out, so 57
      // or 58 is right. 56 would be a lost commit, and 59 was never sent.
      expect(counters[i]).toBeLessThanOrEqual(k + 1);
    });
    // The paired account comes first in accounts, so counters[0] is its counter. The stats
    // document was written in the same commits, and any difference between the two would mean a
    // commit was half applied.
    expect(Number(read.at(-1)?.found?.fields.count?.integerValue)).toBe(counters[0]);

    // The restarted server takes writes on as before.
    await call(second.url, paired.token, 'commit', { writes: [counterWrite(paired.uid, (counters[0] as number) + 1)] });
    second.child.kill('SIGTERM');
  });
});
