// Structured queries: parsed and checked once, then matched against stored documents.
import { ApiError } from '../core/errors.ts';
import { encodeValue, rankOf } from './order.ts';
import { isNameField, parseFieldPath, splitPath, type Names } from './paths.ts';
import type { StoredDoc } from './store.ts';
import { arrayElements, getField, isArrayValue, isNaNValue, isNullValue, normalizeValue, type Value } from './values.ts';
import { invalid, isObject } from './input.ts';

/**
 * Turns a raw structured query into a checked Query, then tests and orders stored documents
 * against it. parseQuery does the validation and encodes filter and cursor values into the byte
 * keys of order.ts, so matching comes down to comparing buffers. For a document, matches decides
 * the filter, rank collects its ordering keys, compareRanked sorts ranked documents and
 * withinCursors applies the bounds. These later steps rely on the normalized orderBy: the keys of
 * a Ranked and of a Cursor line up with it by index. No state is kept between queries.
 */
type FieldOp =
  | 'LESS_THAN'
  | 'LESS_THAN_OR_EQUAL'
  | 'GREATER_THAN'
  | 'GREATER_THAN_OR_EQUAL'
  | 'EQUAL'
  | 'NOT_EQUAL'
  | 'ARRAY_CONTAINS'
  | 'IN'
  | 'NOT_IN'
  | 'ARRAY_CONTAINS_ANY';
type UnaryOp = 'IS_NAN' | 'IS_NULL' | 'IS_NOT_NAN' | 'IS_NOT_NULL';

/**
 * Typed as plain strings so an operator from the request can be looked up before it is cast to
 * FieldOp.
 */
const fieldOps = new Set<string>([
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'EQUAL',
  'NOT_EQUAL',
  'ARRAY_CONTAINS',
  'IN',
  'NOT_IN',
  'ARRAY_CONTAINS_ANY',
]);
const unaryOps = new Set<string>(['IS_NAN', 'IS_NULL', 'IS_NOT_NAN', 'IS_NOT_NULL']);
const listOps = new Set<FieldOp>(['IN', 'NOT_IN', 'ARRAY_CONTAINS_ANY']);
/**
 * Operators whose fields become the implicit ordering when a query gives none; NOT_EQUAL and
 * NOT_IN count as well as the ranges.
 */
const inequalityOps = new Set<FieldOp>(['LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL', 'NOT_EQUAL', 'NOT_IN']);
/**
 * query-limits.ts counts the values of IN and ARRAY_CONTAINS_ANY as disjunctions but not those of
 * NOT_IN, so for NOT_IN this is the bound.
 */
const MAX_LIST = 30;

/**
 * `key` is the encoding of the whole value and `keys` those of its array elements, both made at
 * parse time so that they are not encoded again for each document. List operators compare against
 * `keys`, the others against `key`.
 */
export type Filter =
  | { kind: 'field'; path: string[]; op: FieldOp; value: Value; key: Buffer; keys: Buffer[] }
  | { kind: 'unary'; path: string[]; op: UnaryOp }
  | { kind: 'and' | 'or'; filters: Filter[] };

export interface Order {
  path: string[];
  descending: boolean;
}

/**
 * A position in the ordering. `keys[i]` encodes `values[i]` and belongs to `orderBy[i]`; there may
 * be fewer values than orderings, and then only the leading ones are compared.
 */
export interface Cursor {
  keys: Buffer[];
  values: Value[];
  /**
   * True puts the position just ahead of the documents equal to it, false just after them: a start
   * with true includes them, an end with true leaves them out.
   */
  before: boolean;
}

export interface Query {
  /** Collection path relative to the documents root. */
  coll: string;
  where?: Filter;
  /** Normalized: ends with __name__. */
  orderBy: Order[];
  startAt?: Cursor;
  endAt?: Cursor;
  offset: number;
  /**
   * Undefined when the request sets no limit; a limit of 0 stays 0, so test for undefined and not
   * for falsiness.
   */
  limit?: number;
  select?: string[][];
  /** Set for a collection group: every collection with this id under the parent ("" for the root). */
  group?: { parent: string; collectionId: string };
}

