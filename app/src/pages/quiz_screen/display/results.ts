// The figures of the results page and the marks of the answer review, from
// the tallies the play left in TempBloc.
import type { TempBloc } from '../../../blocs/temp_bloc.ts';
import type { KeyWithoutArgs } from '../../../i18n/keys.ts';
import type { Question } from '../../../models/question.ts';

export type Tallies = Pick<TempBloc, 'selectedIndexList' | 'correctAnsCount' | 'incorrectAnsCount' | 'pointsEarned' | 'pointLoss'>;

export interface ResultTile {
  readonly label: KeyWithoutArgs;
  readonly value: string;
}

/** Answered share in whole percent, halves away from zero (3 of 8 is 38 %). */
export function completionPercent(answered: number, total: number): number {
  if (total <= 0 || answered <= 0) return 0;
  // Exact in integers: floor(x + 1/2) with x = 100 · answered / total.
  return Math.floor((200 * answered + total) / (2 * total));
}

/** The fraction of the ring: correct answers over all questions. */
export function ringFraction(correct: number, total: number): number {
  return total > 0 ? Math.min(1, Math.max(0, correct / total)) : 0;
}

export function resultTiles(t: Tallies, questionCount: number): ResultTile[] {
  const answered = t.selectedIndexList.length;
  return [
    { label: 'correct-answer', value: String(t.correctAnsCount) },
    { label: 'incorrect-answer', value: String(t.incorrectAnsCount) },
    { label: 'not-answered', value: String(Math.max(0, questionCount - answered)) },
    { label: 'points-earned', value: `+${t.pointsEarned}` },
    { label: 'points-loss', value: `-${t.pointLoss}` },
    { label: 'completion', value: `${completionPercent(answered, questionCount)}%` },
  ];
}

export type ReviewIcon = 'correct' | 'chosen-wrong' | 'other';
export type ReviewMarker = 'not-answered()' | 'your-answer()' | undefined;

/** The answer recorded for question i, if there is one. */
export function recordedAnswer(selectedIndexList: readonly number[], i: number): number | undefined {
  return selectedIndexList.length > i ? selectedIndexList[i] : undefined;
}

export function reviewIcon(question: Pick<Question, 'correctAnsIndex'>, recorded: number | undefined, j: number): ReviewIcon {
  if (j === question.correctAnsIndex) return 'correct';
  if (recorded !== undefined && recorded === j) return 'chosen-wrong';
  return 'other';
}

export function reviewMarker(recorded: number | undefined, j: number): ReviewMarker {
  if (recorded === undefined) return 'not-answered()';
  return recorded === j ? 'your-answer()' : undefined;
}
