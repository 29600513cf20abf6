// One 320 × 50 banner in a light-grey box: empty while it loads (the load
// starts half a second after the box appears), the banner once it has come,
// and "Error loading " with the reason when it could not. No retry until
// the box is made again; removing the box releases the banner.
import { useEffect, useRef, useState } from 'react';
import { AdConfig } from '../blocs/ad_config.ts';
import { BANNER_SIZE, type AdError, type AdNetwork } from '../platform/ads.ts';
import { debugLog } from '../services/debug_log.ts';
import './banner_ad_widget.css';

export const BANNER_LOAD_DELAY_MS = 500;

type BannerResult = { readonly status: 'pending' } | { readonly status: 'loaded' } | { readonly status: 'failed'; readonly error: AdError };

export interface BannerAdWidgetProps {
  /** The shared network and banner unit by default. */
  network?: AdNetwork;
  unitId?: string;
}

export function bannerErrorText(error: AdError): string {
  return `Error loading ad: ${error.message}`;
}

export function BannerAdWidget({ network, unitId }: BannerAdWidgetProps) {
  const slot = useRef<HTMLDivElement>(null);
  const [result, setResult] = useState<BannerResult>({ status: 'pending' });

  useEffect(() => {
    const adNetwork = network ?? AdConfig.shared.network;
    const unit = unitId ?? AdConfig.shared.unitIds.banner;
    let done = false;
    const banner = adNetwork.createBanner(unit, {
      onLoaded: () => {
        if (done) return;
        done = true;
        setResult({ status: 'loaded' });
      },
      onFailed: (error) => {
        if (done) return;
        done = true;
        banner.dispose();
        debugLog(`banner failed to load: ${error.code}: ${error.message}`);
        setResult({ status: 'failed', error });
      },
    });
    const timer = setTimeout(() => {
      if (slot.current) banner.load(slot.current);
    }, BANNER_LOAD_DELAY_MS);
    return () => {
      done = true;
      clearTimeout(timer);
      banner.dispose();
    };
  }, [network, unitId]);

  return (
    <div className="banner-ad" style={{ width: BANNER_SIZE.width, height: BANNER_SIZE.height }} data-status={result.status}>
      {/* The ad network draws into this box itself; React leaves its contents alone. */}
      <div ref={slot} className="banner-ad__slot" />
      {result.status === 'failed' && <p className="banner-ad__error">{bannerErrorText(result.error)}</p>}
    </div>
  );
}
