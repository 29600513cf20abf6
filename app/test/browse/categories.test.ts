// The categories tab, the quizzes page and the quiz tiles, against the local backend.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TabControllerBloc } from '../../src/blocs/tab_controller_bloc.ts';
import { Category } from '../../src/models/category.ts';
import { QuizzesState } from '../../src/pages/quizzes_state.ts';
import type { FirebaseService } from '../../src/services/firebase_service.ts';
import { CategoriesTabState } from '../../src/tabs/categories_tab_state.ts';
import { FeaturedCategoriesState } from '../../src/tabs/featured_categories_state.ts';
import { HomeCategories } from '../../src/tabs/home_categories_state.ts';
import type { ListView } from '../../src/utils/logic/views.ts';
import { bool, gate, int, recordingNavigation, startBrowseEnv, str, strs, type BrowseEnv } from './env.ts';

let env: BrowseEnv;
beforeAll(async () => {
  env = await startBrowseEnv();
  // These two ids are the completed quizzes the badge test expects at its start. It changes the
  // record and then writes this list back.
  env.seedOwnRecord({ completed_quizzes: strs(['q-none', 'q-two']) });
  // The quiz counts 3, 1 and 0 give the sort something to order, and the quizzes mix index and
  // timer values so that the tile rules each meet a case. No quiz has the empty category as its
  // parent, which the empty view test depends on.
  env.seed({
    'categories/big': { id: str('big'), name: str('Big'), quiz_count: int(3), featured: bool(true) },
    'categories/small': { id: str('small'), name: str('Small'), quiz_count: int(1) },
    'categories/empty': { id: str('empty'), name: str('Empty'), quiz_count: int(0) },
    'quizes/q-two': { id: str('q-two'), name: str('Two'), parent_id: str('big'), index: int(2), timer: bool(true), quiz_time: int(7) },
    'quizes/q-none': { id: str('q-none'), name: str('None'), parent_id: str('big'), question_count: int(12) },
    'quizes/q-one': { id: str('q-one'), name: str('One'), parent_id: str('big'), index: int(1), timer: bool(false), quiz_time: int(9) },
    'quizes/q-other': { id: str('q-other'), name: str('Other'), parent_id: str('small') },
  });
});
afterAll(() => env.stop());

/**
 * Narrows a list view to its items. Throwing with the actual kind makes a view that is still
 * loading or has failed show up as such, not as a wrong list.
 */
function items<T>(view: ListView<T>): readonly T[] {
  if (view.kind !== 'items') throw new Error(`expected items, got ${view.kind}`);
  return view.items;
}

const category = (id: string, name: string) => new Category({ id, name });

describe('fetch once or on every build', () => {
  type Service = () => FirebaseService;
  it.each([
    {
      name: 'the categories tab fetches once, however often it is drawn',
      // The returned function stands for one redraw. Here a redraw only reads view, so the single
      // service lookup comes from mount.
      build: (service: Service) => {
        const tab = new CategoriesTabState({ firebaseService: service, navigation: recordingNavigation() });
        tab.mount();
        return () => tab.view;
      },
      calls: 1,
    },
    {
      name: 'the featured carousel fetches once',
      build: (service: Service) => {
        const carousel = new FeaturedCategoriesState({ firebaseService: service, navigation: recordingNavigation() });
        carousel.mount();
        return () => carousel.view;
      },
      calls: 1,
    },
    {
      name: 'the home categories row fetches on every build',
      // Here a redraw calls build itself, which starts a fetch: the mount and the two rebuilds
      // together make 3 lookups.
      build: (service: Service) => {
        const row = new HomeCategories({ firebaseService: service, tabController: new TabControllerBloc(), navigation: recordingNavigation() });
        row.mount();
        return () => row.build();
      },
      calls: 3,
    },
  ])('$name', ({ build, calls }) => {
    const real = env.service();
    // Counts how often a fetch asks for the service. The lookup happens as the fetch starts, so
    // the test can compare counts without waiting for results.
    const service = vi.fn(() => real);
    const rebuild = build(service);
    rebuild();
    rebuild();
    expect(service).toHaveBeenCalledTimes(calls);
  });
});

describe('a screen logic class', () => {
  it('starts nothing when made, fetches once mounted however often, and drops what comes back after it closed', async () => {
    // Keeps the fetch pending until the tab has been disposed, so that its answer comes too late.
    const held = gate<void>();
    let calls = 0;
    const service = {
      getCategories: async () => {
        calls++;
        await held.promise;
        return [category('late', 'Late')];
      },
    };
    const tab = new CategoriesTabState({ firebaseService: () => service, navigation: recordingNavigation() });
    // A render React throws away makes one and never mounts it.
    new CategoriesTabState({ firebaseService: () => service, navigation: recordingNavigation() });
    // Waits one turn of the event loop, so that a fetch put off by a constructor would also have
    // been counted before the 0 is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toBe(0);
    tab.mount();
    // A second mount must find the first one's fetch and leave it alone, so calls stays at 1.
    tab.mount();
    expect(calls).toBe(1);
    const heard = vi.fn();
    tab.addListener(heard);
    tab.dispose();
    held.resolve();
    // Lets the released answer pass through its promise callbacks. Without this wait the checks
    // below would hold simply because nothing had arrived yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).not.toHaveBeenCalled();
    expect(tab.view).toEqual({ kind: 'loading' });
    // Mounting a disposed tab does not bring it back: no second fetch is started.
    tab.mount();
    expect(calls).toBe(1);
  });
});

