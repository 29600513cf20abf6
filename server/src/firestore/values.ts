// Typed values of the REST protocol: checked on the way in and kept in one canonical shape.
import { formatTimestamp, parseTimestamp } from './timestamps.ts';
import type { Names } from './paths.ts';
import { invalid, isObject } from './input.ts';

/**
 * A value holds exactly one of these members. The type tests in this code look for the member's
 * name with `in`, so a second member would make the answer depend on which test runs first.
 */
export type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  /** Decimal text of an int64: never a JS number, so no precision is lost. */
  | { integerValue: string }
  /** A finite number, or "NaN", "Infinity", "-Infinity", "-0", which JSON cannot carry as numbers. */
  | { doubleValue: number | string }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values?: Value[] } }
  | { mapValue: { fields?: Fields } };

export type Fields = Record<string, Value>;

/**
 * The int64 bounds are BigInts because a JS number is exact only up to 2^53.
 */
export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;
const MAX_NESTING = 20;
const MAX_STRING_BYTES = 1024 * 1024;
/**
 * Matches a high surrogate with no low one after it, or a low one with no high one before it. Such
 * text has no UTF-8 form; Buffer would replace the stray half with U+FFFD.
 */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/**
 * Accepts the standard and URL-safe alphabets, with or without padding: "Zg" and "Zg==" both pass.
 * A single leftover character is refused, as it cannot make up a byte.
 */
const base64 = /^(?:[A-Za-z0-9+/_-]{4})*(?:[A-Za-z0-9+/_-]{2}(?:==)?|[A-Za-z0-9+/_-]{3}=?)?$/;

export function checkString(s: unknown, what: string): string {
  if (typeof s !== 'string') throw invalid(`${what} must be a string`);
  if (loneSurrogate.test(s)) throw invalid(`${what} is not valid UTF-8`);
  if (s.length > MAX_STRING_BYTES && Buffer.byteLength(s) > MAX_STRING_BYTES) throw invalid(`${what} is longer than 1 MiB`);
  return s;
}

export function canonicalInteger(raw: unknown): string {
  let n: bigint;
  if (typeof raw === 'number') {
    // A number beyond 2^53 may already have been rounded while the JSON was parsed, so larger
    // integers must come as text.
    if (!Number.isSafeInteger(raw)) throw invalid('integerValue must be an integer');
    n = BigInt(raw);
  } else if (typeof raw === 'string' && /^[+-]?\d{1,25}$/.test(raw)) {
    // BigInt drops a plus sign and leading zeros, so "+007" is stored as "7" and "-0" as "0". The
    // 25-digit cap above bounds the conversion; the range test below decides what fits.
    n = BigInt(raw);
  } else {
    throw invalid('integerValue must be a decimal int64');
  }
  if (n < INT64_MIN || n > INT64_MAX) throw invalid('integerValue is out of the int64 range');
  return n.toString();
}

/** The canonical stored form of a double. */
export function doubleValue(x: number): Value {
  if (Number.isNaN(x)) return { doubleValue: 'NaN' };
  if (x === Infinity) return { doubleValue: 'Infinity' };
  if (x === -Infinity) return { doubleValue: '-Infinity' };
  // Object.is is needed because -0 === 0, and JSON.stringify would write -0 as 0 and lose the
  // sign.
  if (Object.is(x, -0)) return { doubleValue: '-0' };
  return { doubleValue: x };
}

/**
 * Reads both client input and the stored form made by doubleValue, so the named texts here must
 * match the ones written there.
 */
export function parseDouble(raw: unknown): number {
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'string') {
    if (raw === 'NaN') return NaN;
    if (raw === 'Infinity') return Infinity;
    if (raw === '-Infinity') return -Infinity;
    // The pattern guards Number, which would read "" as 0 and "0x10" as 16. A huge exponent such
    // as "1e999" passes and becomes Infinity.
    if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(raw)) return Number(raw);
  }
  throw invalid('doubleValue must be a number');
}

function checkCoordinate(raw: unknown, limit: number, what: string): number {
  const x = raw === undefined ? 0 : parseDouble(raw);
  // Written as a negated range so that NaN, for which both comparisons are false, is refused too.
  if (!(x >= -limit && x <= limit)) throw invalid(`${what} must be within ±${limit}`);
  // Turns -0 into 0, so the same point has one stored form.
  return x === 0 ? 0 : x;
}

