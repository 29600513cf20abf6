// The ad network the app shows ads from, and the ad units it asks for. One
// network for the app's lifetime: the interstitial holder, the rewarded-ad bar
// and the banners all load through it.
import type { AdNetwork } from '../platform/ads.ts';
import { createAdNetwork } from '../platform/index.ts';

export interface AdUnitIds {
  banner: string;
  interstitial: string;
  rewarded: string;
}

/** Per deployment: these name the local test ads; a cloud deployment puts its ad account's units here. */
export const AD_UNIT_IDS: Readonly<AdUnitIds> = {
  banner: 'varnelle-banner',
  interstitial: 'varnelle-interstitial',
  rewarded: 'varnelle-rewarded',
};

export class AdConfig {
  private static current: AdConfig | undefined;
  readonly network: AdNetwork;
  readonly unitIds: Readonly<AdUnitIds>;
  private started: Promise<void> | undefined;

  constructor(network: AdNetwork, unitIds: Readonly<AdUnitIds> = AD_UNIT_IDS) {
    this.network = network;
    this.unitIds = unitIds;
  }

  /** The app's configuration, made on first use from the backend the app was built for. */
  static get shared(): AdConfig {
    AdConfig.current ??= new AdConfig(createAdNetwork());
    return AdConfig.current;
  }

  /** Replaces the app's configuration (tests, or a host page with its own network); undefined goes back to the default. */
  static useShared(config: AdConfig | undefined): void {
    AdConfig.current = config;
  }

  /** Starts the shared network's client; later calls wait for the same start. */
  static initAdmob(): Promise<void> {
    return AdConfig.shared.start();
  }

  start(): Promise<void> {
    // A failed start may be tried again by the next caller.
    this.started ??= this.network.initialize().catch((error: unknown) => {
      this.started = undefined;
      throw error;
    });
    return this.started;
  }
}
