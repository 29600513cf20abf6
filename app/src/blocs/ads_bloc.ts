// The remote ad switches and the interstitial shown when a quiz ends.
import type { Firestore } from 'firebase/firestore/lite';
import { loadFirestore } from '../platform/firebase_app.ts';
import { DocumentReader } from '../models/read_document.ts';
import { INTERSTITIAL_RETRY, loadInterstitialWithRetry, type RetryPolicy } from '../platform/ad_retry.ts';
import type { InterstitialAd } from '../platform/ads.ts';
import type { AdConfig } from './ad_config.ts';
import { Bloc } from './bloc.ts';
import { debugLog } from '../services/debug_log.ts';

export interface AdsBlocOptions {
  db: () => Firestore | Promise<Firestore>;
  adConfig: () => AdConfig;
  retry?: RetryPolicy;
}

export class AdsBloc extends Bloc {
  interstitialAdEnabled = false;
  rewardedAdEnabled = false;
  bannerAdEnabled = false;
  /** Loaded and not yet dismissed: stays true while the ad is on screen. */
  isInterstitialAdLoaded = false;
  rewardedAdPoints = 0;
  /** The loaded ad waiting to be shown; cleared as soon as it is shown. */
  interstitialAd: InterstitialAd | undefined;

  private readonly db: () => Firestore | Promise<Firestore>;
  private readonly adConfig: () => AdConfig;
  private readonly retry: RetryPolicy;
  private loading: { cancel(): void } | undefined;

  constructor(options: AdsBlocOptions) {
    super();
    this.db = options.db;
    this.adConfig = options.adConfig;
    this.retry = options.retry ?? INTERSTITIAL_RETRY;
  }

  /** Reads "settings"/"ads"; a failed read (or a field of the wrong type) leaves the switches as they were. */
  async checkAds(): Promise<void> {
    const [{ doc, getDoc }, db] = await Promise.all([loadFirestore(), this.db()]);
    const snapshot = await getDoc(doc(db, 'settings', 'ads'));
    let interstitial = false;
    let rewarded = false;
    let banner = false;
    let points = 0;
    if (snapshot.exists()) {
      const fields = new DocumentReader(snapshot);
      interstitial = fields.bool('interstitial_ad') ?? false;
      rewarded = fields.bool('rewarded_ad') ?? false;
      banner = fields.bool('banner_ad') ?? false;
      points = fields.int('reward_ad_points') ?? 0;
    }
    this.interstitialAdEnabled = interstitial;
    this.rewardedAdEnabled = rewarded;
    this.bannerAdEnabled = banner;
    this.rewardedAdPoints = points;
    this.notifyListeners();
  }

  /**
   * Asks for one interstitial, whatever the switch says. A failed load is
   * tried again after a growing pause, a bounded number of times; a new call
   * replaces any retries still waiting.
   */
  createInterstitialAd(): void {
    this.loading?.cancel();
    const { network, unitIds } = this.adConfig();
    const loading = loadInterstitialWithRetry(
      network,
      unitIds.interstitial,
      {
        onLoaded: (ad) => {
          if (this.loading === loading) this.loading = undefined;
          // A second load while one was waiting to be shown: keep only the newer.
          if (this.interstitialAd && this.interstitialAd !== ad) this.interstitialAd.dispose();
          this.interstitialAd = ad;
          this.isInterstitialAdLoaded = true;
          this.notifyListeners();
        },
        onFailed: (error, willRetry) => {
          debugLog(`interstitial failed to load: ${error.code}: ${error.message}${willRetry ? '; will retry' : '; giving up'}`);
          if (!willRetry && this.loading === loading) this.loading = undefined;
          this.interstitialAd?.dispose();
          this.interstitialAd = undefined;
          this.isInterstitialAdLoaded = false;
          this.notifyListeners();
        },
      },
      this.retry,
    );
    this.loading = loading;
  }

  /** Shows the held interstitial; nothing when none is held (so a second quick call does nothing). */
  showInterstitialAd(): void {
    const ad = this.interstitialAd;
    if (!ad) return;
    const release = () => {
      ad.dispose();
      // A newer ad may have loaded while this one was on screen; it stays.
      if (this.interstitialAd === undefined || this.interstitialAd === ad) {
        this.interstitialAd = undefined;
        this.isInterstitialAdLoaded = false;
      }
      this.notifyListeners();
    };
    ad.callbacks = {
      onShown: () => debugLog('interstitial shown'),
      onDismissed: release,
      onFailedToShow: (error) => {
        debugLog(`interstitial failed to show: ${error.code}: ${error.message}`);
        release();
      },
    };
    ad.show();
    this.interstitialAd = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this.loading?.cancel();
    this.loading = undefined;
    this.interstitialAd?.dispose();
    this.interstitialAd = undefined;
    super.dispose();
  }
}
