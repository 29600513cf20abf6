// The rewarded-ad bar: one ad, one payment, then the dialog, against the local backend.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseHistoryEntry } from '../../src/models/points_history.ts';
import { adError } from '../../src/platform/ads.ts';
import type { FirebaseService } from '../../src/services/firebase_service.ts';
import {
  REWARD_NOT_PAID,
  REWARD_NOT_RELOADED,
  RewardedAdContainerState,
  type RewardDialog,
  type RewardFailure,
} from '../../src/widgets/rewarded_ad_state.ts';
import type { UserBloc } from '../../src/blocs/user_bloc.ts';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { clientFor, type TestClient } from '../../../server/test/helpers/server.ts';
import { startLostReplyProxy, type LostReplyProxy } from '../services/lost_reply_proxy.ts';
import { FakeAdNetwork } from './fake_ads.ts';
import { int, startBrowseEnv, strs, type BrowseEnv } from './env.ts';

/**
 * Shared by both suites here, and the signed-in account's record is one row in one store. Putting
 * it back to 100 points and no history before each test is what lets the tests expect absolute
 * totals, such as 120 after a reward of 20.
 */
let env: BrowseEnv;
beforeAll(async () => {
  env = await startBrowseEnv();
});
afterAll(() => env.stop());
beforeEach(() => env.seedOwnRecord({ points: int(100), points_history: strs([]) }));

/**
 * Months count from zero, so 4 is May. The history lines expected below spell this instant as
 * 2024-05-01 14:03:27.512, down to the millisecond.
 */
const WHEN = new Date(2024, 4, 1, 14, 3, 27, 512);
/** How many times the SDK runs a transaction before it gives up (its default). */
const TRANSACTION_ATTEMPTS = 5;

/**
 * Reads through the environment's own service, not through the client a test pays with, so the
 * result shows what the store holds even when replies to the paying client are lost. A missing
 * record throws, so it can't be mistaken for one without points.
 */
async function storedUser() {
  const user = await env.service().getUserData();
  if (!user) throw new Error('no record');
  return user;
}

type Step = 'transaction' | 'reload' | 'dialog';

/**
 * The bar with every remote step recorded in order; `fail` makes that step
 * throw the first `times` times it runs (once unless told). `client` is the
 * store client to pay through.
 */
