// Aggregations over a query: count (with an optional cap), sum and average, typed as the
// cloud types them. Counts come from the index keys when the query allows it.
import { invalid, isObject } from './input.ts';
import { countFromIndex } from './count-index.ts';
import { parseFieldPath, type Names } from './paths.ts';
import { parseQuery, type Query } from './query.ts';
import { runQuery } from './run-query.ts';
import type { DocumentTables } from './store.ts';
import { doubleValue, getField, parseDouble, type Value } from './values.ts';

export type Aggregation =
  | { alias: string; kind: 'count'; upTo?: number }
  | { alias: string; kind: 'sum' | 'avg'; field: string[] };

export interface AggregationQuery {
  query: Query;
  aggregations: Aggregation[];
}

const MAX_AGGREGATIONS = 5;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const alias = /^[A-Za-z_][A-Za-z_0-9]*$/;

function parseUpTo(raw: unknown): number | undefined {
  if (raw === undefined || raw === null) return undefined;
  // An Int64Value: a JSON number or a decimal string, bare or as {"value": …}.
  const v = isObject(raw) ? raw.value : raw;
  const n = typeof v === 'string' && /^\d{1,19}$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n <= 0) throw invalid('count.upTo must be a positive integer');
  return n;
}

function parseAggregation(raw: unknown, i: number): Aggregation {
  if (!isObject(raw)) throw invalid('An aggregation must be an object');
  const name = raw.alias ?? `field_${i + 1}`;
  if (typeof name !== 'string' || !alias.test(name) || name.length > 1500) throw invalid('An aggregation alias must be a simple field name');
  const kinds = (['count', 'sum', 'avg'] as const).filter((k) => raw[k] !== undefined);
  if (kinds.length !== 1) throw invalid('An aggregation holds exactly one of count, sum, avg');
  const kind = kinds[0] as 'count' | 'sum' | 'avg';
  const body = raw[kind];
  if (!isObject(body)) throw invalid(`${kind} must be an object`);
  if (kind === 'count') return { alias: name, kind, upTo: parseUpTo(body.upTo) };
  if (!isObject(body.field)) throw invalid(`${kind}.field must be {"fieldPath": "…"}`);
  return { alias: name, kind, field: parseFieldPath(body.field.fieldPath) };
}

/** Parses a structuredAggregationQuery run under `parent` ("" for the root, or a document path). */
export function parseAggregationQuery(raw: unknown, parent: string, names: Names): AggregationQuery {
  if (!isObject(raw)) throw invalid('runAggregationQuery needs a structuredAggregationQuery');
  const list = raw.aggregations;
  if (!Array.isArray(list) || list.length === 0) throw invalid('aggregations must be a non-empty array');
  if (list.length > MAX_AGGREGATIONS) throw invalid(`At most ${MAX_AGGREGATIONS} aggregations per query`);
  const aggregations = list.map(parseAggregation);
  if (new Set(aggregations.map((a) => a.alias)).size !== aggregations.length) throw invalid('Aggregation aliases must be unique');
  return { query: parseQuery(raw.structuredQuery, parent, names), aggregations };
}

/** The fields whose values the aggregations read, for the access policy. */
export function aggregatedFields(aq: AggregationQuery): string[][] {
  return aq.aggregations.flatMap((a) => (a.kind === 'count' ? [] : [a.field]));
}

function windowed(n: number, q: Query, upTo?: number): number {
  let out = Math.max(0, n - q.offset);
  if (q.limit !== undefined) out = Math.min(out, q.limit);
  return upTo === undefined ? out : Math.min(out, upTo);
}

class NumberSum {
  private ints = 0n;
  private doubles = 0;
  private sawDouble = false;
  count = 0;

  add(v: Value | undefined): void {
    if (v === undefined) return;
    if ('integerValue' in v) this.ints += BigInt(v.integerValue as string);
    else if ('doubleValue' in v) {
      this.doubles += parseDouble(v.doubleValue);
      this.sawDouble = true;
    } else return;
    this.count++;
  }

  /** An integer while every value is one and the total fits in 64 bits; a double otherwise. */
  sum(): Value {
    if (!this.sawDouble && this.ints >= INT64_MIN && this.ints <= INT64_MAX) return { integerValue: this.ints.toString() };
    return doubleValue(Number(this.ints) + this.doubles);
  }

  average(): Value {
    if (this.count === 0) return { nullValue: null };
    return doubleValue((Number(this.ints) + this.doubles) / this.count);
  }
}

/** The aggregate fields of the reply, by alias. */
export function runAggregations(tables: DocumentTables, aq: AggregationQuery, names: Names): Record<string, Value> {
  const { query: q, aggregations } = aq;
  const out: Record<string, Value> = {};
  const countsOnly = aggregations.every((a) => a.kind === 'count');
  const indexed = countsOnly ? countFromIndex(tables, q) : undefined;
  if (indexed !== undefined) {
    for (const a of aggregations) if (a.kind === 'count') out[a.alias] = { integerValue: String(windowed(indexed, q, a.upTo)) };
    return out;
  }
  // With counts alone, the largest cap is as far as the documents need to be read.
  const caps = aggregations.map((a) => (a.kind === 'count' ? a.upTo : undefined));
  const cap = countsOnly && caps.every((c) => c !== undefined) ? Math.max(...(caps as number[])) : undefined;
  const limit = cap === undefined ? q.limit : Math.min(cap, q.limit ?? cap);
  const docs = runQuery(tables, { ...q, limit }, names);
  for (const a of aggregations) {
    if (a.kind === 'count') {
      out[a.alias] = { integerValue: String(a.upTo === undefined ? docs.length : Math.min(docs.length, a.upTo)) };
      continue;
    }
    const total = new NumberSum();
    for (const doc of docs) total.add(getField(doc.fields, a.field));
    out[a.alias] = a.kind === 'sum' ? total.sum() : total.average();
  }
  return out;
}
