// Every screen's failed fetch, made real by a client the store refuses (not signed in).
import { signInWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TabControllerBloc } from '../../src/blocs/tab_controller_bloc.ts';
import { Category } from '../../src/models/category.ts';
import { UserModel } from '../../src/models/user_model.ts';
import { BookmarkedQuestionsState } from '../../src/pages/bookmarked_questions_state.ts';
import { CompletedQuizzesState } from '../../src/pages/completed_quizzes_state.ts';
import { QuizzesState } from '../../src/pages/quizzes_state.ts';
import { MemoryPreferences } from '../../src/platform/preferences.ts';
import { CategoriesTabState } from '../../src/tabs/categories_tab_state.ts';
import { FeaturedCategoriesState } from '../../src/tabs/featured_categories_state.ts';
import { HomeCategories } from '../../src/tabs/home_categories_state.ts';
import { LeaderboardTabState } from '../../src/tabs/leaderboard_tab_state.ts';
import { SpecialCategory1State } from '../../src/tabs/special_category_state.ts';
import type { TestClient } from '../../../server/test/helpers/server.ts';
import { bool, int, recordingNavigation, startBrowseEnv, str, type BrowseEnv } from './env.ts';

let env: BrowseEnv;
/**
 * Stays signed out for the whole file, so the store refuses its reads. The signed-in account in
 * env only prepares the data.
 */
let visitor: TestClient;
beforeAll(async () => {
  env = await startBrowseEnv();
  visitor = env.backend.backend.client();
  // The data does exist, so a failed view here comes from the refusal and not from there being
  // nothing to show.
  env.seedOwnRecord({ correct_ans_count: int(3) });
  env.seed({
    'categories/c1': { id: str('c1'), name: str('One'), quiz_count: int(1), featured: bool(true) },
    'quizes/q1': { id: str('q1'), name: str('Q1'), parent_id: str('c1') },
  });
});
afterAll(() => env.stop());

/**
 * Home sections carry a text in their failed view, while the list screens give only the kind. The
 * rows are compared with toEqual, so a message added to a list screen would fail its row.
 */
const SECTION_FAILED = { kind: 'failed', message: 'Something went wrong' };
// Said as a failure, never as the empty view an empty answer gets.
const LIST_FAILED = { kind: 'failed' };

describe('a failed fetch', () => {
  const nav = recordingNavigation();
  const service = () => env.service(visitor);
  // env.userBloc loads no record for a client without a user, so one is set by hand. Its completed
  // quiz q1 gives the completed quizzes page an id to ask the store for.
  const heldUser = async () => {
    const bloc = await env.userBloc({ client: visitor });
    bloc.userData = new UserModel({ id: 'someone', completedQuizzes: ['q1'] });
    return bloc;
  };

  // A row's run builds one screen on the refused client, waits for its fetch to end and returns
  // what it shows. It has to be a function, because env and visitor are still unset when this
  // table is built.
  it.each([
    {
      screen: 'featured carousel',
      run: async () => {
        const s = new FeaturedCategoriesState({ firebaseService: service, navigation: nav });
        s.mount();
        await s._future.settled;
        return s.view;
      },
      shows: SECTION_FAILED,
    },
    {
      screen: 'home categories row',
      run: async () => {
        const s = new HomeCategories({ firebaseService: service, tabController: new TabControllerBloc(), navigation: nav });
        // build returns the fetch it starts, so the row needs no mount and the wait is on that
        // very fetch.
        await s.build().settled;
        return s.view;
      },
      shows: SECTION_FAILED,
    },
    {
      screen: 'special section (header and quizzes)',
      run: async () => {
        const s = new SpecialCategory1State({ categoryId: 'c1', firebaseService: service, userBloc: await heldUser(), navigation: nav });
        s.mount();
        // The section has two fetches, and both must end before either part is read. A header that
        // fails is simply left out as none, while the quizzes report the failure.
        await Promise.all([s._category.settled, s._quizzes.settled]);
        return [s.header, s.quizzes];
      },
      shows: [{ kind: 'none' }, SECTION_FAILED],
    },
    {
      screen: 'categories tab',
      run: async () => {
        const s = new CategoriesTabState({ firebaseService: service, navigation: nav });
        s.mount();
        await s._future.settled;
        return s.view;
      },
      shows: LIST_FAILED,
    },
    {
      screen: 'quizzes page',
      run: async () => {
        const s = new QuizzesState({ category: new Category({ id: 'c1', name: 'One' }), firebaseService: service, userBloc: await heldUser(), navigation: nav });
        s.mount();
        await s._future.settled;
        return s.view;
      },
      shows: LIST_FAILED,
    },
    {
      screen: 'bookmarks page',
      run: async () => {
        // This page takes a store client next to the service, so both are the visitor's. With a
        // signed-in client in either place, part of its reading could succeed.
        const s = new BookmarkedQuestionsState({ db: visitor.db, firebaseService: service, navigation: nav });
        s.mount();
        await s._future.settled;
        return s.view;
      },
      shows: LIST_FAILED,
    },
    {
      screen: 'completed quizzes page',
      run: async () => {
        const s = new CompletedQuizzesState({ db: visitor.db, userBloc: await heldUser(), navigation: nav });
        s.mount();
        await s._future.settled;
        return s.view;
      },
      shows: LIST_FAILED,
    },
  ])('on the $screen shows its failed state', async ({ run, shows }) => {
    // settled resolves after a failed fetch too, so run does not reject and the failure arrives as
    // a view to compare.
    expect(await run()).toEqual(shows);
  });

  it('on the leaderboard says it failed (not "No Users Found"), keeps the saved rank, and a refresh retries', async () => {
    // A client of its own, because it signs in further down. Signing in the shared visitor would
    // end the refusal the other tests depend on.
    const client = env.backend.backend.client();
    const userBloc = await env.userBloc({ client, preferences: new MemoryPreferences() });
    userBloc.userData = new UserModel({ id: env.account.uid });
    // 7 differs from the starting rank 0 and from the real rank 1, so the two checks can tell a
    // kept rank from a cleared or a replaced one.
    await userBloc.setUserRank(7);
    const board = new LeaderboardTabState({ firebaseService: () => env.service(client), userBloc, navigation: nav });
    board.mount();
    await board._userData.settled;
    expect(board.view).toEqual({ kind: 'failed' });
    expect(userBloc.userRank).toBe(7);

    // The board keeps using this same client, so once it is signed in the next fetch is accepted
    // without building a new board.
    await signInWithEmailAndPassword(client.auth, env.account.email, env.account.password);
    await board._onRefresh();
    // Reads _userData again after the refresh, since the fetch awaited earlier has already ended
    // in failure and would give nothing to wait for.
    await board._userData.settled;
    expect(board.view.kind).toBe('board');
    // A successful load replaces the saved 7 with the account's place on the board.
    expect(userBloc.userRank).toBe(1);
  });
});
