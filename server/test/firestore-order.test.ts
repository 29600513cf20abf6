// The byte encoding that orders values: exact across int64 and doubles, whatever their size.
import { describe, expect, it } from 'vitest';
import { encodeValue } from '../src/firestore/order.ts';
import { doubleValue, type Value } from '../src/firestore/values.ts';

/** A finite number as num / 2^shift, exactly. */
function exact(v: Value): { num: bigint; shift: bigint } {
  if ('integerValue' in v) return { num: BigInt(v.integerValue), shift: 0n };
  const x = Number((v as { doubleValue: number | string }).doubleValue);
  const view = new DataView(new ArrayBuffer(8));
  // The sign is taken off here and put back at the end, which leaves the exponent as the top bits
  // of the pattern.
  view.setFloat64(0, Math.abs(x));
  const bits = view.getBigUint64(0);
  const exp = Number((bits >> 52n) & 0x7ffn);
  const mant = bits & ((1n << 52n) - 1n);
  // Normal doubles have an implied leading one bit; subnormals, with exponent field 0, do not.
  // 1075 is the bias 1023 plus 52 fraction bits. For 0.5 the field is 1022, so m = 2^52 and e =
  // -53, which gives 2^52 / 2^53.
  const m = exp === 0 ? mant : mant | (1n << 52n);
  const e = BigInt(exp === 0 ? -1074 : exp - 1075);
  const sign = x < 0 ? -1n : 1n;
  return e >= 0n ? { num: sign * (m << e), shift: 0n } : { num: sign * m, shift: -e };
}

/**
 * Brings both fractions to a common denominator by shifting each numerator by the other's shift.
 * BigInt does not round, so this can serve as the yardstick for the byte encoding.
 */
function exactCompare(a: Value, b: Value): number {
  const x = exact(a);
  const y = exact(b);
  const l = x.num << y.shift;
  const r = y.num << x.shift;
  return l < r ? -1 : l > r ? 1 : 0;
}

// A small deterministic generator, so a failure can be replayed.
let seed = 12345;
/**
 * Returns a number from 0 up to but not including 1 and advances the shared seed. An added or
 * removed call changes every later number in the run.
 */
