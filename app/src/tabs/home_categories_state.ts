// `HomeCategories`: the three largest categories. The section keeps no fetch
// of its own between builds: each build asks the store again.
import type { TabControllerBloc } from '../blocs/tab_controller_bloc.ts';
import type { Category } from '../models/category.ts';
import type { FirebaseService } from '../services/firebase_service.ts';
import type { BrowseNavigation } from '../utils/logic/navigation.ts';
import type { PendingFetch } from '../utils/logic/pending_fetch.ts';
import { ScreenState } from '../utils/logic/screen_state.ts';
import type { KeyText } from '../utils/logic/text.ts';
import { sectionView, type SectionView } from '../utils/logic/views.ts';

export const CATEGORIES_TAB = 1;

export interface HomeCategoryCell {
  readonly category: Category;
  readonly name: string;
  readonly imageUrl: string | undefined;
}

export interface HomeCategoriesOptions {
  firebaseService: () => Pick<FirebaseService, 'getHomeCategories'>;
  tabController: Pick<TabControllerBloc, 'controlTab'>;
  navigation: Pick<BrowseNavigation, 'openQuizzes'>;
}

export class HomeCategories extends ScreenState {
  readonly title: KeyText = { key: 'categories' };
  readonly exploreAll: KeyText = { key: 'explore-all' };
  private readonly options: HomeCategoriesOptions;
  private current: PendingFetch<Category[]> | undefined;

  constructor(options: HomeCategoriesOptions) {
    super();
    this.options = options;
  }

  /** Each time the section is made it asks again, once it is on screen. */
  protected override onMount(): void {
    this.build();
  }

  /** Starts this build's fetch. */
  build(): PendingFetch<Category[]> {
    this.current = this.fetch(() => this.options.firebaseService().getHomeCategories());
    this.current.start();
    this.notifyListeners();
    return this.current;
  }

  /** Loading until the first build. */
  get view(): SectionView<HomeCategoryCell> {
    if (!this.current) return { kind: 'loading' };
    return sectionView(this.current.state, (category) => ({ category, name: category.name ?? '', imageUrl: category.imageUrl }));
  }

  onExploreAll(): void {
    this.options.tabController.controlTab(CATEGORIES_TAB);
  }

  onCategoryTap(category: Category): void {
    this.options.navigation.openQuizzes(category);
  }
}
