/*
 * Checks that the stored text of a points entry can be written and read back without loss.
 * formatHistoryEntry turns a kind, a number of points and an instant into one line of text, and
 * parseHistoryEntry takes that line apart again. Both work in local time, so the tests that
 * compare times run inside inTimeZone. Text that doesn't fit the format is kept as an unknown
 * entry, while points that could not be read back are refused on writing.
 */
import { describe, expect, it } from 'vitest';
import { HISTORY_TITLES, formatHistoryEntry, parseHistoryEntry, type HistoryEntryKind } from '../../src/models/points_history.ts';
import { inTimeZone } from './tz.ts';

// 14:07:09.123 on 5 March 2024 in India (UTC+5:30), which is 08:37 UTC: the
// entry must carry the local wall time, not the UTC one.
const instant = new Date('2024-03-05T08:37:09.123Z');
const zone = 'Asia/Kolkata';

describe('history entries', () => {
  // points is what the writer is given and read is what the parser returns. They differ for
  // playedQuiz, where 10 is written as "-10" and comes back as -10. Its zero is shown as "-0" but
  // must read as plain 0, because toEqual tells 0 from -0. A Date holds only milliseconds, so
  // micro travels separately: .123 with 7 is written as .123007.
  const table: Array<{ kind: HistoryEntryKind; points: number; micro?: number; text: string; title: string; read: number; pointsText: string }> = [
    { kind: 'completedQuiz', points: -5, micro: 456, text: 'Completed A Quiz -5 at 2024-03-05 14:07:09.123456', title: 'Completed A Quiz ', read: -5, pointsText: '-5' },
    { kind: 'completedQuiz', points: 0, text: 'Completed A Quiz +0 at 2024-03-05 14:07:09.123', title: 'Completed A Quiz ', read: 0, pointsText: '+0' },
    { kind: 'completedQuiz', points: 12, micro: 7, text: 'Completed A Quiz +12 at 2024-03-05 14:07:09.123007', title: 'Completed A Quiz ', read: 12, pointsText: '+12' },
    { kind: 'newUserReward', points: 50, text: 'New User Reward +50 at 2024-03-05 14:07:09.123', title: 'New User Reward ', read: 50, pointsText: '+50' },
    { kind: 'playedQuiz', points: 10, text: 'Played A Quiz -10 at 2024-03-05 14:07:09.123', title: 'Played A Quiz ', read: -10, pointsText: '-10' },
    { kind: 'playedQuiz', points: 0, text: 'Played A Quiz -0 at 2024-03-05 14:07:09.123', title: 'Played A Quiz ', read: 0, pointsText: '-0' },
    { kind: 'rewardedAd', points: 25, text: 'Watched A Rewarded Video Ad +25 at 2024-03-05 14:07:09.123', title: 'Watched A Rewarded Video Ad ', read: 25, pointsText: '+25' },
  ];

  it.each(table)('$kind $points is stored as "$text" and reads back', ({ kind, points, micro, text, title, read, pointsText }) => {
    inTimeZone(zone, () => {
      expect(formatHistoryEntry(kind, points, instant, micro)).toBe(text);
      expect(parseHistoryEntry(text)).toEqual({ kind: 'known', title, points: read, pointsText, time: instant, microseconds: micro ?? 0 });
    });
  });

  it('writes every title exactly as stored, each ending in its sign or a space', () => {
    // The order of the titles is compared too. A completed quiz has two: the one for a gain brings
    // the plus sign, the one for a loss ends in a space because the negative number carries its
    // own minus.
    expect(Object.values(HISTORY_TITLES)).toEqual([
      'New User Reward +',
      'Played A Quiz -',
      'Completed A Quiz +',
      'Completed A Quiz ',
      'Watched A Rewarded Video Ad +',
    ]);
    // The parser splits at " at ", so a title containing it would be cut in the wrong place.
    for (const title of Object.values(HISTORY_TITLES)) expect(title).not.toContain('at ');
  });

  it('pads small years, months and times', () => {
    inTimeZone('UTC', () => {
      const early = new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6));
      expect(formatHistoryEntry('rewardedAd', 1, early)).toBe('Watched A Rewarded Video Ad +1 at 2024-01-02 03:04:05.006');
    });
  });

  it.each([
    { kind: 'playedQuiz' as const, points: -5 },
    { kind: 'newUserReward' as const, points: -1 },
    { kind: 'completedQuiz' as const, points: 1.5 },
  ])('refuses $kind with $points points, which would not read back', ({ kind, points }) => {
    // The sign is part of the title, so -5 for playedQuiz would come out as "--5".
    expect(() => formatHistoryEntry(kind, points, instant)).toThrow(RangeError);
  });

  it('reads the example of a quiz completed with a loss of five points', () => {
    inTimeZone(zone, () => {
      const parsed = parseHistoryEntry('Completed A Quiz -5 at 2024-05-01 14:03:27.512');
      if (parsed.kind !== 'known') throw new Error('expected a known entry');
      expect([parsed.title, parsed.points, parsed.pointsText]).toEqual(['Completed A Quiz ', -5, '-5']);
      expect([parsed.time.getFullYear(), parsed.time.getMonth(), parsed.time.getDate(), parsed.time.getHours(), parsed.time.getMinutes()]).toEqual([2024, 4, 1, 14, 3]);
    });
  });

  // 30 February and 24:00 matter most here: a Date built from such parts rolls over to the next
  // day instead of failing, so the parser has to notice it.
  it.each([
    'Bonus from support',
    'New User Reward +50 on 2024-03-05 14:07:09.123',
    'New User Reward + at 2024-03-05 14:07:09.123',
    'New User Reward +50 at yesterday',
    'New User Reward +50 at 2024-02-30 10:00:00.000',
    'New User Reward +50 at 2024-03-05 24:00:00.000',
    'New User Reward +5-0 at 2024-03-05 14:07:09.123',
    'New User Reward +50 at 2024-03-05T14:07:09.123Z',
    '',
  ])('keeps "%s" as an unknown entry', (text) => {
    expect(parseHistoryEntry(text)).toEqual({ kind: 'unknown', text });
  });

  it('splits at the first " at " and tolerates entries without a fraction', () => {
    inTimeZone('UTC', () => {
      const parsed = parseHistoryEntry('Played A Quiz -3 at 2024-03-05 10:00:00');
      // Without a fraction, both the milliseconds and the separate microseconds are zero.
      expect(parsed).toMatchObject({ kind: 'known', points: -3, time: new Date('2024-03-05T10:00:00Z'), microseconds: 0 });
    });
  });
});
