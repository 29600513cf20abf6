// Reads REST typed values back into plain values, so tests can compare content.
import type { RestValue } from '../../../server/src/firestore/index.ts';
import type { PackDocument } from '../../src/pack.ts';

export type Plain = string | number | boolean | null | Plain[] | { [key: string]: Plain };

/**
 * A typed value is an object with one key that names its type, so only the first entry is read.
 * Timestamps stay strings, and integers, which travel as text, become numbers: '5' gives 5.
 */
export function plainValue(value: RestValue): Plain {
  const [kind, inner] = Object.entries(value)[0] ?? [];
  switch (kind) {
    case 'stringValue':
    case 'booleanValue':
    case 'doubleValue':
    case 'timestampValue':
      return inner as string | boolean | number;
    case 'integerValue':
      return Number(inner);
    case 'nullValue':
      return null;
    case 'arrayValue':
      // An empty array may arrive without its values list, which is read as no elements.
      return ((inner as { values?: RestValue[] }).values ?? []).map(plainValue);
    case 'mapValue':
      return plainFields((inner as { fields?: Record<string, RestValue> }).fields ?? {});
    // An empty object also ends here, because its kind is undefined. Failing loudly keeps a new
    // value type from slipping through a comparison.
    default:
      throw new Error(`unexpected REST value ${JSON.stringify(value)}`);
  }
}

/**
 * Calls plainValue for each field, which calls back here for nested maps, so any depth is
 * unfolded.
 */
export function plainFields(fields: Record<string, RestValue>): { [key: string]: Plain } {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, plainValue(v)]));
}

/** Plain documents of one collection, keyed by document id. */
export function collectionOf(docs: PackDocument[], collection: string): Map<string, { [key: string]: Plain }> {
  const out = new Map<string, { [key: string]: Plain }>();
  for (const d of docs) {
    const [col, id] = d.path.split('/');
    // If two documents share an id, the later one replaces the earlier in the map.
    if (col === collection && id !== undefined) out.set(id, plainFields(d.fields));
  }
  return out;
}