async function bar(options: { amount: number; fail?: Step; times?: number; client?: TestClient; now?: () => Date }) {
  const steps: Step[] = [];
  const dialogs: { dialog: RewardDialog; pointsHeld: number | undefined }[] = [];
  const failures: RewardFailure[] = [];
  const real = env.service(options.client);
  const userBloc = await env.userBloc({ client: options.client });
  // Counts down the failures still to come. With `times: 2` the first two runs of the failing step
  // throw and the third reaches the real call.
  let toFail = options.times ?? 1;
  const step = async <T>(name: Step, run: () => Promise<T>): Promise<T> => {
    // Recorded before the failure check, so an attempt that throws still appears in `steps`.
    steps.push(name);
    if (options.fail === name && toFail > 0) {
      toFail--;
      // Thrown instead of calling `run`, so a failed transaction never reaches the store and the
      // points stay at 100. A payment that lands and then looks failed needs the proxy of the
      // second suite.
      throw new Error(`${name} failed`);
    }
    return run();
  };
  const service: Pick<FirebaseService, 'updateUserPointsByTransection'> = {
    updateUserPointsByTransection: (...args) => step('transaction', () => real.updateUserPointsByTransection(...args)),
  };
  const recordingBloc: Pick<UserBloc, 'userData' | 'getUserData'> = {
    // A getter, because the reload replaces what the real bloc holds. A value copied here would
    // stay at the state before the payment.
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
        // The points are read while the dialog opens, not when the test asserts. That is what
        // proves the reload had finished by then.
        dialogs.push({ dialog, pointsHeld: userBloc.userData?.points });
      },
      showFailure: (failure) => void failures.push(failure),
    },
    now: options.now ?? (() => WHEN),
  });
  // Mounted here, so each test gets a bar that is ready to be tapped.
  state.mount();
  return { state, network, steps, dialogs, failures, userBloc };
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
    // Filling the request shows the ad at once: one show is counted, loading ends, and the state
    // no longer holds the ad as a loaded one.
    const ad = network.fill();
    expect(ad.shows).toBe(1);
    expect(state.isLoading).toBe(false);
    expect(state.rewardedAd).toBeUndefined();

    ad.earn(999); // the network's own amount is not what is paid
    // `rewardDone` settles after the whole chain of payment, reload and dialog, so the steps and
    // the store may be inspected only after this wait.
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
    // The dialog check above covers the bloc's copy. This one reads the store, where points and
    // history line must both have arrived.
    const stored = await storedUser();
    expect(stored.points).toBe(points);
    expect(stored.pointsHistory).toEqual([line]);
    // The written line has to be readable by the history parser too. For 15 points it gives the
    // text `+15`, and the title keeps its trailing space.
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
    // No reward was taken, so there is no promise to wait for and `steps` can be checked straight
    // away.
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
    // The reward has been reported but the ad is still open, so this tap must be ignored like the
    // second one during loading. Only the tap after `close()` brings the number of loads to two.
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

  // `steps` is what runs up to the failure and `retried` is what the retry adds. For a failed
  // reload the full record becomes transaction, reload, reload, dialog: the 20 points are already
  // stored, so a second transaction would make 140.
  it.each([
    { fail: 'transaction', steps: ['transaction'], message: REWARD_NOT_PAID, points: 100, lines: 0, retried: ['transaction', 'reload', 'dialog'] },
    // The line goes in with the payment: there is no paid reward without its line, and the retry only reloads.
    { fail: 'reload', steps: ['transaction', 'reload'], message: REWARD_NOT_RELOADED, points: 120, lines: 1, retried: ['reload', 'dialog'] },
  ] as const)('a failed $fail stops the rest and says so; its retry carries on from there and pays once', async (c) => {
    const { state, network, steps, dialogs, failures } = await bar({ amount: 20, fail: c.fail });
    state.onTap();
    const ad = network.fill();
    ad.earn();
    expect(await state.rewardDone).toBe(false);
    // The ad reports its reward again after the failure. The steps must not grow, since only the
    // retry may carry on.
    ad.earn();
    expect(steps).toEqual(c.steps);
    expect(dialogs).toEqual([]);
    expect(failures.map((f) => f.message)).toEqual([c.message]);
    const stored = await storedUser();
    expect(stored.points).toBe(c.points);
    expect(stored.pointsHistory).toHaveLength(c.lines);

    await expect(failures[0]!.retry()).resolves.toBe(true);
    expect(steps).toEqual([...c.steps, ...c.retried]);
    expect(dialogs.map((d) => d.pointsHeld)).toEqual([120]);
    const paid = await storedUser();
    expect(paid.points).toBe(120);
    expect(paid.pointsHistory).toEqual(['Watched A Rewarded Video Ad +20 at 2024-05-01 14:03:27.512']);
    // Still the one failure from before: a retry that succeeds reports nothing more.
    expect(failures).toHaveLength(1);
  });

  it('a retry that fails again is shown again, and a second "Try again" while one is under way pays nothing more', async () => {
    // Two failures mean the first payment and the first retry both throw, and the second retry
    // pays. That accounts for the three transactions expected at the end.
    const { state, network, steps, dialogs, failures } = await bar({ amount: 20, fail: 'transaction', times: 2 });
    state.onTap();
    const ad = network.fill();
    ad.earn();
    // With the ad closed, the only thing that can still keep the bar busy is the payment itself,
    // which is what the `canTap` checks below look at.
    ad.close();
    await state.rewardDone;
    await expect(failures[0]!.retry()).resolves.toBe(false);
    expect(failures.map((f) => f.message)).toEqual([REWARD_NOT_PAID, REWARD_NOT_PAID]);
    // Deliberately not awaited. While it is pending the bar can't be tapped, and calling the same
    // retry again resolves to false without a transaction of its own.
    const retry = failures[1]!.retry();
    expect(state.canTap).toBe(false);
    await expect(failures[1]!.retry()).resolves.toBe(false);
    await expect(retry).resolves.toBe(true);
    expect(steps).toEqual(['transaction', 'transaction', 'transaction', 'reload', 'dialog']);
    expect(dialogs).toHaveLength(1);
    expect(state.canTap).toBe(true);
    expect(await storedUser()).toMatchObject({ points: 120, pointsHistory: ['Watched A Rewarded Video Ad +20 at 2024-05-01 14:03:27.512'] });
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
    // The ad was loaded but never seen, so it is disposed and the bar freed with no step run.
    ad.failToShow(adError('already-shown', 'an ad shows once'));
    expect(ad.disposed).toBe(true);
    expect(state.canTap).toBe(true);
    expect(steps).toEqual([]);
  });
});