function fieldRef(raw: unknown): string[] {
  if (!isObject(raw)) throw invalid('A field reference must be {"fieldPath": "…"}');
  return parseFieldPath(raw.fieldPath);
}

function count(raw: unknown, what: string): number | undefined {
  if (raw === undefined || raw === null) return undefined;
  // Takes both a bare number and the wrapped form, so 10 and {"value": 10} give the same result.
  const n = isObject(raw) ? raw.value : raw;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 2 ** 31 - 1) throw invalid(`${what} must be a non-negative int32`);
  return n;
}

function parseFilter(raw: unknown, names: Names, depth = 0): Filter {
  if (!isObject(raw) || Object.keys(raw).length !== 1) throw invalid('A filter must hold one of compositeFilter, fieldFilter, unaryFilter');
  // The outermost filter has depth 0, so depth 10 still passes and 11 is refused. The size check
  // in query-limits.ts stops counting below depth 12; trees that deep are turned away here.
  if (depth > 10) throw invalid('Filters are nested too deeply');
  if (isObject(raw.compositeFilter)) {
    const { op, filters } = raw.compositeFilter;
    if (op !== 'AND' && op !== 'OR') throw invalid(`Unknown composite operator "${String(op).slice(0, 32)}"`);
    if (!Array.isArray(filters) || filters.length === 0) throw invalid('A composite filter needs filters');
    return { kind: op === 'AND' ? 'and' : 'or', filters: filters.map((f) => parseFilter(f, names, depth + 1)) };
  }
  if (isObject(raw.fieldFilter)) {
    const { field, op, value } = raw.fieldFilter;
    if (typeof op !== 'string' || !fieldOps.has(op)) throw invalid(`Unknown field operator "${String(op).slice(0, 32)}"`);
    const path = fieldRef(field);
    const v = normalizeValue(value, names);
    const fop = op as FieldOp;
    // List operators are checked after normalization, so the elements counted here are the ones
    // that get encoded into `keys`.
    if (listOps.has(fop) && (!isArrayValue(v) || arrayElements(v).length === 0)) throw invalid(`${op} needs a non-empty array value`);
    if (listOps.has(fop) && arrayElements(v).length > MAX_LIST) throw invalid(`${op} takes at most ${MAX_LIST} values`);
    if (isNameField(path)) {
      // For a list operator each element must be a reference, otherwise the value itself. fieldOf
      // gives a document's name as a referenceValue, so another type could not equal it.
      const refs = listOps.has(fop) ? arrayElements(v) : [v];
      if (fop === 'ARRAY_CONTAINS' || fop === 'ARRAY_CONTAINS_ANY' || refs.some((r) => !('referenceValue' in r))) {
        throw invalid('Filters on __name__ take document references');
      }
    }
    return { kind: 'field', path, op: fop, value: v, key: encodeValue(v), keys: arrayElements(v).map(encodeValue) };
  }
  if (isObject(raw.unaryFilter)) {
    const { field, op } = raw.unaryFilter;
    if (typeof op !== 'string' || !unaryOps.has(op)) throw invalid(`Unknown unary operator "${String(op).slice(0, 32)}"`);
    return { kind: 'unary', path: fieldRef(field), op: op as UnaryOp };
  }
  throw invalid('A filter must hold one of compositeFilter, fieldFilter, unaryFilter');
}

/**
 * Collects the leaf filters in order and forgets whether AND or OR joined them. Good for asking
 * which fields are used, not for deciding a match.
 */
function flatten(f: Filter | undefined): Filter[] {
  if (!f) return [];
  if (f.kind === 'and' || f.kind === 'or') return f.filters.flatMap(flatten);
  return [f];
}