function rand(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

/**
 * Picks one of four kinds with equal chance: integers near powers of two, doubles near such edges,
 * random bit patterns, and integers of widely varying size.
 */
function randomNumber(): Value {
  const r = rand();
  if (r < 0.25) {
    const around = [0n, 1n, 2n ** 31n, 2n ** 53n, 2n ** 62n, 2n ** 63n - 1n][Math.floor(rand() * 6)] as bigint;
    const n = around + BigInt(Math.floor(rand() * 7) - 3);
    // Up to 3 may have been added to 2^63 - 1, which would leave int64, so the value is capped
    // there.
    const clamped = n > 2n ** 63n - 1n ? 2n ** 63n - 1n : n;
    return { integerValue: String(rand() < 0.5 ? -clamped : clamped) };
  }
  if (r < 0.5) {
    const around = [0, 1, 2 ** 31, 2 ** 53, 2 ** 62, 2 ** 63, 1e-300, 5e-324][Math.floor(rand() * 8)] as number;
    const x = around * (1 + (rand() - 0.5) * 1e-15) + (rand() < 0.3 ? Math.floor(rand() * 5) - 2 : 0);
    return doubleValue(rand() < 0.5 ? -x : x);
  }
  if (r < 0.75) {
    const view = new DataView(new ArrayBuffer(8));
    view.setUint32(0, Math.floor(rand() * 2 ** 32));
    view.setUint32(4, Math.floor(rand() * 2 ** 32));
    const x = view.getFloat64(0);
    // Random bits can also form NaN or an infinity, which exact cannot express as a fraction, so 1
    // takes their place.
    return Number.isFinite(x) ? doubleValue(x) : { doubleValue: 1 };
  }
  // The factors stay within 2^51 and 2^11, so the product stays within 2^62 and fits int64.
  // Multiplying as BigInt keeps the low digits.
  return { integerValue: String(BigInt(Math.floor((rand() - 0.5) * 2 ** 52)) * BigInt(Math.floor(rand() * 2 ** 11))) };
}

describe('number order', () => {
  it('matches exact comparison for 20,000 pairs of integers and doubles near the awkward edges', () => {
    for (let i = 0; i < 20_000; i++) {
      const a = randomNumber();
      const b = randomNumber();
      const byBytes = Math.sign(Buffer.compare(encodeValue(a), encodeValue(b)));
      // Calls expect only on a mismatch, which spares 20,000 assertions and puts the failing pair
      // into the message.
      if (byBytes !== exactCompare(a, b)) expect({ a, b, byBytes }).toEqual({ a, b, byBytes: exactCompare(a, b) });
    }
  });

  it.each([
    [{ integerValue: '1' }, { doubleValue: 1 }],
    [{ integerValue: '0' }, { doubleValue: '-0' }],
    [{ doubleValue: 'NaN' }, { doubleValue: 'NaN' }],
    [{ integerValue: '-9223372036854775808' }, { doubleValue: -9223372036854775808 }],
  ] as Value[][])('treats %j and %j as equal', (a, b) => {
    expect(encodeValue(a as Value).equals(encodeValue(b as Value))).toBe(true);
  });

  // Index keys already stored in data files were written with these bytes.
  it.each([
    [{ integerValue: '1' }, '300480000000000000000000'],
    [{ integerValue: '-12345' }, '30027ff27e37ffffffffffff'],
    [{ integerValue: '9007199254740991' }, '30048034fffffffffffff000'],
    [{ integerValue: '9007199254740993' }, '300480350000000000000800'],
    [{ doubleValue: 0.5 }, '30047fff0000000000000000'],
    [{ doubleValue: -0.1 }, '300280036666666666665fff'],
    [{ doubleValue: 5e-324 }, '30047bce0000000000000000'],
  ] as [Value, string][])('encodes %j as it always has', (v, hex) => {
    expect(encodeValue(v).toString('hex')).toBe(hex);
  });

  it('puts NaN below every number and the infinities at the ends', () => {
    const order: Value[] = [
      { doubleValue: 'NaN' },
      { doubleValue: '-Infinity' },
      { integerValue: '-9223372036854775808' },
      { doubleValue: -5e-324 },
      { integerValue: '0' },
      { doubleValue: 5e-324 },
      { integerValue: '9223372036854775807' },
      { doubleValue: 9223372036854775808 },
      { doubleValue: 'Infinity' },
    ];
    // Each neighbour must be strictly smaller. The pair 9223372036854775807 and 2^63 is the
    // telling one: turned into doubles, both would be equal.
    for (let i = 1; i < order.length; i++) expect(Buffer.compare(encodeValue(order[i - 1] as Value), encodeValue(order[i] as Value))).toBe(-1);
  });
});

describe('string and byte order', () => {
  it.each([
    ['', 'a'],
    ['a', 'a\u0000'],
    ['a\u0000', 'a\u0001'],
    ['a\u0000b', 'ab'],
    ['Z', 'a'],
    ['\uffff', '\u{1F600}'],
  ])('orders %j before %j by UTF-8 bytes', (a, b) => {
    // The last pair separates UTF-8 from JavaScript's own order: the emoji starts with the
    // surrogate D83D, below FFFF, but its UTF-8 form starts with F0, above EF.
    expect(Buffer.compare(encodeValue({ stringValue: a }), encodeValue({ stringValue: b }))).toBe(-1);
  });

  it('orders arrays and maps element by element, shorter first on a common prefix', () => {
    const arr = (...xs: string[]): Value => ({ arrayValue: { values: xs.map((x) => ({ stringValue: x })) } });
    const map = (o: Record<string, string>): Value => ({ mapValue: { fields: Object.fromEntries(Object.entries(o).map(([k, v]) => [k, { stringValue: v }])) } });
    const lt = (a: Value, b: Value) => expect(Buffer.compare(encodeValue(a), encodeValue(b))).toBe(-1);
    lt(arr(), arr(''));
    lt(arr('a'), arr('a', ''));
    // The first differing element decides before length does, so the longer array comes first
    // here.
    lt(arr('a', 'z'), arr('b'));
    lt(map({}), map({ '': 'x' }));
    lt(map({ a: 'z' }), map({ b: 'a' }));
    lt(map({ a: 'x' }), map({ a: 'x', b: '' }));
    // Keys are compared in sorted order, whatever order they were written in.
    expect(encodeValue(map({ b: '1', a: '2' })).equals(encodeValue(map({ a: '2', b: '1' })))).toBe(true);
  });
});
