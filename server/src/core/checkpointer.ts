// Copying the write-ahead log back into the database file, with the flush to disk that goes
// with it, runs on a thread and connection of its own, so commits do not stop for it. The
// main connection still does it by itself once the log runs far ahead: when the thread
// stopped, or cannot keep up.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './db.ts';

/** Pages the log may hold before the main connection copies them itself. */
const MAIN_CHECKPOINT_PAGES = 10_000;
/** SQLite's own default, for when the thread is gone. */
const DEFAULT_CHECKPOINT_PAGES = 1000;

// Every quarter second while commits keep coming (each page copied once however often it
// was written in between); ever less often, up to a second, while none do.
const workerSource = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const stop = new Int32Array(workerData.stop);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = FULL');
let wait = 250;
let lastLog = -1;
while (Atomics.load(stop, 0) === 0) {
  try {
    const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
    wait = log > 0 && log !== lastLog ? 250 : Math.min(wait * 2, 1000);
    lastLog = log;
  } catch {
    wait = 1000;
  }
  Atomics.wait(stop, 0, 0, wait);
}
db.close();
`;

export interface Checkpointer {
  /** Stops the thread and closes its connection. */
  close(): Promise<void>;
}

/**
 * Starts the thread `afterMs` from now: a server that lives a moment (a tool, a test) and one
 * that is starting up leave the work to the main connection, as SQLite would.
 */
export function startCheckpointer(db: Db, afterMs = 1000): Checkpointer {
  const stop = new Int32Array(new SharedArrayBuffer(4));
  let exited: Promise<void> | undefined;
  let closed = false;
  const start = () => {
    if (closed || !db.open) return;
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(workerSource, { eval: true, workerData: { driver, file: db.name, stop: stop.buffer } });
    worker.unref();
    db.pragma(`wal_autocheckpoint = ${MAIN_CHECKPOINT_PAGES}`);
    exited = new Promise<void>((resolve) =>
      worker.once('exit', () => {
        if (db.open) db.pragma(`wal_autocheckpoint = ${DEFAULT_CHECKPOINT_PAGES}`);
        resolve();
      }),
    );
    // A thread that failed leaves the work to the main connection, as without it.
    worker.on('error', () => undefined);
  };
  const timer = setTimeout(start, afterMs);
  timer.unref();
  return {
    async close() {
      closed = true;
      clearTimeout(timer);
      Atomics.store(stop, 0, 1);
      Atomics.notify(stop, 0);
      await exited;
    },
  };
}
