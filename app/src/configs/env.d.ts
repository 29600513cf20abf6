// Deployment values, each optional: a build without them uses the defaults
// documented in app_config.ts.
interface ImportMetaEnv {
  readonly VITE_CONFIG_APP_NAME?: string;
  /** Store identifier of the app, such as com.example.quiz. */
  readonly VITE_CONFIG_PACKAGE_NAME?: string;
  readonly VITE_CONFIG_SUPPORT_EMAIL?: string;
  readonly VITE_CONFIG_WEBSITE_URL?: string;
  readonly VITE_CONFIG_FACEBOOK_URL?: string;
  readonly VITE_CONFIG_YOUTUBE_URL?: string;
  readonly VITE_CONFIG_PRIVACY_POLICY_URL?: string;
  readonly VITE_CONFIG_TERMS_URL?: string;
  readonly VITE_CONFIG_AD_UNIT_INTERSTITIAL?: string;
  readonly VITE_CONFIG_AD_UNIT_REWARDED?: string;
  readonly VITE_CONFIG_AD_UNIT_BANNER?: string;
  /** Phone number people call or message to buy points offline. */
  readonly VITE_CONFIG_OFFLINE_PAYMENT_PHONE?: string;
  /** Chat link to the same contact; made from the phone number when left out. */
  readonly VITE_CONFIG_OFFLINE_PAYMENT_CHAT_URL?: string;
}