const samePath = (a: string[], b: string[]) => a.length === b.length && a.every((s, i) => s === b[i]);

function normalizeOrder(explicit: Order[], where: Filter | undefined): Order[] {
  const orders = [...explicit];
  if (orders.length === 0) {
    // Inequality fields order the results first, in field-path order.
    const fields: string[][] = [];
    for (const f of flatten(where)) {
      if (f.kind === 'field' && inequalityOps.has(f.op) && !isNameField(f.path) && !fields.some((p) => samePath(p, f.path))) fields.push(f.path);
    }
    // NUL sorts below other characters, so a path comes before its own extensions: a, then a.b.
    // Duplicates were dropped above, which is why the comparator has no equal case.
    fields.sort((a, b) => (a.join('\0') < b.join('\0') ? -1 : 1));
    for (const path of fields) orders.push({ path, descending: false });
  }
  if (!orders.some((o) => isNameField(o.path))) {
    // The name breaks ties and follows the direction of the last ordering. Ordering by points
    // descending becomes points descending, name descending; filters b > 1 and a < 5 with no
    // orderBy become a, b, name, all ascending.
    orders.push({ path: ['__name__'], descending: orders.at(-1)?.descending ?? false });
  }
  return orders;
}

function parseCursor(raw: unknown, names: Names, orders: Order[]): Cursor | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (!isObject(raw) || !Array.isArray(raw.values ?? [])) throw invalid('A cursor must be {"values": […], "before": …}');
  const values = ((raw.values as unknown[] | undefined) ?? []).map((v) => normalizeValue(v, names));
  // `orders` must be the normalized list: a cursor may carry one more value than the explicit
  // orderings, for the __name__ added at the end.
  if (values.length > orders.length) throw invalid('A cursor has more values than the query has orderings');
  values.forEach((v, i) => {
    if (isNameField((orders[i] as Order).path) && !('referenceValue' in v)) throw invalid('A cursor on __name__ takes a document reference');
  });
  return { keys: values.map(encodeValue), values, before: raw.before === true };
}

/** Parses a structuredQuery run under `parent` ("" for the root, or a document path). */
export function parseQuery(raw: unknown, parent: string, names: Names): Query {
  if (!isObject(raw)) throw invalid('structuredQuery must be an object');
  const known = new Set(['select', 'from', 'where', 'orderBy', 'startAt', 'endAt', 'offset', 'limit']);
  for (const k of Object.keys(raw)) {
    // An unknown option is refused rather than ignored, since an answer computed without it could
    // differ from what was asked.
    if (!known.has(k)) throw new ApiError('UNIMPLEMENTED', `Query option "${k.slice(0, 32)}" is not supported here`);
  }
  const from = raw.from;
  if (!Array.isArray(from) || from.length !== 1 || !isObject(from[0])) throw invalid('A query must name exactly one collection in "from"');
  const { collectionId, allDescendants } = from[0];
  if (typeof collectionId !== 'string' || collectionId === '' || collectionId.includes('/')) throw invalid('from.collectionId must be a collection id');
  const coll = parent === '' ? collectionId : `${parent}/${collectionId}`;
  // Checks the joined path, parent included: under "users/u1" the collection "items" gives three
  // segments, the odd number a collection path needs.
  splitPath(coll, 'collection');
  const where = raw.where === undefined ? undefined : parseFilter(raw.where, names);
  if (raw.orderBy !== undefined && !Array.isArray(raw.orderBy)) throw invalid('orderBy must be an array');
  const explicit = ((raw.orderBy as unknown[] | undefined) ?? []).map((o): Order => {
    if (!isObject(o)) throw invalid('An orderBy entry must be an object');
    const dir = o.direction ?? 'ASCENDING';
    if (dir !== 'ASCENDING' && dir !== 'DESCENDING' && dir !== 'DIRECTION_UNSPECIFIED') throw invalid(`Unknown direction "${String(dir).slice(0, 32)}"`);
    return { path: fieldRef(o.field), descending: dir === 'DESCENDING' };
  });
  // Has to come after the filter is parsed and before the cursors are, as it reads the one and the
  // other are checked against its result.
  const orderBy = normalizeOrder(explicit, where);
  let select: string[][] | undefined;
  if (raw.select !== undefined) {
    if (!isObject(raw.select)) throw invalid('select must be an object');
    const fields = raw.select.fields ?? [];
    if (!Array.isArray(fields)) throw invalid('select.fields must be an array');
    select = fields.map(fieldRef);
  }
  return {
    coll,
    where,
    orderBy,
    startAt: parseCursor(raw.startAt, names, orderBy),
    endAt: parseCursor(raw.endAt, names, orderBy),
    offset: count(raw.offset, 'offset') ?? 0,
    limit: count(raw.limit, 'limit'),
    select,
    group: allDescendants === true ? { parent, collectionId } : undefined,
  };
}

