// A rewarded-ad network the test drives by hand: it fills or fails each load,
// and plays, rewards and closes each ad when told.
import type { AdError, AdNetwork, AdReward, FullScreenCallbacks, LoadCallbacks, RewardedAd } from '../../src/platform/ads.ts';

export class FakeRewardedAd implements RewardedAd {
  readonly unitId: string;
  callbacks: FullScreenCallbacks = {};
  shows = 0;
  disposed = false;
  private onReward: ((reward: AdReward) => void) | undefined;

  constructor(unitId: string) {
    this.unitId = unitId;
  }

  show(onUserEarnedReward: (reward: AdReward) => void): void {
    this.shows++;
    this.onReward = onUserEarnedReward;
    queueMicrotask(() => this.callbacks.onShown?.());
  }

  /** The network reports the reward (again, if called twice). */
  earn(amount = 1): void {
    if (this.disposed) return;
    this.onReward?.({ amount, type: 'reward' });
  }

  close(): void {
    this.callbacks.onDismissed?.();
  }

  failToShow(error: AdError): void {
    this.callbacks.onFailedToShow?.(error);
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class FakeAdNetwork implements Pick<AdNetwork, 'loadRewarded'> {
  readonly loads: { unitId: string; callbacks: LoadCallbacks<RewardedAd> }[] = [];

  loadRewarded(unitId: string, callbacks: LoadCallbacks<RewardedAd>): void {
    this.loads.push({ unitId, callbacks });
  }

  /** Fills the latest load and returns the ad handed over. */
  fill(): FakeRewardedAd {
    const load = this.latest();
    const ad = new FakeRewardedAd(load.unitId);
    load.callbacks.onLoaded(ad);
    return ad;
  }

  fail(error: AdError): void {
    this.latest().callbacks.onFailed(error);
  }

  private latest() {
    const load = this.loads.at(-1);
    if (!load) throw new Error('no load was requested');
    return load;
  }
}
