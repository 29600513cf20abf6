/*
 * Builds question records from store documents. The factory wraps the snapshot in a
 * DocumentReader, pulls out the fields with a type check, settles the options type from its two
 * stored forms and hands the values to the constructor, which copies them unchecked. Absent or
 * null fields stay undefined, except that a document with neither form of options type is
 * rejected, and the first wrongly typed field stops the read with a RecordReadError.
 */
import type { Timestamp } from 'firebase/firestore/lite';
import { OPTION_TYPES } from './enums.ts';
import { DocumentReader, type DocumentSnapshotLike } from './read_document.ts';

export interface QuestionFields {
  id?: string | undefined;
  quizId?: string | undefined;
  createdAt?: Timestamp | undefined;
  questionTitle?: string | undefined;
  options?: string[] | undefined;
  correctAnsIndex?: number | undefined;
  questionType?: string | undefined;
  questionImageUrl?: string | undefined;
  questionAudioUrl?: string | undefined;
  questionVideoUrl?: string | undefined;
  explaination?: string | undefined;
  optionsType: string;
}

/** A "questions" document. */
export class Question {
  id: string | undefined;
  quizId: string | undefined;
  createdAt: Timestamp | undefined;
  /** In a fill-in-the-blanks question "<_>" marks the blank. */
  questionTitle: string | undefined;
  /** Texts, or picture addresses when the option type is "image". */
  options: string[] | undefined;
  correctAnsIndex: number | undefined;
  questionType: string | undefined;
  questionImageUrl: string | undefined;
  questionAudioUrl: string | undefined;
  questionVideoUrl: string | undefined;
  /** HTML. */
  explaination: string | undefined;
  optionsType: string;

  constructor(fields: QuestionFields) {
    this.id = fields.id;
    this.quizId = fields.quizId;
    this.createdAt = fields.createdAt;
    this.questionTitle = fields.questionTitle;
    this.options = fields.options;
    this.correctAnsIndex = fields.correctAnsIndex;
    this.questionType = fields.questionType;
    this.questionImageUrl = fields.questionImageUrl;
    this.questionAudioUrl = fields.questionAudioUrl;
    this.questionVideoUrl = fields.questionVideoUrl;
    this.explaination = fields.explaination;
    this.optionsType = fields.optionsType;
  }

  /**
   * Older documents say "has_four_options" instead of "options_type"; when it
   * is there it wins. undefined when neither is stored.
   */
  static _getOptionsTyoe(hasFourOptions: boolean | undefined, optionsType: string | undefined): string | undefined {
    // True gives "text_only" and false gives "t/f", so "image" can come only from options_type.
    // The test is against undefined because false is a meaningful answer here.
    if (hasFourOptions !== undefined) return hasFourOptions ? OPTION_TYPES[0].key : OPTION_TYPES[1].key;
    return optionsType;
  }

  static fromFirestore(snapshot: DocumentSnapshotLike): Question {
    const doc = new DocumentReader(snapshot);
    const id = doc.string('id');
    const quizId = doc.string('quiz_id');
    // cat_id and updated_at below are read for their type check alone; a number in cat_id, for
    // example, fails the whole read.
    doc.string('cat_id');
    const createdAt = doc.timestamp('created_at');
    doc.timestamp('updated_at');
    const questionTitle = doc.string('question_title');
    // The reader returns a fresh array, so changing the record's options leaves the snapshot's
    // data as it was.
    const options = doc.strings('options');
    const correctAnsIndex = doc.int('correct_ans_index');
    const questionType = doc.string('question_type');
    const questionImageUrl = doc.string('question_image_url');
    const questionAudioUrl = doc.string('question_audio_url');
    const questionVideoUrl = doc.string('question_video_url');
    const explaination = doc.string('explaination');
    const hasFourOptions = doc.bool('has_four_options');
    const storedOptionsType = doc.string('options_type');
    // fail never returns, which lets the result be typed as a plain string. Because ?? reacts to
    // undefined and not to an empty string, a stored empty options_type passes through.
    const optionsType =
      Question._getOptionsTyoe(hasFourOptions, storedOptionsType) ??
      doc.fail('options_type', 'is missing, and so is "has_four_options"');
    return new Question({
      id,
      quizId,
      createdAt,
      questionTitle,
      options,
      correctAnsIndex,
      questionType,
      questionImageUrl,
      questionAudioUrl,
      questionVideoUrl,
      explaination,
      optionsType,
    });
  }
}
