/*
 * Builds quiz records from store documents. Fields go through DocumentReader's type checks, the
 * stored question order is mapped to one of three play orders, and the constructor fills in
 * defaults for order and index. Other absent fields stay undefined, so code using a quiz must
 * allow for that.
 */
import { questionOrderFromStored, type QuestionOrder } from './question_order.ts';
import { DocumentReader, type DocumentSnapshotLike } from './read_document.ts';

export interface QuizFields {
  name?: string | undefined;
  id?: string | undefined;
  imageUrl?: string | undefined;
  timer?: boolean | undefined;
  quizTime?: number | undefined;
  description?: string | undefined;
  questionCount?: number | undefined;
  pointsRequired?: number | undefined;
  questionOrder?: QuestionOrder;
  index?: number;
}

/** A "quizes" document. */
export class Quiz {
  name: string | undefined;
  id: string | undefined;
  imageUrl: string | undefined;
  timer: boolean | undefined;
  /** Minutes. */
  quizTime: number | undefined;
  /** HTML. */
  description: string | undefined;
  questionCount: number | undefined;
  pointsRequired: number | undefined;
  questionOrder: QuestionOrder;
  index: number;

  constructor(fields: QuizFields = {}) {
    this.name = fields.name;
    this.id = fields.id;
    this.imageUrl = fields.imageUrl;
    this.timer = fields.timer;
    this.quizTime = fields.quizTime;
    this.description = fields.description;
    this.questionCount = fields.questionCount;
    this.pointsRequired = fields.pointsRequired;
    this.questionOrder = fields.questionOrder ?? 'ascending';
    this.index = fields.index ?? 0;
  }

  static fromFirestore(snapshot: DocumentSnapshotLike): Quiz {
    const doc = new DocumentReader(snapshot);
    const id = doc.string('id');
    const name = doc.string('name');
    const imageUrl = doc.string('image_url');
    doc.string('parent_id'); // a query filter only
    const timer = doc.bool('timer');
    // A fractional value such as 1.5 fails the read; nothing is rounded.
    const quizTime = doc.int('quiz_time');
    const description = doc.string('description');
    const questionCount = doc.int('question_count');
    const pointsRequired = doc.int('points_required');
    // An absent order gives "ascending" and "Newest First" gives "descending", but text other than
    // the two known forms, even "newest first", gives "random".
    const questionOrder = questionOrderFromStored(doc.string('question_order'));
    // Undefined here becomes 0 in the constructor, so a quiz without an index cannot be told from
    // one stored with 0.
    const index = doc.int('index');
    return new Quiz({ name, id, imageUrl, timer, quizTime, description, questionCount, pointsRequired, questionOrder, index });
  }
}
