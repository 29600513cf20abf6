// Read leases on contended documents.
//
// The SDK's transactions are optimistic: they read, then commit with the read
// version as a precondition, and retry with a growing back-off (a handful of
// attempts) when another commit got there first. Under heavy contention on one
// document that can run out of attempts. Once a document has seen a failed
// precondition it counts as contended for a while, and during that time its reads
// are handed out one at a time: a read waits until the previous reader has
// committed (any commit touching the document ends its lease) or its lease has
// timed out. Correctness never depends on this: preconditions still decide.

const LEASE_MS = 500;
const CONTENDED_MS = 3000;

interface Lease {
  timer: NodeJS.Timeout;
  waiters: (() => void)[];
}

export class ReadLeases {
  private readonly contendedUntil = new Map<string, number>();
  private readonly leases = new Map<string, Lease>();

  private readonly leaseMs: number;
  private readonly contendedMs: number;

  constructor(leaseMs = LEASE_MS, contendedMs = CONTENDED_MS) {
    this.leaseMs = leaseMs;
    this.contendedMs = contendedMs;
  }

  /** Records a failed precondition on a document. */
  contended(path: string): void {
    this.contendedUntil.set(path, Date.now() + this.contendedMs);
  }

  private isContended(path: string): boolean {
    const until = this.contendedUntil.get(path);
    if (until === undefined) return false;
    if (until > Date.now()) return true;
    this.contendedUntil.delete(path);
    return false;
  }

  private grant(path: string, waiters: (() => void)[]): void {
    const timer = setTimeout(() => this.release([path], false), this.leaseMs);
    timer.unref();
    this.leases.set(path, { timer, waiters });
  }

  private acquireOne(path: string): Promise<void> | undefined {
    if (!this.isContended(path)) return undefined;
    const lease = this.leases.get(path);
    if (!lease) {
      this.grant(path, []);
      return undefined;
    }
    return new Promise((resolve) => lease.waiters.push(resolve));
  }

  /** Waits for the leases of the contended documents among `paths`, in a fixed order. */
  async acquire(paths: string[]): Promise<void> {
    for (const path of [...new Set(paths)].sort()) {
      const wait = this.acquireOne(path);
      if (wait) await wait;
    }
  }

  /** Ends the leases of these documents and hands each to its next waiter. */
  release(paths: string[], committed = true): void {
    for (const path of paths) {
      const lease = this.leases.get(path);
      if (!lease) continue;
      clearTimeout(lease.timer);
      this.leases.delete(path);
      const next = lease.waiters.shift();
      if (next) {
        // The waiter takes the lease over, with the remaining queue behind it.
        this.grant(path, lease.waiters);
        next();
      }
      // Commits on a leased document keep it contended; a lease that merely ran out does not.
      if (committed && this.contendedUntil.has(path)) this.contendedUntil.set(path, Date.now() + this.contendedMs);
    }
  }
}