/** Checks a value received from a client and returns its canonical form. */
export function normalizeValue(raw: unknown, names: Names, depth = 0, inArray = false): Value {
  if (!isObject(raw)) throw invalid('A value must be an object such as {"stringValue": "…"}');
  const kinds = Object.keys(raw);
  // An empty object is refused here as well as one with two types.
  if (kinds.length !== 1) throw invalid(`A value must have exactly one type, got ${kinds.length}`);
  const kind = kinds[0] as string;
  const v = raw[kind];
  switch (kind) {
    case 'nullValue':
      if (v !== null && v !== 'NULL_VALUE' && v !== 0) throw invalid('nullValue must be null');
      return { nullValue: null };
    case 'booleanValue':
      if (typeof v !== 'boolean') throw invalid('booleanValue must be true or false');
      return { booleanValue: v };
    case 'integerValue':
      return { integerValue: canonicalInteger(v) };
    case 'doubleValue':
      return doubleValue(parseDouble(v));
    case 'timestampValue':
      if (typeof v !== 'string') throw invalid('timestampValue must be an RFC 3339 string');
      // Parsing and formatting again moves the time to UTC and evens out the fraction:
      // 12:00:00.5+02:00 is kept as 10:00:00.500Z.
      return { timestampValue: formatTimestamp(parseTimestamp(v)) };
    case 'stringValue':
      return { stringValue: checkString(v, 'stringValue') };
    case 'bytesValue':
      if (typeof v !== 'string' || !base64.test(v)) throw invalid('bytesValue must be base64');
      // Four characters carry three bytes, so the size can be judged before decoding; the extra 4
      // leaves room for the last padded group.
      if (v.length > (MAX_STRING_BYTES * 4) / 3 + 4) throw invalid('bytesValue is longer than 1 MiB');
      // Decoding and encoding again yields the standard alphabet with padding: "_w" becomes
      // "/w==". Equal bytes thus have equal text.
      return { bytesValue: Buffer.from(v, 'base64').toString('base64') };
    case 'referenceValue':
      names.documentPath(v);
      return { referenceValue: v as string };
    case 'geoPointValue': {
      if (!isObject(v)) throw invalid('geoPointValue must be an object');
      for (const k of Object.keys(v)) if (k !== 'latitude' && k !== 'longitude') throw invalid(`Unknown geoPointValue member "${k}"`);
      return {
        geoPointValue: { latitude: checkCoordinate(v.latitude, 90, 'latitude'), longitude: checkCoordinate(v.longitude, 180, 'longitude') },
      };
    }
    case 'arrayValue': {
      // The flag is set just for direct elements. A map in between clears it, because
      // normalizeFields does not pass it on, so an array of maps that hold arrays is allowed.
      if (inArray) throw invalid('An array cannot directly hold another array');
      // Arrays and maps each add one level. Starting from depth 0, twenty nested containers pass
      // and the twenty-first is refused, which also bounds the recursion.
      if (depth >= MAX_NESTING) throw invalid('Values are nested too deeply');
      if (!isObject(v)) throw invalid('arrayValue must be an object');
      const values = v.values ?? [];
      if (!Array.isArray(values) || Object.keys(v).some((k) => k !== 'values')) throw invalid('arrayValue.values must be an array');
      const out = values.map((e) => normalizeValue(e, names, depth + 1, true));
      // An empty array has a single form, without a values member; empty maps follow the same rule
      // below.
      return out.length === 0 ? { arrayValue: {} } : { arrayValue: { values: out } };
    }
    case 'mapValue': {
      if (depth >= MAX_NESTING) throw invalid('Values are nested too deeply');
      if (!isObject(v) || Object.keys(v).some((k) => k !== 'fields')) throw invalid('mapValue must be an object with "fields"');
      const fields = normalizeFields(v.fields ?? {}, names, depth + 1);
      return Object.keys(fields).length === 0 ? { mapValue: {} } : { mapValue: { fields } };
    }
    default:
      throw invalid(`Unknown value type "${kind.slice(0, 64)}"`);
  }
}

/**
 * The given depth goes to the field values unchanged; the caller adds the level when it enters a
 * map.
 */