/** Every field path a query filters or orders on. */
export function queriedFields(q: Query): string[][] {
  // flatten returns leaves only, and both leaf kinds have a path, which makes the cast hold. A
  // field both filtered and ordered on appears twice.
  const paths = flatten(q.where).map((f) => (f as { path: string[] }).path);
  return [...paths, ...q.orderBy.map((o) => o.path)].filter((p) => !isNameField(p));
}

/** Reads one field of a document for a query; __name__ is the document's own reference. */
export function fieldOf(doc: StoredDoc, path: string[], names: Names): Value | undefined {
  if (isNameField(path)) return { referenceValue: names.documentName(doc.key.path) };
  return getField(doc.fields, path);
}

function matchesComparison(op: FieldOp, c: number): boolean {
  switch (op) {
    case 'LESS_THAN':
      return c < 0;
    case 'LESS_THAN_OR_EQUAL':
      return c <= 0;
    case 'GREATER_THAN':
      return c > 0;
    case 'GREATER_THAN_OR_EQUAL':
      return c >= 0;
    case 'EQUAL':
      return c === 0;
    default:
      return c !== 0;
  }
}

export function matches(f: Filter, doc: StoredDoc, names: Names): boolean {
  switch (f.kind) {
    case 'and':
      return f.filters.every((g) => matches(g, doc, names));
    case 'or':
      return f.filters.some((g) => matches(g, doc, names));
    case 'unary': {
      const v = fieldOf(doc, f.path, names);
      // A missing field matches no unary filter, not even IS_NOT_NAN. Field filters below treat it
      // the same way, NOT_EQUAL and NOT_IN included.
      if (v === undefined) return false;
      if (f.op === 'IS_NULL') return isNullValue(v);
      if (f.op === 'IS_NAN') return isNaNValue(v);
      if (f.op === 'IS_NOT_NULL') return !isNullValue(v);
      // Not NaN, among values that are neither missing nor null.
      return !isNaNValue(v) && !isNullValue(v);
    }
    case 'field': {
      const v = fieldOf(doc, f.path, names);
      if (v === undefined) return false;
      switch (f.op) {
        case 'ARRAY_CONTAINS':
          return isArrayValue(v) && arrayElements(v).some((e) => encodeValue(e).equals(f.key));
        case 'ARRAY_CONTAINS_ANY':
          return isArrayValue(v) && arrayElements(v).some((e) => {
            const k = encodeValue(e);
            return f.keys.some((x) => x.equals(k));
          });
        case 'IN': {
          const k = encodeValue(v);
          return f.keys.some((x) => x.equals(k));
        }
        case 'NOT_IN': {
          // A null in the list makes NOT_IN match nothing, and a null field value does not match
          // whatever the list holds.
          if (isNullValue(v) || f.keys.some((x) => x.equals(NULL_KEY))) return false;
          const k = encodeValue(v);
          return !f.keys.some((x) => x.equals(k));
        }
        case 'NOT_EQUAL':
          return !isNullValue(v) && !encodeValue(v).equals(f.key);
        default:
          // Range and equality filters only see values of the filter value's type.
          if (rankOf(v) !== rankOf(f.value)) return false;
          // Encodings begin with the type's rank, so without the type check above a boolean (0x20)
          // would count as less than any number (0x30). Within a type byte order is value order,
          // and integer 1 equals double 1.
          return matchesComparison(f.op, Buffer.compare(encodeValue(v), f.key));
      }
    }
  }
}

