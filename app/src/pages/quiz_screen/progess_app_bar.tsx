// The quiz screen's top bar: a progress bar across its whole width with the
// quit cross at the start and, at the end, the countdown (for a timed quiz),
// the bookmark button and the sound and vibration controls.
import type { ReactNode } from 'react';
import { useTranslation } from '../../i18n/use_translation.ts';
import { TempBloc } from '../../blocs/temp_bloc.ts';
import type { Question } from '../../models/question.ts';
import { SettingsIcon } from '../../utils/icons.tsx';
import { CloseIcon } from '../../utils/page_icons.tsx';
import type { NavContext } from '../../utils/next_screen.tsx';
import { useBloc } from '../../utils/use_bloc.ts';
import { TimerCountDown } from './timer_count_down.tsx';
import type { TimerCountDownState } from './timer_countdown_state.ts';

/**
 * Drawn in currentColor, so it takes the colour of the button around it. The svg is aria-hidden
 * and cannot name that button, which therefore needs its own aria-label.
 */
function BookmarkAddIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d="M19 21 12 16l-7 5V5a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2z" />
      <path d="M12 7v6M9 10h6" />
    </svg>
  );
}

/**
 * Fixed English that does not go through t, unlike the close and settings labels in the same bar.
 * It is the bookmark button's whole accessible name, since the icon is hidden from screen readers.
 */
export const BOOKMARK_LABEL = 'Add bookmark';

export interface ProgessAppBarProps {
  onClose: () => void;
  onBookmark: () => void;
  onControls: () => void;
  timer: boolean;
  questions: readonly Question[];
  /**
   * Zero means no countdown is drawn, even when timer is true.
   */
  quizTime: number;
  isSelfChallengeMode: boolean;
  /** The running countdown; the quiz screen's state owns it. */
  countdown: TimerCountDownState | undefined;
}

/**
 * Progress is read from TempBloc rather than passed in, while the quiz's settings and the
 * countdown come as props. The bar decides nothing about a tap: closing, bookmarking and the
 * controls all go back to the caller through the three callbacks.
 */
export function ProgessAppBar({ onClose, onBookmark, onControls, timer, quizTime, countdown, isSelfChallengeMode }: ProgessAppBarProps) {
  const { t } = useTranslation();
  const tempBloc = useBloc(TempBloc);
  // The fraction goes straight into scaleX, so it is held to 0 to 1: a percentage of 1.2 fills the
  // track exactly and -0.1 leaves it empty, instead of overflowing or mirroring the fill.
  const fill = Math.min(1, Math.max(0, tempBloc.percentage));
  // All three must hold. The undefined check also lets TypeScript accept countdown as the state
  // prop of TimerCountDown below.
  const showsCountdown = timer && quizTime !== 0 && countdown !== undefined;
  // With "|| undefined" a normal play leaves data-self-challenge off altogether; a plain false
  // would be written as the text "false" and still match a bare attribute selector.
  return (
    <header className="progress-bar-top" data-self-challenge={isSelfChallengeMode || undefined}>
      <button type="button" className="progress-bar-top__button" onClick={onClose} aria-label={t('close', { defaultValue: 'Close' })}>
        <CloseIcon />
      </button>
      <div
        className="progress-bar-top__track"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={tempBloc.totalQuestions}
        aria-valuenow={tempBloc.currentQuestionIndex}
        aria-valuetext={t('question-count-title', { current: String(tempBloc.currentQuestionIndex), total: String(tempBloc.totalQuestions) })}
        aria-label="Progress"
      >
        <div className="progress-bar-top__fill" style={{ transform: `scaleX(${fill})` }} />
      </div>
      {showsCountdown && <TimerCountDown state={countdown} />}
      <button type="button" className="progress-bar-top__button" onClick={onBookmark} aria-label={BOOKMARK_LABEL}>
        <BookmarkAddIcon />
      </button>
      <button type="button" className="progress-bar-top__button" onClick={onControls} aria-label={t('settings')}>
        <SettingsIcon />
      </button>
    </header>
  );
}

/** The bar as a function of the screen's parts, in the order the quiz screen hands them over. */
export function progessAppBar(
  _context: NavContext,
  handleAddToBookmark: () => void,
  timer: boolean,
  questions: readonly Question[],
  quizTime: number,
  isSelfChallengeMode: boolean,
  controls: { onClose: () => void; onControls: () => void; countdown: TimerCountDownState | undefined },
): ReactNode {
  // The spread supplies onClose, onControls and countdown. It comes last, so a prop of the same
  // name in controls would win over the ones set above it.
  return (
    <ProgessAppBar
      onBookmark={handleAddToBookmark}
      timer={timer}
      questions={questions}
      quizTime={quizTime}
      isSelfChallengeMode={isSelfChallengeMode}
      {...controls}
    />
  );
}
