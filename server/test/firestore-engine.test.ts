// The query engine against a brute-force reading of the same rules: whichever candidate
// stream the planner picks (field index, equality lookup, scan), the answer must not change.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commitWrites, type Write } from '../src/firestore/commit.ts';
import { docKey, Names } from '../src/firestore/paths.ts';
import { compareRanked, matches, parseQuery, rank, withinCursors, type Query } from '../src/firestore/query.ts';
import { runQuery } from '../src/firestore/run-query.ts';
import { DocumentTables, type StoredDoc } from '../src/firestore/store.ts';
import { normalizeFields } from '../src/firestore/values.ts';

const names = new Names('demo-engine');
let db: Database.Database;
let tables: DocumentTables;

const int = (n: number) => ({ integerValue: String(n) });
const str = (s: string) => ({ stringValue: s });

beforeAll(() => {
  db = new Database(':memory:');
  tables = new DocumentTables(db);
  const docs: { path: string; fields: Record<string, unknown> }[] = [];
  // Remainders by different divisors spread the field values so that filters and orderings overlap
  // in many combinations, with ties to be broken by name.
  for (let i = 0; i < 60; i++) {
    const fields: Record<string, unknown> = { i: int(i), group: str(['a', 'b', 'c'][i % 3] as string), tags: { arrayValue: { values: [str(`t${i % 4}`), str(`t${i % 5}`)] } } };
    // Multiples of 7 get no score, and multiples of 11 get a double: document 22 has 22 % 13 = 9,
    // so 9.5. The lines below overwrite some of these, so their order matters: 0 is a multiple of
    // 7 yet ends with a null score, and 33 ends as NaN instead of 7.5.
    if (i % 7 !== 0) fields.score = i % 11 === 0 ? { doubleValue: (i % 13) + 0.5 } : int(i % 13);
    if (i % 10 === 0) fields.score = { nullValue: null };
    if (i === 33) fields.score = { doubleValue: 'NaN' };
    if (i % 9 === 0) fields.group = int(9);
    // Padding to two digits makes name order follow the number; unpadded, d10 would sort before
    // d5.
    docs.push({ path: `items/d${String(i).padStart(2, '0')}`, fields });
  }
  // A field that holds an array in one document makes ordering on it fall back to a scan.
  docs.push({ path: 'items/odd', fields: { mixed: { arrayValue: { values: [int(1)] } }, score: int(5), i: int(100), group: str('b') } });
  // Stops at 58, so d59 has no mixed field and must drop out when ordering by it. Index 60 is
  // 'odd', which keeps its array; the rest alternate between strings and integers.
  for (let i = 0; i < 59; i++) docs[i]!.fields.mixed = i % 2 ? int(i % 6) : str(`m${i % 3}`);
  // Same collection id under another parent: never part of the root collection.
  docs.push({ path: 'users/u1/items/x', fields: { i: int(1), group: str('a'), score: int(1) } });
  // Stores the documents through commitWrites, so the engine reads what an ordinary commit leaves
  // in the tables.
  const writes: Write[] = docs.map((d) => ({ kind: 'update', key: docKey(d.path), fields: normalizeFields(d.fields, names), transforms: [] }));
  commitWrites(tables, writes, names);
});

afterAll(() => db.close());

/**
 * Reads the whole collection and applies each rule in turn with no choice of stream. It relies on
 * matches, rank, compareRanked and withinCursors for their meaning, so it checks that the planner
 * keeps the answer the same; the hand-written lists under 'filter semantics' check what the
 * operators mean.
 */
function bruteForce(q: Query): string[] {
  const all: StoredDoc[] = [...tables.scan(q.coll, false)];
  const ranked = all
    .filter((d) => !q.where || matches(q.where, d, names))
    .map((d) => rank(d, q, names))
    .filter((r) => r !== undefined)
    .sort((a, b) => compareRanked(q, a, b))
    .filter((r) => withinCursors(q, r));
  // Offset and limit come last, counted over what the cursors left. Offset 3 with limit 5 is
  // slice(3, 8); limit 0 gives an empty slice, while an undefined limit runs to the end.
  return ranked.slice(q.offset, q.limit === undefined ? undefined : q.offset + q.limit).map((r) => r.doc.key.path);
}

