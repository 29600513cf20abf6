// The device's preferences: a few typed values that outlive the app's runs.
// Asynchronous like a native store would be, though localStorage is not.

export interface Preferences {
  /** undefined when absent or stored with another type. */
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every preference (and nothing else the app keeps on the device). */
  clear(): Promise<void>;
}

type Stored = boolean | number | string;

function assertInt(value: number): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
}

/** Shared by both stores: typed reads and writes over a raw value map. */
abstract class TypedPreferences implements Preferences {
  protected abstract read(key: string): Stored | undefined;
  protected abstract write(key: string, value: Stored): void;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;

  async getBool(key: string): Promise<boolean | undefined> {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }
  async getInt(key: string): Promise<number | undefined> {
    const v = this.read(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
  }
  async setInt(key: string, value: number): Promise<void> {
    assertInt(value);
    this.write(key, value);
  }
  async getString(key: string): Promise<string | undefined> {
    const v = this.read(key);
    return typeof v === 'string' ? v : undefined;
  }
  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }
}

export const PREFERENCES_PREFIX = 'varnelle.prefs.';

/**
 * Preferences on localStorage, each value as JSON under a common prefix so
 * that clearing them leaves the app's other local data (the push registration,
 * test settings) alone and a stored "1" never reads back as a boolean.
 */
export class LocalStoragePreferences extends TypedPreferences {
  private readonly storage: Storage;
  private readonly prefix: string;

  constructor(storage: Storage = globalThis.localStorage, prefix = PREFERENCES_PREFIX) {
    super();
    this.storage = storage;
    this.prefix = prefix;
  }

  protected read(key: string): Stored | undefined {
    const raw = this.storage.getItem(this.prefix + key);
    if (raw === null) return undefined;
    try {
      const value: unknown = JSON.parse(raw);
      return typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string' ? value : undefined;
    } catch {
      return undefined;
    }
  }

  protected write(key: string, value: Stored): void {
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async clear(): Promise<void> {
    const mine: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) mine.push(key);
    }
    for (const key of mine) this.storage.removeItem(key);
  }
}

/** For runs without localStorage (some private windows refuse it) and for tests. */
export class MemoryPreferences extends TypedPreferences {
  private readonly values = new Map<string, Stored>();

  protected read(key: string): Stored | undefined {
    return this.values.get(key);
  }
  protected write(key: string, value: Stored): void {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}

/** localStorage when the browser lets the page use it, else memory for this run. */
export function openPreferences(): Preferences {
  try {
    const storage = globalThis.localStorage;
    const probe = `${PREFERENCES_PREFIX}__probe`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return new LocalStoragePreferences(storage);
  } catch {
    return new MemoryPreferences();
  }
}
