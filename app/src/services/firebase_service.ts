// Every read and write the app makes to the document store. Nothing is cached
// and nothing is caught (removing a bookmark is the one exception): callers
// decide what a failure shows.
import type { Auth } from 'firebase/auth';
import type { DocumentReference, Firestore, Query } from 'firebase/firestore/lite';
import { Category } from '../models/category.ts';
import { ChartModel } from '../models/chart_model.ts';
import type { Question } from '../models/question.ts';
import { Quiz } from '../models/quiz.ts';
import { DocumentReader, type DocumentSnapshotLike } from '../models/read_document.ts';
import { SpecialCategory } from '../models/special_category.ts';
import { UserModel } from '../models/user_model.ts';
import { getFirebaseAuth, loadDb, loadFirestore, type FirestoreModule } from '../platform/firebase_app.ts';
import { yieldToMain } from '../platform/yield_to_main.ts';
import { debugLog } from './debug_log.ts';
import { sharedAnalytics, type AnalyticsServices } from './shared_platform.ts';

// Fetched with the first quiz: the home reads no questions.
const questionModel = () => import('../models/question.ts');

export class NotSignedInError extends Error {
  override readonly name = 'NotSignedInError';
  constructor(operation: string) {
    super(`${operation} needs a signed-in account`);
  }
}

export class MissingUserRecordError extends Error {
  override readonly name = 'MissingUserRecordError';
  constructor(operation: string) {
    super(`${operation} needs the signed-in account's user record, and there is none`);
  }
}

export interface FirebaseServiceOptions {
  /** The account whose record getUserData and the bookmarks use; the app's own by default. */
  auth?: Auth;
  /** Where saveUserData identifies a new user; the app's shared clients by default. */
  analytics?: AnalyticsServices;
  /** The clock for "now" and today's counter id; tests pin it. */
  now?: () => Date;
}

/** A signed change of the balance with the history entry that records it. */
export interface PointsEvent {
  readonly delta: number;
  readonly entry: string;
}

/** One finished quiz: its net change and entry, and this play's own counts. */
export interface QuizCompletion extends PointsEvent {
  readonly answered: number;
  readonly correct: number;
  readonly incorrect: number;
  /** Added to the completed list when not there yet. */
  readonly quizId?: string | undefined;
}

const TOP_USERS = 30;
const HOME_CATEGORIES = 3;
const FEATURED_CATEGORIES = 10;
const QUIZZES_PER_SECTION = 3;

/** The SDK's calls and the store they go to, both loaded on the first read. */
interface Store {
  f: FirestoreModule;
  db: Firestore;
}

/** A store, or where to get one: the app's own is loaded on first use. */
export type FirestoreSource = Firestore | (() => Firestore | Promise<Firestore>);

async function listOf<T>(s: Store, q: Query, reader: (snapshot: DocumentSnapshotLike) => T): Promise<T[]> {
  return (await s.f.getDocs(q)).docs.map(reader);
}

export class FirebaseService {
  private readonly firestore: FirestoreSource;
  private readonly authOption: Auth | undefined;
  private readonly analyticsOption: AnalyticsServices | undefined;
  private readonly now: () => Date;

  constructor(firestore: FirestoreSource = loadDb, options: FirebaseServiceOptions = {}) {
    this.firestore = firestore;
    this.authOption = options.auth;
    this.analyticsOption = options.analytics;
    this.now = options.now ?? (() => new Date());
  }

  // Resolved on use, so that a service made for a write alone never touches the auth client.
  private get auth(): Auth {
    return this.authOption ?? getFirebaseAuth();
  }

  private async store(): Promise<Store> {
    // Each call goes on in a task of its own: a screen's sections start their reads together, and
    // the set-up of each (query, token, request) would otherwise add up to one long task.
    await yieldToMain();
    const [f, db] = await Promise.all([loadFirestore(), typeof this.firestore === 'function' ? this.firestore() : this.firestore]);
    return { f, db };
  }

  private user(s: Store, id: string): DocumentReference {
    return s.f.doc(s.db, 'users', id);
  }

  /** The signed-in account's user id, once the auth client has restored its session. */
  private async currentUid(operation: string): Promise<string> {
    const auth = this.auth;
    await auth.authStateReady();
    const uid = auth.currentUser?.uid;
    if (uid === undefined) throw new NotSignedInError(operation);
    return uid;
  }

  // ---- reads ----

