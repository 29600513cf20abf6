/*
 * Turns a stored user record into an in-memory object with defaults filled in, and derives an
 * accuracy percentage from its answer counts. A snapshot goes through fromFirestore, which reads
 * snake_case keys with a DocumentReader and hands camelCase fields to the constructor. The
 * constructor replaces missing numbers, flags and most lists with defaults, then works out
 * accuracy through accuracyOf. Fields stay writable afterwards, but accuracy is a stored value, so
 * changing a count later does not change it.
 */
import { DocumentReader, type DocumentSnapshotLike } from './read_document.ts';

/** correct ÷ answered × 100; 0 when nothing was answered (0 ÷ 0). */
export function accuracyOf(correctAnsCount: number, questionAnsCount: number): number {
  const value = (correctAnsCount / questionAnsCount) * 100;
  // Only NaN is replaced, and nothing is rounded: 7 correct of 10 gives 70, 1 of 3 gives 33.33 and
  // so on, so any display has to round for itself.
  return Number.isNaN(value) ? 0 : value;
}

export interface UserModelFields {
  id?: string | undefined;
  name?: string | undefined;
  email?: string | undefined;
  avatarString?: string | undefined;
  points?: number;
  disabled?: boolean;
  totalQuizPlayed?: number;
  questionAnsCount?: number;
  correctAnsCount?: number;
  incorrectAnsCount?: number;
  imageUrl?: string | undefined;
  pointsHistory?: string[] | undefined;
  bookmarkedQuestions?: string[];
  completedQuizzes?: string[];
}

/** A "users" document. Mutable: the signed-in user's balance and lists are patched in place. */
export class UserModel {
  id: string | undefined;
  name: string | undefined;
  email: string | undefined;
  avatarString: string | undefined;
  points: number;
  disabled: boolean;
  totalQuizPlayed: number;
  questionAnsCount: number;
  correctAnsCount: number;
  incorrectAnsCount: number;
  /** Computed from the two counts when the record is made. */
  accuracy: number;
  imageUrl: string | undefined;
  /** undefined when the document has no history at all, which differs from an empty one. */
  pointsHistory: string[] | undefined;
  bookmarkedQuestions: string[];
  completedQuizzes: string[];

  constructor(fields: UserModelFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.avatarString = fields.avatarString;
    this.points = fields.points ?? 0;
    this.disabled = fields.disabled ?? false;
    this.totalQuizPlayed = fields.totalQuizPlayed ?? 0;
    this.questionAnsCount = fields.questionAnsCount ?? 0;
    this.correctAnsCount = fields.correctAnsCount ?? 0;
    this.incorrectAnsCount = fields.incorrectAnsCount ?? 0;
    // Uses the fields just set rather than the raw input, so it must stay below both counts: a
    // missing count is already 0 here, where undefined would make the division NaN.
    this.accuracy = accuracyOf(this.correctAnsCount, this.questionAnsCount);
    this.imageUrl = fields.imageUrl;
    this.pointsHistory = fields.pointsHistory;
    // Each record without a list gets a new array of its own, so adding to one user's list in
    // place cannot show up in another's.
    this.bookmarkedQuestions = fields.bookmarkedQuestions ?? [];
    this.completedQuizzes = fields.completedQuizzes ?? [];
  }

  static fromFirestore(snapshot: DocumentSnapshotLike): UserModel {
    const doc = new DocumentReader(snapshot);
    const id = doc.string('id');
    const name = doc.string('name');
    const email = doc.string('email');
    const avatarString = doc.string('avatar_string');
    const imageUrl = doc.string('image_url');
    const points = doc.int('points');
    const disabled = doc.bool('disabled');
    // Both dates are read but their results dropped; the model carries neither.
    doc.timestamp('created_at');
    doc.timestamp('updated_at');
    const totalQuizPlayed = doc.int('total_quiz_played');
    const questionAnsCount = doc.int('question_ans_count');
    const correctAnsCount = doc.int('correct_ans_count');
    const incorrectAnsCount = doc.int('incorrect_ans_count');
    const pointsHistory = doc.strings('points_history');
    const bookmarkedQuestions = doc.strings('bookmarked_questions');
    const completedQuizzes = doc.strings('completed_quizzes');
    doc.array('saved_items');
    return new UserModel({
      id,
      name,
      email,
      avatarString,
      points,
      disabled,
      totalQuizPlayed,
      questionAnsCount,
      correctAnsCount,
      incorrectAnsCount,
      imageUrl,
      pointsHistory,
      bookmarkedQuestions,
      completedQuizzes,
    });
  }
}
