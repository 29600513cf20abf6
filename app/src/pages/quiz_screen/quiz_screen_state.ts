// One play of a quiz, from the first question to the results. The openers
// have already taken the entry cost and prepared TempBloc; this scores each
// confirmed answer, and at the end saves the play (unless it is a
// self-challenge) and hands over to the results page. Everything the screen
// shows or does to the device goes out through QuizScreenEffects.
import { AdsBloc } from '../../blocs/ads_bloc.ts';
import { Listenable } from '../../blocs/bloc.ts';
import { QuestionBloc } from '../../blocs/question_bloc.ts';
import type { BlocRegistry } from '../../blocs/registry.ts';
import { SettingsBloc } from '../../blocs/settings_bloc.ts';
import { SoundControllerBloc } from '../../blocs/sound_controller_bloc.ts';
import { TempBloc } from '../../blocs/temp_bloc.ts';
import { UserBloc } from '../../blocs/user_bloc.ts';
import { formatHistoryEntry } from '../../models/points_history.ts';
import type { Question } from '../../models/question.ts';
import { debugLog } from '../../services/debug_log.ts';
import { FirebaseService } from '../../services/firebase_service.ts';
import { sharedAnalytics } from '../../services/shared_platform.ts';
import type { Analytics } from '../../platform/analytics.ts';
import { ResumableSteps, type Step } from './logic/resumable_steps.ts';
import { systemScheduler, type Cancel, type Scheduler } from './logic/scheduler.ts';
import { scoreAnswer } from './logic/scoring.ts';
import { fixedText, keyText, type RetryableFailure, type ShownText } from './logic/shown_text.ts';
import { TimerCountDownState } from './timer_countdown_state.ts';
import { requireUserRecord, type UserRecord } from './logic/user_record.ts';

/** What the quiz screen is opened with; fixed while it exists. */
export interface QuizScreenArgs {
  /** In the order they are asked; never empty. */
  readonly questions: readonly Question[];
  readonly timer: boolean;
  /** Minutes; 0 means no time limit. */
  readonly quizTime: number;
  readonly isSelfChallengeMode: boolean;
}

/** What the results page is opened with. */
export interface QuizResultsArgs {
  readonly questions: readonly Question[];
  readonly isTimeOver: boolean;
  /** Present when the points of a timed-out play could not be saved: the page says so and offers the retry. */
  readonly unsavedPoints?: RetryableFailure;
}

export type QuizSound = 'click' | 'options';

export interface QuizScreenEffects {
  showSnackbar(text: ShownText): void;
  /** The screen checks the sound switch first. */
  playSound(sound: QuizSound): void;
  /** One short vibration; the screen checks the vibration switch first. */
  vibrate(): void;
  /** The quit dialog; true when the user confirmed. */
  openQuitDialog(): Promise<boolean>;
  openControlDialog(): void;
  /** Shows the loaded interstitial; settles when the results may open. */
  showInterstitial(): Promise<void>;
  /** Replaces the quiz screen by the results page. */
  openResults(args: QuizResultsArgs): void;
  /** Closes the quiz screen after a confirmed quit. */
  closeScreen(): void;
  /** The end-of-quiz writes stopped part-way; the message and the way to carry on. */
  showSaveFailure(failure: RetryableFailure): void;
}

export interface QuizScreenDependencies {
  blocs: Pick<BlocRegistry, 'get'>;
  effects: QuizScreenEffects;
  /** Made for each use; the service holds nothing between calls. */
  firebaseService?: () => FirebaseService;
  /** The wall clock and timers for the countdown, the ad delay and the history dates. */
  scheduler?: Scheduler;
  /** Where a saved play is reported; the app's shared analytics when not given. */
  analytics?: () => Pick<Analytics, 'logEvent'>;
}

/**
 * answering → saving → finished, or saving → unsaved (a write failed; next or
 * the retry carries on) → saving; answering → timedOut; answering or unsaved → quit.
 */
export type QuizPhase = 'answering' | 'saving' | 'unsaved' | 'finished' | 'timedOut' | 'quit';

