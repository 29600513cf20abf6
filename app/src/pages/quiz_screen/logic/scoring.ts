// How one confirmed answer changes the tallies: the five values
// TempBloc.updateTempData takes. There is no floor: the total may go negative.
import type { Question } from '../../../models/question.ts';

export interface ScoredAnswer {
  readonly selectedIndex: number;
  readonly newPoints: number;
  readonly earned: number;
  readonly isCorrect: boolean;
  readonly lost: number;
}

export interface AnswerToScore {
  readonly question: Question;
  readonly selectedIndex: number;
  readonly userPoints: number;
  readonly reward: number;
  readonly penalty: number;
  /** A self-challenge moves the running total but counts no reward or penalty. */
  readonly isSelfChallengeMode: boolean;
}

export function scoreAnswer(a: AnswerToScore): ScoredAnswer {
  // A question without a correct index matches no choice.
  const isCorrect = a.question.correctAnsIndex !== undefined && a.selectedIndex === a.question.correctAnsIndex;
  const counted = !a.isSelfChallengeMode;
  return isCorrect
    ? { selectedIndex: a.selectedIndex, newPoints: a.userPoints + a.reward, earned: counted ? a.reward : 0, isCorrect, lost: 0 }
    : { selectedIndex: a.selectedIndex, newPoints: a.userPoints - a.penalty, earned: 0, isCorrect, lost: counted ? a.penalty : 0 };
}
