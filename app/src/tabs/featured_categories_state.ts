// `_FeaturedCategoriesState`: the carousel of featured categories, fetched once
// when the section is made; the section stays alive, so coming back to the
// home tab shows the same fetch.
import { PageController } from '../blocs/page_controller.ts';
import type { Category } from '../models/category.ts';
import type { FirebaseService } from '../services/firebase_service.ts';
import type { BrowseNavigation } from '../utils/logic/navigation.ts';
import type { PendingFetch } from '../utils/logic/pending_fetch.ts';
import { ScreenState } from '../utils/logic/screen_state.ts';
import type { KeyText } from '../utils/logic/text.ts';
import { sectionView, type SectionView } from '../utils/logic/views.ts';

export interface FeatureCardView {
  readonly category: Category;
  readonly name: string;
  readonly imageUrl: string | undefined;
  readonly chip: KeyText;
  readonly quizCount: KeyText;
  readonly explore: KeyText;
}

export interface FeaturedCategoriesOptions {
  firebaseService: () => Pick<FirebaseService, 'getFeaturedCategories'>;
  navigation: Pick<BrowseNavigation, 'openQuizzes'>;
}

export function featureCardView(category: Category): FeatureCardView {
  return {
    category,
    name: category.name ?? '',
    imageUrl: category.imageUrl,
    chip: { key: 'featured' },
    quizCount: { key: 'quiz-count', args: { count: category.quizCount ?? 0 } },
    explore: { key: 'explore' },
  };
}

export class FeaturedCategoriesState extends ScreenState {
  /** One page per category, the whole width; the page is remembered. */
  readonly _pageController = new PageController({ initialPage: 0, keepPage: true, viewportFraction: 1 });
  readonly _future: PendingFetch<Category[]>;
  private readonly navigation: FeaturedCategoriesOptions['navigation'];

  constructor(options: FeaturedCategoriesOptions) {
    super();
    this.navigation = options.navigation;
    this._future = this.fetch(() => options.firebaseService().getFeaturedCategories());
  }

  /** With items, the pager and one page-indicator mark per item. */
  get view(): SectionView<FeatureCardView> {
    return sectionView(this._future.state, featureCardView);
  }

  onCardTap(category: Category): void {
    this.navigation.openQuizzes(category);
  }

  override dispose(): void {
    this._pageController.dispose();
    super.dispose();
  }
}
