// What the quiz-play tests share: a local backend, players with a record and a
// registry of holders of their own, quizzes seeded server-side, a clock the
// test moves itself, screen effects that record what they were asked to do,
// and a store client that can be made to fail for real before a chosen call.
import { deleteDoc, doc, getDoc } from 'firebase/firestore/lite';
import type { AdminStore } from '../../../server/src/firestore/index.ts';
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { vi } from 'vitest';
import { AdConfig } from '../../src/blocs/ad_config.ts';
import { AdsBloc } from '../../src/blocs/ads_bloc.ts';
import { QuestionBloc } from '../../src/blocs/question_bloc.ts';
import { createBlocRegistry, type BlocRegistry } from '../../src/blocs/registry.ts';
import { SettingsBloc } from '../../src/blocs/settings_bloc.ts';
import { SoundControllerBloc } from '../../src/blocs/sound_controller_bloc.ts';
import { TempBloc } from '../../src/blocs/temp_bloc.ts';
import { UserBloc } from '../../src/blocs/user_bloc.ts';
import { UserModel } from '../../src/models/user_model.ts';
import type { Question } from '../../src/models/question.ts';
import { Quiz } from '../../src/models/quiz.ts';
import { NoAdNetwork, type FullScreenCallbacks, type InterstitialAd, type LoadCallbacks } from '../../src/platform/ads.ts';
import { NoAnalytics, NoAppEvents } from '../../src/platform/analytics.ts';
import { MemoryPreferences } from '../../src/platform/preferences.ts';
import type { SoundPool } from '../../src/platform/sound_pool.ts';
import { FirebaseService, type QuizCompletion } from '../../src/services/firebase_service.ts';
import { SPService } from '../../src/services/sp_service.ts';
import type { RetryableFailure, ShownText } from '../../src/pages/quiz_screen/logic/shown_text.ts';
import type { QuizResultsArgs, QuizScreenArgs, QuizScreenEffects, QuizSound } from '../../src/pages/quiz_screen/quiz_screen_state.ts';
import { bool, int, startServiceBackend, str, strs, ts, type Account, type RestFields, type ServiceBackend } from '../services/backend.ts';

export { int, str, bool };
export { ManualScheduler } from './manual_scheduler.ts';

// ---- screen effects ----

export class RecordingQuizEffects implements QuizScreenEffects {
  /** Every call, in order, by name. */
  readonly log: string[] = [];
  readonly snackbars: ShownText[] = [];
  readonly results: QuizResultsArgs[] = [];
  readonly saveFailures: RetryableFailure[] = [];
  quitAnswer = true;
  /** Runs when the interstitial is asked for, before it settles. */
  onInterstitial: () => void = () => {};

  showSnackbar(text: ShownText): void {
    this.log.push('snackbar');
    this.snackbars.push(text);
  }
  playSound(sound: QuizSound): void {
    this.log.push(`sound:${sound}`);
  }
  vibrate(): void {
    this.log.push('vibrate');
  }
  openQuitDialog(): Promise<boolean> {
    this.log.push('quitDialog');
    return Promise.resolve(this.quitAnswer);
  }
  openControlDialog(): void {
    this.log.push('controlDialog');
  }
  showInterstitial(): Promise<void> {
    this.log.push('interstitial');
    this.onInterstitial();
    return Promise.resolve();
  }
  openResults(args: QuizResultsArgs): void {
    this.log.push('results');
    this.results.push(args);
  }
  closeScreen(): void {
    this.log.push('close');
  }
  showSaveFailure(failure: RetryableFailure): void {
    this.log.push('saveFailure');
    this.saveFailures.push(failure);
  }
}

/** The effects of the two pages that open the quiz screen. */
export class RecordingOpenerEffects {
  readonly dialogs: { title: ShownText; message: ShownText }[] = [];
  readonly opened: QuizScreenArgs[] = [];
  readonly failures: RetryableFailure[] = [];

