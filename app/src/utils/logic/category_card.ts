// What a category card shows, drawn the same wherever categories are listed.
import type { Category } from '../../models/category.ts';
import type { KeyText } from './text.ts';

export interface CategoryCardView {
  readonly category: Category;
  readonly name: string;
  readonly imageUrl: string | undefined;
  readonly quizCount: KeyText;
}

export function categoryCardView(category: Category): CategoryCardView {
  return {
    category,
    name: category.name ?? '',
    imageUrl: category.imageUrl,
    quizCount: { key: 'quiz-count', args: { count: category.quizCount ?? 0 } },
  };
}
