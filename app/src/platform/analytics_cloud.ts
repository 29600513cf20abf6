// Cloud analytics: the Firebase analytics client, loaded only when first used
// so that local runs and browsers it does not support never download it.
import type * as Sdk from 'firebase/analytics';
import type { FirebaseApp } from 'firebase/app';
import type { Analytics as FirebaseAnalytics } from 'firebase/analytics';
import { looksPersonal, type Analytics, type AppEvents, type AppEventsUserData, type EventParams } from './analytics.ts';

type AnalyticsModule = typeof Sdk;
type Client = { sdk: AnalyticsModule; analytics: FirebaseAnalytics };

export class FirebaseAnalyticsClient implements Analytics {
  private readonly app: FirebaseApp;
  private client: Promise<Client | null> | undefined;

  constructor(app: FirebaseApp) {
    this.app = app;
  }

  private load(): Promise<Client | null> {
    this.client ??= (async () => {
      try {
        const sdk = await import('firebase/analytics');
        if (!(await sdk.isSupported())) return null;
        return { sdk, analytics: sdk.getAnalytics(this.app) };
      } catch (err) {
        console.warn('analytics: not available', err);
        return null;
      }
    })();
    return this.client;
  }

  private async run(action: (c: Client) => void): Promise<void> {
    try {
      const c = await this.load();
      if (c) action(c);
    } catch (err) {
      console.warn('analytics: call failed', err);
    }
  }

  setUserId(id: string | null): Promise<void> {
    return this.run(({ sdk, analytics }) => sdk.setUserId(analytics, id));
  }

  setUserProperty(name: string, value: string | null): Promise<void> {
    if (value !== null && looksPersonal(value)) {
      console.warn(`analytics: user property "${name}" looks like personal data; not sent`);
      return Promise.resolve();
    }
    return this.run(({ sdk, analytics }) => sdk.setUserProperties(analytics, { [name]: value }));
  }

  logLogin(method: string, params: EventParams = {}): Promise<void> {
    return this.run(({ sdk, analytics }) => sdk.logEvent(analytics, 'login', { ...params, method }));
  }

  logSignUp(method: string, params: EventParams = {}): Promise<void> {
    return this.run(({ sdk, analytics }) => sdk.logEvent(analytics, 'sign_up', { ...params, method }));
  }

  logAppOpen(): Promise<void> {
    return this.run(({ sdk, analytics }) => sdk.logEvent(analytics, 'app_open'));
  }

  logScreenView(screenName: string): Promise<void> {
    return this.run(({ sdk, analytics }) =>
      sdk.logEvent(analytics, 'screen_view', { firebase_screen: screenName, firebase_screen_class: screenName }),
    );
  }

  logEvent(name: string, params: EventParams = {}): Promise<void> {
    return this.run(({ sdk, analytics }) => sdk.logEvent(analytics, name, params));
  }
}

/** What a deployment's pixel snippet offers the page, once it has loaded. */
export interface PixelConfig {
  pixelId: string;
  /** Named events; the snippet's own function, wrapped by the deployment's configuration. */
  track?: (name: string, params: EventParams) => void;
  /** User matching data; the snippet hashes it before it leaves the page. */
  identify?: (userId: string | null, data: AppEventsUserData) => void;
}

/**
 * The app-events service on the web is a pixel snippet the deployment adds to
 * the page. With none configured this does nothing, which is the default.
 */
export class PixelAppEvents implements AppEvents {
  private readonly config: PixelConfig | undefined;
  private userId: string | null = null;
  private userData: AppEventsUserData = {};

  constructor(config?: PixelConfig) {
    this.config = config;
  }

  private call(action: (c: PixelConfig) => void): Promise<void> {
    if (this.config) {
      try {
        action(this.config);
      } catch (err) {
        console.warn('app events: call failed', err);
      }
    }
    return Promise.resolve();
  }

  setUserData(data: AppEventsUserData): Promise<void> {
    this.userData = { ...data };
    return this.call((c) => c.identify?.(this.userId, this.userData));
  }

  setUserId(id: string | null): Promise<void> {
    this.userId = id;
    return this.call((c) => c.identify?.(this.userId, this.userData));
  }

  logEvent(name: string, params: EventParams = {}): Promise<void> {
    return this.call((c) => c.track?.(name, params));
  }
}
