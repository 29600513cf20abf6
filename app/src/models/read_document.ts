// Typed field access for building records from store documents. A present
// field of the wrong type fails the whole read with an error that names the
// collection, the document and the field; null counts as absent.
import type { DocumentData, Timestamp } from 'firebase/firestore/lite';

/** What a reader needs of a snapshot; a firestore/lite DocumentSnapshot fits. */
export interface DocumentSnapshotLike {
  readonly id: string;
  readonly ref: { readonly parent: { readonly id: string } };
  data(): DocumentData | undefined;
}

export class RecordReadError extends Error {
  override readonly name = 'RecordReadError';

  constructor(
    readonly collection: string,
    readonly documentId: string,
    readonly field: string | undefined,
    problem: string,
  ) {
    super(`${collection}/${documentId}${field === undefined ? '' : ` field "${field}"`}: ${problem}`);
  }
}

// By shape, not class: the store's client is loaded after the first screen, and the models are not.
function isTimestamp(value: unknown): value is Timestamp {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<Timestamp>;
  return typeof v.toDate === 'function' && typeof v.toMillis === 'function' && typeof v.seconds === 'number' && typeof v.nanoseconds === 'number';
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (isTimestamp(value)) return 'a timestamp';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an int' : `a double (${value})`;
  if (typeof value === 'object' && value !== null) {
    const name = value.constructor?.name;
    return name && name !== 'Object' ? `a ${name}` : 'a map';
  }
  return `a ${typeof value}`;
}

export class DocumentReader {
  readonly collection: string;
  readonly id: string;
  private readonly fields: DocumentData;

  constructor(snapshot: DocumentSnapshotLike) {
    this.collection = snapshot.ref.parent.id;
    this.id = snapshot.id;
    const data = snapshot.data();
    if (data === undefined) throw new RecordReadError(this.collection, this.id, undefined, 'the document does not exist');
    this.fields = data;
  }

  fail(key: string, problem: string): never {
    throw new RecordReadError(this.collection, this.id, key, problem);
  }

  private value(key: string): unknown {
    const value: unknown = this.fields[key];
    return value === null ? undefined : value;
  }

  private typed<T>(key: string, expected: string, test: (value: unknown) => value is T): T | undefined {
    const value = this.value(key);
    if (value === undefined || test(value)) return value;
    return this.fail(key, `expected ${expected}, got ${describe(value)}`);
  }

  string(key: string): string | undefined {
    return this.typed(key, 'a string', (v): v is string => typeof v === 'string');
  }

  /** The lite SDK decodes integerValue to a JS number, so an int is an integral number. */
  int(key: string): number | undefined {
    return this.typed(key, 'an int', (v): v is number => typeof v === 'number' && Number.isInteger(v));
  }

  bool(key: string): boolean | undefined {
    return this.typed(key, 'a bool', (v): v is boolean => typeof v === 'boolean');
  }

  timestamp(key: string): Timestamp | undefined {
    return this.typed(key, 'a timestamp', isTimestamp);
  }

  /** An array of any elements. */
  array(key: string): unknown[] | undefined {
    return this.typed(key, 'an array', (v): v is unknown[] => Array.isArray(v));
  }

  strings(key: string): string[] | undefined {
    const list = this.array(key);
    if (list === undefined) return undefined;
    const bad = list.findIndex((item) => typeof item !== 'string');
    if (bad >= 0) this.fail(key, `expected an array of strings, element ${bad} is ${describe(list[bad])}`);
    return [...(list as string[])];
  }

  required<T>(key: string, value: T | undefined): T {
    return value === undefined ? this.fail(key, 'is missing') : value;
  }
}
