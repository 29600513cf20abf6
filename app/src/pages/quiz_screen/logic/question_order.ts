// The order a quiz's questions are played in. They arrive oldest first.
import type { Timestamp } from 'firebase/firestore/lite';
import type { Question } from '../../../models/question.ts';
import type { QuestionOrder } from '../../../models/question_order.ts';

function compareCreated(a: Timestamp | undefined, b: Timestamp | undefined): number {
  // The ordered fetch leaves out questions without a date; any that slip in sort first.
  if (a === undefined || b === undefined) return (a === undefined ? 0 : 1) - (b === undefined ? 0 : 1);
  return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
}

/** A new list; `random` gives numbers in [0, 1) as Math.random does. */
export function orderQuestions(questions: readonly Question[], order: QuestionOrder, random: () => number = Math.random): Question[] {
  const list = [...questions];
  switch (order) {
    case 'ascending':
      return list.sort((a, b) => compareCreated(a.createdAt, b.createdAt));
    case 'descending':
      return list.sort((a, b) => compareCreated(b.createdAt, a.createdAt));
    case 'random':
      // Fisher–Yates: every order equally likely.
      for (let i = list.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        [list[i], list[j]] = [list[j] as Question, list[i] as Question];
      }
      return list;
  }
}
