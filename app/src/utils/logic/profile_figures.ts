// The figures a profile shows for one user record: the profile tab for the
// signed-in user, the public profile for anyone on the leaderboard.
import type { UserModel } from '../../models/user_model.ts';
import type { KeyText } from './text.ts';

/** The ring is drawn at a fixed 70 %, whatever the accuracy. */
export const STRENGTH_RING_FILL = 0.7;

/** Two decimals with a point ("66.67", "0.00"); a record whose counts disagree reads as 0. */
export function formatAccuracy(accuracy: number): string {
  return (Number.isFinite(accuracy) ? accuracy : 0).toFixed(2);
}

export function rankText(rank: number): string {
  return `#${rank}`;
}

export interface InfoCard {
  readonly label: KeyText;
  readonly value: number;
}

export interface StrengthCard {
  readonly label: KeyText;
  readonly accuracyText: string;
  readonly ringFill: number;
  /** correct/answered, e.g. "12/18". */
  readonly ringText: string;
}

export interface ProfileFigures {
  readonly name: string;
  readonly points: number;
  readonly rankText: string;
  readonly infoCards: readonly InfoCard[];
  readonly strength: StrengthCard;
}

export function profileFigures(user: UserModel, rank: number): ProfileFigures {
  return {
    name: user.name ?? '',
    points: user.points,
    rankText: rankText(rank),
    infoCards: [
      { label: { key: 'quiz-completed' }, value: user.totalQuizPlayed },
      { label: { key: 'question-answered' }, value: user.questionAnsCount },
      { label: { key: 'correct-answer' }, value: user.correctAnsCount },
      { label: { key: 'incorrect-answer' }, value: user.incorrectAnsCount },
    ],
    strength: {
      label: { key: 'strength' },
      accuracyText: formatAccuracy(user.accuracy),
      ringFill: STRENGTH_RING_FILL,
      ringText: `${user.correctAnsCount}/${user.questionAnsCount}`,
    },
  };
}