describe('CategoriesTabState', () => {
  it('lists the categories largest first', async () => {
    const tab = new CategoriesTabState({ firebaseService: () => env.service(), navigation: recordingNavigation() });
    tab.mount();
    expect(tab.view).toEqual({ kind: 'loading' });
    await tab._future.settled;
    // Counts come as a message key with arguments, not as finished text, and a count of 0 still
    // gets its label.
    expect(items(tab.view).map((c) => [c.name, c.quizCount])).toEqual([
      ['Big', { key: 'quiz-count', args: { count: 3 } }],
      ['Small', { key: 'quiz-count', args: { count: 1 } }],
      ['Empty', { key: 'quiz-count', args: { count: 0 } }],
    ]);
  });

  it('pull-to-refresh replaces the pending fetch: the one it replaced is dropped even when it ends later', async () => {
    const real = env.service();
    const held = gate<void>();
    let calls = 0;
    const service = {
      getCategories: async () => {
        // Only the first call waits. The refresh makes the second call and gets the real list, so
        // the newer fetch ends before the older one.
        if (++calls === 1) {
          await held.promise;
          return [category('stale', 'Stale')];
        }
        return real.getCategories();
      },
    };
    const tab = new CategoriesTabState({ firebaseService: () => service, navigation: recordingNavigation() });
    tab.mount();
    const heard = vi.fn();
    tab.addListener(heard);

    // The refresh resolves before its fetch has ended, which is why the view is loading right
    // after it. By then _future is the new fetch, and that is the one awaited next.
    await tab._onRefresh();
    expect(tab.view).toEqual({ kind: 'loading' });
    await tab._future.settled;
    expect(items(tab.view).map((c) => c.name)).toEqual(['Big', 'Small', 'Empty']);

    // The replaced fetch now answers last. If its result were accepted, the list would shrink to
    // the single name Stale.
    held.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(items(tab.view).map((c) => c.name)).toEqual(['Big', 'Small', 'Empty']);
    expect(calls).toBe(2);
    expect(heard).toHaveBeenCalledTimes(2); // loading again, then the new list
  });
});

describe('QuizzesState', () => {
  it('lists quizzes stored with index 2, none and 1 as none, 1, 2, with tiles built from each', async () => {
    const page = new QuizzesState({
      category: category('big', 'Big'),
      firebaseService: () => env.service(),
      userBloc: await env.userBloc(),
      navigation: recordingNavigation(),
    });
    page.mount();
    expect(page.title).toBe('Big');
    await page._future.settled;
    const cards = items(page.view);
    expect(cards.map((c) => c.item.quiz.id)).toEqual(['q-none', 'q-one', 'q-two']);
    // Minutes appear only with the timer on: q-one stores a quiz_time of 9 but has its timer off
    // and gives undefined, while q-two gives 7. A missing question_count reads as 0, and playAgain
    // is false even for the two completed quizzes.
    expect(cards.map((c) => [c.imageTag, c.questions, c.minutes, c.playAgain])).toEqual([
      ['q-none', { key: 'questions-count', args: { count: 12 } }, undefined, false],
      ['q-one', { key: 'questions-count', args: { count: 0 } }, undefined, false],
      ['q-two', { key: 'questions-count', args: { count: 0 } }, { key: 'minute-count', args: { count: 7 } }, false],
    ]);
  });

  it('badges exactly the completed quizzes, and follows a reloaded record without fetching again', async () => {
    const userBloc = await env.userBloc();
    const real = env.service();
    // Counts service lookups, to show that changed badges come from the user record and not from
    // fetching the quizzes again.
    const fetches = vi.fn(() => real);
    const page = new QuizzesState({ category: category('big', 'Big'), firebaseService: fetches, userBloc, navigation: recordingNavigation() });
    page.mount();
    await page._future.settled;
    // Reads the view anew on each call, so the same helper serves before and after the reload.
    const badges = () => Object.fromEntries(items(page.view).map((c) => [c.item.quiz.id, c.completed]));
    expect(badges()).toEqual({ 'q-none': true, 'q-one': false, 'q-two': true });

    const heard = vi.fn();
    page.addListener(heard);
    // Turns the badges around: q-one gains one and the other two lose theirs. q-other belongs to
    // another category, so its id must not add a tile here.
    env.seedOwnRecord({ completed_quizzes: strs(['q-one', 'q-other']) });
    await userBloc.getUserData();
    expect(heard).toHaveBeenCalled();
    expect(badges()).toEqual({ 'q-none': false, 'q-one': true, 'q-two': false });
    expect(fetches).toHaveBeenCalledOnce();
    page.dispose();
    // Restores the list from beforeAll, since the stored record is shared by the whole file. The
    // page is disposed first, so it no longer follows the bloc.
    env.seedOwnRecord({ completed_quizzes: strs(['q-none', 'q-two']) });
  });

  it('a category without quizzes shows the empty view, and a tap opens the quiz information page', async () => {
    const nav = recordingNavigation();
    const empty = new QuizzesState({ category: category('empty', 'Empty'), firebaseService: () => env.service(), userBloc: await env.userBloc(), navigation: nav });
    empty.mount();
    await empty._future.settled;
    // The fetch succeeded with no quizzes, so the view is empty, with an animation and a text, and
    // not an items view holding an empty list.
    expect(empty.view).toEqual({ kind: 'empty', animation: 'assets/animations/empty.json', text: { key: 'no-content' } });

    const other = new QuizzesState({ category: category('small', 'Small'), firebaseService: () => env.service(), userBloc: await env.userBloc(), navigation: nav });
    other.mount();
    await other._future.settled;
    const [card] = items(other.view);
    // Guards against an empty list, where destructuring gives undefined, and narrows the type for
    // the tap below.
    if (!card) throw new Error('no tile');
    other.onQuizTap(card.item);
    // The recorder keeps calls in order, so a list of one entry also proves that the tap opened
    // nothing else.
    expect(nav.calls).toEqual([['openQuizInfo', card.item.quiz, 'q-other']]);
  });
});
