// A practice quiz of the user's own making: any quiz, a number of its
// questions and a time limit, for the self-challenge cost. Nothing of the
// play is saved.
import { useEffect, useId, type ReactNode } from 'react';
import { useTranslation } from '../i18n/use_translation.ts';
import { SettingsBloc } from '../blocs/settings_bloc.ts';
import { CustomCacheImage } from '../utils/cached_image.tsx';
import { assetUrl } from '../utils/assets.ts';
import { CustomChip } from '../utils/chips.tsx';
import { openAnimationDialog } from '../utils/dialogs.tsx';
import { ArrowBackIcon } from '../utils/page_icons.tsx';
import { LoadingIndicatorWidget } from '../utils/loading_indicator.tsx';
import { closeScreen, isOnStack, NextScreen, useScreenContext } from '../utils/next_screen.tsx';
import { useBloc, useBlocs } from '../utils/use_bloc.ts';
import { useScreenState } from '../widgets/use_screen_state.ts';
import { CHIP_COLORS, StartBar } from './quiz_info.tsx';
import { useLatest } from './quiz_screen/display/latest.ts';
import { useShownText } from './quiz_screen/display/shown_text.ts';
import { LazyQuizScreen } from './quiz_screen/lazy_screens.tsx';
import { openRetryDialog } from './quiz_screen/retry_dialog.tsx';
import type { ShownText } from './quiz_screen/logic/shown_text.ts';
import {
  amountLabel,
  COVER_IMAGE,
  DURATIONS,
  durationLabel,
  QUESTION_AMOUNTS,
  SelfChallengePageState,
  type SelfChallengeMenu,
} from './self_challenge_state.ts';
import './quiz_info.css';
import './self_challenge_page.css';

export interface SelfChallengePageProps {
  /** The header picture; the home tab passes the self-challenge cover. */
  coverImage?: string;
}

/**
 * An empty value means nothing is chosen yet, and an undefined error means no message is drawn.
 * The name only marks the element through data-menu.
 */
interface MenuProps {
  label: string;
  hint: string;
  value: string;
  error: string | undefined;
  onChange: (value: string) => void;
  children: ReactNode;
  name: SelfChallengeMenu;
}

/**
 * A controlled select: it shows what the page state holds and reports a pick through onChange. The
 * empty value matches the disabled, hidden option, which shows the hint and cannot be picked
 * again. So the amount menu never reports an empty string, which Number would turn into 0 and
 * chooseAmount would refuse with a RangeError. Picking 20 reports "20", which becomes 20 and is
 * accepted.
 */
