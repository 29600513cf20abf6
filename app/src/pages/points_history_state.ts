// `PointsHistory`: the signed-in user's history entries as held when the page
// opened, newest first. Cards are read only when asked for by position, so a
// list of hundreds parses just the ones scrolled into view.
import type { UserBloc } from '../blocs/user_bloc.ts';
import { parseHistoryEntry } from '../models/points_history.ts';
import { formatHistoryTime } from '../utils/logic/history_time.ts';
import { NO_CONTENT, type KeyText } from '../utils/logic/text.ts';
import { EMPTY_ANIMATION } from '../utils/logic/views.ts';

/** What the points circle holds for an entry that could not be read. */
export const UNKNOWN_POINTS = '?';

export type HistoryCard =
  | { readonly kind: 'known'; readonly title: string; readonly points: string; readonly time: string }
  /** Not in the stored form: shown as it is stored, marked, and with no amount or time made up. */
  | { readonly kind: 'unknown'; readonly title: string; readonly points: typeof UNKNOWN_POINTS; readonly time: '' };

export interface PointsHistoryOptions {
  userBloc: Pick<UserBloc, 'userData'>;
  /** The current interface language, for the time's AM/PM marker. */
  language: string;
}

export function historyCard(entry: string, language: string): HistoryCard {
  const parsed = parseHistoryEntry(entry);
  if (parsed.kind === 'unknown') return { kind: 'unknown', title: entry.trim(), points: UNKNOWN_POINTS, time: '' };
  return { kind: 'known', title: parsed.title, points: parsed.pointsText, time: formatHistoryTime(parsed.time, language) };
}

export class PointsHistoryState {
  readonly title: KeyText = { key: 'points-history' };
  readonly empty = { animation: EMPTY_ANIMATION, text: NO_CONTENT } as const;
  private readonly entries: readonly string[];
  private readonly language: string;
  private readonly cards = new Map<number, HistoryCard>();

  constructor(options: PointsHistoryOptions) {
    this.entries = [...(options.userBloc.userData?.pointsHistory ?? [])].reverse();
    this.language = options.language;
  }

  get length(): number {
    return this.entries.length;
  }

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  /** The card at a position of the newest-first list. */
  itemAt(index: number): HistoryCard {
    const entry = this.entries[index];
    if (entry === undefined) throw new RangeError(`no history entry at ${index} (of ${this.entries.length})`);
    let card = this.cards.get(index);
    if (!card) {
      card = historyCard(entry, this.language);
      this.cards.set(index, card);
    }
    return card;
  }
}
