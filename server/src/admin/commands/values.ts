// Plain values (as the operator commands use them) to and from the store's typed values.
import type { RestValue } from '../../firestore/index.ts';
import { restValue } from '../audit.ts';

/** Plain fields as typed values: the audit's writer converts them the same way. */
export function restFields(data: Record<string, unknown>): Record<string, RestValue> {
  return ((restValue(data) as { mapValue: { fields?: Record<string, RestValue> } }).mapValue.fields ?? {});
}

/** Reads any stored value; kinds the commands never look into come back as their text. */
export function plainOf(value: RestValue): unknown {
  const [kind, v] = Object.entries(value)[0] ?? [];
  switch (kind) {
    case 'nullValue':
      return null;
    case 'stringValue':
    case 'booleanValue':
      return v;
    case 'integerValue':
    case 'doubleValue':
      return Number(v);
    case 'timestampValue':
      return new Date(String(v));
    case 'arrayValue':
      return ((v as { values?: RestValue[] }).values ?? []).map(plainOf);
    case 'mapValue':
      return plainFieldsOf((v as { fields?: Record<string, RestValue> }).fields ?? {});
    default:
      return typeof v === 'string' ? v : JSON.stringify(v);
  }
}

export function plainFieldsOf(fields: Record<string, RestValue>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, plainOf(v)]));
}