function Menu({ label, hint, value, error, onChange, children, name }: MenuProps) {
  // One id per menu instance, as three menus can be on the page together and each label must point
  // to its own select.
  const id = useId();
  // Links the select to its message for screen readers. The select refers to it only while there
  // is an error, since the paragraph does not exist otherwise.
  const errorId = `${id}-error`;
  return (
    <div className={`challenge-menu${error ? ' has-error' : ''}`} data-menu={name}>
      <label className="challenge-menu__label" htmlFor={id}>
        {label}
      </label>
      <div className="challenge-menu__box">
        <select
          id={id}
          className="challenge-menu__select"
          value={value}
          onChange={(event) => onChange(event.target.value)}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
        >
          <option value="" disabled hidden>
            {hint}
          </option>
          {children}
        </select>
      </div>
      {error && (
        <p id={errorId} className="challenge-menu__error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * No choice is kept in the component itself: the menus, messages and loading flag are read from
 * the state on each render, and the handlers only call its methods.
 */
export function SelfChallengePage({ coverImage = COVER_IMAGE }: SelfChallengePageProps) {
  const { t } = useTranslation();
  const context = useScreenContext();
  const blocs = useBlocs();
  const shown = useShownText();
  // The effects below are created along with the state and outlive that render. Reading through
  // live.current gives them the present context and translation, where plain variables would stay
  // as they were when the state was made.
  const live = useLatest({ context, shown });
  // The result is not used. The call makes the page redraw when the settings change, because the
  // cost on the first chip is worked out from them.
  useBloc(SettingsBloc);

  const state = useScreenState(
    () =>
      new SelfChallengePageState(
        {
          blocs,
          effects: {
            // The state passes untranslated texts, and they are turned into words only when the
            // dialog opens. With a cost of 20 and 15 points, the message arrives as the key
            // minimum-points-count with a count of 20.
            openAnimationDialog: (title, message) =>
              void openAnimationDialog(live.current.context, live.current.shown(title), live.current.shown(message)),
            // Called at the very end of a start, once the questions are in and the points
            // transaction has returned.
            openQuizScreen: (args) =>
              void NextScreen.nextScreenReplace(live.current.context, <LazyQuizScreen {...args} />, { name: 'QuizScreen' }),
            // Serves both kinds of failure: the retry it carries calls loadQuizes again after a
            // failed fetch, and the whole start again after a failed start.
            showFailure: (failure) => void openRetryDialog(live.current.context, failure),
            // The state asks this after its awaits. Once it answers false, a fetch or start that
            // finishes late opens no dialog and no quiz over another page.
            isShown: () => isOnStack(live.current.context),
          },
        },
        coverImage,
      ),
  );

  // The promise can be dropped because loadQuizes reports a failed fetch through showFailure and
  // resolves to false. If the effect runs again during a fetch, it joins that fetch instead of
  // starting a second one.
  useEffect(() => {
    void state.loadQuizes();
  }, [state]);

  // Translated at render, so a message follows a change of language. Starting with only the amount
  // chosen puts messages under quiz and duration; picking a quiz then removes the quiz message and
  // leaves the one under duration.
  const errorText = (menu: SelfChallengeMenu) => {
    const text: ShownText | undefined = state.errorOf(menu);
    return text ? shown(text) : undefined;
  };
  // Still undefined after a failed fetch, so the loading indicator keeps the place of the quiz
  // menu until a retry succeeds. An empty list is not undefined and gives a menu with just its
  // hint.
  const quizes = state._quizes;

  return (
    <div className="quiz-info self-challenge-page">
      <div className="quiz-info__scroll">
        <header className="collapsing-header collapsing-header--medium">
          <div className="collapsing-header__picture">
            <CustomCacheImage imageUrl={assetUrl(state.coverImage)} />
          </div>
          <div className="collapsing-header__bar">
            <h1 className="collapsing-header__title">{t('self-challenge-mode')}</h1>
          </div>
        </header>
        <form
          className="self-challenge__form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the choices.
            event.preventDefault();
            // The start bar stands outside the form and calls the same method. Using both in quick
            // succession starts one challenge, since the state ignores a start while another is
            // loading.
            void state._checkEligibility();
          }}
        >
          <div className="quiz-info__chips self-challenge__chips">
            <CustomChip label={t('points-required-count', { count: state.cost })} color={CHIP_COLORS.pink} />
            <CustomChip label={t('reward/question-count', { count: 0 })} color={CHIP_COLORS.orange} />
            <CustomChip label={t('penalty/question-count', { count: 0 })} color={CHIP_COLORS.red} />
          </div>
          {quizes === undefined ? (
            <div className="self-challenge__loading">
              <LoadingIndicatorWidget />
            </div>
          ) : (
            <Menu
              name="quiz"
              label={t('quiz')}
              hint={t('select-quiz')}
              value={state.chosenQuiz ?? ''}
              error={errorText('quiz')}
              onChange={(id) => state.chooseQuiz(id)}
            >
              {quizes
                .filter((quiz) => quiz.id !== undefined)
                .map((quiz) => (
                  <option key={quiz.id} value={quiz.id}>
                    {quiz.name ?? ''}
                  </option>
                ))}
            </Menu>
          )}
          <Menu
            name="amount"
            label={t('question-amount')}
            hint={t('select-question-amount')}
            value={state.chosenAmount === undefined ? '' : String(state.chosenAmount)}
            error={errorText('amount')}
            onChange={(value) => state.chooseAmount(Number(value))}
          >
            {QUESTION_AMOUNTS.map((amount) => (
              <option key={amount} value={amount}>
                {amountLabel(amount)}
              </option>
            ))}
          </Menu>
          <Menu
            name="duration"
            label={t('duration')}
            hint={t('select-duration')}
            value={state.chosenDuration === undefined ? '' : String(state.chosenDuration)}
            error={errorText('duration')}
            onChange={(value) => state.chooseDuration(Number(value))}
          >
            {DURATIONS.map((minutes) => (
              <option key={minutes} value={minutes}>
                {shown(durationLabel(minutes))}
              </option>
            ))}
          </Menu>
        </form>
      </div>
      <button type="button" className="collapsing-header__back" onClick={() => closeScreen(context)} aria-label={t('back', { defaultValue: 'Back' })}>
        <ArrowBackIcon />
      </button>
      <StartBar label={t('start-quiz')} isLoading={state._isLoading} onPressed={() => void state._checkEligibility()} />
    </div>
  );
}
