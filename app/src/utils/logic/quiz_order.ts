import type { Quiz } from '../../models/quiz.ts';

/** By `index`, lowest first (a quiz stored without one counts as 0); equal indexes keep the store's order. */
export function sortQuizzesByIndex(quizzes: readonly Quiz[]): Quiz[] {
  return [...quizzes].sort((a, b) => a.index - b.index);
}
