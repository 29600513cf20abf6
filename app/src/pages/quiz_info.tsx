// The page before a quiz: its picture and name, what it costs, what each
// answer wins or loses, its time and its description, and the start control.
import { useTranslation } from '../i18n/use_translation.ts';
import { SettingsBloc } from '../blocs/settings_bloc.ts';
import type { Quiz } from '../models/quiz.ts';
import { CustomCacheImage, QUIZ_COVER_SIZE, SHOWN_WIDTH } from '../utils/cached_image.tsx';
import { CustomChip } from '../utils/chips.tsx';
import { openAnimationDialog } from '../utils/dialogs.tsx';
import { ArrowBackIcon } from '../utils/page_icons.tsx';
import { LoadingIndicatorWidget } from '../utils/loading_indicator.tsx';
import { closeScreen, isOnStack, NextScreen, useScreenContext } from '../utils/next_screen.tsx';
import { useBloc, useBlocs } from '../utils/use_bloc.ts';
import { HtmlContent } from '../widgets/html_content.tsx';
import { sharedImageName } from '../widgets/shared_image.ts';
import { useScreenState } from '../widgets/use_screen_state.ts';
import { QuizInfoState } from './quiz_info_state.ts';
import { useLatest } from './quiz_screen/display/latest.ts';
import { useShownText } from './quiz_screen/display/shown_text.ts';
import { LazyQuizScreen } from './quiz_screen/lazy_screens.tsx';
import { openRetryDialog } from './quiz_screen/retry_dialog.tsx';
import './quiz_info.css';

/**
 * Stands in for the quiz name while the sentence is translated, then serves as the point to split
 * at. It is a control character because a translated sentence would not contain one, whereas an
 * ordinary word could split the sentence in the wrong place.
 */
const NAME_MARK = '\u0000';

export const CHIP_COLORS = {
  blueGrey: '#607D8B',
  pink: '#E91E63',
  orange: '#FF9800',
  green: '#4CAF50',
  red: '#F44336',
} as const;

/**
 * With an imageTag the picture gets a view transition name made from it, so the opening tile must
 * use the same tag. Such names must be unique among the elements drawn at one time, or the browser
 * skips the transition.
 */
export interface QuizInfoProps {
  quiz: Quiz;
  /** Names the picture shared with the tile that opened the page. */
  imageTag?: string;
}

/**
 * While loading, the spinner takes the place of the text, so the label moves to aria-label and the
 * button keeps its name. It is marked busy rather than disabled, which leaves keyboard focus where
 * it was.
 */
export function StartBar({ label, isLoading, onPressed }: { label: string; isLoading: boolean; onPressed: () => void }) {
  return (
    <div className="start-bar">
      <button
        type="button"
        className="bar-button start-bar__button"
        onClick={() => {
          // A tap while the spinner shows does nothing.
          if (!isLoading) onPressed();
        }}
        aria-busy={isLoading}
        aria-label={isLoading ? label : undefined}
      >
        {isLoading ? <LoadingIndicatorWidget color="#fff" /> : label}
      </button>
    </div>
  );
}

/**
 * Draws the page and carries out effects, while QuizInfoState decides. A tap goes to
 * _checkEligibility, which checks points, fetches the questions, takes the cost and then calls
 * back through the effects below to open a dialog or the quiz.
 */
export function QuizInfo({ quiz, imageTag }: QuizInfoProps) {
  const { t } = useTranslation();
  const context = useScreenContext();
  const blocs = useBlocs();
  const shown = useShownText();
  // The effects are created along with the state and outlive that drawing. Reading live.current at
  // the moment of the call gives them the present stack entry and language; using context or shown
  // directly would freeze the first ones.
  const live = useLatest({ context, shown });
  // The result is not used. The reward and penalty chips read SettingsBloc through the state's
  // getters, and QuizInfoState does not announce changes of those settings itself.
  useBloc(SettingsBloc);

  const state = useScreenState(
    () =>
      new QuizInfoState(quiz, {
        blocs,
        effects: {
          openAnimationDialog: (title, message) =>
            void openAnimationDialog(live.current.context, live.current.shown(title), live.current.shown(message)),
          // Replaces this page instead of stacking on it, so leaving the quiz does not lead back
          // to a start control that has already been used.
          openQuizScreen: (args) => void NextScreen.nextScreenReplace(live.current.context, <LazyQuizScreen {...args} />, { name: 'QuizScreen' }),
          // The failure carries its own retry, which goes back into the state and resumes a
          // pending start where it stopped.
          showFailure: (failure) => void openRetryDialog(live.current.context, failure),
          // The state asks this before the charge and after its waits. False counts as closed even
          // before dispose has run.
          isShown: () => isOnStack(live.current.context),
        },
      }),
  );

  const name = quiz.name ?? '';
  // The stored name keeps its own direction inside the translated sentence.
  const titleParts = t('quiz-overview-count', { name: NAME_MARK }).split(NAME_MARK);
  // The cost chip shows state.cost, the same figure that is checked and charged, not the stored
  // one: a stored cost of -5 shows as 0.
  return (
    <div className="quiz-info">
      <div className="quiz-info__scroll">
        <header className="collapsing-header collapsing-header--large">
          <div className="collapsing-header__picture" style={imageTag ? { viewTransitionName: sharedImageName(imageTag) } : undefined} data-image-tag={imageTag}>
            <CustomCacheImage imageUrl={quiz.imageUrl} sizes={SHOWN_WIDTH.full} {...QUIZ_COVER_SIZE} />
          </div>
          <div className="collapsing-header__bar">
            <h1 className="collapsing-header__title">
              {titleParts[0]}
              <bdi>{name}</bdi>
              {titleParts[1]}
            </h1>
          </div>
        </header>
        <div className="quiz-info__chips">
          <CustomChip label={t('points-required-count', { count: state.cost })} color={CHIP_COLORS.blueGrey} />
          <CustomChip label={t('reward/question-count', { count: state.correctAnsReward })} color={CHIP_COLORS.pink} />
          <CustomChip label={t('penalty/question-count', { count: state.incorrectAnsPenalty })} color={CHIP_COLORS.orange} />
          {state.showsTime && <CustomChip label={t('time-count', { count: quiz.quizTime ?? 0 })} color={CHIP_COLORS.green} />}
        </div>
        <HtmlContent content={quiz.description} />
      </div>
      <button type="button" className="collapsing-header__back" onClick={() => closeScreen(context)} aria-label={t('back', { defaultValue: 'Back' })}>
        <ArrowBackIcon />
      </button>
      <StartBar label={t('start-quiz')} isLoading={state._isLoading} onPressed={() => void state._checkEligibility()} />
    </div>
  );
}
