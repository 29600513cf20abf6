// The self-challenge page: choose a quiz, a number of questions and a time,
// pay the self-challenge cost and play those questions with nothing saved at
// the end. The cost is the page's only write: one transaction with its
// history entry, which marks it as taken, so a start tried again after a
// failure (or a reply that never came) pays once. A page closed part-way
// abandons the start.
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
import { fixedText, keyText, type KeyText, type RetryableFailure, type ShownText } from './quiz_screen/logic/shown_text.ts';
import type { QuizScreenArgs } from './quiz_screen/quiz_screen_state.ts';
import { requireUserRecord, type UserRecord } from './quiz_screen/logic/user_record.ts';

/** The numbers of questions offered, in menu order (the smallest is 2). */
export const QUESTION_AMOUNTS = [2, 10, 20, 30, 40, 50, 60] as const;
/** The durations offered, in minutes, in menu order (there is no 4). */
export const DURATIONS = [1, 2, 3, 5, 6, 7, 8, 9, 10, 15, 20] as const;

export type QuestionAmount = (typeof QUESTION_AMOUNTS)[number];
export type Duration = (typeof DURATIONS)[number];
export type SelfChallengeMenu = 'quiz' | 'amount' | 'duration';

export const COVER_IMAGE = 'assets/images/self_ch_cover.jpg';

export const QUIZZES_NOT_LOADED = 'Could not load the quizzes. Check your connection and try again.';
export const CHALLENGE_NOT_STARTED = 'Could not start the challenge. Check your connection and try again.';

/** What each menu says when start is tapped with nothing chosen in it. */
export const MENU_MESSAGES: Readonly<Record<SelfChallengeMenu, ShownText>> = {
  quiz: fixedText('Select an option'),
  amount: fixedText('Select an option'),
  duration: keyText('select-option'),
};

export interface SelfChallengeEffects {
  openAnimationDialog(title: ShownText, message: ShownText): void;
  /** Replaces the self-challenge page by the quiz screen. */
  openQuizScreen(args: QuizScreenArgs): void;
  showFailure(failure: RetryableFailure): void;
  /** Whether the page is still on the stack; a page on its way out is not. */
  isShown?(): boolean;
}

export interface SelfChallengeDependencies {
  blocs: Pick<BlocRegistry, 'get'>;
  effects: SelfChallengeEffects;
  firebaseService?: () => FirebaseService;
  /** The date of the history entry. */
  now?: () => Date;
}

export function amountLabel(amount: QuestionAmount): string {
  return `${amount} Questions`;
}

export function durationLabel(minutes: Duration): KeyText {
  return keyText('minute-count', { count: minutes });
}

function isAmount(value: number): value is QuestionAmount {
  return (QUESTION_AMOUNTS as readonly number[]).includes(value);
}

function isDuration(value: number): value is Duration {
  return (DURATIONS as readonly number[]).includes(value);
}

export class SelfChallengePageState extends Listenable {
  readonly coverImage: string;
  private readonly effects: SelfChallengeEffects;
  private readonly firebaseService: () => FirebaseService;
  private readonly userBloc: UserBloc;
  private readonly settingsBloc: SettingsBloc;
  private readonly tempBloc: TempBloc;

  #quizes: Quiz[] | undefined;
  #loadingQuizes: Promise<boolean> | undefined;
  #chosenQuiz: string | undefined;
  #chosenAmount: QuestionAmount | undefined;
  #chosenDuration: Duration | undefined;
  #errors: Partial<Record<SelfChallengeMenu, ShownText>> = {};
  #isLoading = false;
  private readonly now: () => Date;
  // The entry of a charge that may have gone in: kept until a start succeeds, so a retry writes the same one.
  private pendingEntry: { readonly key: string; readonly entry: string } | undefined;
  private disposed = false;

  constructor(deps: SelfChallengeDependencies, coverImage: string = COVER_IMAGE) {
    super();
    this.now = deps.now ?? (() => new Date());
    this.coverImage = coverImage;
    this.effects = deps.effects;
    this.firebaseService = deps.firebaseService ?? (() => new FirebaseService());
    this.userBloc = deps.blocs.get(UserBloc);
    this.settingsBloc = deps.blocs.get(SettingsBloc);
    this.tempBloc = deps.blocs.get(TempBloc);
  }

  /** Every quiz, once fetched; undefined while the fetch runs (the menu shows the loading indicator). */
  get _quizes(): readonly Quiz[] | undefined {
    return this.#quizes;
  }

  get chosenQuiz(): string | undefined {
    return this.#chosenQuiz;
  }

  get chosenAmount(): QuestionAmount | undefined {
    return this.#chosenAmount;
  }

  get chosenDuration(): Duration | undefined {
    return this.#chosenDuration;
  }

  /** The message under a menu, after a start with nothing chosen in it. */
  errorOf(menu: SelfChallengeMenu): ShownText | undefined {
    return this.#errors[menu];
  }

