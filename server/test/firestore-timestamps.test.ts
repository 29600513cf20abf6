// Times in answers: the same text whatever was formatted before, and a readTime that is now.
import { describe, expect, it } from 'vitest';
import { formatMicros, formatNow, formatTimestamp, parseTimestamp } from '../src/firestore/timestamps.ts';

describe('timestamp text', () => {
  it('formats each time on its own, whichever second came before', () => {
    // The nanos count forward from the second even before 1970, so -1 s with 999_000_000 ns is one
    // millisecond before the epoch. The fraction is left out at zero and otherwise takes three,
    // six or nine digits, as few as hold the value.
    const cases: [number, number, string][] = [
      [1_700_000_000, 0, '2023-11-14T22:13:20Z'],
      [1_700_000_000, 5_000_000, '2023-11-14T22:13:20.005Z'],
      [1_700_000_001, 123_456_000, '2023-11-14T22:13:21.123456Z'],
      [1_700_000_000, 1, '2023-11-14T22:13:20.000000001Z'],
      [0, 0, '1970-01-01T00:00:00Z'],
      [1_700_000_001, 0, '2023-11-14T22:13:21Z'],
      [-1, 999_000_000, '1969-12-31T23:59:59.999Z'],
    ];
    // Twice over, so every case follows a different second than the first time.
    for (const [seconds, nanos, text] of [...cases, ...cases.reverse()]) {
      expect(formatTimestamp({ seconds, nanos })).toBe(text);
      expect(parseTimestamp(text)).toEqual({ seconds, nanos });
    }
    // 1_700_000_001_123_456 µs splits into second 1_700_000_001 and 123_456 µs. The number is
    // below 2^53, so it is still exact.
    expect(formatMicros(1_700_000_001_123_456)).toBe('2023-11-14T22:13:21.123456Z');
  });

  it('reads each time on its own, whichever came before: the same clock time in another zone is another time', () => {
    // An offset is taken away to reach UTC: at +01:00 the seconds are 1_700_000_000 - 3600 =
    // 1_699_996_400, at -00:30 they are 1_700_000_000 + 1800.
    const cases: [string, number, number][] = [
      ['2023-11-14T22:13:20.5Z', 1_700_000_000, 500_000_000],
      ['2023-11-14T22:13:20+01:00', 1_699_996_400, 0],
      ['2023-11-14T22:13:20.25+01:00', 1_699_996_400, 250_000_000],
      ['2023-11-14t22:13:20z', 1_700_000_000, 0],
      ['2023-11-14T22:13:20-00:30', 1_700_001_800, 0],
    ];
    for (const [text, seconds, nanos] of [...cases, ...cases.reverse()]) expect(parseTimestamp(text), text).toEqual({ seconds, nanos });
    // A JavaScript Date would roll 31 February over into March, so the parser has to refuse the
    // day itself.
    expect(() => parseTimestamp('2023-02-31T22:13:20Z')).toThrow('Invalid timestamp');
  });

  it('gives now as the readTime, to the microsecond', () => {
    const before = Date.now();
    const now = Date.parse(formatNow());
    // Date.parse gives whole milliseconds while the text may carry microseconds, hence one
    // millisecond of slack on either side.
    expect(now).toBeGreaterThanOrEqual(before - 1);
    expect(now).toBeLessThanOrEqual(Date.now() + 1);
    expect(formatNow()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{3}|\.\d{6})?Z$/);
  });
});
