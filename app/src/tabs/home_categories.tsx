// `HomeCategories`: the three largest categories side by side, with a way to
// the categories tab. The section asks the store again each time it is made.
import { TabControllerBloc } from '../blocs/tab_controller_bloc.ts';
import { HomeCategories as HomeCategoriesState } from './home_categories_state.ts';
import { COVER_SIZE, CustomCacheImage } from '../utils/cached_image.tsx';
import { LoadingIndicatorWidget } from '../utils/loading_indicator.tsx';
import { useBlocs } from '../utils/use_bloc.ts';
import { useBrowseDeps, useBrowseNavigation } from '../widgets/browse_deps.tsx';
import { useKeyText } from '../widgets/key_text.ts';
import { useScreenState } from '../widgets/use_screen_state.ts';
import '../widgets/browse.css';
import './home_categories.css';
import { LoadFailedView } from '../widgets/load_failed_view.tsx';

// A third of the column less the gaps, cropped square from a 3 : 2 cover: half the column's width of picture.
const CELL_WIDTH = 'calc((min(100vw, 480px) - 56px) / 2)';

/**
 * Draws whichever kind of view `HomeCategoriesState` reports, with the header and its button
 * present in all of them, so the categories tab can be reached even while loading or after a
 * failure. Retry calls `build()`, which puts a new fetch in place of the failed one and notifies
 * listeners.
 */
export function HomeCategories() {
  const deps = useBrowseDeps();
  const blocs = useBlocs();
  const navigation = useBrowseNavigation();
  const tx = useKeyText();
  // Building this state requests nothing: the fetch starts in its `onMount`, and until then the
  // view is loading.
  const state = useScreenState(
    () => new HomeCategoriesState({ firebaseService: deps.firebaseService, tabController: blocs.get(TabControllerBloc), navigation }),
  );
  // Read again in each render because `build()` swaps the fetch behind it; a view kept from
  // earlier would still describe the old one.
  const view = state.view;
  // The `sizes` hint works out as follows: in a window 400px wide, (400 - 56) / 2 = 172px for each
  // picture; from 480px up it stays at 212px.
  return (
    <section className="home-categories">
      <div className="section-header">
        <h2 className="section-header__title">{tx(state.title)}</h2>
        <button type="button" className="btn btn-text" onClick={() => state.onExploreAll()}>
          {tx(state.exploreAll)}
        </button>
      </div>
      {view.kind === 'loading' && <LoadingIndicatorWidget />}
      {view.kind === 'failed' && <LoadFailedView compact onRetry={() => state.build()} />}
      {view.kind === 'empty' && <p className="browse-centred-text">{tx(view.text)}</p>}
      {view.kind === 'items' && (
        <ul className="home-categories__row">
          {view.items.map((cell, i) => (
            <li key={cell.category.id ?? i}>
              <button type="button" className="home-categories__cell" onClick={() => state.onCategoryTap(cell.category)}>
                <span className="home-categories__image">
                  <CustomCacheImage imageUrl={cell.imageUrl} radius={12} sizes={CELL_WIDTH} {...COVER_SIZE} />
                </span>
                <span className="home-categories__name">
                  <bdi>{cell.name}</bdi>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
