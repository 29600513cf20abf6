// Password hashing on threads of its own. scrypt on libuv's shared threads would
// stall file reads while sign-ups flood in; here a fixed number of threads hash,
// a bounded queue waits, and what does not fit is refused at once.
import { Worker } from 'node:worker_threads';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
}

/** Thrown when every thread is busy and the queue is full. */
export class HashPoolFull extends Error {
  constructor() {
    super('Password hashing is busy');
    this.name = 'HashPoolFull';
  }
}

/**
 * Runs as plain CommonJS inside each thread. scrypt needs about 128 * N * r bytes and Node refuses
 * a job above `maxmem`, so the limit scales with the job: N=16384, r=8, p=1 needs 16 MiB and is
 * allowed 33 MiB. A throw is sent back as text, so it fails that one job and the thread lives on.
 */
const workerSource = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, N, r, p }) => {
  try {
    const maxmem = 256 * N * r * p + 1024 * 1024;
    const key = crypto.scryptSync(password, Buffer.from(salt), keyLength, { N, r, p, maxmem });
    parentPort.postMessage({ id, key });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message || err) });
  }
});
`;

interface Pending {
  job: ScryptJob;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

/**
 * `busy` is set exactly while the thread holds a job; a thread never holds two.
 */
interface Slot {
  worker: Worker;
  busy?: { id: number; pending: Pending };
}

export class HashPool {
  private readonly size: number;
  private readonly queueLimit: number;
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(size: number, queueLimit: number) {
    // A size of 0 still gives one thread. A queue limit of 0 refuses a job as soon as every thread
    // is busy.
    this.size = Math.max(1, size);
    this.queueLimit = Math.max(0, queueLimit);
  }

  /**
   * With size 2 and a queue limit of 3, five jobs are accepted at once and the sixth rejects with
   * HashPoolFull.
   */
  scrypt(job: ScryptJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The hash pool is closed'));
    return new Promise<Buffer>((resolve, reject) => {
      const pending = { job, resolve, reject };
      const idle = this.idleSlot();
      if (idle) this.run(idle, pending);
      else if (this.queue.length < this.queueLimit) this.queue.push(pending);
      else reject(new HashPoolFull());
    });
  }

  /** Stops the threads; hashing still waiting is refused. */
  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(new Error('The hash pool is closed'));
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }

  /**
   * Threads start on demand: an idle one is reused first, and a new one is spawned only below
   * `size`.
   */
  private idleSlot(): Slot | undefined {
    const idle = this.slots.find((s) => !s.busy);
    if (idle) return idle;
    if (this.slots.length >= this.size) return undefined;
    const slot = this.spawn();
    this.slots.push(slot);
    return slot;
  }

  private spawn(): Slot {
    const worker = new Worker(workerSource, { eval: true });
    // An idle pool must not keep the process alive.
    worker.unref();
    const slot: Slot = { worker };
    worker.on('message', (msg: { id: number; key?: Uint8Array; error?: string }) => {
      const busy = slot.busy;
      if (!busy || busy.id !== msg.id) return;
      // Cleared before `next`, which may set it again for the following job.
      slot.busy = undefined;
      if (msg.key) busy.pending.resolve(Buffer.from(msg.key));
      else busy.pending.reject(new Error(msg.error ?? 'scrypt failed'));
      this.next(slot);
    });
    worker.on('error', (err) => this.lose(slot, err));
    worker.on('exit', () => this.lose(slot, new Error('A hashing thread stopped')));
    return slot;
  }

  /**
   * A crash emits both `error` and `exit`; removing the slot first makes the second call a no-op.
   * It also frees room under `size`, so `idleSlot` below is sure to return a slot.
   */
  private lose(slot: Slot, err: Error): void {
    const i = this.slots.indexOf(slot);
    if (i < 0) return;
    this.slots.splice(i, 1);
    slot.busy?.pending.reject(err);
    slot.busy = undefined;
    if (this.closed) return;
    const next = this.queue.shift();
    if (next) this.run(this.idleSlot()!, next);
  }

  private next(slot: Slot): void {
    const pending = this.queue.shift();
    if (pending) this.run(slot, pending);
  }

  private run(slot: Slot, pending: Pending): void {
    const id = this.nextId++;
    slot.busy = { id, pending };
    const { password, salt, keyLength, N, r, p } = pending.job;
    // A small Buffer can be a view into a larger shared block, which cloning would send whole; the
    // copy holds the salt's bytes alone.
    slot.worker.postMessage({ id, password, salt: new Uint8Array(salt), keyLength, N, r, p });
  }
}
