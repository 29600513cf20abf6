// `_CategoriesTabState`: every category, largest first. The tab stays alive,
// so its one fetch serves every rebuild until a pull-to-refresh replaces it.
import type { Category } from '../models/category.ts';
import type { FirebaseService } from '../services/firebase_service.ts';
import type { BrowseNavigation } from '../utils/logic/navigation.ts';
import type { PendingFetch } from '../utils/logic/pending_fetch.ts';
import { ScreenState } from '../utils/logic/screen_state.ts';
import type { KeyText } from '../utils/logic/text.ts';
import { categoryCardView, type CategoryCardView } from '../utils/logic/category_card.ts';
import { listView, type ListView } from '../utils/logic/views.ts';

export interface CategoriesTabOptions {
  firebaseService: () => Pick<FirebaseService, 'getCategories'>;
  navigation: Pick<BrowseNavigation, 'openQuizzes'>;
}

export class CategoriesTabState extends ScreenState {
  readonly title: KeyText = { key: 'all-categories' };
  readonly _future: PendingFetch<Category[]>;
  private readonly navigation: CategoriesTabOptions['navigation'];

  constructor(options: CategoriesTabOptions) {
    super();
    this.navigation = options.navigation;
    this._future = this.fetch(() => options.firebaseService().getCategories());
  }

  get view(): ListView<CategoryCardView> {
    return listView(this._future.state, categoryCardView);
  }

  /** The pull indicator closes at once; the list shows loading until the new fetch settles. */
  async _onRefresh(): Promise<void> {
    this._future.replace();
  }

  onCategoryTap(category: Category): void {
    this.navigation.openQuizzes(category);
  }
}
