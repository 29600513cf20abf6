// Values that belong to a deployment rather than to the code. Each can be
// set when the app is built (VITE_CONFIG_* in the environment or an .env
// file); a missing or malformed value falls back to the default here. The
// defaults are placeholders on reserved ".example" names, so a build that
// forgot to configure them links nowhere real.
import { openableUrl } from '../platform/links.ts';
import type { AdUnitIds } from '../blocs/ad_config.ts';

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>;

function text(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** Web addresses must be http(s); anything else would be refused when opened. */
function webAddress(value: string | undefined, fallback: string, name: string): string {
  const trimmed = value?.trim();
  if (!trimmed) return fallback;
  const url = openableUrl(trimmed);
  if (url && (url.protocol === 'https:' || url.protocol === 'http:')) return url.href;
  console.warn(`config ${name}: "${trimmed}" is not a web address; using ${fallback}`);
  return fallback;
}

function email(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  if (!trimmed) return fallback;
  if (/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(trimmed)) return trimmed;
  console.warn(`config support e-mail: "${trimmed}" is not an address; using ${fallback}`);
  return fallback;
}

/** Digits (and a leading +) only, which is what dialers and chat links take. */
function phone(value: string | undefined, fallback: string): string {
  const cleaned = value?.replace(/[\s()-]/g, '');
  return cleaned && /^\+?\d{5,15}$/.test(cleaned) ? cleaned : fallback;
}

export interface AppConfiguration {
  readonly appName: string;
  readonly packageName: string;
  readonly supportEmail: string;
  /** The maker's web site ("about us"). */
  readonly websiteUrl: string;
  readonly facebookUrl: string;
  /** The video channel. */
  readonly youtubeUrl: string;
  readonly privacyPolicyUrl: string;
  readonly termsUrl: string;
  readonly adUnits: Readonly<AdUnitIds>;
  /** Contact for buying points offline: a phone number and a chat link to it. */
  readonly offlinePayment: { readonly phone: string; readonly chatUrl: string };
}

export const DEFAULTS: AppConfiguration = {
  appName: 'Varnelle',
  packageName: 'app.varnelle',
  supportEmail: 'support@varnelle.example',
  websiteUrl: 'https://varnelle.example/',
  facebookUrl: 'https://varnelle.example/facebook',
  youtubeUrl: 'https://varnelle.example/youtube',
  privacyPolicyUrl: 'https://varnelle.example/privacy',
  termsUrl: 'https://varnelle.example/terms',
  // The local test ad network's units; a cloud deployment sets its own.
  adUnits: { interstitial: 'varnelle-interstitial', rewarded: 'varnelle-rewarded', banner: 'varnelle-banner' },
  offlinePayment: { phone: '+15550100', chatUrl: 'https://wa.me/15550100' },
};

export function readAppConfig(env: Env): AppConfiguration {
  const offlinePhone = phone(env.VITE_CONFIG_OFFLINE_PAYMENT_PHONE, DEFAULTS.offlinePayment.phone);
  const chatFallback =
    offlinePhone === DEFAULTS.offlinePayment.phone ? DEFAULTS.offlinePayment.chatUrl : `https://wa.me/${offlinePhone.replace('+', '')}`;
  return Object.freeze({
    appName: text(env.VITE_CONFIG_APP_NAME, DEFAULTS.appName),
    packageName: text(env.VITE_CONFIG_PACKAGE_NAME, DEFAULTS.packageName),
    supportEmail: email(env.VITE_CONFIG_SUPPORT_EMAIL, DEFAULTS.supportEmail),
    websiteUrl: webAddress(env.VITE_CONFIG_WEBSITE_URL, DEFAULTS.websiteUrl, 'website'),
    facebookUrl: webAddress(env.VITE_CONFIG_FACEBOOK_URL, DEFAULTS.facebookUrl, 'facebook'),
    youtubeUrl: webAddress(env.VITE_CONFIG_YOUTUBE_URL, DEFAULTS.youtubeUrl, 'youtube'),
    privacyPolicyUrl: webAddress(env.VITE_CONFIG_PRIVACY_POLICY_URL, DEFAULTS.privacyPolicyUrl, 'privacy policy'),
    termsUrl: webAddress(env.VITE_CONFIG_TERMS_URL, DEFAULTS.termsUrl, 'terms'),
    adUnits: Object.freeze({
      interstitial: text(env.VITE_CONFIG_AD_UNIT_INTERSTITIAL, DEFAULTS.adUnits.interstitial),
      rewarded: text(env.VITE_CONFIG_AD_UNIT_REWARDED, DEFAULTS.adUnits.rewarded),
      banner: text(env.VITE_CONFIG_AD_UNIT_BANNER, DEFAULTS.adUnits.banner),
    }),
    offlinePayment: Object.freeze({
      phone: offlinePhone,
      chatUrl: webAddress(env.VITE_CONFIG_OFFLINE_PAYMENT_CHAT_URL, chatFallback, 'offline payment chat'),
    }),
  });
}

/** The configuration this build was made with. */
export const AppConfig: AppConfiguration = readAppConfig(import.meta.env);