describe('a reward whose reply is lost', () => {
  let proxy: LostReplyProxy;
  let client: TestClient;
  beforeAll(async () => {
    // The proxy stands in front of the same backend, so payments through it land in the record
    // that `storedUser` reads directly. The new client has a sign-in state of its own and must log
    // in to the same account before it can pay.
    proxy = await startLostReplyProxy(env.backend.backend.server.url);
    const { projectId, bucket } = env.backend.backend.config;
    client = clientFor(proxy.url, projectId, bucket);
    await signInWithEmailAndPassword(client.auth, env.account.email, env.account.password);
  });
  afterAll(() => proxy.stop());

  it('the commit lands, every reply is lost until the SDK gives up; the failure is shown and its retry pays once, with one entry', async () => {
    // A clock that moves on: an entry made again at the retry would differ from the first.
    let tick = 0;
    // The first reading ends in .512 and the next in .513. The single line expected after the
    // retry still ends in .512, so the retry has to reuse the first entry.
    const now = () => new Date(WHEN.getTime() + tick++);
    const { state, network, dialogs, failures } = await bar({ amount: 20, client, now });
    state.onTap();
    const ad = network.fill();
    // Every attempt the SDK makes loses its reply: the first one's payment is in the store all the same.
    proxy.loseNextCommits(TRANSACTION_ATTEMPTS);
    ad.earn();
    expect(await state.rewardDone).toBe(false);
    expect(proxy.lost).toBe(TRANSACTION_ATTEMPTS);
    // To the app a lost reply looks like a failed payment, so it reports the reward as not paid
    // although the store already holds 120 points.
    expect(failures.map((f) => f.message)).toEqual([REWARD_NOT_PAID]);
    const line = 'Watched A Rewarded Video Ad +20 at 2024-05-01 14:03:27.512';
    expect(await storedUser()).toMatchObject({ points: 120, pointsHistory: [line] });

    await expect(failures[0]!.retry()).resolves.toBe(true);
    expect(dialogs.map((d) => d.pointsHeld)).toEqual([120]);
    // Still 120 and one line: the retry finds the earlier payment instead of adding another 20.
    expect(await storedUser()).toMatchObject({ points: 120, pointsHistory: [line] });
  }, 60_000);

  it('closed instead of retried, the failure reads the record again, so a payment that landed shows at once', async () => {
    const { state, network, steps, failures, userBloc } = await bar({ amount: 20, client });
    state.onTap();
    const ad = network.fill();
    proxy.loseNextCommits(TRANSACTION_ATTEMPTS);
    ad.earn();
    expect(await state.rewardDone).toBe(false);
    // A failed transaction stops the chain before the reload, so the bloc still shows 100 while
    // the store has 120.
    expect(userBloc.userData?.points).toBe(100);

    failures[0]!.close();
    // `close()` is not awaited here, so the test polls until the reload it starts has reached the
    // bloc.
    await vi.waitFor(() => expect(userBloc.userData?.points).toBe(120));
    // Closing adds a reload only: no second transaction, and no reward dialog.
    expect(steps).toEqual(['transaction', 'reload']);
    expect(await storedUser()).toMatchObject({ points: 120, pointsHistory: ['Watched A Rewarded Video Ad +20 at 2024-05-01 14:03:27.512'] });
  }, 60_000);
});