  async getUserData(): Promise<UserModel | undefined> {
    const s = await this.store();
    const snap = await s.f.getDoc(this.user(s, await this.currentUid('getUserData')));
    return snap.exists() ? UserModel.fromFirestore(snap) : undefined;
  }

  async checkUserExists(userId: string): Promise<boolean> {
    const s = await this.store();
    const exists = (await s.f.getDoc(this.user(s, userId))).exists();
    debugLog(exists ? 'User Exists' : 'new user');
    return exists;
  }

  async getNewUserReward(): Promise<number> {
    const s = await this.store();
    const snap = await s.f.getDoc(s.f.doc(s.db, 'settings', 'points'));
    if (!snap.exists()) return 0;
    return new DocumentReader(snap).int('new_user_reward') ?? 0;
  }

  async getSpecialCategories(): Promise<SpecialCategory> {
    const s = await this.store();
    const snap = await s.f.getDoc(s.f.doc(s.db, 'settings', 'special_categories'));
    return snap.exists() ? SpecialCategory.fromFirestore(snap) : new SpecialCategory();
  }

  async getCategories(): Promise<Category[]> {
    const s = await this.store();
    return listOf(s, s.f.query(s.f.collection(s.db, 'categories'), s.f.orderBy('quiz_count', 'desc')), Category.fromFirestore);
  }

  async getHomeCategories(): Promise<Category[]> {
    const s = await this.store();
    return listOf(
      s,
      s.f.query(s.f.collection(s.db, 'categories'), s.f.orderBy('quiz_count', 'desc'), s.f.limit(HOME_CATEGORIES)),
      Category.fromFirestore,
    );
  }

  async getFeaturedCategories(): Promise<Category[]> {
    const s = await this.store();
    return listOf(
      s,
      s.f.query(s.f.collection(s.db, 'categories'), s.f.where('featured', '==', true), s.f.limit(FEATURED_CATEGORIES)),
      Category.fromFirestore,
    );
  }

  /** Fails when there is no such category. */
  async getCategory(categoryId: string): Promise<Category> {
    const s = await this.store();
    return Category.fromFirestore(await s.f.getDoc(s.f.doc(s.db, 'categories', categoryId)));
  }

  async getCategoryBasedQuizes(categoryId: string): Promise<Quiz[]> {
    const s = await this.store();
    return listOf(s, s.f.query(s.f.collection(s.db, 'quizes'), s.f.where('parent_id', '==', categoryId)), Quiz.fromFirestore);
  }

  async getCategoryBasedQuizesByLimit(categoryId: string): Promise<Quiz[]> {
    const s = await this.store();
    return listOf(
      s,
      s.f.query(s.f.collection(s.db, 'quizes'), s.f.where('parent_id', '==', categoryId), s.f.limit(QUIZZES_PER_SECTION)),
      Quiz.fromFirestore,
    );
  }

  async getQuizes(): Promise<Quiz[]> {
    const s = await this.store();
    return listOf(s, s.f.query(s.f.collection(s.db, 'quizes')), Quiz.fromFirestore);
  }

  /** Oldest first; a question without "created_at" is left out by the ordering. */
  async getQuestions(quizId: string): Promise<Question[]> {
    const [s, { Question }] = await Promise.all([this.store(), questionModel()]);
    return listOf(
      s,
      s.f.query(s.f.collection(s.db, 'questions'), s.f.where('quiz_id', '==', quizId), s.f.orderBy('created_at', 'asc')),
      Question.fromFirestore,
    );
  }

  async getQuestionForSelfChallengeMode(quizId: string, count: number): Promise<Question[]> {
    const [s, { Question }] = await Promise.all([this.store(), questionModel()]);
    return listOf(
      s,
      s.f.query(s.f.collection(s.db, 'questions'), s.f.where('quiz_id', '==', quizId), s.f.limit(count)),
      Question.fromFirestore,
    );
  }

  async getTopUsersData(): Promise<UserModel[]> {
    const s = await this.store();
    return listOf(
      s,
      s.f.query(s.f.collection(s.db, 'public_profiles'), s.f.orderBy('correct_ans_count', 'desc'), s.f.limit(TOP_USERS)),
      UserModel.fromFirestore,
    );
  }

  async getBookmakedIds(): Promise<string[]> {
    return (await this.getUserData())?.bookmarkedQuestions ?? [];
  }

  // ---- writes ----

