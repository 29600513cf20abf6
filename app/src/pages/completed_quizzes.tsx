// `CompletedQuizzes`: the quizzes in the completed list of the record
// UserBloc holds, each a tile that offers to play again.
import { UserBloc } from '../blocs/user_bloc.ts';
import { quizCardItem } from '../cards/quiz_card.tsx';
import { Screen, TitleBar } from '../utils/title_bar.tsx';
import { useBlocs } from '../utils/use_bloc.ts';
import { useBrowseDeps, useBrowseNavigation } from '../widgets/browse_deps.tsx';
import { useKeyText } from '../widgets/key_text.ts';
import { BrowseList } from '../widgets/list_view.tsx';
import { useScreenState } from '../widgets/use_screen_state.ts';
import { CompletedQuizzesState } from './completed_quizzes_state.ts';
import '../widgets/browse.css';

/**
 * Draws the list that CompletedQuizzesState builds from its fetch. A retry swaps in a new fetch,
 * which reads the completed ids from the bloc again at that moment.
 */
export function CompletedQuizzes() {
  const deps = useBrowseDeps();
  const blocs = useBlocs();
  const navigation = useBrowseNavigation();
  const tx = useKeyText();
  // The bloc itself is handed over rather than its current record, so the state can look up the
  // latest user data on each load and each time the view is built.
  const state = useScreenState(() => new CompletedQuizzesState({ db: deps.db(), userBloc: blocs.get(UserBloc), navigation }));
  const view = state.view;
  return (
    <Screen titleBar={<TitleBar title={tx(state.title)} />}>
      <BrowseList view={view} onRetry={() => state._future.replace()} renderItem={quizCardItem((item) => state.onQuizTap(item))} />
    </Screen>
  );
}