  get _isLoading(): boolean {
    return this.#isLoading;
  }

  /** The cost of one self-challenge; a negative setting counts as free rather than paying out. */
  get cost(): number {
    return Math.max(0, this.settingsBloc.requiredPointsPlaySelfChallengeMode);
  }

  /**
   * Fetches every quiz, when the page is first shown. A call while it runs
   * joins it; after a failure, a call tries again. True once the quizzes are in.
   */
  loadQuizes(): Promise<boolean> {
    if (this.#quizes) return Promise.resolve(true);
    this.#loadingQuizes ??= this.fetchQuizes().finally(() => {
      this.#loadingQuizes = undefined;
    });
    return this.#loadingQuizes;
  }

  private async fetchQuizes(): Promise<boolean> {
    let quizes: Quiz[];
    try {
      quizes = await this.firebaseService().getQuizes();
    } catch (error) {
      if (this.closed) return false;
      debugLog('quizzes failed to load', error);
      this.effects.showFailure({ message: QUIZZES_NOT_LOADED, retry: () => this.loadQuizes() });
      return false;
    }
    if (this.closed) return false;
    this.#quizes = quizes;
    this.notifyListeners();
    return true;
  }

  chooseQuiz(quizId: string): void {
    this.#chosenQuiz = quizId;
    this.choose('quiz');
  }

  chooseAmount(amount: number): void {
    if (!isAmount(amount)) throw new RangeError(`${amount} is not one of the amounts offered`);
    this.#chosenAmount = amount;
    this.choose('amount');
  }

  chooseDuration(minutes: number): void {
    if (!isDuration(minutes)) throw new RangeError(`${minutes} is not one of the durations offered`);
    this.#chosenDuration = minutes;
    this.choose('duration');
  }

  private choose(menu: SelfChallengeMenu): void {
    delete this.#errors[menu];
    this.notifyListeners();
  }

  /** The start control. A tap while it is loading does nothing. */
  async _checkEligibility(): Promise<void> {
    await this.tryStart();
  }

  /** True when the quiz screen was opened. */
  private async tryStart(): Promise<boolean> {
    if (this.#isLoading || this.closed) return false;
    const quizId = this.#chosenQuiz;
    const amount = this.#chosenAmount;
    const duration = this.#chosenDuration;
    this.#errors = {
      ...(quizId === undefined ? { quiz: MENU_MESSAGES.quiz } : {}),
      ...(amount === undefined ? { amount: MENU_MESSAGES.amount } : {}),
      ...(duration === undefined ? { duration: MENU_MESSAGES.duration } : {}),
    };
    if (quizId === undefined || amount === undefined || duration === undefined) {
      this.notifyListeners();
      return false;
    }
    const user = this.requireUser();
    const cost = this.cost;
    if (user.points < cost) {
      this.notifyListeners();
      this.effects.openAnimationDialog(keyText('not-enough-points'), keyText('minimum-points-count', { count: cost }));
      return false;
    }
    this.setLoading(true);
    let questions: Question[];
    let newTotal: number;
    try {
      questions = await this.firebaseService().getQuestionForSelfChallengeMode(quizId, amount);
      if (this.closed) return false;
      if (questions.length < amount) {
        this.setLoading(false);
        this.effects.openAnimationDialog(keyText('not-enough-questions-title'), keyText('not-enough-questions-subtitle'));
        return false;
      }
      newTotal = await this.firebaseService().updateUserPointsByTransection(user.id, false, cost, this.entryFor(`${user.id} ${cost}`, cost));
    } catch (error) {
      if (this.closed) return false;
      debugLog('self-challenge failed to start', error);
      this.setLoading(false);
      this.effects.showFailure({ message: CHALLENGE_NOT_STARTED, retry: () => this.tryStart() });
      return false;
    }
    this.pendingEntry = undefined;
    this.userBloc.updateUserPointsToBloc(newTotal);
    // Closed while paying: the balance shown says so, and no quiz appears over another page.
    if (this.closed) return false;
    this.tempBloc.intializeTempData(this.requireUser().points);
    this.setLoading(false);
    this.effects.openQuizScreen({ questions, timer: true, quizTime: duration, isSelfChallengeMode: true });
    return true;
  }

  /** Closed, or on its way out (the layer may stay drawn a little longer). */
  private get closed(): boolean {
    return this.disposed || this.effects.isShown?.() === false;
  }

  /** The same entry for every try of the same charge. */
  private entryFor(key: string, cost: number): string {
    if (this.pendingEntry?.key !== key) this.pendingEntry = { key, entry: formatHistoryEntry('playedQuiz', cost, this.now()) };
    return this.pendingEntry.entry;
  }

  /** The page closed: a start under way stops, and nothing opens. */
  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  private setLoading(value: boolean): void {
    this.#isLoading = value;
    this.notifyListeners();
  }

  private requireUser(): UserRecord {
    return requireUserRecord(this.userBloc, 'the self-challenge page');
  }
}
