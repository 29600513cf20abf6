// A named box of records under text keys on IndexedDB, telling listeners of
// every change, including changes made by the app open in another tab.

export type BoxChange =
  | { kind: 'put'; key: string }
  | { kind: 'delete'; key: string }
  | { kind: 'clear' };

export type BoxListener = (change: BoxChange) => void;

export interface LocalBox<V> {
  readonly name: string;
  /** Stores the value under the key, replacing what was there. */
  put(key: string, value: V): Promise<void>;
  get(key: string): Promise<V | undefined>;
  /** Deleting a key that is not there does nothing. */
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Every value, in key order. */
  values(): Promise<V[]>;
  /** Returns the function that stops listening. */
  listen(listener: BoxListener): () => void;
  close(): void;
}

export interface BoxOptions<V> {
  /** Values failing this (left by an older version, say) read as absent. */
  accept?: (value: unknown) => value is V;
  /** For tests: where IndexedDB and BroadcastChannel come from. */
  indexedDB?: IDBFactory;
  broadcast?: boolean;
}

const STORE = 'records';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

function isChange(value: unknown): value is BoxChange {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as { kind?: unknown; key?: unknown };
  return v.kind === 'clear' || ((v.kind === 'put' || v.kind === 'delete') && typeof v.key === 'string');
}

export function boxDatabaseName(name: string): string {
  return `varnelle.box.${name}`;
}

class IndexedDbBox<V> implements LocalBox<V> {
  private readonly listeners = new Set<BoxListener>();
  private readonly channel: BroadcastChannel | undefined;
  private readonly db: IDBDatabase;
  private readonly accept: ((value: unknown) => value is V) | undefined;
  readonly name: string;

  constructor(name: string, db: IDBDatabase, options: BoxOptions<V>) {
    this.name = name;
    this.db = db;
    this.accept = options.accept;
    if (options.broadcast !== false && typeof BroadcastChannel !== 'undefined') {
      this.channel = new BroadcastChannel(boxDatabaseName(name));
      this.channel.onmessage = (event: MessageEvent<unknown>) => {
        if (isChange(event.data)) this.tell(event.data);
      };
    }
  }

  private tell(change: BoxChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (err) {
        console.error(`box ${this.name}: a listener failed`, err);
      }
    }
  }

  private changed(change: BoxChange): void {
    this.tell(change);
    this.channel?.postMessage(change);
  }

  private async write(change: BoxChange, run: (store: IDBObjectStore) => void): Promise<void> {
    const tx = this.db.transaction(STORE, 'readwrite');
    run(tx.objectStore(STORE));
    await done(tx);
    this.changed(change);
  }

  private valid(value: unknown): value is V {
    return this.accept ? this.accept(value) : value !== undefined;
  }

  put(key: string, value: V): Promise<void> {
    return this.write({ kind: 'put', key }, (store) => store.put(value, key));
  }

  async get(key: string): Promise<V | undefined> {
    const value: unknown = await request(this.db.transaction(STORE).objectStore(STORE).get(key));
    return this.valid(value) ? value : undefined;
  }

  delete(key: string): Promise<void> {
    return this.write({ kind: 'delete', key }, (store) => store.delete(key));
  }

  clear(): Promise<void> {
    return this.write({ kind: 'clear' }, (store) => store.clear());
  }

  async values(): Promise<V[]> {
    const all: unknown[] = await request(this.db.transaction(STORE).objectStore(STORE).getAll());
    return all.filter((v): v is V => this.valid(v));
  }

  listen(listener: BoxListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.listeners.clear();
    this.channel?.close();
    this.db.close();
  }
}

/** Opens (creating on first use) the box with this name. */
export async function openBox<V>(name: string, options: BoxOptions<V> = {}): Promise<LocalBox<V>> {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  if (!factory) throw new Error('this browser offers no IndexedDB');
  const open = factory.open(boxDatabaseName(name), 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
  };
  const db = await request(open);
  // Another tab upgrading the database later must not be blocked by this one.
  db.onversionchange = () => db.close();
  return new IndexedDbBox(name, db, options);
}
