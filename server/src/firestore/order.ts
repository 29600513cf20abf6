// The store's total order of values, as bytes: comparing two encodings with memcmp
// (Buffer.compare, or SQLite on BLOBs) gives the order of the values, across types.
import { parseTimestamp } from './timestamps.ts';
import { parseDouble, type Fields, type Value } from './values.ts';

export const Rank = {
  Null: 0x10,
  Boolean: 0x20,
  Number: 0x30,
  Timestamp: 0x40,
  String: 0x50,
  Bytes: 0x60,
  Reference: 0x70,
  GeoPoint: 0x80,
  Array: 0x90,
  Vector: 0xa0,
  Map: 0xb0,
} as const;
export type Rank = (typeof Rank)[keyof typeof Rank];

const END = 0x01;
const ENTRY = 0x02;

// Grows one buffer: index keys of long strings and bytes are written in bulk, not a byte at a time.
class Writer {
  private buf = Buffer.allocUnsafe(64);
  private len = 0;
  private room(n: number): void {
    if (this.len + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.len + n));
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }
  byte(b: number): void {
    this.room(1);
    this.buf[this.len++] = b;
  }
  bytes(b: Uint8Array | number[]): void {
    this.room(b.length);
    this.buf.set(b, this.len);
    this.len += b.length;
  }
  /** Bytes with NUL escaped, then a terminator that sorts below every escaped byte. */
  escaped(b: Uint8Array): void {
    if (b.indexOf(0) === -1) {
      this.bytes(b);
    } else {
      for (const x of b) {
        this.byte(x);
        if (x === 0) this.byte(0xff);
      }
    }
    this.bytes([0x00, 0x01]);
  }
  done(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.len));
  }
}

function bitLength(n: bigint): number {
  return n.toString(2).length;
}

/** |x| = m · 2^e with m > 0: the exponent of the leading bit and the bits after it, left-aligned in 64. */
function magnitude(w: Writer, m: bigint, e: number): void {
  const bl = bitLength(m);
  const lead = bl - 1 + e;
  const frac = (m - (1n << BigInt(bl - 1))) << BigInt(64 - (bl - 1));
  const out = Buffer.alloc(10);
  out.writeUInt16BE(lead + 0x8000, 0);
  out.writeBigUInt64BE(frac, 2);
  w.bytes(out);
}

function negatedMagnitude(w: Writer, m: bigint, e: number): void {
  const tmp = new Writer();
  magnitude(tmp, m, e);
  w.bytes(tmp.done().map((b) => 0xff - b));
}

const float = new DataView(new ArrayBuffer(8));
const magnitudeBytes = Buffer.alloc(10);

/**
 * What `magnitude` writes for |x|, read straight off a normal double's bits (the exponent, and
 * the 52 bits after the leading one); false for a subnormal, which goes the long way.
 */
function doubleMagnitude(w: Writer, x: number, negated: boolean): boolean {
  float.setFloat64(0, Math.abs(x));
  const hi = float.getUint32(0);
  const lo = float.getUint32(4);
  const exp = hi >>> 20;
  if (exp === 0) return false;
  const out = magnitudeBytes;
  out.writeUInt16BE(exp - 1023 + 0x8000, 0);
  out.writeUInt32BE((((hi & 0xfffff) << 12) | (lo >>> 20)) >>> 0, 2);
  out.writeUInt32BE((lo << 12) >>> 0, 6);
  if (negated) for (let i = 0; i < out.length; i++) out[i] = 0xff - (out[i] as number);
  w.bytes(out);
  return true;
}

/** Numbers: NaN first, then -∞, negatives, zero, positives, +∞; ints and doubles compared exactly. */
function number(w: Writer, v: Value): void {
  if ('integerValue' in v) {
    // Integers a double holds exactly encode as that double does.
    const quick = Number(v.integerValue);
    if (Number.isSafeInteger(quick) && quick !== 0 && String(quick) === v.integerValue) {
      // A nonzero integer is never subnormal.
      w.byte(quick < 0 ? 0x02 : 0x04);
      doubleMagnitude(w, quick, quick < 0);
      return;
    }
    const n = BigInt(v.integerValue);
    if (n === 0n) return w.byte(0x03);
    if (n < 0n) {
      w.byte(0x02);
      return negatedMagnitude(w, -n, 0);
    }
    w.byte(0x04);
    return magnitude(w, n, 0);
  }
  const x = parseDouble((v as { doubleValue: number | string }).doubleValue);
  if (Number.isNaN(x)) return w.byte(0x00);
  if (x === -Infinity) return w.byte(0x01);
  if (x === Infinity) return w.byte(0x05);
  if (x === 0) return w.byte(0x03);
  w.byte(x < 0 ? 0x02 : 0x04);
  if (doubleMagnitude(w, x, x < 0)) return;
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(x));
  const bits = view.getBigUint64(0);
  const exp = Number((bits >> 52n) & 0x7ffn);
  const mant = bits & ((1n << 52n) - 1n);
  const m = exp === 0 ? mant : mant | (1n << 52n);
  const e = exp === 0 ? -1074 : exp - 1075;
  if (x < 0) negatedMagnitude(w, m, e);
  else magnitude(w, m, e);
}

