// What one quiz tile shows. The badge follows the signed-in user's record, so
// a tile works it out again whenever that record changes.
import type { Quiz } from '../../models/quiz.ts';
import type { UserModel } from '../../models/user_model.ts';
import type { KeyText } from './text.ts';

/** A quiz as a list hands it to its tile. */
export interface QuizCardItem {
  readonly quiz: Quiz;
  /** Names the picture for the transition into the quiz information page; unique across lists. */
  readonly imageTag: string;
  /** Only the completed-quizzes page sets it. */
  readonly completedList: boolean;
}

export interface QuizCardView {
  readonly name: string;
  readonly imageUrl: string | undefined;
  readonly imageTag: string;
  readonly questions: KeyText;
  /** Only for a timed quiz. */
  readonly minutes: KeyText | undefined;
  readonly playAgain: boolean;
  readonly completed: boolean;
}

export function isQuizCompleted(quiz: Quiz, user: UserModel | undefined): boolean {
  return quiz.id !== undefined && (user?.completedQuizzes.includes(quiz.id) ?? false);
}

export function quizCardView(item: QuizCardItem, user: UserModel | undefined): QuizCardView {
  const { quiz } = item;
  return {
    name: quiz.name ?? '',
    imageUrl: quiz.imageUrl,
    imageTag: item.imageTag,
    questions: { key: 'questions-count', args: { count: quiz.questionCount ?? 0 } },
    minutes: quiz.timer === true ? { key: 'minute-count', args: { count: quiz.quizTime ?? 0 } } : undefined,
    playAgain: item.completedList,
    completed: isQuizCompleted(quiz, user),
  };
}

/** A tile's view with the item it was made from, for the tap. */
export type QuizCardEntry = QuizCardView & { readonly item: QuizCardItem };

export function quizCardEntry(item: QuizCardItem, user: UserModel | undefined): QuizCardEntry {
  return { ...quizCardView(item, user), item };
}
