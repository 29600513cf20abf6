// The home tab's sections, its special categories and its top bar, against the local backend.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TabControllerBloc } from '../../src/blocs/tab_controller_bloc.ts';
import { MemoryPreferences } from '../../src/platform/preferences.ts';
import type { Clipboard } from '../../src/platform/clipboard.ts';
import { FeaturedCategoriesState } from '../../src/tabs/featured_categories_state.ts';
import { COPIED_TO_CLIPBOARD, GetPointsDialog } from '../../src/widgets/get_points_dialog_state.ts';
import { HomeTabState, type HomeSectionKind } from '../../src/tabs/home_tab_state.ts';
import { TopBar } from '../../src/tabs/home_top_bar_state.ts';
import { LeaderboardTabState } from '../../src/tabs/leaderboard_tab_state.ts';
import { SpecialCategory1State, SpecialCategory2State } from '../../src/tabs/special_category_state.ts';
import { bool, int, recordingNavigation, startBrowseEnv, str, type BrowseEnv, type RestFields } from './env.ts';

/**
 * Checks the home tab's state objects directly, with no rendering, against one backend started
 * before the suites and stopped after them. Most tests follow the same path: seed documents, build
 * blocs from env, construct a state object, mount it, await its futures, then read its view. The
 * dialog suite stands apart and uses hand-made fakes instead of env. The own record seeded at the
 * start feeds the top bar test at the end, so changing it changes the points and rank expected
 * there.
 */
let env: BrowseEnv;
beforeAll(async () => {
  env = await startBrowseEnv();
  // The correct-answer count puts the signed-in user on the leaderboard. No test here seeds
  // another user, so the top bar can expect "#1"; the points come back as "120".
  env.seedOwnRecord({ correct_ans_count: int(4), points: int(120) });
});
afterAll(() => env.stop());

/**
 * Leaving out the index drops the field from the document altogether, which is how r2 below
 * differs from its siblings.
 */
const quiz = (id: string, parent: string, index?: number): RestFields => ({
  id: str(id),
  name: str(`Quiz ${id}`),
  parent_id: str(parent),
  ...(index === undefined ? {} : { index: int(index) }),
});

describe('HomeTabState sections', () => {
  const always: HomeSectionKind[] = ['topBar', 'featuredCategories', 'homeCategories'];
  // Each row lists what follows the fixed first three sections. The gap stays even when both
  // special categories are off, and sits between them when they are on.
  it.each([
    { enabled: false, selfChallenge: true, rewarded: true, rest: ['gap', 'selfChallenge', 'rewardedAd'] },
    { enabled: true, selfChallenge: true, rewarded: true, rest: ['specialCategory1', 'gap', 'specialCategory2', 'selfChallenge', 'rewardedAd'] },
    { enabled: true, selfChallenge: false, rewarded: false, rest: ['specialCategory1', 'gap', 'specialCategory2'] },
    { enabled: false, selfChallenge: false, rewarded: false, rest: ['gap'] },
  ] as const)(
    'special sections $enabled, self-challenge $selfChallenge, rewarded ad $rewarded',
    async ({ enabled, selfChallenge, rewarded, rest }) => {
      env.seed({
        'settings/special_categories': { enabled: bool(enabled), cat_id1: str('sc1'), cat_id2: str('sc2') },
        'settings/points': { self_challenge_mode: bool(selfChallenge) },
        'settings/ads': { rewarded_ad: bool(rewarded) },
      });
      const settings = env.settingsBloc();
      const ads = env.adsBloc();
      // The sections are read straight after construction with no further await, so all three
      // loads have to finish first.
      await Promise.all([settings.getSpecialCategories(), settings.getSettingsData(), ads.checkAds()]);
      const tab = new HomeTabState({ settingsBloc: settings, adsBloc: ads, navigation: recordingNavigation() });
      expect(tab.sections.map((s) => s.kind)).toEqual([...always, ...rest]);
      // The comparison above looks at kinds and order alone; this ties cat_id1 to the first
      // section and cat_id2 to the second.
      if (enabled) {
        expect(tab.sections).toContainEqual({ kind: 'specialCategory1', categoryId: 'sc1' });
        expect(tab.sections).toContainEqual({ kind: 'specialCategory2', categoryId: 'sc2' });
      }
    },
  );
});