/**
 * Set when the module loads; matches reads it only when called, so it can stand below that
 * function.
 */
const NULL_KEY = encodeValue({ nullValue: null });

/** A document with the encodings of its ordering values, or undefined when one is missing. */
export interface Ranked {
  doc: StoredDoc;
  keys: Buffer[];
}

export function rank(doc: StoredDoc, q: Query, names: Names): Ranked | undefined {
  const keys: Buffer[] = [];
  for (const o of q.orderBy) {
    const v = fieldOf(doc, o.path, names);
    // A document without one of the ordering fields has no place in the order. A field holding
    // null does have one, as null encodes to a key.
    if (v === undefined) return undefined;
    keys.push(encodeValue(v));
  }
  return { doc, keys };
}

/**
 * Orderings before `from` are skipped, for callers that already know them to be equal. From 0, two
 * different documents do not tie, because __name__ is among the orderings.
 */
export function compareRanked(q: Query, a: Ranked, b: Ranked, from = 0): number {
  for (let i = from; i < q.orderBy.length; i++) {
    const c = Buffer.compare(a.keys[i] as Buffer, b.keys[i] as Buffer);
    if (c !== 0) return (q.orderBy[i] as Order).descending ? -c : c;
  }
  return 0;
}

function compareToCursor(q: Query, r: Ranked, cursor: Cursor): number {
  for (let i = 0; i < cursor.keys.length; i++) {
    const c = Buffer.compare(r.keys[i] as Buffer, cursor.keys[i] as Buffer);
    // Negative means the document comes before the cursor in result order, not in value order.
    // With points descending and a cursor at 50, a document with 70 gives -1 and one with 30 gives
    // 1.
    if (c !== 0) return (q.orderBy[i] as Order).descending ? -c : c;
  }
  return 0;
}

/** Whether a ranked document lies within the query's cursors. */
export function withinCursors(q: Query, r: Ranked): boolean {
  if (q.startAt) {
    const c = compareToCursor(q, r, q.startAt);
    if (c < 0 || (c === 0 && !q.startAt.before)) return false;
  }
  if (q.endAt) {
    const c = compareToCursor(q, r, q.endAt);
    if (c > 0 || (c === 0 && q.endAt.before)) return false;
  }
  return true;
}

/** The top-level equality filters of the query's AND part, for index lookups. */
export function equalityFilters(q: Query): { field: string; keys: Buffer[]; values: Value[] }[] {
  // Only the top filter or the direct children of a top AND are looked at. Each of those must hold
  // for a match, so a lookup on one loses no result; a branch of an OR gives no such guarantee.
  const top = q.where === undefined ? [] : q.where.kind === 'and' ? q.where.filters : [q.where];
  const out: { field: string; keys: Buffer[]; values: Value[] }[] = [];
  for (const f of top) {
    // Nested paths and __name__ are left out, so `field` is a plain top-level field name. `keys`
    // and `values` run in parallel, with one entry for EQUAL and one per alternative for IN.
    if (f.kind !== 'field' || f.path.length !== 1 || isNameField(f.path)) continue;
    if (f.op === 'EQUAL') out.push({ field: f.path[0] as string, keys: [f.key], values: [f.value] });
    else if (f.op === 'IN') out.push({ field: f.path[0] as string, keys: f.keys, values: arrayElements(f.value) });
  }
  return out;
}
