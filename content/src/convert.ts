// Turns one plain JSON document into typed fields by its collection's table.
import type { RestValue } from './rest-value.ts';
import { throwFirst, type Report } from './problems.ts';
import type { FieldRule } from './schema.ts';
import { toRestValue } from './values.ts';

/** The typed fields, or undefined when a field was reported. */
export function convertDocument(
  file: string,
  documentId: string,
  raw: Record<string, unknown>,
  fields: Record<string, FieldRule>,
  report: Report = throwFirst,
): Record<string, RestValue> | undefined {
  let clean = true;
  const fault = (field: string, reason: string) => {
    clean = false;
    report({ file, documentId, field }, reason);
  };
  for (const key of Object.keys(raw)) {
    // The app ignores unknown keys, so a misspelt one would vanish without a trace.
    if (!(key in fields)) fault(key, 'unknown field');
  }
  const out: Record<string, RestValue> = {};
  for (const [key, rule] of Object.entries(fields)) {
    const value = raw[key];
    if (value === undefined || (value === null && rule.type !== 'nullable-string')) {
      if (rule.required) fault(key, 'required field is missing');
      // The app reads null as absent; keep it out rather than store a null.
      continue;
    }
    const converted = toRestValue(rule.type, value);
    if (!converted.ok) {
      fault(key, converted.reason);
      continue;
    }
    if (rule.min !== undefined && typeof value === 'number' && value < rule.min) {
      fault(key, `must be at least ${rule.min}, got ${value}`);
      continue;
    }
    out[key] = converted.value;
  }
  return clean ? out : undefined;
}