  openAnimationDialog(title: ShownText, message: ShownText): void {
    this.dialogs.push({ title, message });
  }
  openQuizScreen(args: QuizScreenArgs): void {
    this.opened.push(args);
  }
  showFailure(failure: RetryableFailure): void {
    this.failures.push(failure);
  }
}

// ---- a store client that fails on cue ----

export type BreakableCall =
  | 'getQuizes'
  | 'getQuestions'
  | 'getQuestionForSelfChallengeMode'
  | 'updateUserPointsByTransection'
  | 'applyUserPointsChange'
  | 'saveQuizCompletion'
  | 'updateUserStatToDatabase'
  | 'updateUserPointHistory'
  | 'updateCompletedQuizzes'
  | 'getUserData';

/**
 * How a call is made to fail for real. Reads, and the statistics merge (which
 * would create a missing record), fail signed out; the others fail on a
 * missing record, which the store refuses at once (a signed-out transaction is
 * retried by the SDK for seconds first).
 */
const BREAK_BY: Record<BreakableCall, 'signOut' | 'deleteRecord'> = {
  getQuizes: 'signOut',
  getQuestions: 'signOut',
  getQuestionForSelfChallengeMode: 'signOut',
  getUserData: 'signOut',
  updateUserStatToDatabase: 'signOut',
  updateUserPointsByTransection: 'deleteRecord',
  applyUserPointsChange: 'deleteRecord',
  saveQuizCompletion: 'deleteRecord',
  updateUserPointHistory: 'deleteRecord',
  updateCompletedQuizzes: 'deleteRecord',
};

/**
 * The real service; armed with a call, just before that call it signs the
 * account out or deletes its record, so the call is refused by the store
 * itself. `restore` signs back in or puts the record back as it was.
 */
export class BreakableService extends FirebaseService {
  readonly calls: string[] = [];
  private armed: BreakableCall | undefined;
  private undo: (() => Promise<void>) | undefined;

  constructor(
    private readonly account: Account,
    private readonly admin: AdminStore,
  ) {
    super(account.client.db, { auth: account.client.auth, analytics: { analytics: new NoAnalytics(), appEvents: new NoAppEvents() } });
  }

  breakBefore(call: BreakableCall): void {
    this.armed = call;
  }

  async restore(): Promise<void> {
    const undo = this.undo;
    this.undo = undefined;
    await undo?.();
  }

  private async enter(call: BreakableCall): Promise<void> {
    this.calls.push(call);
    if (this.armed !== call) return;
    this.armed = undefined;
    const { client, uid, email, password } = this.account;
    if (BREAK_BY[call] === 'signOut') {
      await signOut(client.auth);
      this.undo = async () => {
        await signInWithEmailAndPassword(client.auth, email, password);
      };
    } else {
      const path = `users/${uid}`;
      const fields = this.admin.getDocument(path)?.fields ?? {};
      await deleteDoc(doc(client.db, path));
      this.undo = async () => this.admin.setDocuments([{ path, fields }]);
    }
  }

  override async getQuizes() {
    await this.enter('getQuizes');
    return super.getQuizes();
  }
  override async getQuestions(quizId: string) {
    await this.enter('getQuestions');
    return super.getQuestions(quizId);
  }
  override async getQuestionForSelfChallengeMode(quizId: string, count: number) {
    await this.enter('getQuestionForSelfChallengeMode');
    return super.getQuestionForSelfChallengeMode(quizId, count);
  }
  override async updateUserPointsByTransection(userId: string, increase: boolean, amount: number, entry?: string) {
    await this.enter('updateUserPointsByTransection');
    return super.updateUserPointsByTransection(userId, increase, amount, entry);
  }
  override async applyUserPointsChange(userId: string, delta: number, entry?: string) {
    await this.enter('applyUserPointsChange');
    return super.applyUserPointsChange(userId, delta, entry);
  }
  override async saveQuizCompletion(userId: string, play: QuizCompletion) {
    await this.enter('saveQuizCompletion');
    return super.saveQuizCompletion(userId, play);
  }
  override async updateUserStatToDatabase(userId: string, played: number, answered: number, correct: number, incorrect: number) {
    await this.enter('updateUserStatToDatabase');
    return super.updateUserStatToDatabase(userId, played, answered, correct, incorrect);
  }
  override async updateUserPointHistory(userId: string, entry: string) {
    await this.enter('updateUserPointHistory');
    return super.updateUserPointHistory(userId, entry);
  }
  override async updateCompletedQuizzes(quizId: string, user: UserModel) {
    await this.enter('updateCompletedQuizzes');
    return super.updateCompletedQuizzes(quizId, user);
  }
  override async getUserData() {
    await this.enter('getUserData');
    return super.getUserData();
  }
}