const field = (fieldPath: string) => ({ fieldPath });
const order = (f: string, direction = 'ASCENDING') => ({ field: field(f), direction });
const where = (f: string, op: string, value: unknown) => ({ fieldFilter: { field: field(f), op, value } });
const and = (...filters: unknown[]) => ({ compositeFilter: { op: 'AND', filters } });
const or = (...filters: unknown[]) => ({ compositeFilter: { op: 'OR', filters } });
const unary = (f: string, op: string) => ({ unaryFilter: { field: field(f), op } });

/**
 * Bodies in wire form, merged into a query on items. A cursor with fewer values than orderings
 * covers every tie: starting after score 4 skips all documents with 4, whatever their name. An end
 * at score 8 and d30 keeps d08 but not d34, which also scores 8. Descending from i = 40 with
 * before true includes 40, so offset 3 drops 40 to 38 and the limit of 5 returns 37 to 33.
 */
const queries: [string, Record<string, unknown>][] = [
  ['order by an indexed field, descending, limited', { orderBy: [order('score', 'DESCENDING')], limit: 12 }],
  ['order by two fields', { orderBy: [order('score'), order('i', 'DESCENDING')] }],
  ['order with the name tie-break the other way', { orderBy: [order('score', 'DESCENDING'), order('__name__', 'ASCENDING')], limit: 20 }],
  ['order by a field that sometimes holds an array', { orderBy: [order('mixed')] }],
  ['equality, no order', { where: where('group', 'EQUAL', str('b')) }],
  ['equality on an integer that also matches doubles', { where: where('score', 'EQUAL', { doubleValue: 5 }) }],
  ['IN, descending by name', { where: where('group', 'IN', { arrayValue: { values: [str('a'), int(9)] } }), orderBy: [order('__name__', 'DESCENDING')] }],
  ['a range filter orders by its field', { where: where('score', 'GREATER_THAN_OR_EQUAL', int(6)) }],
  ['a range filter only sees its own type', { where: where('group', 'LESS_THAN', str('c')) }],
  ['not-equal skips nulls and missing fields', { where: where('score', 'NOT_EQUAL', int(3)) }],
  ['NOT_IN', { where: where('score', 'NOT_IN', { arrayValue: { values: [int(1), int(2), { doubleValue: 'NaN' }] } }) }],
  ['array-contains', { where: where('tags', 'ARRAY_CONTAINS', str('t3')) }],
  ['array-contains-any', { where: where('tags', 'ARRAY_CONTAINS_ANY', { arrayValue: { values: [str('t1'), str('t4')] } }) }],
  ['is null', { where: unary('score', 'IS_NULL') }],
  ['is NaN', { where: unary('score', 'IS_NAN') }],
  ['is not NaN', { where: unary('score', 'IS_NOT_NAN'), orderBy: [order('score')] }],
  ['and with an order and limit', { where: and(where('group', 'EQUAL', str('a')), where('score', 'GREATER_THAN', int(2))), orderBy: [order('score')], limit: 4 }],
  ['or', { where: or(where('group', 'EQUAL', str('c')), where('score', 'EQUAL', int(0))) }],
  ['start after and end at', { orderBy: [order('score'), order('__name__')], startAt: { values: [int(4)], before: false }, endAt: { values: [int(8), { referenceValue: names.documentName('items/d30') }], before: false } }],
  ['start at with offset, descending', { orderBy: [order('i', 'DESCENDING')], startAt: { values: [int(40)], before: true }, offset: 3, limit: 5 }],
  ['end before on name', { orderBy: [order('__name__')], endAt: { values: [{ referenceValue: names.documentName('items/d05') }], before: true } }],
  ['offset past the end', { orderBy: [order('i')], offset: 500 }],
  ['limit 0', { limit: 0 }],
];

