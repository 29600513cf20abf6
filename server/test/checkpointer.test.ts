// The write-ahead log is copied back into the database file by a thread of its own; the
// main connection takes that work back when the thread is gone.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startCheckpointer } from '../src/core/checkpointer.ts';
import { openDatabase } from '../src/core/db.ts';
import { makeTempDir } from './helpers/server.ts';

async function until(done: () => boolean, ms: number): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; ) {
    if (done()) return true;
    await new Promise((r) => setTimeout(r, 25));
  }
  return done();
}

describe('checkpoint thread', () => {
  it('copies committed pages into the file while the main connection leaves them, and hands the work back when stopped', async () => {
    const dir = makeTempDir();
    const db = openDatabase(dir);
    const file = path.join(dir, 'varnelle.sqlite');
    const checkpointer = startCheckpointer(db, 0);
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    expect(await until(() => db.pragma('wal_autocheckpoint', { simple: true }) === 10_000, 2000)).toBe(true);
    db.exec('CREATE TABLE t (x BLOB)');
    const insert = db.prepare('INSERT INTO t VALUES (?)');
    // About 2,000 pages: far beyond SQLite's own threshold, far below the main connection's.
    db.transaction(() => {
      for (let i = 0; i < 2000; i++) insert.run(Buffer.alloc(3000, i));
    })();
    const before = fs.statSync(file).size;
    expect(await until(() => fs.statSync(file).size > before + 4_000_000, 5000)).toBe(true);
    await checkpointer.close();
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    expect((db.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n).toBe(2000);
    db.close();
  });

  it('stopped before it started, leaves the work to the main connection', async () => {
    const db = openDatabase(makeTempDir());
    await startCheckpointer(db, 50).close();
    await new Promise((r) => setTimeout(r, 100));
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    db.close();
  });
});
