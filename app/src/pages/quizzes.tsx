// `Quizzes`: the quizzes of one category in index order; pull down to fetch
// them again. The tiles' completion badges follow UserBloc.
import { UserBloc } from '../blocs/user_bloc.ts';
import { quizCardItem } from '../cards/quiz_card.tsx';
import type { Category } from '../models/category.ts';
import { Screen, TitleBar } from '../utils/title_bar.tsx';
import { useBlocs } from '../utils/use_bloc.ts';
import { useBrowseDeps, useBrowseNavigation } from '../widgets/browse_deps.tsx';
import { BrowseList } from '../widgets/list_view.tsx';
import { PullToRefresh } from '../widgets/pull_to_refresh.tsx';
import { useScreenState } from '../widgets/use_screen_state.ts';
import { QuizzesState } from './quizzes_state.ts';
import '../widgets/browse.css';

/**
 * Draws what QuizzesState works out and keeps no data of its own: the state's view goes down to
 * BrowseList, and a tapped tile comes back through onQuizTap, which opens the quiz's info. Pulling
 * down and the list's retry both end in _onRefresh, which replaces the pending fetch and settles
 * without waiting for the new list.
 */
export function Quizzes({ category }: { category: Category }) {
  const deps = useBrowseDeps();
  const blocs = useBlocs();
  const navigation = useBrowseNavigation();
  // Passed as a factory because constructing a QuizzesState already starts the fetch and follows
  // UserBloc.
  const state = useScreenState(
    () => new QuizzesState({ category, firebaseService: deps.firebaseService, userBloc: blocs.get(UserBloc), navigation }),
  );
  const view = state.view;
  return (
    <Screen titleBar={<TitleBar title={state.title} />}>
      <PullToRefresh onRefresh={() => state._onRefresh()}>
        <BrowseList view={view} onRetry={() => void state._onRefresh()} renderItem={quizCardItem((item) => state.onQuizTap(item))} />
      </PullToRefresh>
    </Screen>
  );
}