export const SELECT_AN_OPTION = 'Select an option to continue';
export const BOOKMARK_ERROR = 'Error on adding bookmark';
export const BOOKMARK_FAILED = 'Could not add the bookmark. Check your connection and try again.';
export const RESULTS_NOT_SAVED =
  'Your results are not saved yet. Check your connection and try again; nothing already saved is saved twice.';
export const POINTS_NOT_SAVED = 'Your points could not be saved. Check your connection and try again.';

/** The pause after the screen opens before an interstitial is asked for. */
export const INTERSTITIAL_DELAY_MS = 1000;

type SaveStep = 'save' | 'reload';

export class QuizScreenState extends Listenable {
  readonly questions: readonly Question[];
  readonly timer: boolean;
  readonly quizTime: number;
  readonly isSelfChallengeMode: boolean;
  /** Present only when the quiz has a time limit. */
  readonly timerCountDown: TimerCountDownState | undefined;

  private readonly effects: QuizScreenEffects;
  private readonly firebaseService: () => FirebaseService;
  private readonly scheduler: Scheduler;
  private readonly analytics: () => Pick<Analytics, 'logEvent'>;
  private readonly tempBloc: TempBloc;
  private readonly questionBloc: QuestionBloc;
  private readonly userBloc: UserBloc;
  private readonly settingsBloc: SettingsBloc;
  private readonly adsBloc: AdsBloc;
  private readonly soundBloc: SoundControllerBloc;

  #selectedIndex: number | undefined;
  #isLoading = false;
  #phase: QuizPhase = 'answering';
  private started = false;
  private disposed = false;
  private cancelAdDelay: Cancel | undefined;
  private save: ResumableSteps<SaveStep> | undefined;

  constructor(args: QuizScreenArgs, deps: QuizScreenDependencies) {
    super();
    if (args.questions.length === 0) throw new RangeError('a quiz screen needs at least one question');
    this.questions = args.questions;
    this.timer = args.timer;
    this.quizTime = args.quizTime;
    this.isSelfChallengeMode = args.isSelfChallengeMode;
    this.effects = deps.effects;
    this.firebaseService = deps.firebaseService ?? (() => new FirebaseService());
    this.scheduler = deps.scheduler ?? systemScheduler;
    this.analytics = deps.analytics ?? (() => sharedAnalytics().analytics);
    this.tempBloc = deps.blocs.get(TempBloc);
    this.questionBloc = deps.blocs.get(QuestionBloc);
    this.userBloc = deps.blocs.get(UserBloc);
    this.settingsBloc = deps.blocs.get(SettingsBloc);
    this.adsBloc = deps.blocs.get(AdsBloc);
    this.soundBloc = deps.blocs.get(SoundControllerBloc);
    this.timerCountDown =
      args.timer && args.quizTime > 0
        ? new TimerCountDownState({ quizTime: args.quizTime, onEnd: () => this._onTimeOver(), scheduler: this.scheduler })
        : undefined;
  }

  /** The option picked on the question on screen; undefined until one is picked. */
  get _selectedIndex(): number | undefined {
    return this.#selectedIndex;
  }

  /** True while the end-of-quiz writes run; the next control shows its spinner. */
  get _isLoading(): boolean {
    return this.#isLoading;
  }

  get phase(): QuizPhase {
    return this.#phase;
  }

  get showsBanner(): boolean {
    return this.adsBloc.bannerAdEnabled;
  }