// ---- ads ----

class InstantInterstitial implements InterstitialAd {
  callbacks: FullScreenCallbacks = {};
  constructor(readonly unitId: string) {}
  show(): void {
    queueMicrotask(() => this.callbacks.onShown?.());
  }
  dispose(): void {}
}

/** Every interstitial asked for loads at once. */
export class FillingAdNetwork extends NoAdNetwork {
  requests = 0;
  override loadInterstitial(unitId: string, callbacks: LoadCallbacks<InterstitialAd>): void {
    this.requests++;
    queueMicrotask(() => callbacks.onLoaded(new InstantInterstitial(unitId)));
  }
}

// ---- players ----

const silentPool: SoundPool = { load: async () => {}, play: () => {}, isLoaded: () => false, dispose: () => {} };

export interface Player {
  account: Account;
  uid: string;
  service: BreakableService;
  blocs: BlocRegistry;
  network: FillingAdNetwork;
  user: UserBloc;
  temp: TempBloc;
  questionBloc: QuestionBloc;
  settings: SettingsBloc;
  ads: AdsBloc;
  sound: SoundControllerBloc;
  /** The record as stored now, read through the player's own client. */
  stored(): Promise<UserModel>;
  /** The raw stored fields, server-side: to see which keys were written at all. */
  storedKeys(): string[];
}

export interface PlayerOptions {
  points: number;
  reward?: number;
  penalty?: number;
  selfChallengeCost?: number;
  /** Extra stored fields of the record. */
  fields?: RestFields;
}

let ids = 0;

/** A name no other test uses. */
export function uniqueId(prefix: string): string {
  return `${prefix}-${++ids}-${Date.now().toString(36)}`;
}

export class QuizBackend {
  private constructor(readonly env: ServiceBackend) {}

  static async start(): Promise<QuizBackend> {
    // The service logs "newPoints: …" and the like to the debug console.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    return new QuizBackend(await startServiceBackend());
  }

  stop(): Promise<void> {
    return this.env.stop();
  }

  seed(docs: Record<string, RestFields>): void {
    this.env.seed(docs);
  }

  /** A signed-in account with a stored record, and the app's holders wired to its client, record loaded. */
  async player(options: PlayerOptions): Promise<Player> {
    const account = await this.env.signUp();
    const uid = account.uid;
    this.seed({
      [`users/${uid}`]: {
        id: str(uid),
        name: str('Player'),
        email: str(account.email),
        avatar_string: { nullValue: null },
        points: int(options.points),
        disabled: bool(false),
        created_at: ts('2024-01-01T00:00:00Z'),
        ...options.fields,
      },
    });
    const admin = this.env.backend.server.firestore.admin;
    const service = new BreakableService(account, admin);
    const network = new FillingAdNetwork();
    const blocs = createBlocRegistry({
      db: () => account.client.db,
      firebaseService: () => service,
      spService: () => new SPService(new MemoryPreferences()),
      adConfig: () => new AdConfig(network),
      soundPool: () => silentPool,
      vibration: () => ({ vibrate: () => false }),
    });
    const user = blocs.get(UserBloc);
    await user.getUserData();
    const settings = blocs.get(SettingsBloc);
    settings.correctAnsReward = options.reward ?? 0;
    settings.incorrectAnsPenalty = options.penalty ?? 0;
    settings.requiredPointsPlaySelfChallengeMode = options.selfChallengeCost ?? 0;
    const sound = blocs.get(SoundControllerBloc);
    await sound.ready;
    return {
      account,
      uid,
      service,
      blocs,
      network,
      user,
      temp: blocs.get(TempBloc),
      questionBloc: blocs.get(QuestionBloc),
      settings,
      ads: blocs.get(AdsBloc),
      sound,
      stored: async () => UserModel.fromFirestore(await getDoc(doc(account.client.db, 'users', uid))),
      storedKeys: () => Object.keys(admin.getDocument(`users/${uid}`)?.fields ?? {}).sort(),
    };
  }

