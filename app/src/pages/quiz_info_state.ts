// The quiz information page's start control: whether the user may play, and
// everything that must happen before the quiz screen opens (questions in the
// quiz's order, the entry cost, its history entry, the reloaded record, the
// tallies). The cost goes in with its history entry, which marks it as
// taken, so neither a lost reply nor starting again takes it twice. A page
// closed part-way abandons the start: nothing is charged after that, and a
// charge already made is shown in the reloaded record.
import { Listenable } from '../blocs/bloc.ts';
import type { BlocRegistry } from '../blocs/registry.ts';
import { SettingsBloc } from '../blocs/settings_bloc.ts';
import { TempBloc } from '../blocs/temp_bloc.ts';
import { UserBloc } from '../blocs/user_bloc.ts';
import { formatHistoryEntry } from '../models/points_history.ts';
import type { Question } from '../models/question.ts';
import type { Quiz } from '../models/quiz.ts';
import { debugLog } from '../services/debug_log.ts';
import { FirebaseService } from '../services/firebase_service.ts';
import { orderQuestions } from './quiz_screen/logic/question_order.ts';
import { ResumableSteps } from './quiz_screen/logic/resumable_steps.ts';
import { keyText, type RetryableFailure, type ShownText } from './quiz_screen/logic/shown_text.ts';
import type { QuizScreenArgs } from './quiz_screen/quiz_screen_state.ts';
import { requireUserRecord, type UserRecord } from './quiz_screen/logic/user_record.ts';

export interface QuizInfoEffects {
  openAnimationDialog(title: ShownText, message: ShownText): void;
  /** Replaces the information page by the quiz screen. */
  openQuizScreen(args: QuizScreenArgs): void;
  showFailure(failure: RetryableFailure): void;
  /** Whether the page is still on the stack; a page on its way out is not. */
  isShown?(): boolean;
}

export interface QuizInfoDependencies {
  blocs: Pick<BlocRegistry, 'get'>;
  effects: QuizInfoEffects;
  firebaseService?: () => FirebaseService;
  /** The date of the history entry. */
  now?: () => Date;
  /** For a quiz played in random order. */
  random?: () => number;
}

export const QUESTIONS_NOT_LOADED = 'Could not load the questions of this quiz. Check your connection and try again.';
export const COST_NOT_TAKEN = 'Could not start the quiz. Check your connection and try again.';
export const START_NOT_FINISHED =
  'The entry points are taken, but the quiz could not start yet. Check your connection and try again; you will not be charged again.';

type EntryStep = 'cost' | 'reload';

/** A start that has fetched its questions and may have gone part of the way through its writes. */
interface PendingStart {
  readonly questions: Question[];
  readonly steps: ResumableSteps<EntryStep>;
}

class StartAbandoned extends Error {
  override readonly name = 'StartAbandoned';
  constructor() {
    super('the page closed before the cost was taken');
  }
}

export class QuizInfoState extends Listenable {
  readonly quiz: Quiz;
  private readonly effects: QuizInfoEffects;
  private readonly firebaseService: () => FirebaseService;
  private readonly now: () => Date;
  private readonly random: () => number;
  private readonly userBloc: UserBloc;
  private readonly settingsBloc: SettingsBloc;
  private readonly tempBloc: TempBloc;
  #isLoading = false;
  // Set once the quiz screen is opened: the page is on its way out and starts nothing more.
  private started = false;
  private pending: PendingStart | undefined;
  private disposed = false;

  constructor(quiz: Quiz, deps: QuizInfoDependencies) {
    super();
    this.quiz = quiz;
    this.effects = deps.effects;
    this.firebaseService = deps.firebaseService ?? (() => new FirebaseService());
    this.now = deps.now ?? (() => new Date());
    this.random = deps.random ?? Math.random;
    this.userBloc = deps.blocs.get(UserBloc);
    this.settingsBloc = deps.blocs.get(SettingsBloc);
    this.tempBloc = deps.blocs.get(TempBloc);
  }

  get _isLoading(): boolean {
    return this.#isLoading;
  }

  /**
   * The entry cost. A quiz stored without one is free, and a negative one
   * counts as free too: deducting it would hand points out.
   */
  get cost(): number {
    return Math.max(0, this.quiz.pointsRequired ?? 0);
  }

