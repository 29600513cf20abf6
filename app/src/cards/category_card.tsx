// `CategoryCard`: a category's picture under the full dark veil, its name and
// quiz count at the bottom corner; a tap anywhere opens its quizzes.
import type { Category } from '../models/category.ts';
import { COVER_SIZE, CustomCacheImageWithDarkFilterFull, SHOWN_WIDTH } from '../utils/cached_image.tsx';
import { categoryCardView } from '../utils/logic/category_card.ts';
import { useBrowseNavigation } from '../widgets/browse_deps.tsx';
import { useKeyText } from '../widgets/key_text.ts';
import '../widgets/browse.css';
import './category_card.css';

export interface CategoryCardProps {
  category: Category;
  /** Instead of opening the quizzes page directly. */
  onTap?: (category: Category) => void;
  enterIndex?: number;
}

export function CategoryCard({ category, onTap, enterIndex }: CategoryCardProps) {
  const navigation = useBrowseNavigation();
  const tx = useKeyText();
  const view = categoryCardView(category);
  return (
    <button
      type="button"
      className={`category-card${enterIndex === undefined ? '' : ' enter-up'}`}
      style={enterIndex === undefined ? undefined : { ['--enter-index' as string]: enterIndex }}
      onClick={() => (onTap ? onTap(category) : navigation.openQuizzes(category))}
    >
      <CustomCacheImageWithDarkFilterFull imageUrl={view.imageUrl} radius={12} sizes={SHOWN_WIDTH.padded} {...COVER_SIZE} />
      <span className="category-card__text">
        <span className="category-card__name">
          <bdi>{view.name}</bdi>
        </span>
        <span className="category-card__count">{tx(view.quizCount)}</span>
      </span>
    </button>
  );
}
