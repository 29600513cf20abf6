// Before and after of an audit entry, as the fields that changed.

export interface FieldChange {
  field: string;
  before?: unknown;
  after?: unknown;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The changed fields of two maps; anything else compared as one value. */
export function fieldChanges(before: unknown, after: unknown): FieldChange[] {
  const b = before ?? undefined;
  const a = after ?? undefined;
  if ((b === undefined || isMap(b)) && (a === undefined || isMap(a))) {
    const keys = [...new Set([...Object.keys(b ?? {}), ...Object.keys(a ?? {})])].sort();
    return keys.filter((key) => !same(b?.[key], a?.[key])).map((field) => ({ field, before: b?.[field], after: a?.[field] }));
  }
  return same(b, a) ? [] : [{ field: '(value)', before: b, after: a }];
}

/** A stored value in words: text as it is, the rest as compact JSON, nothing as a dash. */
export function showValue(value: unknown): string {
  if (value === undefined || value === null) return '—';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  const text = JSON.stringify(value);
  return text.length > 300 ? `${text.slice(0, 300)}…` : text;
}