  /** Right after the screen is created; runs once. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const first = this.questions[0] as Question;
    this.questionBloc.intPageIndex();
    this.questionBloc.updateQuestion(first);
    this.tempBloc.setParcentage(0, this.questions.length);
    this.questionBloc.updateDragTargetText('');
    this._initInterstitalAds();
    this.timerCountDown?.start();
  }

  _onOptionPressed(index: number): void {
    if (this.#phase !== 'answering') return;
    this.#selectedIndex = index;
    this.notifyListeners();
    if (this.soundBloc.soundEnabled) this.effects.playSound('click');
    if (this.soundBloc.vibrationEnabled) this.effects.vibrate();
  }

  /** `i` is the pager's index as the next control last drew it. */
  async _onNextButtonPressed(i: number): Promise<void> {
    // After a failed save the same control carries on from the failed step.
    if (this.#phase === 'unsaved') {
      await this.runSave();
      return;
    }
    if (this.#phase !== 'answering') return;
    // A press drawn for a question that is no longer on screen must not score this one.
    if (i !== this.questionBloc.pageIndex) return;
    if (this.#selectedIndex === undefined) {
      this.effects.showSnackbar(fixedText(SELECT_AN_OPTION));
      return;
    }
    this._updateTempData(i);
    const next = i + 1;
    if (next === this.questions.length) {
      await this.finishQuiz();
      return;
    }
    this.questionBloc.updateQuestion(this.questions[next] as Question);
    this.tempBloc.setParcentage(next, this.questions.length);
    if (this.soundBloc.soundEnabled) this.effects.playSound('options');
    this.#selectedIndex = undefined;
    this.notifyListeners();
    this.questionBloc.updateDragTargetText('');
    this.questionBloc.controlPage(next);
  }

  _updateTempData(i: number): void {
    const question = this.questions[i];
    const selectedIndex = this.#selectedIndex;
    if (question === undefined || selectedIndex === undefined) return;
    const s = scoreAnswer({
      question,
      selectedIndex,
      userPoints: this.tempBloc.userPoints,
      reward: this.settingsBloc.correctAnsReward,
      penalty: this.settingsBloc.incorrectAnsPenalty,
      isSelfChallengeMode: this.isSelfChallengeMode,
    });
    this.tempBloc.updateTempData(s.selectedIndex, s.newPoints, s.earned, s.isCorrect, s.lost);
  }

  async _handleAddToBookmark(): Promise<void> {
    const id = this.questionBloc.question?.id;
    if (id === undefined) {
      this.effects.showSnackbar(fixedText(BOOKMARK_ERROR));
      return;
    }
    try {
      await this.firebaseService().addToBookmark(id);
    } catch (error) {
      debugLog('bookmark failed', error);
      this.effects.showSnackbar(fixedText(BOOKMARK_FAILED));
      return;
    }
    this.effects.showSnackbar(keyText('bookmark-message'));
  }

  /** The close control. While the play is being saved or has timed out there is nothing to quit. */
  async _onClosePressed(): Promise<void> {
    if (!this.canQuit) return;
    const confirmed = await this.effects.openQuitDialog();
    // Time may have run out while the dialog was open.
    if (confirmed && this.canQuit) this._quit();
  }

  /** The system back action: it never leaves the screen by itself. Returns true (handled). */
  _onBackPressed(): boolean {
    void this._onClosePressed();
    return true;
  }

  _onControlsPressed(): void {
    this.effects.openControlDialog();
  }

  /** Writes nothing: the entry cost stays taken and the tallies are dropped. */
  _quit(): void {
    this.#phase = 'quit';
    this.dispose();
    this.effects.closeScreen();
  }

  /** When the screen goes away, whichever way. */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelAdDelay?.();
    this.cancelAdDelay = undefined;
    this.timerCountDown?.dispose();
    super.dispose();
  }

  _initInterstitalAds(): void {
    this.cancelAdDelay = this.scheduler.after(INTERSTITIAL_DELAY_MS, () => {
      this.cancelAdDelay = undefined;
      if (this.adsBloc.interstitialAdEnabled) this.adsBloc.createInterstitialAd();
    });
  }

  async _showAd(): Promise<void> {
    if (!(this.adsBloc.interstitialAdEnabled && this.adsBloc.isInterstitialAdLoaded)) return;
    try {
      await this.effects.showInterstitial();
    } catch (error) {
      // An ad that will not show must not keep the results from opening.
      debugLog('interstitial failed', error);
    }
  }