  /**
   * Creates the record of a new user. Given the new-user reward's history
   * entry, the record is created with it in one transaction that writes only
   * when there is no record yet: a repeated or retried sign-up never pays the
   * reward twice nor resets a balance already in use.
   */
  async saveUserData(userId: string, name: string, email: string, points: number, entry?: string): Promise<void> {
    const { analytics, appEvents } = this.analyticsOption ?? sharedAnalytics();
    // Each call on its own: one failing must neither stop the others nor the record.
    const identify: (() => Promise<void>)[] = [
      () => appEvents.setUserData({ email, firstName: name }),
      () => appEvents.setUserId(userId),
      () => analytics.setUserId(userId),
      () => analytics.setUserProperty('email', email),
    ];
    await Promise.allSettled(identify.map((call) => call()));
    const record = {
      id: userId,
      email,
      name,
      avatar_string: null,
      points,
      disabled: false,
      created_at: this.now(),
    };
    const s = await this.store();
    if (entry === undefined) {
      await s.f.setDoc(this.user(s, userId), record);
      return;
    }
    const ref = this.user(s, userId);
    await s.f.runTransaction(s.db, async (tx) => {
      if ((await tx.get(ref)).exists()) {
        debugLog('User Exists');
        return;
      }
      tx.set(ref, { ...record, points_history: [entry] });
    });
  }

  /** Counts one sign-up on today's (UTC) counter; the first of a day sets its timestamp. */
  async updateUserStats(): Promise<void> {
    const s = await this.store();
    const { AppService } = await import('./app_service.ts');
    const todaysId = new AppService({ now: this.now }).getTodaysID();
    const ref = s.f.doc(s.db, 'user_stats', todaysId);
    await s.f.runTransaction(s.db, async (tx) => {
      const snap = await tx.get(ref);
      let day: ChartModel;
      if (snap.exists()) {
        day = ChartModel.fromFirestore(snap);
        day.count += 1;
      } else {
        day = new ChartModel(s.f.Timestamp.fromDate(this.now()), 1, todaysId);
      }
      tx.set(ref, day.getMap(), { merge: true });
    });
  }

  /** Overwrites the balance with one the caller computed. */
  async updateUserPoints(userId: string, points: number): Promise<void> {
    const s = await this.store();
    await s.f.updateDoc(this.user(s, userId), { points });
  }

  /**
   * Adds or takes `amount` in one transaction; no lower bound. Returns the new
   * balance. Given its history entry, the entry is appended in the same
   * transaction and marks the change as applied (see `applyPointsEvent`).
   */
  async updateUserPointsByTransection(userId: string, increase: boolean, amount: number, entry?: string): Promise<number> {
    const points = await this.changeBalance(userId, { delta: increase ? amount : -amount, entry });
    debugLog(`newPoints: ${points}`);
    return points;
  }

  /**
   * Adds a signed change to the stored balance in one transaction and returns
   * the new balance. Unlike updateUserPoints it keeps whatever else changed the
   * balance meanwhile (a reward paid while a quiz was played, say). With an
   * entry it applies at most once, like `applyPointsEvent`.
   */
  async applyUserPointsChange(userId: string, delta: number, entry?: string): Promise<number> {
    const points = await this.changeBalance(userId, { delta, entry });
    debugLog(`newPoints: ${points}`);
    return points;
  }

  /**
   * A change of the balance and its history entry, in one transaction that
   * applies at most once. The entry's text (dated to the millisecond) is the
   * marker: when the record already holds it, the change went through before
   * (a commit whose reply was lost and that the SDK ran again, a retry, a
   * second tab) and nothing is written. Returns the balance after the change.
   */
  async applyPointsEvent(userId: string, change: PointsEvent): Promise<number> {
    const points = await this.changeBalance(userId, change);
    debugLog(`newPoints: ${points}`);
    return points;
  }

  /**
   * The end of a quiz in one transaction: the net change, the history entry
   * (the marker, as in `applyPointsEvent`), this play's counts added to the
   * four statistics and the quiz's id in the completed list. A reload part-way
   * leaves all of it or none; two tabs finishing at once both count.
   */
  async saveQuizCompletion(userId: string, play: QuizCompletion): Promise<number> {
    const points = await this.changeBalance(userId, play, (user, f) => ({
      total_quiz_played: f.increment(1),
      question_ans_count: f.increment(play.answered),
      correct_ans_count: f.increment(play.correct),
      incorrect_ans_count: f.increment(play.incorrect),
      ...(play.quizId === undefined || user.completedQuizzes.includes(play.quizId) ? {} : { completed_quizzes: f.arrayUnion(play.quizId) }),
    }));
    debugLog(`newPoints: ${points}`);
    return points;
  }

