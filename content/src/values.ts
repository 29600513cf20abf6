// Plain JSON values to the store's typed REST values, by the declared field type.
import type { RestValue } from './rest-value.ts';
import type { FieldType } from './schema.ts';

/**
 * The ok flag decides which other field exists, so callers must test it before reading value or
 * reason. Bad input comes back as a reason instead of an exception.
 */
export type Conversion = { ok: true; value: RestValue } | { ok: false; reason: string };

// A zone is required: a bare local time would land differently on every machine.
const RFC3339 = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

/**
 * null and arrays are tested first because typeof calls both "object". Strings are labelled and
 * quoted, so "3" and 3 read differently in a message.
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return `the string ${JSON.stringify(value)}`;
  return `${typeof value} ${JSON.stringify(value)}`;
}

function fail(expected: string, value: unknown): Conversion {
  return { ok: false, reason: `expected ${expected}, got ${describe(value)}` };
}

function toTimestamp(value: unknown): Conversion {
  if (typeof value !== 'string') return fail('an RFC 3339 timestamp string', value);
  const m = RFC3339.exec(value);
  const date = new Date(value);
  // The pattern alone lets month 13 through, and Date alone accepts a time without a zone, so both
  // must agree. Testing m first also guarantees isRealDateTime a match.
  if (!m || Number.isNaN(date.getTime()) || !isRealDateTime(m)) {
    return fail('an RFC 3339 timestamp with a time zone (2024-03-05T14:07:09Z)', value);
  }
  // The result is in UTC with milliseconds: 2024-01-02T10:00:00+02:00 becomes
  // 2024-01-02T08:00:00.000Z, and finer fraction digits are dropped.
  return { ok: true, value: { timestampValue: date.toISOString() } };
}

// Date rolls "04-31" over to May 1st; rebuilding the fields catches such days.
function isRealDateTime(m: RegExpExecArray): boolean {
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const probe = new Date(Date.UTC(year, month - 1, day));
  // For 2024-02-30 the probe lands on March 1st, so the month differs. The hour test refuses
  // 24:00:00, which Date would accept as the next midnight.
  return probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day && hour < 24 && minute < 60 && second < 60;
}

/**
 * Only the type is judged here, not FieldRule's required or min. A null passes for nullable-string
 * alone.
 */
export function toRestValue(type: FieldType, value: unknown): Conversion {
  switch (type) {
    case 'string':
      return typeof value === 'string' ? { ok: true, value: { stringValue: value } } : fail('a string', value);
    case 'nullable-string':
      if (value === null) return { ok: true, value: { nullValue: null } };
      return typeof value === 'string' ? { ok: true, value: { stringValue: value } } : fail('a string or null', value);
    case 'bool':
      return typeof value === 'boolean' ? { ok: true, value: { booleanValue: value } } : fail('true or false', value);
    case 'int':
      // int64 on the wire, but JSON numbers beyond 2^53 have already lost digits.
      return typeof value === 'number' && Number.isSafeInteger(value)
        ? { ok: true, value: { integerValue: String(value) } }
        : fail('a whole number', value);
    case 'timestamp':
      return toTimestamp(value);
    case 'string-array': {
      if (!Array.isArray(value)) return fail('an array of strings', value);
      // The index counts from 0 and stops at the first bad element: ['4', 5, '3'] reports element
      // 1.
      const bad = value.findIndex((v) => typeof v !== 'string');
      if (bad >= 0) return { ok: false, reason: `element ${bad}: expected a string, got ${describe(value[bad])}` };
      return { ok: true, value: { arrayValue: { values: value.map((v: string) => ({ stringValue: v })) } } };
    }
  }
}
