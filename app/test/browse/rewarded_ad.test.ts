// The rewarded-ad bar: one ad, one payment, then the dialog, against the local backend.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseHistoryEntry } from '../../src/models/points_history.ts';
import { adError } from '../../src/platform/ads.ts';
import type { FirebaseService } from '../../src/services/firebase_service.ts';
import { RewardedAdContainerState, type RewardDialog } from '../../src/widgets/rewarded_ad_state.ts';
import type { UserBloc } from '../../src/blocs/user_bloc.ts';
import { FakeAdNetwork } from './fake_ads.ts';
import { int, startBrowseEnv, strs, type BrowseEnv } from './env.ts';

let env: BrowseEnv;
beforeAll(async () => {
  env = await startBrowseEnv();
});
afterAll(() => env.stop());
beforeEach(() => env.seedOwnRecord({ points: int(100), points_history: strs([]) }));

const WHEN = new Date(2024, 4, 1, 14, 3, 27, 512);

async function storedUser() {
  const user = await env.service().getUserData();
  if (!user) throw new Error('no record');
  return user;
}

type Step = 'transaction' | 'reload' | 'dialog';

/** The bar with every remote step recorded in order; `fail` makes that step throw. */
async function bar(options: { amount: number; fail?: Step }) {
  const steps: Step[] = [];
  const dialogs: { dialog: RewardDialog; pointsHeld: number | undefined }[] = [];
  const real = env.service();
  const userBloc = await env.userBloc();
  const step = async <T>(name: Step, run: () => Promise<T>): Promise<T> => {
    steps.push(name);
    if (options.fail === name) throw new Error(`${name} failed`);
    return run();
  };
  const service: Pick<FirebaseService, 'updateUserPointsByTransection'> = {
    updateUserPointsByTransection: (...args) => step('transaction', () => real.updateUserPointsByTransection(...args)),
  };
  const recordingBloc: Pick<UserBloc, 'userData' | 'getUserData'> = {
    get userData() {
      return userBloc.userData;
    },
    getUserData: () => step('reload', () => userBloc.getUserData()),
  };
  const network = new FakeAdNetwork();
  const state = new RewardedAdContainerState({
    adNetwork: network,
    unitId: 'unit-rewarded',
    adsBloc: { rewardedAdPoints: options.amount },
    userBloc: recordingBloc,
    firebaseService: () => service,
    effects: {
      openRewardDialog: (dialog) => {
        steps.push('dialog');
        dialogs.push({ dialog, pointsHeld: userBloc.userData?.points });
      },
    },
    now: () => WHEN,
  });
  state.mount();
  return { state, network, steps, dialogs };
}

describe('RewardedAdContainerState', () => {
  it.each([
    { amount: 0, line: 'Watched A Rewarded Video Ad +0 at 2024-05-01 14:03:27.512', points: 100 },
    { amount: 15, line: 'Watched A Rewarded Video Ad +15 at 2024-05-01 14:03:27.512', points: 115 },
  ])('reward $amount: pays, writes "$line", reloads, then opens the dialog', async ({ amount, line, points }) => {
    const { state, network, steps, dialogs } = await bar({ amount });
    expect(state.label).toEqual({ key: 'watch-video-count', args: { count: amount } });

    state.onTap();
    expect(state.isLoading).toBe(true);
    expect(network.loads.map((l) => l.unitId)).toEqual(['unit-rewarded']);
    const ad = network.fill();
    expect(ad.shows).toBe(1);
    expect(state.isLoading).toBe(false);
    expect(state.rewardedAd).toBeUndefined();

    ad.earn(999); // the network's own amount is not what is paid
    expect(await state.rewardDone).toBe(true);
    expect(steps).toEqual(['transaction', 'reload', 'dialog']);
    expect(dialogs).toEqual([
      {
        dialog: {
          animation: 'assets/animations/reward.json',
          title: { key: 'points-reward-title' },
          message: { key: 'points-reward-subtitle-count', args: { count: amount } },
          action: { key: 'claim' },
        },
        pointsHeld: points, // the record was reloaded before the dialog
      },
    ]);
    const stored = await storedUser();
    expect(stored.points).toBe(points);
    expect(stored.pointsHistory).toEqual([line]);
    expect(parseHistoryEntry(line)).toMatchObject({ kind: 'known', title: 'Watched A Rewarded Video Ad ', pointsText: `+${amount}` });
  });

  it('closing the ad before the reward pays nothing and frees the bar', async () => {
    const { state, network, steps } = await bar({ amount: 20 });
    state.onTap();
    const ad = network.fill();
    expect(state.canTap).toBe(false);
    ad.close();
    expect(ad.disposed).toBe(true);
    ad.earn(); // a released ad cannot pay any more
    expect(state.rewardDone).toBeUndefined();
    expect(steps).toEqual([]);
    expect(state.canTap).toBe(true);
    expect((await storedUser()).points).toBe(100);
  });

  it('a reward reported twice pays once, and a tap while the ad is under way loads nothing more', async () => {
    const { state, network, steps } = await bar({ amount: 20 });
    state.onTap();
    state.onTap();
    expect(network.loads).toHaveLength(1);
    const ad = network.fill();
    ad.earn();
    state.onTap();
    ad.earn();
    await state.rewardDone;
    expect(steps).toEqual(['transaction', 'reload', 'dialog']);
    expect(network.loads).toHaveLength(1);
    ad.close();
    expect((await storedUser()).points).toBe(120);

    state.onTap();
    expect(network.loads).toHaveLength(2);
  });

  it.each([
    { fail: 'transaction', steps: ['transaction'], points: 100, lines: 0 },
    // The line goes in with the payment: there is no paid reward without its line.
    { fail: 'reload', steps: ['transaction', 'reload'], points: 120, lines: 1 },
  ] as const)('a failed $fail stops the rest: no dialog, and nothing is paid again', async ({ fail, steps: expected, points, lines }) => {
    const { state, network, steps } = await bar({ amount: 20, fail });
    state.onTap();
    const ad = network.fill();
    ad.earn();
    expect(await state.rewardDone).toBe(false);
    ad.earn();
    expect(steps).toEqual(expected);
    const stored = await storedUser();
    expect(stored.points).toBe(points);
    expect(stored.pointsHistory).toHaveLength(lines);
  });

  it('a failed load shows nothing and lets the user tap again', async () => {
    const { state, network, steps } = await bar({ amount: 20 });
    state.onTap();
    network.fail(adError('no-fill', 'nothing to show'));
    expect(state.isLoading).toBe(false);
    expect(state.rewardedAd).toBeUndefined();
    expect(steps).toEqual([]);
    state.onTap();
    expect(network.loads).toHaveLength(2);
  });

  it('an ad that fails to show frees the bar without paying', async () => {
    const { state, network, steps } = await bar({ amount: 20 });
    state.onTap();
    const ad = network.fill();
    ad.failToShow(adError('already-shown', 'an ad shows once'));
    expect(ad.disposed).toBe(true);
    expect(state.canTap).toBe(true);
    expect(steps).toEqual([]);
  });
});
