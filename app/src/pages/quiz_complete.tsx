// The results of a play: the score ring, six tallies and the way to the
// answer review. It writes nothing; a timed-out play whose points could not
// be saved says so here and offers to try again.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useTranslation } from '../i18n/use_translation.ts';
import { SoundControllerBloc } from '../blocs/sound_controller_bloc.ts';
import { TempBloc } from '../blocs/temp_bloc.ts';
import type { Question } from '../models/question.ts';
import { ErrorIcon, RefreshIcon } from '../utils/icons.tsx';
import { LoadingIndicatorWidget } from '../utils/loading_indicator.tsx';
import { closeScreen, NextScreen, useScreenContext } from '../utils/next_screen.tsx';
import { TitleBar } from '../utils/title_bar.tsx';
import { useBloc, useBlocs } from '../utils/use_bloc.ts';
import { resultTiles, ringFraction } from './quiz_screen/display/results.ts';
import { LazyQuestionOverview } from './quiz_screen/lazy_screens.tsx';
import type { RetryableFailure } from './quiz_screen/logic/shown_text.ts';
import { TRY_AGAIN } from './quiz_screen/retry_dialog.tsx';
import './quiz_info.css';
import './quiz_complete.css';

/**
 * The questions serve twice: their number is the total behind the ring and the tallies, and the
 * list itself goes on to the answer review, which matches answers by place. Keep them in played
 * order.
 */
export interface QuizCompleteProps {
  questions: readonly Question[];
  /**
   * Changes only the wording: the title becomes time-over and the headline is dropped. The unsaved
   * points notice depends on unsavedPoints alone.
   */
  isTimeOver: boolean;
  /** The points of a timed-out play that could not be saved, and the way to save them. */
  unsavedPoints?: RetryableFailure;
}

/**
 * In units of the 120 by 120 viewBox. With the centre at 60, a radius of 52 leaves 8 units to the
 * edge, so a stroke up to 16 wide is not clipped.
 */
const RING_RADIUS = 52;
/**
 * The circumference, about 326.7. It is both the dash length and the full dash offset, and those
 * must stay equal for the ring to start out empty and close exactly when full.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;
export const POINTS_SAVED = 'Your points are saved.';

/**
 * The fill is one dash as long as the circle, pushed back by the part not earned: a fraction of
 * 0.7 leaves an offset of about 98 out of 326.7. Screen readers get the score from the label, so
 * the drawing and the text inside are hidden from them. data-fraction holds the final value, not
 * the animated one.
 */
function ScoreRing({ correct, total }: { correct: number; total: number }) {
  const fraction = ringFraction(correct, total);
  // Drawn empty first, then filled, so the fill animates in.
  const [shownFraction, setShownFraction] = useState(0);
  // Waiting for a frame keeps the empty ring and the filled one from merging into a single
  // drawing. The cleanup drops a frame still waiting when the fraction changes or the ring goes
  // away, so an outdated fraction is not set.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShownFraction(fraction));
    return () => cancelAnimationFrame(frame);
  }, [fraction]);
  return (
    <div
      className="score-ring"
      role="img"
      aria-label={`${correct}/${total}`}
      data-fraction={fraction.toFixed(4)}
      style={{ '--ring-length': RING_LENGTH } as CSSProperties}
    >
      <svg viewBox="0 0 120 120" aria-hidden="true" focusable="false">
        <circle className="score-ring__track" cx="60" cy="60" r={RING_RADIUS} />
        <circle
          className="score-ring__fill"
          cx="60"
          cy="60"
          r={RING_RADIUS}
          strokeDasharray={RING_LENGTH}
          strokeDashoffset={RING_LENGTH * (1 - shownFraction)}
        />
      </svg>
      <span className="score-ring__text" aria-hidden="true">
        {correct}/{total}
      </span>
    </div>
  );
}

/**
 * Moves from failed to saving, then to saved or back to failed. Saved is final, since that drawing
 * has no button.
 */
function UnsavedPoints({ failure }: { failure: RetryableFailure }) {
  const [status, setStatus] = useState<'failed' | 'saving' | 'saved'>('failed');
  const retry = async () => {
    // The button is not disabled while saving, only marked busy, so this check is what keeps a
    // second tap from starting another save.
    if (status !== 'failed') return;
    setStatus('saving');
    // A rejected retry counts as false. Without the catch the status would stay at saving, and the
    // check above would then refuse each further try.
    setStatus((await failure.retry().catch(() => false)) ? 'saved' : 'failed');
  };
  if (status === 'saved') {
    return (
      <p className="results-notice results-notice--ok" role="status">
        {POINTS_SAVED}
      </p>
    );
  }
  return (
    <div className="results-notice" role="alert">
      <ErrorIcon size={20} />
      <span className="results-notice__text">{failure.message}</span>
      <button type="button" className="btn btn-filled results-notice__retry" onClick={() => void retry()} aria-busy={status === 'saving'}>
        {status === 'saving' ? <LoadingIndicatorWidget color="#fff" /> : <><RefreshIcon />{TRY_AGAIN}</>}
      </button>
    </div>
  );
}

/**
 * The correct count comes from TempBloc but the total from the questions passed in, so both must
 * belong to the same play for a score such as 7/10 to make sense.
 */
export function QuizComplete({ questions, isTimeOver, unsavedPoints }: QuizCompleteProps) {
  const { t, i18n } = useTranslation();
  const context = useScreenContext();
  const blocs = useBlocs();
  const tempBloc = useBloc(TempBloc);
  // A ref and not state, because setting it must not cause another drawing.
  const played = useRef(false);

  // The effect can run again, for example under React's strict mode in development, and the ref
  // keeps the sound to one playing. It is set before soundEnabled is read, so turning sound on
  // later does not bring the sound back.
  useEffect(() => {
    if (played.current) return;
    played.current = true;
    const sounds = blocs.get(SoundControllerBloc);
    if (sounds.soundEnabled) sounds.playSound(sounds.congratsSoundId);
  }, [blocs]);

  const total = questions.length;
  // Each label is the translation key and the list key at once, so labels must differ from one
  // another. Capitals follow the current language: in Turkish, i becomes a dotted capital.
  const tiles = resultTiles(tempBloc, total);
  return (
    <div className="quiz-complete">
      <TitleBar leading="close" title={t(isTimeOver ? 'time-over' : 'good-job')} centerTitle />
      <main className="quiz-complete__body">
        {unsavedPoints && <UnsavedPoints failure={unsavedPoints} />}
        <section className="results-card">
          {!isTimeOver && <p className="results-card__headline">{t('quiz-complete')}</p>}
          <ScoreRing correct={tempBloc.correctAnsCount} total={total} />
          <button
            type="button"
            className="btn results-card__overview"
            onClick={() => void NextScreen.openBottomSheet(context, <LazyQuestionOverview questions={questions} />, { name: 'QuestionOverview' })}
          >
            {t('quiz-overview')}
          </button>
        </section>
        <dl className="results-grid">
          {tiles.map((tile) => (
            <div key={tile.label} className="results-grid__tile" data-tile={tile.label}>
              <dt className="results-grid__label">{t(tile.label).toLocaleUpperCase(i18n.language)}</dt>
              <dd className="results-grid__value">{tile.value}</dd>
            </div>
          ))}
        </dl>
      </main>
      <div className="start-bar">
        <button type="button" className="bar-button start-bar__button" onClick={() => closeScreen(context)}>
          {t('done')}
        </button>
      </div>
    </div>
  );
}
