// Field transforms of a write: server time, numeric increment/maximum/minimum, array union/removal.
import { encodeValue } from './order.ts';
import { parseFieldPath, type Names } from './paths.ts';
import { formatMicros } from './timestamps.ts';
import { arrayElements, arrayOf, doubleValue, getField, INT64_MAX, INT64_MIN, isArrayValue, normalizeValue, parseDouble, setField, type Fields, type Value } from './values.ts';
import { invalid, isObject } from './input.ts';

/**
 * Transforms in this shape are already checked: operand and elements have been through
 * normalizeValue, so applyTransforms can use them without validating again.
 */
export type Transform =
  | { path: string[]; op: 'serverTime' }
  | { path: string[]; op: 'increment' | 'maximum' | 'minimum'; operand: Value }
  | { path: string[]; op: 'append' | 'remove'; elements: Value[] };

/**
 * Normalizing comes first, so the operand is canonical (integer "007" becomes "7") and what
 * remains is to refuse the other value types.
 */
function numericOperand(raw: unknown, names: Names, what: string): Value {
  const v = normalizeValue(raw, names);
  if (!('integerValue' in v) && !('doubleValue' in v)) throw invalid(`${what} takes an integer or double operand`);
  return v;
}

export function parseTransform(raw: unknown, names: Names): Transform {
  if (!isObject(raw)) throw invalid('A field transform must be an object');
  const path = parseFieldPath(raw.fieldPath);
  const ops = Object.keys(raw).filter((k) => k !== 'fieldPath');
  // With two operations on one entry, nothing would say which applies first, so the client has to
  // send separate transforms.
  if (ops.length !== 1) throw invalid('A field transform needs exactly one operation');
  const op = ops[0] as string;
  const arg = raw[op];
  switch (op) {
    case 'setToServerValue':
      if (arg !== 'REQUEST_TIME') throw invalid('setToServerValue takes REQUEST_TIME');
      return { path, op: 'serverTime' };
    case 'increment':
    case 'maximum':
    case 'minimum':
      return { path, op, operand: numericOperand(arg, names, op) };
    case 'appendMissingElements':
    case 'removeAllFromArray': {
      // The argument is a bare {"values": [...]}; wrapping it as an arrayValue lets normalizeValue
      // check the elements, and a missing values member gives an empty list.
      const arr = normalizeValue({ arrayValue: arg }, names);
      return { path, op: op === 'appendMissingElements' ? 'append' : 'remove', elements: arrayElements(arr) };
    }
    default:
      throw invalid(`Unknown field transform "${op.slice(0, 32)}"`);
  }
}

const isInt = (v: Value | undefined): v is { integerValue: string } => v !== undefined && 'integerValue' in v;
const isNumber = (v: Value | undefined) => v !== undefined && ('integerValue' in v || 'doubleValue' in v);
const asDouble = (v: Value) => ('integerValue' in v ? Number(v.integerValue) : parseDouble((v as { doubleValue: number | string }).doubleValue));

function increment(current: Value | undefined, operand: Value): Value {
  // A missing or non-numeric field is replaced by the operand: incrementing "abc" by 5 stores 5.
  if (!isNumber(current)) return operand;
  const base = current as Value;
  if (isInt(base) && isInt(operand)) {
    // Integer sums saturate at the int64 bounds instead of wrapping.
    let sum = BigInt(base.integerValue) + BigInt(operand.integerValue);
    // 9223372036854775807 + 1 stays 9223372036854775807. The sum is a BigInt, so it can pass the
    // bound and still be exact when compared here.
    if (sum > INT64_MAX) sum = INT64_MAX;
    if (sum < INT64_MIN) sum = INT64_MIN;
    return { integerValue: sum.toString() };
  }
  // One double makes the result a double, even when it is whole: integer 1 plus double 1 stores
  // doubleValue 2.
  return doubleValue(asDouble(base) + asDouble(operand));
}

function extreme(current: Value | undefined, operand: Value, op: 'maximum' | 'minimum'): Value {
  if (!isNumber(current)) return operand;
  const base = current as Value;
  const a = asDouble(base);
  const b = asDouble(operand);
  // NaN on either side wins for maximum and minimum alike, so it is settled before the ordering
  // below. The doubles a and b serve just these two tests.
  if (Number.isNaN(a)) return base;
  if (Number.isNaN(b)) return operand;
  // Comparing the encodings avoids the rounding that asDouble brings to integers beyond 2^53.
  const c = Buffer.compare(encodeValue(operand), encodeValue(base));
  // Equal values keep the stored one, whatever its type.
  if (c === 0) return base;
  // Stored 3 and operand 7 give c > 0: maximum takes 7, minimum keeps 3.
  return (op === 'maximum' ? c > 0 : c < 0) ? operand : base;
}

/** Applies transforms in order to `fields` (mutated); returns each transform's result. */
export function applyTransforms(fields: Fields, transforms: Transform[], commitMicros: number): Value[] {
  const results: Value[] = [];
  for (const t of transforms) {
    // Read afresh per transform, so a later one sees earlier results: two increments by 1 on a
    // field holding 5 return 6 and then 7.
    const current = getField(fields, t.path);
    let next: Value;
    let result: Value;
    switch (t.op) {
      case 'serverTime':
        next = result = { timestampValue: formatMicros(commitMicros) };
        break;
      case 'increment':
        next = result = increment(current, t.operand);
        break;
      case 'maximum':
      case 'minimum':
        next = result = extreme(current, t.operand, t.op);
        break;
      case 'append': {
        // Anything but an array counts as empty. The copy keeps the pushes below from changing the
        // array the field still holds.
        const values = isArrayValue(current) ? [...arrayElements(current)] : [];
        const keys = values.map(encodeValue);
        for (const e of t.elements) {
          const k = encodeValue(e);
          if (!keys.some((x) => x.equals(k))) {
            values.push(e);
            // Recording the new key also drops repeats within the operand: [1, 1] with 2, 2
            // appended becomes [1, 1, 2]. Duplicates already stored are left alone.
            keys.push(k);
          }
        }
        next = arrayOf(values);
        result = { nullValue: null };
        break;
      }
      case 'remove': {
        const drop = t.elements.map(encodeValue);
        // Every equal occurrence goes, so removing 1 from [1, 2, 1] leaves [2]. A missing or
        // non-array field ends up as an empty array.
        const values = arrayElements(isArrayValue(current) ? current : undefined).filter((e) => {
          const k = encodeValue(e);
          return !drop.some((x) => x.equals(k));
        });
        next = arrayOf(values);
        result = { nullValue: null };
        break;
      }
    }
    setField(fields, t.path, next);
    results.push(result);
  }
  return results;
}
