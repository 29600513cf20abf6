// `SpecialCategory1` and `SpecialCategory2`: a category chosen in the remote
// settings with three of its quizzes. Both fetches start together when the
// section is made and are kept while it lives.
import { UserBloc } from '../blocs/user_bloc.ts';
import { QuizCard } from '../cards/quiz_card.tsx';
import { SpecialCategory1State, SpecialCategory2State, type SpecialCategoryState } from './special_category_state.ts';
import { LoadingIndicatorWidget } from '../utils/loading_indicator.tsx';
import { useBlocs } from '../utils/use_bloc.ts';
import { useBrowseDeps, useBrowseNavigation } from '../widgets/browse_deps.tsx';
import { useKeyText } from '../widgets/key_text.ts';
import { LoadFailedView } from '../widgets/load_failed_view.tsx';
import { useScreenState } from '../widgets/use_screen_state.ts';
import '../widgets/browse.css';
import './special_category.css';

/**
 * The class itself is passed in and constructed by the section. The two differ only in the image
 * tag prefix they hand to the base, 'sp1' or 'sp2'.
 */
type StateClass = typeof SpecialCategory1State | typeof SpecialCategory2State;

/**
 * The header and the list come from separate fetches and settle independently, so either can be on
 * screen without the other. The failed, empty and loading displays follow the quizzes alone.
 */
function SpecialCategorySection({ categoryId, State }: { categoryId: string | undefined; State: StateClass }) {
  const deps = useBrowseDeps();
  const blocs = useBlocs();
  const navigation = useBrowseNavigation();
  const tx = useKeyText();
  // Without a category id neither fetch asks the service: the category resolves to undefined and
  // the quizzes to an empty list. The state also follows UserBloc, so the cards are worked out
  // again from the current record when it changes.
  const state: SpecialCategoryState = useScreenState(
    () => new State({ categoryId, firebaseService: deps.firebaseService, userBloc: blocs.get(UserBloc), navigation }),
  );
  // 'none' covers loading, failed and missing alike, which is why the markup also looks at the
  // quizzes' kind to choose between holding the header's room and giving it up.
  const header = state.header;
  // Each entry's image tag is the prefix plus the quiz id: a quiz with id 'q7' is 'sp1q7' in one
  // section and 'sp2q7' in the other, so the two never share a tag.
  const quizzes = state.quizzes;
  return (
    <section className="special-category" data-prefix={state.imageTagPrefix}>
      {header.kind === 'header' ? (
        <div className="section-header">
          <h2 className="section-header__title">
            <bdi>{header.name}</bdi>
          </h2>
          <button type="button" className="btn btn-text" onClick={() => state.onExploreAll()}>
            {tx(header.exploreAll)}
          </button>
        </div>
      ) : quizzes.kind === 'loading' ? (
        // The header's room, kept while the category loads, so the sections below stay put.
        <div className="section-header special-category__header-space" aria-hidden="true">
          <span className="section-header__title">&nbsp;</span>
          <span className="btn btn-text">{tx({ key: 'explore-all' })}</span>
        </div>
      ) : (
        <div className="special-category__no-header" />
      )}
      {quizzes.kind === 'failed' && (
        <LoadFailedView
          compact
          onRetry={() => {
            // A category that has loaded is left alone: replacing it would put it back to loading
            // and take its header away until it arrived again.
            if (state._category.state.status === 'failed') state._category.replace();
            // Needs no check, since this button is drawn only when the quizzes have failed.
            state._quizzes.replace();
          }}
        />
      )}
      {quizzes.kind === 'empty' && <p className="browse-centred-text">{tx(quizzes.text)}</p>}
      {quizzes.kind === 'loading' && <LoadingIndicatorWidget />}
      {quizzes.kind === 'items' && (
        <ul className="browse-list special-category__list">
          {quizzes.items.map((entry, i) => (
            <li key={entry.item.quiz.id ?? i}>
              <QuizCard quiz={entry.item.quiz} imageTag={entry.imageTag} onTap={(item) => state.onQuizTap(item)} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * The state class is fixed per component, so it cannot change between draws of a mounted section
 * whose state was built from it.
 */
export function SpecialCategory1({ categoryId }: { categoryId: string | undefined }) {
  return <SpecialCategorySection categoryId={categoryId} State={SpecialCategory1State} />;
}

export function SpecialCategory2({ categoryId }: { categoryId: string | undefined }) {
  return <SpecialCategorySection categoryId={categoryId} State={SpecialCategory2State} />;
}
