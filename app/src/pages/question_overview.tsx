// The answer review, in a bottom sheet: every question of the play with its
// options, the right one, the user's own and, where there is one, the way to
// the explanation.
import { useTranslation } from '../i18n/use_translation.ts';
import { TempBloc } from '../blocs/temp_bloc.ts';
import type { Question } from '../models/question.ts';
import { AppService } from '../services/app_service.ts';
import { questionDisplayTitle } from '../utils/logic/question_title.ts';
import { CustomCacheImage, SHOWN_WIDTH } from '../utils/cached_image.tsx';
import { CloseIcon } from '../utils/page_icons.tsx';
import { closeScreen, NextScreen, useScreenContext } from '../utils/next_screen.tsx';
import { useEntryTitleId } from '../utils/screen_context.tsx';
import { useBloc } from '../utils/use_bloc.ts';
import { CheckCircleIcon, CircleIcon } from '../widgets/browse_icons.tsx';
import { AudioWidget } from '../widgets/audio_widget.tsx';
import { FullImagePreview } from '../widgets/full_image_preview.tsx';
import { VideoPlayerWidget } from '../widgets/video_player_widget.tsx';
import { recordedAnswer, reviewIcon, reviewMarker, type ReviewIcon } from './quiz_screen/display/results.ts';
import { LazyQuestionExplaination } from './quiz_screen/lazy_screens.tsx';
import './question_overview.css';

/**
 * The titles handed to the icons. The Record type asks for an entry for each ReviewIcon value, so
 * a new value added without one fails type checking here instead of going untitled unnoticed.
 */
const ICON_NAMES: Readonly<Record<ReviewIcon, string>> = {
  correct: 'Correct answer',
  'chosen-wrong': 'Wrong answer',
  other: '',
};

/**
 * The icon value also ends the class name, for example review-option__icon--chosen-wrong, so
 * renaming a ReviewIcon value means renaming the matching style rule too. Whatever is neither
 * correct nor chosen-wrong falls through to the plain circle, which is drawn without a title.
 */
function OptionIcon({ icon }: { icon: ReviewIcon }) {
  const title = ICON_NAMES[icon] || undefined;
  const className = `review-option__icon review-option__icon--${icon}`;
  if (icon === 'correct') return <CheckCircleIcon className={className} title={title} />;
  if (icon === 'chosen-wrong') return <CloseIcon className={className} title={title} />;
  return <CircleIcon className={className} />;
}

/**
 * One row of the options list. j is the option's place counted from zero and goes with recorded to
 * reviewIcon and reviewMarker, which settle the icon and the marker; the row compares nothing
 * itself.
 */
function ReviewOption({ question, j, recorded }: { question: Question; j: number; recorded: number | undefined }) {
  const { t } = useTranslation();
  const context = useScreenContext();
  const option = question.options?.[j] ?? '';
  const icon = reviewIcon(question, recorded, j);
  // Stays null for an optionsType that neither branch below knows, so such a row still shows its
  // icon, with nothing beside it.
  let content = null;
  if (question.optionsType === 'text_only' || question.optionsType === 't/f') {
    // The marker is a translation key, not finished text, and is translated where it is drawn.
    // When there is none, the span is left out altogether.
    const marker = reviewMarker(recorded, j);
    content = (
      <span className="review-option__text" dir="auto">
        {option}
        {'   '}
        {marker && <span className="review-option__marker">{t(marker)}</span>}
      </span>
    );
  } else if (question.optionsType === 'image') {
    // For picture options the option string is the image address, used for both the small picture
    // and the full preview. The button's label counts from one: the third option has j 2 and is
    // announced with current 3.
    content = (
      <button
        type="button"
        className="review-option__picture"
        onClick={() => void NextScreen.nextScreenPopup(context, <FullImagePreview imageUrl={option} />, { name: 'FullImagePreview' })}
        aria-label={t('option-full-screen', { current: j + 1 })}
      >
        <CustomCacheImage imageUrl={option} radius={6} sizes={SHOWN_WIDTH.reviewOption} />
      </button>
    );
  }
  return (
    <li className="review-option" data-icon={icon}>
      <OptionIcon icon={icon} />
      {content}
    </li>
  );
}

/**
 * The heading counts from one, so i 0 gives "Q1.". A picture, video or audio part needs both the
 * matching questionType and its address; if either is missing, the card goes straight on to the
 * explanation button and the options. recorded is passed unchanged to each option row, and
 * undefined is accepted for a question without an answer.
 */
function ReviewCard({ question, i, recorded }: { question: Question; i: number; recorded: number | undefined }) {
  const { t } = useTranslation();
  const context = useScreenContext();
  const type = question.questionType;
  // A question stored without options gives an empty list here, so the map below draws no rows
  // instead of throwing.
  const options = question.options ?? [];
  return (
    <li className="review-card" data-question={i}>
      <h3 className="review-card__title" dir="auto">{`Q${i + 1}. ${questionDisplayTitle(question.questionTitle, type)}`}</h3>
      {type === 'text_with_image' && question.questionImageUrl && (
        <button
          type="button"
          className="review-card__picture"
          onClick={() =>
            void NextScreen.nextScreenPopup(context, <FullImagePreview imageUrl={question.questionImageUrl ?? ''} />, { name: 'FullImagePreview' })
          }
          aria-label={t('question-picture-full-screen')}
        >
          <CustomCacheImage imageUrl={question.questionImageUrl} radius={8} sizes={SHOWN_WIDTH.reviewPicture} />
        </button>
      )}
      {type === 'text_with_video' && question.questionVideoUrl && (
        <VideoPlayerWidget videoUrl={question.questionVideoUrl} videoType={new AppService().getVideoType(question.questionVideoUrl)} />
      )}
      {type === 'text_with_audio' && question.questionAudioUrl && <AudioWidget audioUrl={question.questionAudioUrl} />}
      {question.explaination && (
        <button
          type="button"
          className="review-card__explanation"
          onClick={() => void NextScreen.nextScreenPopup(context, <LazyQuestionExplaination question={question} />, { name: 'QuestionExplaination' })}
        >
          {t('explanation')}
        </button>
      )}
      <ul className="review-card__options">
        {options.map((_, j) => (
          <ReviewOption key={j} question={question} j={j} recorded={recorded} />
        ))}
      </ul>
    </li>
  );
}

/**
 * Questions and answers are matched by place alone: the question at index 2 gets recordedAnswer
 * for index 2 of selectedIndexList. The caller must therefore pass the questions in the order they
 * were played; sorting or filtering them first would show answers under the wrong questions.
 */
export function QuestionOverview({ questions }: { questions: readonly Question[] }) {
  const { t } = useTranslation();
  const context = useScreenContext();
  const titleId = useEntryTitleId();
  const tempBloc = useBloc(TempBloc);
  // A card is keyed by the question's id, or by its place when it has none, so ids must not repeat
  // within one play.
  return (
    <div className="question-overview">
      <header className="question-overview__bar">
        <button type="button" className="icon-button" onClick={() => closeScreen(context)} aria-label={t('close', { defaultValue: 'Close' })}>
          <CloseIcon />
        </button>
        <h2 id={titleId} className="question-overview__title">
          {t('quiz-overview')}
        </h2>
      </header>
      <ol className="question-overview__list">
        {questions.map((question, i) => (
          <ReviewCard key={question.id ?? i} question={question} i={i} recorded={recordedAnswer(tempBloc.selectedIndexList, i)} />
        ))}
      </ol>
    </div>
  );
}