const utf8 = (s: string) => Buffer.from(s, 'utf8');

function isVector(fields: Fields | undefined): boolean {
  const t = fields?.__type__;
  return t !== undefined && 'stringValue' in t && t.stringValue === '__vector__';
}

function write(w: Writer, v: Value): void {
  if ('nullValue' in v) return w.byte(Rank.Null);
  if ('booleanValue' in v) return w.bytes([Rank.Boolean, v.booleanValue ? 1 : 0]);
  if ('integerValue' in v || 'doubleValue' in v) {
    w.byte(Rank.Number);
    return number(w, v);
  }
  if ('timestampValue' in v) {
    const ts = parseTimestamp(v.timestampValue);
    const out = Buffer.alloc(12);
    out.writeBigUInt64BE(BigInt(ts.seconds) + (1n << 63n), 0);
    out.writeUInt32BE(ts.nanos, 8);
    w.byte(Rank.Timestamp);
    return w.bytes(out);
  }
  if ('stringValue' in v) {
    w.byte(Rank.String);
    return w.escaped(utf8(v.stringValue));
  }
  if ('bytesValue' in v) {
    w.byte(Rank.Bytes);
    return w.escaped(Buffer.from(v.bytesValue, 'base64'));
  }
  if ('referenceValue' in v) {
    w.byte(Rank.Reference);
    for (const segment of v.referenceValue.split('/')) {
      w.byte(ENTRY);
      w.escaped(utf8(segment));
    }
    return w.byte(END);
  }
  if ('geoPointValue' in v) {
    w.byte(Rank.GeoPoint);
    number(w, { doubleValue: v.geoPointValue.latitude });
    return number(w, { doubleValue: v.geoPointValue.longitude });
  }
  if ('arrayValue' in v) {
    w.byte(Rank.Array);
    for (const e of v.arrayValue.values ?? []) write(w, e);
    return w.byte(END);
  }
  const fields = v.mapValue.fields;
  if (isVector(fields)) {
    // Vectors order by length first, then element by element.
    const values = (fields?.value && 'arrayValue' in fields.value ? fields.value.arrayValue.values : undefined) ?? [];
    const len = Buffer.alloc(4);
    len.writeUInt32BE(values.length);
    w.byte(Rank.Vector);
    w.bytes(len);
    for (const e of values) write(w, e);
    return w.byte(END);
  }
  w.byte(Rank.Map);
  const keys = Object.keys(fields ?? {}).map((k) => [k, utf8(k)] as const);
  keys.sort((a, b) => Buffer.compare(a[1], b[1]));
  for (const [k, bytes] of keys) {
    w.byte(ENTRY);
    w.escaped(bytes);
    write(w, (fields as Fields)[k] as Value);
  }
  w.byte(END);
}

export function encodeValue(v: Value): Buffer {
  const w = new Writer();
  write(w, v);
  return w.done();
}

export function compareValues(a: Value, b: Value): number {
  return Buffer.compare(encodeValue(a), encodeValue(b));
}

export function valuesEqual(a: Value, b: Value): boolean {
  return encodeValue(a).equals(encodeValue(b));
}

/** The type class of a value: values of one class are comparable by range filters. */
export function rankOf(v: Value): Rank {
  if ('nullValue' in v) return Rank.Null;
  if ('booleanValue' in v) return Rank.Boolean;
  if ('integerValue' in v || 'doubleValue' in v) return Rank.Number;
  if ('timestampValue' in v) return Rank.Timestamp;
  if ('stringValue' in v) return Rank.String;
  if ('bytesValue' in v) return Rank.Bytes;
  if ('referenceValue' in v) return Rank.Reference;
  if ('geoPointValue' in v) return Rank.GeoPoint;
  if ('arrayValue' in v) return Rank.Array;
  return isVector(v.mapValue.fields) ? Rank.Vector : Rank.Map;
}

/** Whether a value's encoding is short and flat enough to keep in the field index. */
export function isIndexable(v: Value): boolean {
  const rank = rankOf(v);
  return rank !== Rank.Array && rank !== Rank.Map && rank !== Rank.Vector;
}
