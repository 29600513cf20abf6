// Shows the held interstitial and settles once it has gone (closed by the
// user or failed to show), so the results open behind a closed ad.
import type { AdsBloc } from '../../../blocs/ads_bloc.ts';
import { pauseAllMedia } from '../../../utils/media_pause.ts';

export function showInterstitialAndWait(ads: Pick<AdsBloc, 'interstitialAd' | 'isInterstitialAdLoaded' | 'showInterstitialAd' | 'addListener' | 'removeListener'>): Promise<void> {
  if (!ads.interstitialAd) return Promise.resolve();
  return new Promise((resolve) => {
    // Nothing of the question plays on under the ad.
    pauseAllMedia();
    ads.showInterstitialAd();
    // The flag stays up while the ad is on screen; a newer ad loaded meanwhile also ends the wait.
    const check = () => {
      if (ads.isInterstitialAdLoaded && !ads.interstitialAd) return;
      ads.removeListener(check);
      resolve();
    };
    ads.addListener(check);
  });
}
