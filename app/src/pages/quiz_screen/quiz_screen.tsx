// One play of a quiz. QuizScreenState holds the play; this draws it (top bar,
// the pager of questions, the banner and the next control) and carries out
// what the state asks for: sounds, vibration, dialogs, the interstitial and
// the move to the results.
import { useEffect, useState } from 'react';
import { AdsBloc } from '../../blocs/ads_bloc.ts';
import { QuestionBloc } from '../../blocs/question_bloc.ts';
import type { BlocRegistry } from '../../blocs/registry.ts';
import { SoundControllerBloc } from '../../blocs/sound_controller_bloc.ts';
import { closeScreen, NextScreen, useBackHandler, useScreenContext, type ScreenContext } from '../../utils/next_screen.tsx';
import { openSnackbar } from '../../utils/snackbar.tsx';
import { useBloc, useBlocs } from '../../utils/use_bloc.ts';
import { BannerAdWidget } from '../../widgets/banner_ad_widget.tsx';
import { useScreenState } from '../../widgets/use_screen_state.ts';
import { openQuizCloseDialog } from './close_dialog.tsx';
import { openControlDialog } from './control_dialog.tsx';
import { showInterstitialAndWait } from './display/interstitial.ts';
import { useLatest } from './display/latest.ts';
import { useShownText, type ShowText } from './display/shown_text.ts';
import { LazyQuizComplete } from './lazy_screens.tsx';
import { NextButton } from './next_button.tsx';
import { ProgessAppBar } from './progess_app_bar.tsx';
import { QuestionPager } from './question_pager.tsx';
import { QuestionPage } from './question_page.tsx';
import { QuizScreenState, type QuizScreenArgs, type QuizScreenEffects } from './quiz_screen_state.ts';
import { openRetryDialog } from './retry_dialog.tsx';
import './quiz_screen.css';

/**
 * The props go whole into QuizScreenState, so an argument added there becomes a prop here.
 */
export type QuizScreenProps = QuizScreenArgs;

/**
 * What the effects need from the latest render. Both values can change while the play goes on, for
 * instance shown when the language changes.
 */
interface Live {
  context: ScreenContext;
  shown: ShowText;
}

/**
 * Turns the state's requests into real actions. Each function reads live.current when it is
 * called, not when it is built, so a snackbar late in the play uses the current context and
 * language. Copying context or shown into a local here would freeze the values of the first
 * render.
 */
function screenEffects(live: { readonly current: Live }, blocs: Pick<BlocRegistry, 'get'>): QuizScreenEffects {
  // Looked up at each call, so the sound bloc is not fetched before something needs it.
  const sounds = () => blocs.get(SoundControllerBloc);
  return {
    showSnackbar: (text) => openSnackbar(live.current.context, live.current.shown(text)),
    // Anything other than "click" plays the option sound, so a new sound kind needs its own branch
    // here.
    playSound: (sound) => sounds().playSound(sound === 'click' ? sounds().clickSoundId : sounds().optionSoundId),
    vibrate: () => sounds().vibrate(),
    // The result goes back to the state, as it does for showInterstitial; the entries marked void
    // drop theirs, and the state cannot wait on them.
    openQuitDialog: () => openQuizCloseDialog(live.current.context),
    openControlDialog: () => void openControlDialog(live.current.context),
    showInterstitial: () => showInterstitialAndWait(blocs.get(AdsBloc)),
    openResults: (args) => void NextScreen.nextScreenReplace(live.current.context, <LazyQuizComplete {...args} />, { name: 'QuizComplete' }),
    closeScreen: () => void closeScreen(live.current.context),
    showSaveFailure: (failure) => void openRetryDialog(live.current.context, failure),
  };
}

/**
 * Taps go to the state's methods, and what the state wants done outside its own data comes back
 * through the effects built above. The current page comes from QuestionBloc, whose page controller
 * also drives the pager, so drawing and scoring follow one index.
 */
export function QuizScreen(props: QuizScreenProps) {
  const context = useScreenContext();
  const blocs = useBlocs();
  const shown = useShownText();
  const live = useLatest<Live>({ context, shown });
  const questionBloc = useBloc(QuestionBloc);
  // The effects get the live holder itself rather than its contents, which keeps them valid for a
  // state that outlives a single render.
  const state = useScreenState(() => new QuizScreenState(props, { blocs, effects: screenEffects(live, blocs) }));
  // The banner is decided once, by the switch as it stands when the screen opens.
  const [showsBanner] = useState(() => state.showsBanner);

  // Starting waits for an effect, so the first draw has reached the page before the play begins,
  // and later draws do not start it again while the state stays the same.
  useEffect(() => {
    state.start();
  }, [state]);
  // The handler returns what the state answers, so the decision about going back rests with the
  // state.
  useBackHandler(() => state._onBackPressed());

  const { questions } = state;
  return (
    <div className="quiz-screen">
      <ProgessAppBar
        onClose={() => void state._onClosePressed()}
        onBookmark={() => void state._handleAddToBookmark()}
        onControls={() => state._onControlsPressed()}
        timer={state.timer}
        questions={questions}
        quizTime={state.quizTime}
        isSelfChallengeMode={state.isSelfChallengeMode}
        countdown={state.timerCountDown}
      />
      <QuestionPager
        controller={questionBloc.pageController}
        count={questions.length}
        page={(i) => {
          const question = questions[i];
          // An index outside the list draws an empty page instead of failing on a missing
          // question.
          if (!question) return null;
          // Two pages can be drawn during a slide. With pageIndex at 3, page 2 may still be
          // sliding out; it gets undefined, so a choice made for question 3 does not light up the
          // same row on the old page.
          return (
            <QuestionPage
              question={question}
              questions={questions}
              selectedIndex={i === questionBloc.pageIndex ? state._selectedIndex : undefined}
              onOptionPressed={(index) => state._onOptionPressed(index)}
            />
          );
        }}
      />
      <div className="quiz-screen__bottom">
        {showsBanner && <BannerAdWidget />}
        <NextButton isLoading={state._isLoading} onPressed={(i) => void state._onNextButtonPressed(i)} />
      </div>
    </div>
  );
}
