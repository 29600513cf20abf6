// Picks each port's implementation for the backend the app was built for:
// the local stand-ins next to the local backend, the real services in the cloud.
import type { AdNetwork } from './ads.ts';
import { NoAdNetwork } from './ads.ts';
import { NoAnalytics, type Analytics, type AppEvents } from './analytics.ts';
import { FirebaseAnalyticsClient, PixelAppEvents, type PixelConfig } from './analytics_cloud.ts';
import { LocalAnalytics, LocalAppEvents, LocalEventSink } from './analytics_local.ts';
import { getFirebaseApp, getFirebaseAuth, getFirebaseSettings, OtherBackendError } from './firebase_app.ts';
import type { PushMessaging } from './push.ts';
import { CloudPushMessaging } from './push_cloud.ts';
import { LazyAdNetwork } from './lazy_ad_network.ts';
import { LocalPushMessaging } from './push_local.ts';

export type IdTokenSource = () => Promise<string | null>;

/** The signed-in user's ID token, or null for a visitor. */
export const currentIdToken: IdTokenSource = async () => (await getFirebaseAuth().currentUser?.getIdToken()) ?? null;

export function createPushMessaging(getIdToken: IdTokenSource = currentIdToken): PushMessaging {
  const settings = getFirebaseSettings();
  if (settings.mode === 'local') {
    if (import.meta.env.VARNELLE_BACKEND === 'cloud') throw new OtherBackendError('local');
    return new LocalPushMessaging({ getIdToken, baseUrl: settings.backend.origin });
  }
  if (import.meta.env.VARNELLE_BACKEND === 'local') throw new OtherBackendError('cloud');
  return new CloudPushMessaging(getFirebaseApp(), settings.vapidKey);
}

export function createAnalyticsServices(
  options: { getIdToken?: IdTokenSource; pixel?: PixelConfig } = {},
): { analytics: Analytics; appEvents: AppEvents } {
  const settings = getFirebaseSettings();
  if (settings.mode === 'local') {
    if (import.meta.env.VARNELLE_BACKEND === 'cloud') throw new OtherBackendError('local');
    const sink = new LocalEventSink({
      getIdToken: options.getIdToken ?? currentIdToken,
      endpoint: `${settings.backend.origin}/local/analytics/events`,
    });
    return { analytics: new LocalAnalytics(sink), appEvents: new LocalAppEvents(sink) };
  }
  if (import.meta.env.VARNELLE_BACKEND === 'local') throw new OtherBackendError('cloud');
  // Without a measurement id the cloud project has no analytics stream to report to.
  const analytics = settings.options.measurementId ? new FirebaseAnalyticsClient(getFirebaseApp()) : new NoAnalytics();
  return { analytics, appEvents: new PixelAppEvents(options.pixel) };
}

export function createAdNetwork(): AdNetwork {
  if (getFirebaseSettings().mode !== 'local') return new NoAdNetwork();
  return new LazyAdNetwork(async () => new (await import('./test_ad_network.ts')).TestAdNetwork());
}
