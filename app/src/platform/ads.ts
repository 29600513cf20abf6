// The ad network: full-screen interstitial and rewarded ads, and 320 × 50
// banners. Every callback comes later than the call that caused it, never
// from inside it, so callers may set state after calling.

export type AdErrorCode = 'no-fill' | 'unavailable' | 'already-shown' | 'disposed';

export interface AdError {
  code: AdErrorCode;
  message: string;
}

export interface LoadCallbacks<A> {
  onLoaded(ad: A): void;
  onFailed(error: AdError): void;
}

export interface FullScreenCallbacks {
  onShown?(): void;
  onDismissed?(): void;
  onFailedToShow?(error: AdError): void;
}

interface FullScreenAd {
  readonly unitId: string;
  /** Set before show(); read when each event happens. */
  callbacks: FullScreenCallbacks;
  /** Releases the ad; a shown ad disappears. */
  dispose(): void;
}

export interface InterstitialAd extends FullScreenAd {
  /** An ad shows once; a second show() reports onFailedToShow. */
  show(): void;
}

export interface AdReward {
  amount: number;
  type: string;
}

export interface RewardedAd extends FullScreenAd {
  /** The reward is reported once the user has watched enough, before or after dismissal. */
  show(onUserEarnedReward: (reward: AdReward) => void): void;
}

export const BANNER_SIZE = { width: 320, height: 50 } as const;

export interface BannerCallbacks {
  onLoaded?(): void;
  onFailed?(error: AdError): void;
}

export interface BannerAd {
  readonly unitId: string;
  /** Loads the banner and, once it has loaded, draws it inside the container. */
  load(container: HTMLElement): void;
  dispose(): void;
}

export interface AdNetwork {
  initialize(): Promise<void>;
  loadInterstitial(unitId: string, callbacks: LoadCallbacks<InterstitialAd>): void;
  loadRewarded(unitId: string, callbacks: LoadCallbacks<RewardedAd>): void;
  createBanner(unitId: string, callbacks: BannerCallbacks): BannerAd;
}

export function adError(code: AdErrorCode, message: string): AdError {
  return { code, message };
}

/**
 * The phone ad network has no web client; a deployment on the web without an
 * ad partner uses this, and the app goes on as it does when no ad fills.
 */
export class NoAdNetwork implements AdNetwork {
  private static readonly error = adError('unavailable', 'no ad network on the web');

  async initialize(): Promise<void> {}

  loadInterstitial(_unitId: string, callbacks: LoadCallbacks<InterstitialAd>): void {
    queueMicrotask(() => callbacks.onFailed(NoAdNetwork.error));
  }

  loadRewarded(_unitId: string, callbacks: LoadCallbacks<RewardedAd>): void {
    queueMicrotask(() => callbacks.onFailed(NoAdNetwork.error));
  }

  createBanner(unitId: string, callbacks: BannerCallbacks): BannerAd {
    return {
      unitId,
      load: () => queueMicrotask(() => callbacks.onFailed?.(NoAdNetwork.error)),
      dispose: () => {},
    };
  }
}