  /** A second client signed in as the same account: another tab of the same user. */
  async otherTab(player: Player): Promise<FirebaseService> {
    const client = this.env.backend.client();
    await signInWithEmailAndPassword(client.auth, player.account.email, player.account.password);
    return new FirebaseService(client.db, { auth: client.auth });
  }
}

// ---- content ----

export interface SeedQuestion {
  /** undefined stores no correct index at all. */
  correct?: number | undefined;
  /** ISO date; by default one minute apart in the order given. */
  createdAt?: string;
}

export interface SeedQuiz {
  pointsRequired?: number;
  /** The stored label; undefined stores none. */
  order?: string;
  timer?: boolean;
  quizTime?: number;
  questions: SeedQuestion[];
}

export interface SeededQuiz {
  quiz: Quiz;
  /** Question ids in the order they were given. */
  questionIds: string[];
}

/** Stores a quiz and its questions server-side and reads the quiz back as the app would. */
export async function seedQuiz(backend: QuizBackend, player: Player, wanted: SeedQuiz): Promise<SeededQuiz> {
  const quizId = uniqueId('quiz');
  const quizFields: RestFields = {
    id: str(quizId),
    name: str(`Quiz ${quizId}`),
    image_url: str('https://example.com/quiz.png'),
    parent_id: str('cat-1'),
    description: str('<p>About it</p>'),
    question_count: int(wanted.questions.length),
    ...(wanted.pointsRequired === undefined ? {} : { points_required: int(wanted.pointsRequired) }),
    ...(wanted.order === undefined ? {} : { question_order: str(wanted.order) }),
    ...(wanted.timer === undefined ? {} : { timer: bool(wanted.timer) }),
    ...(wanted.quizTime === undefined ? {} : { quiz_time: int(wanted.quizTime) }),
  };
  const docs: Record<string, RestFields> = { [`quizes/${quizId}`]: quizFields };
  const questionIds = wanted.questions.map((q, i) => {
    // Zero-padded, so the store's own order (by document name) is the order given.
    const id = `${quizId}-q${String(i + 1).padStart(2, '0')}`;
    docs[`questions/${id}`] = {
      id: str(id),
      quiz_id: str(quizId),
      cat_id: str('cat-1'),
      created_at: ts(q.createdAt ?? new Date(Date.UTC(2024, 0, 1, 0, i)).toISOString()),
      updated_at: ts('2024-01-02T00:00:00Z'),
      question_title: str(`Question ${i + 1}`),
      options: strs(['A', 'B', 'C', 'D']),
      ...(q.correct === undefined ? {} : { correct_ans_index: int(q.correct) }),
      question_type: str('text_only'),
      options_type: str('text_only'),
    };
    return id;
  });
  backend.seed(docs);
  const quiz = Quiz.fromFirestore(await getDoc(doc(player.account.client.db, 'quizes', quizId)));
  return { quiz, questionIds };
}

/** The questions of a seeded quiz as the store gives them, oldest first. */
export function questionsOf(player: Player, quiz: Quiz): Promise<Question[]> {
  return player.service.getQuestions(quiz.id as string);
}
