// Typed REST values back to the pack's plain JSON, so stored or sent documents
// go through the same checks as a pack file.
import type { RestValue } from './rest-value.ts';

/** A value the pack has no form for; the schema check then names the field. */
export interface UnreadableValue {
  unreadable: string;
}

export function plainOfRest(value: RestValue): unknown {
  if (typeof value !== 'object' || value === null) return { unreadable: JSON.stringify(value) };
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) {
    const n = Number(value.integerValue);
    return Number.isSafeInteger(n) ? n : { unreadable: String(value.integerValue) };
  }
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('timestampValue' in value) return value.timestampValue;
  if ('nullValue' in value) return null;
  if ('arrayValue' in value) {
    const values = (value.arrayValue as { values?: RestValue[] } | null)?.values ?? [];
    return values.map(plainOfRest);
  }
  if ('mapValue' in value) {
    const fields = (value.mapValue as { fields?: Record<string, RestValue> } | null)?.fields ?? {};
    return plainOfFields(fields);
  }
  return { unreadable: Object.keys(value).join(', ') };
}

export function plainOfFields(fields: Record<string, RestValue>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, plainOfRest(v)]));
}