  /** The countdown reached zero: only the balance is saved, then the results open. */
  async _onTimeOver(): Promise<void> {
    if (this.#phase !== 'answering') return;
    this.#phase = 'timedOut';
    this.notifyListeners();
    let unsavedPoints: RetryableFailure | undefined;
    if (!this.isSelfChallengeMode) {
      const steps = new ResumableSteps([this.balanceStep()]);
      const outcome = await steps.run();
      if (!outcome.ok) unsavedPoints = { message: POINTS_NOT_SAVED, retry: async () => (await steps.run()).ok };
    }
    if (this.disposed) return;
    this.effects.openResults({ questions: this.questions, isTimeOver: true, ...(unsavedPoints ? { unsavedPoints } : {}) });
  }

  private get canQuit(): boolean {
    return this.#phase === 'answering' || this.#phase === 'unsaved';
  }

  private async finishQuiz(): Promise<void> {
    // A quiz that is being saved cannot also time out.
    this.timerCountDown?.stop();
    this.save = new ResumableSteps(this.isSelfChallengeMode ? [] : this.saveSteps());
    await this.runSave();
  }

  /** Runs the save steps not yet done; false when one failed and the screen waits for a retry. */
  private async runSave(): Promise<boolean> {
    const save = this.save;
    if (!save || this.#phase === 'saving' || this.disposed) return false;
    this.#phase = 'saving';
    this.#isLoading = true;
    this.notifyListeners();
    const outcome = await save.run();
    if (this.disposed) return false;
    this.#isLoading = false;
    if (!outcome.ok) {
      this.#phase = 'unsaved';
      this.notifyListeners();
      this.effects.showSaveFailure({ message: RESULTS_NOT_SAVED, retry: () => this.runSave() });
      return false;
    }
    this.#phase = 'finished';
    this.notifyListeners();
    await this._showAd();
    if (!this.disposed) this.effects.openResults({ questions: this.questions, isTimeOver: false });
    return true;
  }

  private requireUser(): UserRecord {
    return requireUserRecord(this.userBloc, 'the quiz screen');
  }

  /** What the play won or lost: the same figure the history entry shows. */
  private netPoints(): number {
    return this.tempBloc.pointsEarned - this.tempBloc.pointLoss;
  }

  /**
   * The time-over write: the play's net change added to the stored balance
   * (so points granted elsewhere during the play are kept) with its
   * "Completed A Quiz" entry, which marks it as applied. Made once, so a retry
   * writes the same entry and applies nothing twice.
   */
  private balanceStep(): Step<'save'> {
    const net = this.netPoints();
    const entry = formatHistoryEntry('completedQuiz', net, new Date(this.scheduler.now()));
    return {
      name: 'save',
      run: async () => {
        const user = this.requireUser();
        this.userBloc.updateUserPointsToBloc(await this.firebaseService().applyUserPointsChange(user.id, net, entry));
      },
    };
  }

  /** Plays per quiz and the questions most missed, for the operators' dashboard; never breaks the play. */
  private reportPlay(quizId: string | undefined): void {
    if (quizId === undefined) return;
    const chosen = this.tempBloc.selectedIndexList;
    const missed = this.questions.filter((q, i) => q.id !== undefined && (q.correctAnsIndex === undefined || chosen[i] !== q.correctAnsIndex)).map((q) => q.id);
    try {
      void this.analytics().logEvent('quiz_completed', { quiz_id: quizId, missed: missed.join(',') });
    } catch (error) {
      debugLog('play not reported', error);
    }
  }

  /**
   * The end of the play in one transaction: the net change, this play's
   * counts added to the statistics, the entry (the marker) and the quiz's id.
   * A reload part-way leaves all of it or none.
   */
  private saveSteps(): Step<SaveStep>[] {
    const net = this.netPoints();
    const entry = formatHistoryEntry('completedQuiz', net, new Date(this.scheduler.now()));
    const play = {
      delta: net,
      entry,
      answered: this.tempBloc.selectedIndexList.length,
      correct: this.tempBloc.correctAnsCount,
      incorrect: this.tempBloc.incorrectAnsCount,
      quizId: this.questions[this.questions.length - 1]?.quizId,
    };
    return [
      {
        name: 'save',
        run: async () => {
          const user = this.requireUser();
          const points = await this.firebaseService().saveQuizCompletion(user.id, play);
          if (play.quizId !== undefined && !user.completedQuizzes.includes(play.quizId)) user.completedQuizzes.push(play.quizId);
          this.userBloc.updateUserPointsToBloc(points);
          this.reportPlay(play.quizId);
        },
      },
      { name: 'reload', run: () => this.userBloc.getUserData() },
    ];
  }
}
