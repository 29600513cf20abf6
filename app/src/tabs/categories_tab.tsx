// `CategoriesTab`: every category, largest first, under a header that
// collapses to a pinned bar. Pull down to fetch them again.
import { CategoryCard } from '../cards/category_card.tsx';
import { useBrowseDeps, useBrowseNavigation } from '../widgets/browse_deps.tsx';
import { useKeyText } from '../widgets/key_text.ts';
import { BrowseList } from '../widgets/list_view.tsx';
import { PullToRefresh } from '../widgets/pull_to_refresh.tsx';
import { useScreenState } from '../widgets/use_screen_state.ts';
import { CategoriesTabState } from './categories_tab_state.ts';
import '../widgets/browse.css';
import './categories_tab.css';

/**
 * Draws the list of categories from `CategoriesTabState` and hands each gesture back to it. The
 * pull and the retry button share `_onRefresh`, which replaces the pending fetch. A tapped card
 * goes to `onCategoryTap`, which opens that category's quizzes.
 */
export function CategoriesTab() {
  const deps = useBrowseDeps();
  const navigation = useBrowseNavigation();
  const tx = useKeyText();
  // Passed as a factory, not as a built object: the constructor of `CategoriesTabState` registers
  // a fetch, so building one directly in the render body would register another on every draw.
  const state = useScreenState(() => new CategoriesTabState({ firebaseService: deps.firebaseService, navigation }));
  // A getter that maps the fetch's present state on each read, so it is read anew in each render.
  const view = state.view;
  return (
    <div className="screen categories-tab">
      <PullToRefresh onRefresh={() => state._onRefresh()}>
        <header className="categories-header">
          <h1 className="categories-header__title">{tx(state.title)}</h1>
        </header>
        <BrowseList
          view={view}
          onRetry={() => void state._onRefresh()}
          className="browse-list categories-tab__grid"
          renderItem={(cell, i) => (
            <li key={cell.category.id ?? i}>
              <CategoryCard category={cell.category} onTap={(category) => state.onCategoryTap(category)} enterIndex={i} />
            </li>
          )}
        />
      </PullToRefresh>
    </div>
  );
}
