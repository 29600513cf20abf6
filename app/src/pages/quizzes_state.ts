// `_QuizzesState`: the quizzes of one category in index order. The list is
// fetched when the page opens and again only on pull-to-refresh; the tiles'
// completion badges follow UserBloc without fetching again.
import type { UserBloc } from '../blocs/user_bloc.ts';
import type { Category } from '../models/category.ts';
import type { Quiz } from '../models/quiz.ts';
import type { FirebaseService } from '../services/firebase_service.ts';
import type { BrowseNavigation } from '../utils/logic/navigation.ts';
import type { PendingFetch } from '../utils/logic/pending_fetch.ts';
import { quizCardEntry, type QuizCardEntry, type QuizCardItem } from '../utils/logic/quiz_card.ts';
import { sortQuizzesByIndex } from '../utils/logic/quiz_order.ts';
import { ScreenState } from '../utils/logic/screen_state.ts';
import { listView, type ListView } from '../utils/logic/views.ts';

export interface QuizzesOptions {
  category: Category;
  firebaseService: () => Pick<FirebaseService, 'getCategoryBasedQuizes'>;
  userBloc: UserBloc;
  navigation: Pick<BrowseNavigation, 'openQuizInfo'>;
}

export class QuizzesState extends ScreenState {
  readonly category: Category;
  readonly _future: PendingFetch<Quiz[]>;
  private readonly options: QuizzesOptions;

  constructor(options: QuizzesOptions) {
    super();
    this.options = options;
    this.category = options.category;
    this.follow(options.userBloc);
    this._future = this.fetch(() => this._getQuizzesByIndex());
  }

  get title(): string {
    return this.category.name ?? '';
  }

  async _getQuizzesByIndex(): Promise<Quiz[]> {
    const id = this.category.id;
    if (id === undefined) throw new Error('the quizzes page needs a category with an id');
    return sortQuizzesByIndex(await this.options.firebaseService().getCategoryBasedQuizes(id));
  }

  /** Each tile worked out against the user's record as it is now. */
  get view(): ListView<QuizCardEntry> {
    const user = this.options.userBloc.userData;
    return listView(this._future.state, (quiz) => quizCardEntry({ quiz, imageTag: quiz.id ?? '', completedList: false }, user));
  }

  async _onRefresh(): Promise<void> {
    this._future.replace();
  }

  onQuizTap(item: QuizCardItem): void {
    this.options.navigation.openQuizInfo(item.quiz, item.imageTag);
  }
}