  private async changeBalance(
    userId: string,
    change: { delta: number; entry?: string | undefined },
    more: (user: UserModel, f: FirestoreModule) => Record<string, unknown> = () => ({}),
  ): Promise<number> {
    const { delta, entry } = change;
    if (!Number.isSafeInteger(delta)) throw new RangeError(`a points change must be an integer, got ${delta}`);
    const s = await this.store();
    const ref = this.user(s, userId);
    return s.f.runTransaction(s.db, async (tx) => {
      const user = UserModel.fromFirestore(await tx.get(ref));
      if (entry !== undefined && user.pointsHistory?.includes(entry)) {
        debugLog('points change already applied', entry);
        return user.points;
      }
      const points = user.points + delta;
      tx.update(ref, { points, ...(entry === undefined ? {} : { points_history: s.f.arrayUnion(entry) }), ...more(user, s.f) });
      return points;
    });
  }

  /** Appends the entry; the union keeps an entry that someone else appended after the read. */
  async updateUserPointHistory(userId: string, entry: string): Promise<void> {
    const s = await this.store();
    const ref = this.user(s, userId);
    const snap = await s.f.getDoc(ref);
    // A missing document leaves the update below to fail with the store's own error.
    const stored = snap.exists() ? new DocumentReader(snap).strings('points_history') : undefined;
    const history = [...(stored ?? []), entry];
    await s.f.updateDoc(ref, { points_history: s.f.arrayUnion(...history) });
  }

  async updateUserStatToDatabase(
    userId: string,
    totalQuizPlayed: number,
    questionAnsCount: number,
    correctAnsCount: number,
    incorrectAnsCount: number,
  ): Promise<void> {
    const s = await this.store();
    await s.f.setDoc(
      this.user(s, userId),
      {
        total_quiz_played: totalQuizPlayed,
        question_ans_count: questionAnsCount,
        correct_ans_count: correctAnsCount,
        incorrect_ans_count: incorrectAnsCount,
      },
      { merge: true },
    );
  }

  /** Adds the quiz to the record's own list too, so the caller's record stays current. */
  async updateCompletedQuizzes(quizId: string, user: UserModel): Promise<void> {
    const s = await this.store();
    if (user.completedQuizzes.includes(quizId)) {
      debugLog('Already available');
      return;
    }
    if (user.id === undefined) throw new Error('updateCompletedQuizzes needs a user record with an id');
    user.completedQuizzes.push(quizId);
    await s.f.updateDoc(this.user(s, user.id), { completed_quizzes: s.f.arrayUnion(...user.completedQuizzes) });
  }

  async addToBookmark(questionId: string): Promise<void> {
    const s = await this.store();
    const user = await this.getUserData();
    const bookmarks = user?.bookmarkedQuestions ?? [];
    if (bookmarks.includes(questionId)) {
      debugLog('Already available');
      return;
    }
    if (user?.id === undefined) throw new MissingUserRecordError('addToBookmark');
    await s.f.updateDoc(this.user(s, user.id), { bookmarked_questions: s.f.arrayUnion(...bookmarks, questionId) });
  }

  /** Never fails: a bookmark that could not be removed is only logged. */
  async removeFromBookmark(questionId: string): Promise<void> {
    const s = await this.store();
    try {
      const uid = await this.currentUid('removeFromBookmark');
      await s.f.updateDoc(this.user(s, uid), { bookmarked_questions: s.f.arrayRemove(questionId) });
    } catch (err) {
      debugLog('error on deleting bookmarks', err);
    }
  }

  async updateUserProfileOnEditScreen(
    userId: string,
    name: string | undefined,
    avatarString: string | undefined,
    imageUrl: string | undefined,
  ): Promise<void> {
    const s = await this.store();
    await s.f.updateDoc(this.user(s, userId), {
      name: name ?? null,
      avatar_string: avatarString ?? null,
      image_url: imageUrl ?? null,
      updated_at: this.now(),
    });
  }

  async updateUserDataAfterAvatarSeclection(userId: string, avatarString: string): Promise<void> {
    const s = await this.store();
    await s.f.updateDoc(this.user(s, userId), { avatar_string: avatarString, updated_at: this.now() });
  }

  async deleteUserDatafromDatabase(userId: string): Promise<void> {
    const s = await this.store();
    await s.f.deleteDoc(this.user(s, userId));
  }
}
