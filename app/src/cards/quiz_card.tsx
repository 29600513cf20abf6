// `QuizCard`: one quiz as a row: its picture (the shared picture of the
// transition into the quiz information page), name, question count, minutes
// when timed, "play again" on the completed list, and a badge when the
// signed-in user has completed it. The badge follows UserBloc.
import type { ReactNode } from 'react';
import { UserBloc } from '../blocs/user_bloc.ts';
import type { Quiz } from '../models/quiz.ts';
import { quizCardView, type QuizCardEntry, type QuizCardItem } from '../utils/logic/quiz_card.ts';
import { CustomCacheImage, QUIZ_COVER_SIZE } from '../utils/cached_image.tsx';
import { ChevronRightIcon } from '../utils/icons.tsx';
import { useBloc } from '../utils/use_bloc.ts';
import { ClockIcon } from '../utils/icons.tsx';
import { DoneAllIcon } from '../widgets/browse_icons.tsx';
import { useBrowseNavigation } from '../widgets/browse_deps.tsx';
import { useKeyText } from '../widgets/key_text.ts';
import { IMAGE_TAG_ATTRIBUTE } from '../widgets/shared_image.ts';
import '../widgets/browse.css';
import './quiz_card.css';

export interface QuizCardProps {
  quiz: Quiz;
  imageTag: string;
  /** Only the completed-quizzes page sets it. */
  completedList?: boolean;
  /** Instead of opening the quiz information page directly (a list routes the tap through its state). */
  onTap?: (item: QuizCardItem) => void;
  /** Position in its list, for the staggered entrance. */
  enterIndex?: number;
}

export function QuizCard({ quiz, imageTag, completedList = false, onTap, enterIndex }: QuizCardProps) {
  const userBloc = useBloc(UserBloc);
  const navigation = useBrowseNavigation();
  const tx = useKeyText();
  const item: QuizCardItem = { quiz, imageTag, completedList };
  const view = quizCardView(item, userBloc.userData);
  const open = () => (onTap ? onTap(item) : navigation.openQuizInfo(quiz, imageTag));
  return (
    <div
      className={`quiz-card${enterIndex === undefined ? '' : ' enter-up'}`}
      style={enterIndex === undefined ? undefined : { ['--enter-index' as string]: enterIndex }}
      data-completed={view.completed}
    >
      <button type="button" className="quiz-card__row" onClick={open}>
        <span className="quiz-card__image" {...{ [IMAGE_TAG_ATTRIBUTE]: imageTag }}>
          <CustomCacheImage imageUrl={view.imageUrl} radius={8} sizes="72px" {...QUIZ_COVER_SIZE} />
        </span>
        <span className="quiz-card__body">
          <span className="quiz-card__name">
            <bdi>{view.name}</bdi>
          </span>
          <span className="quiz-card__meta">
            <span>{tx(view.questions)}</span>
            {view.minutes && (
              <span className="quiz-card__minutes">
                <ClockIcon size={16} />
                {tx(view.minutes)}
              </span>
            )}
            {view.playAgain && <span className="quiz-card__chip">{tx({ key: 'play-again' })}</span>}
          </span>
        </span>
        <ChevronRightIcon className="quiz-card__chevron" size={22} />
      </button>
      {view.completed && (
        <span className="quiz-card__badge" data-testid="completion-badge">
          <DoneAllIcon size={16} />
        </span>
      )}
    </div>
  );
}

/** A list's quiz tiles, in its order, each tap routed through the list's state. */
export function quizCardItem(onTap: (item: QuizCardItem) => void): (entry: QuizCardEntry, index: number) => ReactNode {
  return (entry, i) => (
    <li key={entry.item.quiz.id ?? i}>
      <QuizCard
        quiz={entry.item.quiz}
        imageTag={entry.imageTag}
        completedList={entry.item.completedList}
        onTap={onTap}
        enterIndex={i}
      />
    </li>
  );
}
