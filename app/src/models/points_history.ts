// One entry of a user's "points_history": a fixed English title whose last
// character is the sign, the amount, " at " and the local date-time. Entries
// are stored as text and read back by the history screen, so the form is exact.
import { formatDateTimeText, parseDateTimeText } from './date_time_text.ts';

export type HistoryEntryKind = 'newUserReward' | 'playedQuiz' | 'completedQuiz' | 'rewardedAd';

/** The fixed titles, exactly as stored. A completed quiz with a loss uses `completedQuizLoss`. */
export const HISTORY_TITLES = {
  newUserReward: 'New User Reward +',
  playedQuiz: 'Played A Quiz -',
  completedQuiz: 'Completed A Quiz +',
  completedQuizLoss: 'Completed A Quiz ',
  rewardedAd: 'Watched A Rewarded Video Ad +',
} as const;

const SEPARATOR = ' at ';

/**
 * The stored text of one entry. Only a completed quiz may be negative: its
 * title then ends in a space and the number brings its own "-". The other
 * titles carry the sign, so a negative amount there would read back wrong.
 */
export function formatHistoryEntry(kind: HistoryEntryKind, points: number, date: Date = new Date(), microseconds = 0): string {
  if (!Number.isSafeInteger(points)) throw new RangeError(`history points must be an integer, got ${points}`);
  let title: string;
  if (kind === 'completedQuiz') {
    title = points < 0 ? HISTORY_TITLES.completedQuizLoss : HISTORY_TITLES.completedQuiz;
  } else {
    if (points < 0) throw new RangeError(`a "${HISTORY_TITLES[kind]}" entry cannot hold a negative amount (${points})`);
    title = HISTORY_TITLES[kind];
  }
  return `${title}${String(points)}${SEPARATOR}${formatDateTimeText(date, { microseconds })}`;
}

export interface KnownHistoryEntry {
  kind: 'known';
  /** The title as the history card shows it: signs and digits dropped, e.g. "New User Reward ". */
  title: string;
  points: number;
  /** The amount as written, sign included ("+50", "-5", "+0"). */
  pointsText: string;
  time: Date;
  microseconds: number;
}

export interface UnknownHistoryEntry {
  kind: 'unknown';
  text: string;
}

export type ParsedHistoryEntry = KnownHistoryEntry | UnknownHistoryEntry;

const SIGNED_NUMBER = /^[+-]?\d+$/;

/** Reads an entry back; anything not in the stored form comes back as 'unknown', never as an error. */
export function parseHistoryEntry(text: string): ParsedHistoryEntry {
  const unknown: UnknownHistoryEntry = { kind: 'unknown', text };
  const at = text.indexOf(SEPARATOR);
  if (at < 0) return unknown;
  const head = text.slice(0, at);
  const title = head.replace(/[^A-Za-z0-9_\s]+/g, '').replace(/\d+/g, '');
  const pointsText = head.replace(/[^0-9+-]/g, '');
  if (!SIGNED_NUMBER.test(pointsText)) return unknown;
  const points = Number(pointsText) + 0; // + 0 turns "-0" into 0
  if (!Number.isSafeInteger(points)) return unknown;
  const parsed = parseDateTimeText(text.slice(at + SEPARATOR.length).trim());
  if (!parsed) return unknown;
  return { kind: 'known', title, points, pointsText, time: parsed.date, microseconds: parsed.microseconds };
}
