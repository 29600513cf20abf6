// An ad network whose code is fetched, and started, with the first ad asked
// for: the home shows none, so it does not pay for the network's drawing code.
// The callbacks already come later than the calls, so waiting keeps that promise.
import { adError, type AdNetwork, type BannerAd, type BannerCallbacks, type InterstitialAd, type LoadCallbacks, type RewardedAd } from './ads.ts';

export class LazyAdNetwork implements AdNetwork {
  private loading: Promise<AdNetwork> | undefined;

  constructor(private readonly load: () => Promise<AdNetwork>) {}

  private network(): Promise<AdNetwork> {
    this.loading ??= this.load().then(async (network) => {
      await network.initialize();
      return network;
    });
    // A failed fetch may be tried again by the next ad.
    this.loading.catch(() => (this.loading = undefined));
    return this.loading;
  }

  /** Nothing to fetch yet: the network starts with its first ad. */
  async initialize(): Promise<void> {}

  loadInterstitial(unitId: string, callbacks: LoadCallbacks<InterstitialAd>): void {
    this.network().then(
      (network) => network.loadInterstitial(unitId, callbacks),
      () => callbacks.onFailed(unloaded()),
    );
  }

  loadRewarded(unitId: string, callbacks: LoadCallbacks<RewardedAd>): void {
    this.network().then(
      (network) => network.loadRewarded(unitId, callbacks),
      () => callbacks.onFailed(unloaded()),
    );
  }

  createBanner(unitId: string, callbacks: BannerCallbacks): BannerAd {
    let banner: BannerAd | undefined;
    let disposed = false;
    const network = () => this.network();
    return {
      unitId,
      load(container: HTMLElement) {
        network().then(
          (loaded) => {
            if (disposed) return;
            banner ??= loaded.createBanner(unitId, callbacks);
            banner.load(container);
          },
          () => {
            if (!disposed) callbacks.onFailed?.(unloaded());
          },
        );
      },
      dispose() {
        disposed = true;
        banner?.dispose();
      },
    };
  }
}

function unloaded() {
  return adError('unavailable', 'the ad network could not be loaded');
}