describe('query engine', () => {
  it.each(queries)('%s', (_name, body) => {
    const q = parseQuery({ from: [{ collectionId: 'items' }], ...body }, '', names);
    const expected = bruteForce(q);
    // Compares paths in sequence, so a right set in the wrong order fails as well.
    expect(runQuery(tables, q, names).map((d) => d.key.path)).toEqual(expected);
  });

  // Absent and null differ: d07 has no score and is left out, while d10 holds a null score and
  // stays in the ordering.
  it('leaves documents without the ordering field out', () => {
    const q = parseQuery({ from: [{ collectionId: 'items' }], orderBy: [order('score')] }, '', names);
    const paths = runQuery(tables, q, names).map((d) => d.key.path);
    expect(paths).not.toContain('items/d07');
    expect(paths).toContain('items/d10');
  });

  it('keeps a collection under a document apart from the root collection of the same id', () => {
    const nested = parseQuery({ from: [{ collectionId: 'items' }] }, 'users/u1', names);
    expect(runQuery(tables, nested, names).map((d) => d.key.path)).toEqual(['users/u1/items/x']);
    // The nested document has group 'a' and a score, so it meets the filter and the ordering; only
    // its parent keeps it out of the root result.
    const root = parseQuery({ from: [{ collectionId: 'items' }], where: where('group', 'EQUAL', str('a')), orderBy: [order('score')] }, '', names);
    expect(runQuery(tables, root, names).map((d) => d.key.path)).not.toContain('users/u1/items/x');
  });
});

describe('filter semantics', () => {
  let small: DocumentTables;
  beforeAll(() => {
    small = new DocumentTables(new Database(':memory:'));
    // One document for each kind of value, plus one without the field, so every expected list
    // shows which kinds an operator lets through.
    const docs: Record<string, Record<string, unknown>> = {
      n1: { v: int(1) },
      n2: { v: { doubleValue: 2 } },
      s1: { v: str('1') },
      nul: { v: { nullValue: null } },
      nan: { v: { doubleValue: 'NaN' } },
      none: {},
      arr: { v: { arrayValue: { values: [int(1), str('1')] } } },
    };
    commitWrites(
      small,
      Object.entries(docs).map(([id, fields]) => ({ kind: 'update', key: docKey(`c/${id}`), fields: normalizeFields(fields, names), transforms: [] })),
      names,
    );
  });

  // Equality and array-contains compare integers and doubles by value, so 1 finds 1.0. Ranges stay
  // within the type of their operand, and > 0 leaves NaN out. The negative operators keep other
  // types but skip null and missing fields, and a null inside a not-in list matches nothing at
  // all.
  it.each([
    ['v == 1', where('v', 'EQUAL', int(1)), ['n1']],
    ['v == 2 finds the double 2.0', where('v', 'EQUAL', int(2)), ['n2']],
    ['v > 0 sees numbers only', where('v', 'GREATER_THAN', int(0)), ['n1', 'n2']],
    ['v >= "" sees strings only', where('v', 'GREATER_THAN_OR_EQUAL', str('')), ['s1']],
    ['v != 1 skips null and missing', where('v', 'NOT_EQUAL', int(1)), ['arr', 'n2', 'nan', 's1']],
    ['v not-in [1] skips null and missing', where('v', 'NOT_IN', { arrayValue: { values: [int(1)] } }), ['arr', 'n2', 'nan', 's1']],
    ['v not-in [null] matches nothing', where('v', 'NOT_IN', { arrayValue: { values: [{ nullValue: null }] } }), []],
    ['v in [1, "1"]', where('v', 'IN', { arrayValue: { values: [int(1), str('1')] } }), ['n1', 's1']],
    ['v array-contains 1', where('v', 'ARRAY_CONTAINS', { doubleValue: 1 }), ['arr']],
    ['v is null', unary('v', 'IS_NULL'), ['nul']],
    ['v is NaN', unary('v', 'IS_NAN'), ['nan']],
    ['v is not null', unary('v', 'IS_NOT_NULL'), ['arr', 'n1', 'n2', 'nan', 's1']],
    ['v is not NaN', unary('v', 'IS_NOT_NAN'), ['arr', 'n1', 'n2', 's1']],
  ])('%s', (_name, filter, expected) => {
    // Ordering by name makes the hand-written lists comparable as they stand. It also does not
    // need v, so the document without it is kept out by the filter and not by the ordering.
    const q = parseQuery({ from: [{ collectionId: 'c' }], where: filter, orderBy: [order('__name__')] }, '', names);
    expect(runQuery(small, q, names).map((d) => d.key.id)).toEqual(expected);
  });
});