export function normalizeFields(raw: unknown, names: Names, depth = 0): Fields {
  if (!isObject(raw)) throw invalid('fields must be an object');
  const out: Fields = {};
  for (const [key, value] of Object.entries(raw)) {
    if (key === '') throw invalid('Field names cannot be empty');
    checkString(key, 'A field name');
    // The limit counts UTF-8 bytes, so a name of 800 two-byte letters is refused.
    if (Buffer.byteLength(key) > 1500) throw invalid('A field name is longer than 1500 bytes');
    out[key] = normalizeValue(value, names, depth);
  }
  return out;
}

export function isArrayValue(v: Value | undefined): v is { arrayValue: { values?: Value[] } } {
  return v !== undefined && 'arrayValue' in v;
}

export function isMapValue(v: Value | undefined): v is { mapValue: { fields?: Fields } } {
  return v !== undefined && 'mapValue' in v;
}

/**
 * Returns the stored array itself, not a copy, so a caller that wants to add or remove elements
 * must copy it first. Anything but an array reads as empty.
 */
export function arrayElements(v: Value | undefined): Value[] {
  return isArrayValue(v) ? (v.arrayValue.values ?? []) : [];
}

export function arrayOf(values: Value[]): Value {
  return values.length === 0 ? { arrayValue: {} } : { arrayValue: { values } };
}

/**
 * Relies on the canonical form, where NaN is the text "NaN" and not a number.
 */
export function isNaNValue(v: Value | undefined): boolean {
  return v !== undefined && 'doubleValue' in v && v.doubleValue === 'NaN';
}

export function isNullValue(v: Value | undefined): boolean {
  return v !== undefined && 'nullValue' in v;
}

/** The value at a field path, or undefined when some segment is missing. */
export function getField(fields: Fields, path: string[]): Value | undefined {
  let current: Fields | undefined = fields;
  for (let i = 0; i < path.length; i++) {
    const v: Value | undefined = current?.[path[i] as string];
    if (v === undefined) return undefined;
    if (i === path.length - 1) return v;
    // A path cannot go through a scalar or an array: with a = 5, looking up a.b finds nothing.
    if (!isMapValue(v)) return undefined;
    current = v.mapValue.fields ?? {};
  }
  return undefined;
}

/** Sets a value at a field path, making intermediate maps; mutates `fields`. */
export function setField(fields: Fields, path: string[], value: Value): void {
  let current = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const key = path[i] as string;
    const next = current[key];
    let nested: Fields;
    if (isMapValue(next)) {
      // Each map on the way is copied before it changes, so a document that shares the nested maps
      // is untouched. Just the top-level `fields` object is changed in place.
      nested = { ...(next.mapValue.fields ?? {}) };
    } else {
      // A value on the way that is not a map is lost: setting a.b while a is 5 turns a into a map
      // holding just b.
      nested = {};
    }
    current[key] = { mapValue: { fields: nested } };
    current = nested;
  }
  current[path[path.length - 1] as string] = value;
}

/** Removes the value at a field path; mutates `fields`. */
export function deleteField(fields: Fields, path: string[]): void {
  let current = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const next = current[path[i] as string];
    // With no map at this step there is nothing to delete, and no empty parents are made.
    if (!isMapValue(next)) return;
    const nested = { ...(next.mapValue.fields ?? {}) };
    current[path[i] as string] = { mapValue: { fields: nested } };
    current = nested;
  }
  // Removing the last member leaves an empty fields object behind, which tidyFields later brings
  // to canonical form.
  delete current[path[path.length - 1] as string];
}

/** Removes empty `fields` objects left by setField/deleteField so stored maps stay canonical. */
export function tidyFields(fields: Fields): Fields {
  const out: Fields = {};
  for (const [k, v] of Object.entries(fields)) out[k] = tidyValue(v);
  return out;
}

function tidyValue(v: Value): Value {
  if (isMapValue(v)) {
    // Children are tidied before the emptiness test. An emptied map stays in its parent as
    // {mapValue: {}}; the field itself is not removed.
    const inner = tidyFields(v.mapValue.fields ?? {});
    return Object.keys(inner).length === 0 ? { mapValue: {} } : { mapValue: { fields: inner } };
  }
  if (isArrayValue(v)) return arrayOf((v.arrayValue.values ?? []).map(tidyValue));
  return v;
}
