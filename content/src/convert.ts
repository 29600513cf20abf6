// Turns one plain JSON document into typed fields by its collection's table.
import type { RestValue } from '../../server/src/firestore/index.ts';
import { PackError } from './pack-error.ts';
import type { FieldRule } from './schema.ts';
import { toRestValue } from './values.ts';

export function convertDocument(
  file: string,
  documentId: string,
  raw: Record<string, unknown>,
  fields: Record<string, FieldRule>,
): Record<string, RestValue> {
  for (const key of Object.keys(raw)) {
    // The app ignores unknown keys, so a misspelt one would vanish without a trace.
    if (!(key in fields)) throw new PackError({ file, documentId, field: key }, 'unknown field');
  }
  const out: Record<string, RestValue> = {};
  for (const [key, rule] of Object.entries(fields)) {
    const value = raw[key];
    if (value === undefined || (value === null && rule.type !== 'nullable-string')) {
      if (rule.required) throw new PackError({ file, documentId, field: key }, 'required field is missing');
      // The app reads null as absent; keep it out rather than store a null.
      continue;
    }
    const converted = toRestValue(rule.type, value);
    if (!converted.ok) throw new PackError({ file, documentId, field: key }, converted.reason);
    if (rule.min !== undefined && typeof value === 'number' && value < rule.min) {
      throw new PackError({ file, documentId, field: key }, `must be at least ${rule.min}, got ${value}`);
    }
    out[key] = converted.value;
  }
  return out;
}
