// How much one query may ask for, checked on the raw request before anything is
// parsed or matched, the way the cloud bounds them: at most 100 filters, and at most
// 30 disjunctions once the filter is put in disjunctive normal form.
import { invalid, isObject } from './input.ts';

export const MAX_FILTERS = 100;
export const MAX_DISJUNCTIONS = 30;

interface Size {
  filters: number;
  /** Disjunctions in normal form, capped so products stay small. */
  disjunctions: number;
}

const cap = (n: number) => Math.min(n, MAX_DISJUNCTIONS + 1);

function measure(raw: unknown, seen: { filters: number }, depth: number): Size {
  if (!isObject(raw) || depth > 12) return { filters: 0, disjunctions: 1 };
  if (isObject(raw.compositeFilter)) {
    const { op, filters } = raw.compositeFilter;
    if (!Array.isArray(filters)) return { filters: 0, disjunctions: 1 };
    let total = 0;
    let disjunctions = op === 'OR' ? 0 : 1;
    for (const f of filters) {
      const s = measure(f, seen, depth + 1);
      total += s.filters;
      disjunctions = cap(op === 'OR' ? disjunctions + s.disjunctions : disjunctions * s.disjunctions);
      if (seen.filters > MAX_FILTERS) break;
    }
    return { filters: total, disjunctions: Math.max(disjunctions, 1) };
  }
  seen.filters++;
  const field = raw.fieldFilter;
  if (isObject(field) && (field.op === 'IN' || field.op === 'ARRAY_CONTAINS_ANY')) {
    const values = isObject(field.value) && isObject(field.value.arrayValue) ? field.value.arrayValue.values : undefined;
    return { filters: 1, disjunctions: cap(Array.isArray(values) ? Math.max(values.length, 1) : 1) };
  }
  return { filters: 1, disjunctions: 1 };
}

/** Refuses a structured query whose filter is larger than the store takes. */
export function checkQuerySize(structuredQuery: unknown): void {
  if (!isObject(structuredQuery) || structuredQuery.where === undefined) return;
  const seen = { filters: 0 };
  const size = measure(structuredQuery.where, seen, 0);
  if (seen.filters > MAX_FILTERS) throw invalid(`A query takes at most ${MAX_FILTERS} filters`);
  if (size.disjunctions > MAX_DISJUNCTIONS) {
    throw invalid(`A query takes at most ${MAX_DISJUNCTIONS} disjunctions in disjunctive normal form`);
  }
}
