// How a quiz's stored "question_order" maps onto the order its questions are played in.

export type QuestionOrder = 'ascending' | 'descending' | 'random';

export function questionOrderFromStored(stored: string | null | undefined): QuestionOrder {
  if (stored === undefined || stored === null || stored === 'Oldest First') return 'ascending';
  if (stored === 'Newest First') return 'descending';
  return 'random';
}
