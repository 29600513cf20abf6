// `_CompletedQuizzesState`: the quizzes in the completed list of the record
// UserBloc holds (not read again), each as a tile that offers to play again.
import { collection, type Firestore } from 'firebase/firestore/lite';
import type { UserBloc } from '../blocs/user_bloc.ts';
import { Quiz } from '../models/quiz.ts';
import { getDocumentsByIds, type QueryRunner } from '../services/documents_by_id.ts';
import type { BrowseNavigation } from '../utils/logic/navigation.ts';
import type { PendingFetch } from '../utils/logic/pending_fetch.ts';
import { quizCardEntry, type QuizCardEntry, type QuizCardItem } from '../utils/logic/quiz_card.ts';
import { ScreenState } from '../utils/logic/screen_state.ts';
import type { KeyText } from '../utils/logic/text.ts';
import { listView, type ListView } from '../utils/logic/views.ts';

export interface CompletedQuizzesOptions {
  db: Firestore;
  userBloc: UserBloc;
  navigation: Pick<BrowseNavigation, 'openQuizInfo'>;
  runQuery?: QueryRunner;
}

export class CompletedQuizzesState extends ScreenState {
  readonly title: KeyText = { key: 'completed-quizzes' };
  readonly _future: PendingFetch<Quiz[]>;
  private readonly options: CompletedQuizzesOptions;

  /**
   * The options are stored before the fetch is created because _getItems reads them. Following the
   * bloc matters for the view, which combines the loaded quizzes with the bloc's current record.
   */
  constructor(options: CompletedQuizzesOptions) {
    super();
    this.options = options;
    this.follow(options.userBloc);
    this._future = this.fetch(() => this._getItems());
  }

  async _getItems(): Promise<Quiz[]> {
    const user = this.options.userBloc.userData;
    // Without a record the load fails instead of passing for a user with no completed quizzes.
    if (!user) throw new Error('the completed quizzes need the signed-in user record');
    const runQuery = this.options.runQuery;
    // runQuery is left out of the object entirely when not given, rather than passed as undefined.
    return getDocumentsByIds(collection(this.options.db, 'quizes'), user.completedQuizzes, Quiz.fromFirestore, runQuery ? { runQuery } : {});
  }

  /**
   * Built anew on each read. A changed user record alters what the tiles are given, but the set of
   * quizzes stays as fetched until the fetch is replaced.
   */
  get view(): ListView<QuizCardEntry> {
    const user = this.options.userBloc.userData;
    return listView(this._future.state, (quiz) => quizCardEntry({ quiz, imageTag: `completed${quiz.id ?? ''}`, completedList: true }, user));
  }

  /**
   * Passes on the tile's own tag, such as "completedq7" for quiz id "q7", so the opened screen
   * receives the same tag the tile was built with.
   */
  onQuizTap(item: QuizCardItem): void {
    this.options.navigation.openQuizInfo(item.quiz, item.imageTag);
  }
}
