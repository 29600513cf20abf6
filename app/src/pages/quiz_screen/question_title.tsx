// The question block: a bar in the primary colour beside the counter and the
// question, then the question's picture, video or sound.
import { useEffect, useRef } from 'react';
import { useTranslation } from '../../i18n/use_translation.ts';
import { QuestionBloc } from '../../blocs/question_bloc.ts';
import { TempBloc } from '../../blocs/temp_bloc.ts';
import type { Question } from '../../models/question.ts';
import { AppService } from '../../services/app_service.ts';
import { CustomCacheImage, SHOWN_WIDTH } from '../../utils/cached_image.tsx';
import { NextScreen, useScreenContext } from '../../utils/next_screen.tsx';
import { useBloc } from '../../utils/use_bloc.ts';
import { AudioWidget } from '../../widgets/audio_widget.tsx';
import { FullImagePreview } from '../../widgets/full_image_preview.tsx';
import { useListenable } from '../../widgets/use_screen_state.ts';
import { VideoPlayerWidget } from '../../widgets/video_player_widget.tsx';
import { blankWidth, splitAtBlank } from './display/blank.ts';
import { useDropZone } from '../../widgets/drop_zone.ts';
import './question_title.css';

/**
 * With dir="auto" the browser takes the direction from the question's own text, so an Arabic
 * question reads right to left even in an English interface. A missing title leaves an empty
 * heading rather than the word undefined.
 */
export function NormalTitle({ question }: { question: Question }) {
  return <h2 className="question-text" dir="auto">{question.questionTitle ?? ''}</h2>;
}

/** The sentence with its one blank; the blank shows what was dropped into it. */
export function DraggableTitle({ question }: { question: Question }) {
  // The dropped text is kept in QuestionBloc, not in this component, so it comes back from there
  // on every draw. A drop takes the round trip: the zone calls the callback set below, the bloc
  // stores the text, and the new draw shows it in the blank.
  const questionBloc = useBloc(QuestionBloc);
  // There may be no zone around this title, so each use below allows for that; QuestionPage
  // provides one for each page.
  const zone = useDropZone();
  const blank = useRef<HTMLSpanElement>(null);
  const { before, after } = splitAtBlank(question.questionTitle);
  // No drop yet and an empty text are treated alike: both count as an unfilled blank.
  const text = questionBloc.dragTargetText ?? '';

  // The blank can only be registered from an effect, because the ref is empty until the span is on
  // the page. Until this has run the zone has no target from this title.
  useEffect(() => {
    if (!zone) return;
    zone.setTarget(blank.current, (dropped) => questionBloc.updateDragTargetText(dropped));
    // Clears the target when the title goes away or the zone changes, so that the zone does not
    // keep a removed element and its callback.
    return () => zone.setTarget(null);
  }, [zone, questionBloc]);
  // Drawn again while an option is dragged, to light the blank up under the finger.
  useListenable(zone ?? questionBloc);

  // Unused states yield empty strings, which the filter drops. An unfilled blank with an option
  // held over it gets "blank is-armed is-over"; after the drop it is "blank is-filled".
  const classes = ['blank', text ? 'is-filled' : '', zone?.dragging ? 'is-armed' : '', zone?.hovered ? 'is-over' : '']
    .filter(Boolean)
    .join(' ');
  // The pieces before and after are left out when empty, as when the sentence starts or ends with
  // the blank. An unfilled blank still holds a visually hidden word, so a screen reader does not
  // skip the gap, and aria-live has the dropped text read out once it replaces that word.
  return (
    <h2 className="question-text question-text--blanks" dir="auto">
      {before && <span className="question-text__piece">{before}</span>}
      <span ref={blank} className={classes} style={{ width: blankWidth(text) }} data-drop-target="blank" aria-live="polite">
        {text ? text : <span className="visually-hidden">blank</span>}
      </span>
      {after && <span className="question-text__piece">{after}</span>}
    </h2>
  );
}

/**
 * The whole picture is one button that opens the same image in a popup. Nothing waits for the
 * popup to close, hence the void on the call.
 */
function QuestionPicture({ imageUrl }: { imageUrl: string }) {
  const { t } = useTranslation();
  const context = useScreenContext();
  return (
    <button
      type="button"
      className="question-media question-media--picture"
      onClick={() => void NextScreen.nextScreenPopup(context, <FullImagePreview imageUrl={imageUrl} />, { name: 'FullImagePreview' })}
      aria-label={t('question-picture-full-screen')}
    >
      <CustomCacheImage imageUrl={imageUrl} radius={10} sizes={SHOWN_WIDTH.questionPicture} />
    </button>
  );
}

export interface QuestionTitleProps {
  question: Question;
  /**
   * Used for its length alone, as the total in "question n of total".
   */
  questions: readonly Question[];
}

/**
 * QuestionPager looks for the class question-title inside the new page and moves the focus there
 * after each change of question. That depends on both the class name and tabIndex -1, which lets
 * the section take focus from code without becoming a Tab stop. The counter's current number comes
 * from TempBloc, the total from the list.
 */
export function QuestionTitle({ question, questions }: QuestionTitleProps) {
  const { t } = useTranslation();
  const tempBloc = useBloc(TempBloc);
  // The type picks both the title and the media. A picture, video or sound appears only if the
  // type asks for it and its address is filled in: a text_with_image question without an image
  // address shows just its text, as does a type not named below.
  const type = question.questionType;
  return (
    <section className="question-title" tabIndex={-1} aria-label={t('question-count-title', { current: String(tempBloc.currentQuestionIndex), total: String(questions.length) })}>
      <div className="question-title__row">
        <span className="question-title__bar" aria-hidden="true" />
        <div className="question-title__column">
          <p className="question-title__counter">
            {t('question-count-title', { current: String(tempBloc.currentQuestionIndex), total: String(questions.length) })}
          </p>
          {type === 'fill_blanks' ? <DraggableTitle question={question} /> : <NormalTitle question={question} />}
        </div>
      </div>
      {type === 'text_with_image' && question.questionImageUrl && <QuestionPicture imageUrl={question.questionImageUrl} />}
      {type === 'text_with_video' && question.questionVideoUrl && (
        <div className="question-media">
          <VideoPlayerWidget videoUrl={question.questionVideoUrl} videoType={new AppService().getVideoType(question.questionVideoUrl)} />
        </div>
      )}
      {type === 'text_with_audio' && question.questionAudioUrl && (
        <div className="question-media">
          <AudioWidget audioUrl={question.questionAudioUrl} />
        </div>
      )}
    </section>
  );
}
