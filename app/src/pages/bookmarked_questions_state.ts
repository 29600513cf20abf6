// `_BookmarkedQuestionsState`: the questions the user bookmarked, read from a
// fresh copy of the user's record, so bookmarks added since the app started
// show too. Removing one loads the whole list again.
import { collection, type Firestore } from 'firebase/firestore/lite';
import type { Question } from '../models/question.ts';
import { AppService, type VideoType } from '../services/app_service.ts';
import { getDocumentsByIds, type QueryRunner } from '../services/documents_by_id.ts';
import type { FirebaseService } from '../services/firebase_service.ts';
import type { BrowseNavigation } from '../utils/logic/navigation.ts';
import type { PendingFetch } from '../utils/logic/pending_fetch.ts';
import { questionDisplayTitle } from '../utils/logic/question_title.ts';
import { ScreenState } from '../utils/logic/screen_state.ts';
import type { KeyText } from '../utils/logic/text.ts';
import { listView, type ListView } from '../utils/logic/views.ts';

export type OptionContent =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'image'; readonly imageUrl: string }
  | { readonly kind: 'none' };

export interface BookmarkOption {
  /** A filled check for the correct option, an empty circle for the others. */
  readonly correct: boolean;
  readonly content: OptionContent;
}

export type QuestionMedia =
  | { readonly kind: 'none' }
  | { readonly kind: 'image'; readonly imageUrl: string }
  | { readonly kind: 'video'; readonly videoUrl: string; readonly videoType: VideoType }
  | { readonly kind: 'audio'; readonly audioUrl: string };

export interface BookmarkItem {
  readonly question: Question;
  /** 1-based position in the list as loaded. */
  readonly number: number;
  /** "Q3. " and the display title. */
  readonly heading: string;
  readonly media: QuestionMedia;
  /** The explanation chip's label, only when the question has an explanation. */
  readonly explanation: KeyText | undefined;
  readonly options: readonly BookmarkOption[];
}

export interface BookmarkedQuestionsOptions {
  db: Firestore;
  firebaseService: () => Pick<FirebaseService, 'getBookmakedIds' | 'removeFromBookmark'>;
  navigation: Pick<BrowseNavigation, 'openExplanation' | 'openImagePreview'>;
  /** Runs each group's query; tests count them through it. */
  runQuery?: QueryRunner;
}

export function _getOption(question: Question, index: number): OptionContent {
  const option = question.options?.[index];
  if (option === undefined) return { kind: 'none' };
  switch (question.optionsType) {
    case 'text_only':
    case 't/f':
      return { kind: 'text', text: option };
    case 'image':
      return { kind: 'image', imageUrl: option };
    default:
      return { kind: 'none' };
  }
}

function mediaOf(question: Question): QuestionMedia {
  switch (question.questionType) {
    case 'text_with_image':
      return question.questionImageUrl ? { kind: 'image', imageUrl: question.questionImageUrl } : { kind: 'none' };
    case 'text_with_video':
      return question.questionVideoUrl
        ? { kind: 'video', videoUrl: question.questionVideoUrl, videoType: new AppService().getVideoType(question.questionVideoUrl) }
        : { kind: 'none' };
    case 'text_with_audio':
      return question.questionAudioUrl ? { kind: 'audio', audioUrl: question.questionAudioUrl } : { kind: 'none' };
    default:
      return { kind: 'none' };
  }
}

export class BookmarkedQuestionsState extends ScreenState {
  readonly title: KeyText = { key: 'bookmarks' };
  readonly removeLabel: KeyText = { key: 'remove' };
  readonly _future: PendingFetch<Question[]>;
  private readonly options: BookmarkedQuestionsOptions;

  constructor(options: BookmarkedQuestionsOptions) {
    super();
    this.options = options;
    this._future = this.fetch(() => this._getItems());
  }

  /** In groups of 10 ids, all at once; a deleted question gives nothing and leaves no gap. */
  async _getItems(): Promise<Question[]> {
    // The model comes the way the quiz fetches it, so it stays off every first screen.
    const [ids, { Question }] = await Promise.all([this.options.firebaseService().getBookmakedIds(), import('../models/question.ts')]);
    const runQuery = this.options.runQuery;
    return getDocumentsByIds(collection(this.options.db, 'questions'), ids, Question.fromFirestore, runQuery ? { runQuery } : {});
  }

  _questionTitle(question: Question): string {
    return questionDisplayTitle(question.questionTitle, question.questionType);
  }

  _getOption(question: Question, index: number): OptionContent {
    return _getOption(question, index);
  }

  get view(): ListView<BookmarkItem> {
    return listView(this._future.state, (question, index) => this.item(question, index));
  }

  private item(question: Question, index: number): BookmarkItem {
    const number = index + 1;
    return {
      question,
      number,
      heading: `Q${number}. ${this._questionTitle(question)}`,
      media: mediaOf(question),
      explanation: question.explaination ? { key: 'explanation' } : undefined,
      options: (question.options ?? []).map((_, i) => ({ correct: i === question.correctAnsIndex, content: this._getOption(question, i) })),
    };
  }

  /** No confirmation and no message; a removal that failed shows up as the question still listed. */
  async _handleRemove(question: Question): Promise<void> {
    if (question.id !== undefined) await this.options.firebaseService().removeFromBookmark(question.id);
    await this._refresh();
  }

  async _refresh(): Promise<void> {
    this._future.replace();
    await this._future.settled;
  }

  onExplanationTap(question: Question): void {
    this.options.navigation.openExplanation(question);
  }

  onImageTap(imageUrl: string): void {
    this.options.navigation.openImagePreview(imageUrl);
  }
}