describe('special category sections', () => {
  // Five quizzes share the parent sc1 while the query takes three, so two are left out and the
  // pick matters.
  beforeAll(() => {
    // The store's own pick of three comes back out of index order.
    env.seed({
      'categories/sc1': { id: str('sc1'), name: str('Rivers'), quiz_count: int(5) },
      'quizes/r1': quiz('r1', 'sc1', 5),
      'quizes/r2': quiz('r2', 'sc1'),
      'quizes/r3': quiz('r3', 'sc1', 3),
      'quizes/r4': quiz('r4', 'sc1', 1),
      'quizes/r5': quiz('r5', 'sc1', 9),
    });
  });

  it('shows three of the quizzes sorted by index, with the header and sp1 image tags', async () => {
    // Runs the limited query first to learn which three quizzes the store picks, so the expected
    // ids need not be written down here.
    const picked = await env.service().getCategoryBasedQuizesByLimit('sc1');
    const storeOrder = picked.map((q) => q.index);
    // Guards the test itself: if the pick were already sorted, the order check below would pass
    // even with no sorting in the section. The copy is needed because sort works in place.
    expect(storeOrder).not.toEqual([...storeOrder].sort((a, b) => a - b));

    const section = new SpecialCategory1State({
      categoryId: 'sc1',
      firebaseService: () => env.service(),
      userBloc: await env.userBloc(),
      navigation: recordingNavigation(),
    });
    section.mount();
    // Has to be read before the next await, while the fetch is still pending.
    expect(section.quizzes.kind).toBe('loading');
    // The header and the quiz list load through separate futures, so waiting for one says nothing
    // about the other.
    await Promise.all([section._category.settled, section._quizzes.settled]);

    expect(section.header).toMatchObject({ kind: 'header', name: 'Rivers' });
    const view = section.quizzes;
    if (view.kind !== 'items') throw new Error(`expected quizzes, got ${view.kind}`);
    expect(view.items).toHaveLength(3);
    expect(view.items.map((c) => c.item.quiz.index)).toEqual([...storeOrder].sort((a, b) => a - b));
    // The ids must equal the store's pick, which shows that sorting happens after the limit: the
    // section reorders the three it got and does not look for the lowest indexes among all five.
    expect(new Set(view.items.map((c) => c.item.quiz.id))).toEqual(new Set(picked.map((q) => q.id)));
    for (const card of view.items) {
      // For quiz r3 the tag is "sp1r3"; the prefix keeps it distinct from tags built on the same
      // id elsewhere.
      expect(card.imageTag).toBe(`sp1${card.item.quiz.id}`);
      expect(card.playAgain).toBe(false);
    }
  });

  it('a category that does not exist shows no header and the no-content text', async () => {
    const section = new SpecialCategory2State({
      categoryId: 'gone',
      firebaseService: () => env.service(),
      userBloc: await env.userBloc(),
      navigation: recordingNavigation(),
    });
    section.mount();
    // Both futures settle even though no category or quiz was seeded for this id, so a missing
    // category ends in empty views and not in endless loading.
    await Promise.all([section._category.settled, section._quizzes.settled]);
    expect(section.header).toEqual({ kind: 'none' });
    expect(section.quizzes).toEqual({ kind: 'empty', text: { key: 'no-content' } });
  });
});

describe('FeaturedCategoriesState', () => {
  it('with no featured category shows the no-content text, so no pager or page marks', async () => {
    const section = new FeaturedCategoriesState({ firebaseService: () => env.service(), navigation: recordingNavigation() });
    section.mount();
    await section._future.settled;
    expect(section.view).toEqual({ kind: 'empty', text: { key: 'no-content' } });
  });
});

describe('TopBar', () => {
  it('reads "#0" until a leaderboard has loaded, then the rank it worked out, telling listeners', async () => {
    // Empty preferences mean no saved rank can replace the "#0" expected before the leaderboard
    // loads.
    const userBloc = await env.userBloc({ preferences: new MemoryPreferences() });
    const nav = recordingNavigation();
    const tabs = new TabControllerBloc();
    const bar = new TopBar({ userBloc, tabController: tabs, navigation: nav });
    expect(bar.rankText).toBe('#0');
    expect(bar.pointsText).toBe('120');
    expect(bar.name).toBe('Ada');

    const heard = vi.fn();
    userBloc.addListener(heard);
    // The board and the bar share nothing but userBloc: the board puts the rank there, and the bar
    // reads it back.
    const board = new LeaderboardTabState({ firebaseService: () => env.service(), userBloc, navigation: nav });
    board.mount();
    await board._userData.settled;
    expect(bar.rankText).toBe('#1');
    expect(heard).toHaveBeenCalled();

    bar.onRankTap();
    bar.onPointsTap();
    // Two taps give one navigation call; the other tap works through the tab controller and moves
    // it to index 2.
    expect(nav.calls).toEqual([['openLeaderboard']]);
    expect(tabs.tabIndex).toBe(2);
    tabs.dispose();
  });
});

describe('GetPointsDialog', () => {
  const contact = { phone: '+15550100', chatUrl: 'https://wa.me/15550100' };

  // Builds the dialog with fakes that write to one shared list, so the tests can compare the order
  // of effects. The argument sets the clipboard's outcome: true or false is returned, an Error is
  // thrown.
  function dialog(copies: boolean | Error) {
    const steps: string[] = [];
    const clipboard: Clipboard = {
      copyText: async (text) => {
        // Logged before the outcome is decided, so a refused copy still shows up as an attempt.
        steps.push(`copy ${text}`);
        if (copies instanceof Error) throw copies;
        return copies;
      },
    };
    const links = { openExternal: async (url: string) => (steps.push(`open ${url}`), true) };
    const effects = { toast: (m: string) => void steps.push(`toast ${m}`), close: () => void steps.push('close') };
    return { steps, dialog: new GetPointsDialog({ contact, clipboard, links, effects }) };
  }

  it('copies the number, then shows the toast, then closes', async () => {
    const { steps, dialog: d } = dialog(true);
    expect(await d.copyNumber()).toBe(true);
    expect(steps).toEqual([`copy ${contact.phone}`, `toast ${COPIED_TO_CLIPBOARD}`, 'close']);
  });

  // A false result and a thrown error must look the same to the caller: copyNumber resolves to
  // false and does not reject, with no toast and no close.
  it.each([{ copies: false }, { copies: new Error('refused') }])('a refused copy ($copies) claims nothing and stays open', async ({ copies }) => {
    const { steps, dialog: d } = dialog(copies);
    expect(await d.copyNumber()).toBe(false);
    expect(steps).toEqual([`copy ${contact.phone}`]);
  });

  it('the chat action opens the chat link and keeps the dialog open', async () => {
    const { steps, dialog: d } = dialog(true);
    await d.openWhatsapp();
    expect(steps).toEqual([`open ${contact.chatUrl}`]);
  });
});