  get correctAnsReward(): number {
    return this.settingsBloc.correctAnsReward;
  }

  get incorrectAnsPenalty(): number {
    return this.settingsBloc.incorrectAnsPenalty;
  }

  /** Only a timed quiz shows its time chip. */
  get showsTime(): boolean {
    return this.quiz.timer === true;
  }

  /** The start control. A tap while it is loading does nothing. */
  async _checkEligibility(): Promise<void> {
    await this.tryStart();
  }

  /** True when the quiz screen was opened. */
  private async tryStart(): Promise<boolean> {
    if (this.#isLoading || this.started || this.closed) return false;
    // A start that failed after its questions came carries on where it stopped, with
    // the same entry; the points check is behind it (and the cost may already be taken).
    if (this.pending) return this.continueStart(this.pending);
    const user = this.requireUser();
    const cost = this.cost;
    if (user.points < cost) {
      this.effects.openAnimationDialog(keyText('not-enough-points'), keyText('minimum-points-count', { count: cost }));
      return false;
    }
    this.setLoading(true);
    let fetched: Question[];
    try {
      fetched = await this.firebaseService().getQuestions(this.requireQuizId());
    } catch (error) {
      if (this.closed) return false;
      debugLog('questions failed to load', error);
      this.setLoading(false);
      this.effects.showFailure(this.retryWith(QUESTIONS_NOT_LOADED));
      return false;
    }
    if (this.closed) return false;
    if (fetched.length === 0) {
      this.setLoading(false);
      this.effects.openAnimationDialog(keyText('not-enough-questions-title'), keyText('not-enough-questions-subtitle'));
      return false;
    }
    const questions = orderQuestions(fetched, this.quiz.questionOrder, this.random);
    this.pending = { questions, steps: this.entrySteps(user.id, cost) };
    return this.continueStart(this.pending);
  }

  private entrySteps(userId: string, cost: number): ResumableSteps<EntryStep> {
    // Made once per start: every try writes the same entry, which marks the cost as taken.
    const entry = formatHistoryEntry('playedQuiz', cost, this.now());
    return new ResumableSteps<EntryStep>([
      // Taken even when the quiz is free: the history then records a play for 0.
      {
        name: 'cost',
        run: () => {
          if (this.closed) throw new StartAbandoned();
          return this.firebaseService().updateUserPointsByTransection(userId, false, cost, entry);
        },
      },
      // Runs even when the page closed after the charge, so the balance shown says so.
      { name: 'reload', run: () => this.userBloc.getUserData() },
    ]);
  }

  private async continueStart(pending: PendingStart): Promise<boolean> {
    this.setLoading(true);
    const outcome = await pending.steps.run();
    if (this.closed) return false;
    if (!outcome.ok) {
      this.setLoading(false);
      this.effects.showFailure(this.retryWith(outcome.step === 'cost' ? COST_NOT_TAKEN : START_NOT_FINISHED));
      return false;
    }
    this.pending = undefined;
    this.started = true;
    this.tempBloc.intializeTempData(this.requireUser().points);
    this.setLoading(false);
    this.effects.openQuizScreen({
      questions: pending.questions,
      timer: this.quiz.timer ?? false,
      // A quiz stored without a time has no time limit.
      quizTime: this.quiz.quizTime ?? 0,
      isSelfChallengeMode: false,
    });
    return true;
  }

  /** The page closed: a start under way stops before its charge, and nothing opens. */
  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  /** Closed, or on its way out (the layer may stay drawn a little longer). */
  private get closed(): boolean {
    return this.disposed || this.effects.isShown?.() === false;
  }

  private retryWith(message: string): RetryableFailure {
    return { message, retry: () => this.tryStart() };
  }

  private setLoading(value: boolean): void {
    this.#isLoading = value;
    this.notifyListeners();
  }

  private requireUser(): UserRecord {
    return requireUserRecord(this.userBloc, 'the quiz information page');
  }

  private requireQuizId(): string {
    if (this.quiz.id === undefined) throw new Error('a quiz without an id has no questions to play');
    return this.quiz.id;
  }
}
