// The leaderboard: podium, rows and the signed-in user's rank, against the local backend.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PublicProfileState } from '../../src/pages/public_profile_state.ts';
import { MemoryPreferences } from '../../src/platform/preferences.ts';
import { SPService } from '../../src/services/sp_service.ts';
import { LeaderboardTabState, type LeaderboardView } from '../../src/tabs/leaderboard_tab_state.ts';
import { int, recordingNavigation, startBrowseEnv, str, type BrowseEnv, type RestFields } from './env.ts';

/**
 * Seeds a set of users, loads the leaderboard through its state object and checks the podium, the
 * rows and the rank it hands to UserBloc. The backend is shared by the whole file, so seedBoard
 * rewrites all the other users on each call and no ranking leaks from one test into the next.
 * Tests then call board, which returns once the data has settled.
 */
let env: BrowseEnv;
beforeAll(async () => {
  env = await startBrowseEnv();
});
afterAll(() => env.stop());

/**
 * Two more than the 30 places on the board, so the signed-in user can be pushed off it.
 */
const OTHERS = 32;

/** Users u01… with `correct` answers each; ones not in `ranked` lose the field, which keeps them off the board. */
function seedBoard(ranked: { correct: number; answered?: number; name?: string }[], own?: { correct: number }) {
  const docs: Record<string, RestFields> = {};
  // Runs over all 32 ids however short the list is, so users ranked by an earlier test are
  // overwritten too.
  for (let i = 0; i < OTHERS; i++) {
    const id = `u${String(i + 1).padStart(2, '0')}`;
    const user = ranked[i];
    // Points grow with the position while the tests pass falling correct counts, so a board
    // ordered by points would come out reversed and fail.
    docs[`users/${id}`] = user
      ? {
          id: str(id),
          ...(user.name === undefined ? {} : { name: str(user.name) }),
          points: int(10 * (i + 1)),
          correct_ans_count: int(user.correct),
          question_ans_count: int(user.answered ?? 0),
        }
      : { id: str(id) };
  }
  env.seed(docs);
  // Without an own count the record is seeded with no correct answers field, which leaves the
  // signed-in user unranked.
  env.seedOwnRecord(own ? { correct_ans_count: int(own.correct) } : {});
}

/**
 * Mounts a fresh leaderboard and waits for its data. The preferences are new on each call and are
 * returned so a test can read the rank that was saved.
 */
async function board() {
  const preferences = new MemoryPreferences();
  const userBloc = await env.userBloc({ preferences });
  const nav = recordingNavigation();
  const state = new LeaderboardTabState({ firebaseService: () => env.service(), userBloc, navigation: nav });
  state.mount();
  expect(state.view).toEqual({ kind: 'loading' });
  await state._userData.settled;
  return { state, userBloc, nav, preferences };
}

function boardOf(view: LeaderboardView) {
  if (view.kind !== 'board') throw new Error(`expected the board, got ${view.kind}`);
  return view;
}

describe('podium', () => {
  // The "No Users Found" test seeds nothing itself and relies on this reset.
  beforeEach(() => seedBoard([]));

  it.each([
    { count: 1, second: undefined, first: 'One', third: undefined },
    { count: 2, second: 'Two', first: 'One', third: undefined },
    { count: 3, second: 'Two', first: 'One', third: 'Three' },
  ])('with $count users: second $second, first $first, third $third, no rows', async ({ count, second, first, third }) => {
    // A count of 2 keeps One and Two, so third place must be undefined and not a blank entry.
    seedBoard([{ correct: 30, name: 'One' }, { correct: 20, name: 'Two' }, { correct: 10, name: 'Three' }].slice(0, count));
    const { podium, rows } = boardOf((await board()).state.view);
    expect([podium.second?.name, podium.first.name, podium.third?.name]).toEqual([second, first, third]);
    expect(rows).toEqual([]);
    expect(podium.first).toMatchObject({ rank: 1, label: { key: 'first' }, avatarDiameter: 140, nameMaxLines: 1 });
    if (podium.second) expect(podium.second).toMatchObject({ rank: 2, label: { key: 'second' }, avatarDiameter: 90, nameMaxLines: 2 });
  });

  it('with nobody ranked shows "No Users Found"', async () => {
    expect((await board()).state.view).toEqual({ kind: 'empty', message: 'No Users Found' });
  });

  it('the third place opens the public profile at rank 3', async () => {
    seedBoard([{ correct: 3 }, { correct: 2 }, { correct: 1, name: 'Bronze' }]);
    const { state, nav } = await board();
    const third = boardOf(state.view).podium.third;
    if (!third) throw new Error('no third place');
    state.onUserTap(third.user, third.rank);
    // The tap passes on the same user and rank, the two values the profile page is then built
    // from.
    expect(nav.calls).toEqual([['openPublicProfile', third.user, 3]]);
    const profile = new PublicProfileState(third.user, 3);
    expect(profile.figures).toMatchObject({ name: 'Bronze', rankText: '#3' });
  });
});

describe('rows and the own rank', () => {
  it('outside the top 30 the rank is 0, saved and held; the rows run from 4 to 30', async () => {
    // 32 others all above the signed-in user.
    seedBoard(Array.from({ length: OTHERS }, (_, i) => ({ correct: 100 - i, answered: i === 5 ? 0 : 150 })), { correct: 1 });
    const { state, userBloc, preferences } = await board();
    const { rows } = boardOf(state.view);
    // Places 1 to 3 are on the podium, which leaves 30 - 3 = 27 rows.
    expect(rows.map((r) => r.rank)).toEqual(Array.from({ length: 27 }, (_, i) => i + 4));
    // With 95 correct but 0 answered the accuracy reads 0.00 instead of the result of dividing by
    // zero.
    expect(rows.find((r) => r.user.id === 'u06')?.strength).toEqual({ key: 'strength-count', args: { accuracy: '0.00' } });
    expect(rows[0]?.strength).toEqual({ key: 'strength-count', args: { accuracy: '64.67' } }); // 97 of 150
    expect(userBloc.userRank).toBe(0);
    // Reads through a new service on the same preferences, so it proves the rank was stored and
    // not just held in the bloc.
    expect(await new SPService(preferences).getUserRank()).toBe(0);
  });

  it('inside the top 30 the rank is the place, and a refresh works it out again', async () => {
    // The own 7 falls between 8 and 6, which makes third place.
    seedBoard([{ correct: 9 }, { correct: 8 }, { correct: 6 }, { correct: 5 }], { correct: 7 });
    const { state, userBloc, preferences } = await board();
    expect(boardOf(state.view).podium.third?.user.id).toBe(env.account.uid);
    expect(userBloc.userRank).toBe(3);
    expect(await new SPService(preferences).getUserRank()).toBe(3);

    env.seedOwnRecord({ correct_ans_count: int(4) });
    await state._onRefresh();
    // The refresh call resolves while the new load is still running, so the view is back to
    // loading and the future has to be awaited again.
    expect(state.view).toEqual({ kind: 'loading' });
    await state._userData.settled;
    // With 4 correct the order is 9, 8, 6, 5, 4: u03 moves up to the podium, and u04 and the
    // signed-in user fill rows 4 and 5.
    expect(boardOf(state.view).rows.map((r) => [r.rank, r.user.id])).toEqual([
      [4, 'u04'],
      [5, env.account.uid],
    ]);
    expect(userBloc.userRank).toBe(5);
  });
});
