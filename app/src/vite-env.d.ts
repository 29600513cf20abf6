/// <reference types="vite/client" />

// Build settings of the app. Every one is optional: with none set the app runs
// against the local backend on the page's own origin.
interface ImportMetaEnv {
  /** "local" (default) or "cloud". */
  readonly VITE_BACKEND?: string;
  /** Local mode: project id the local backend was started with (its PROJECT_ID). */
  readonly VITE_LOCAL_PROJECT_ID?: string;
  /** Local mode: bucket of the local file store (the backend's STORAGE_BUCKET). */
  readonly VITE_LOCAL_STORAGE_BUCKET?: string;
  /** Local mode: origin of the local backend when the page is served elsewhere (a dev server). */
  readonly VITE_LOCAL_BACKEND_ORIGIN?: string;
  /** Cloud mode: the Firebase web app configuration. */
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  /** Cloud mode, optional: enables the analytics service. */
  readonly VITE_FIREBASE_MEASUREMENT_ID?: string;
  /** Cloud mode, optional: web push key pair of the messaging service. */
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  /** Written by the build: the backend it was made for; unset in tests, which keep both backends' code. */
  readonly VARNELLE_BACKEND?: 'local' | 'cloud';
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
