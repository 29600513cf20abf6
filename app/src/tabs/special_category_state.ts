// `_SpecialCategory1State` and `_SpecialCategory2State`: one category picked in
// the remote settings, with three of its quizzes. Both fetches start together
// when the section is made, and the section keeps them while it lives.
import type { UserBloc } from '../blocs/user_bloc.ts';
import type { Category } from '../models/category.ts';
import type { Quiz } from '../models/quiz.ts';
import type { FirebaseService } from '../services/firebase_service.ts';
import type { BrowseNavigation } from '../utils/logic/navigation.ts';
import type { PendingFetch } from '../utils/logic/pending_fetch.ts';
import { quizCardEntry, type QuizCardEntry, type QuizCardItem } from '../utils/logic/quiz_card.ts';
import { sortQuizzesByIndex } from '../utils/logic/quiz_order.ts';
import { ScreenState } from '../utils/logic/screen_state.ts';
import type { KeyText } from '../utils/logic/text.ts';
import { sectionView, type SectionView } from '../utils/logic/views.ts';

export type SpecialCategoryHeader =
  | { readonly kind: 'none' }
  | { readonly kind: 'header'; readonly category: Category; readonly name: string; readonly exploreAll: KeyText };

export interface SpecialCategoryOptions {
  /** undefined when the settings name none: the section then reads like a category that does not exist. */
  categoryId: string | undefined;
  firebaseService: () => Pick<FirebaseService, 'getCategory' | 'getCategoryBasedQuizesByLimit'>;
  /** The tiles' completion badges follow its record. */
  userBloc: UserBloc;
  navigation: Pick<BrowseNavigation, 'openQuizzes' | 'openQuizInfo'>;
}

export class SpecialCategoryState extends ScreenState {
  readonly categoryId: string | undefined;
  /** Prefixes the quiz tiles' image tags, so they differ from every other list's. */
  readonly imageTagPrefix: string;
  readonly _category: PendingFetch<Category | undefined>;
  readonly _quizzes: PendingFetch<Quiz[]>;
  private readonly options: SpecialCategoryOptions;

  constructor(imageTagPrefix: string, options: SpecialCategoryOptions) {
    super();
    this.imageTagPrefix = imageTagPrefix;
    this.categoryId = options.categoryId;
    this.options = options;
    this.follow(options.userBloc);
    const id = options.categoryId;
    this._category = this.fetch(async () => (id ? options.firebaseService().getCategory(id) : undefined));
    this._quizzes = this.fetch(() => this._getQuizzesByIndex());
  }

  /**
   * The store picks some 3 of the category's quizzes before they are sorted,
   * so these are not always the 3 lowest indexes.
   */
  async _getQuizzesByIndex(): Promise<Quiz[]> {
    const id = this.categoryId;
    if (!id) return [];
    return sortQuizzesByIndex(await this.options.firebaseService().getCategoryBasedQuizesByLimit(id));
  }

  /** Nothing while the category loads, or when it failed or is missing. */
  get header(): SpecialCategoryHeader {
    const state = this._category.state;
    if (state.status !== 'done' || !state.data) return { kind: 'none' };
    const category = state.data;
    return { kind: 'header', category, name: category.name ?? '', exploreAll: { key: 'explore-all' } };
  }

  get quizzes(): SectionView<QuizCardEntry> {
    const user = this.options.userBloc.userData;
    return sectionView(this._quizzes.state, (quiz) =>
      quizCardEntry({ quiz, imageTag: `${this.imageTagPrefix}${quiz.id ?? ''}`, completedList: false }, user),
    );
  }

  onExploreAll(): void {
    const header = this.header;
    if (header.kind === 'header') this.options.navigation.openQuizzes(header.category);
  }

  onQuizTap(item: QuizCardItem): void {
    this.options.navigation.openQuizInfo(item.quiz, item.imageTag);
  }
}

export class SpecialCategory1State extends SpecialCategoryState {
  constructor(options: SpecialCategoryOptions) {
    super('sp1', options);
  }
}

export class SpecialCategory2State extends SpecialCategoryState {
  constructor(options: SpecialCategoryOptions) {
    super('sp2', options);
  }
}
