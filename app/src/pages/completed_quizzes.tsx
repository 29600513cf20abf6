// `CompletedQuizzes`: the quizzes in the completed list of the record
// UserBloc holds, each a tile that offers to play again.
import { UserBloc } from '../blocs/user_bloc.ts';
import { QuizCard } from '../cards/quiz_card.tsx';
import { EmptyAnimation } from '../utils/empty_animation.tsx';
import { LoadingIndicatorWidget } from '../utils/loading_indicator.tsx';
import { Screen, TitleBar } from '../utils/title_bar.tsx';
import { useBlocs } from '../utils/use_bloc.ts';
import { useBrowseDeps, useBrowseNavigation } from '../widgets/browse_deps.tsx';
import { useKeyText } from '../widgets/key_text.ts';
import { useScreenState } from '../widgets/use_screen_state.ts';
import { CompletedQuizzesState } from './completed_quizzes_state.ts';
import '../widgets/browse.css';
import { LoadFailedView } from '../widgets/load_failed_view.tsx';

export function CompletedQuizzes() {
  const deps = useBrowseDeps();
  const blocs = useBlocs();
  const navigation = useBrowseNavigation();
  const tx = useKeyText();
  const state = useScreenState(() => new CompletedQuizzesState({ db: deps.db(), userBloc: blocs.get(UserBloc), navigation }));
  const view = state.view;
  return (
    <Screen titleBar={<TitleBar title={tx(state.title)} />}>
      {view.kind === 'loading' && (
        <div className="browse-loading">
          <LoadingIndicatorWidget />
        </div>
      )}
      {view.kind === 'failed' && <LoadFailedView onRetry={() => state._future.replace()} />}
      {view.kind === 'empty' && <EmptyAnimation animationString={view.animation} title={tx(view.text)} />}
      {view.kind === 'items' && (
        <ul className="browse-list">
          {view.items.map((entry, i) => (
            <li key={entry.item.quiz.id ?? i}>
              <QuizCard
                quiz={entry.item.quiz}
                imageTag={entry.imageTag}
                completedList={entry.item.completedList}
                onTap={(item) => state.onQuizTap(item)}
                enterIndex={i}
              />
            </li>
          ))}
        </ul>
      )}
    </Screen>
  );
}
