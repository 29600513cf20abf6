// The app's one Firebase app and its clients. The only module that reads the
// build environment; everything else asks here whether it runs locally.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth, type Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore/lite';
import type * as FirestoreDb from './firestore_db.ts';
import { readFirebaseSettings, type FirebaseSettings } from './firebase_settings.ts';

let settings: FirebaseSettings | undefined;
let app: FirebaseApp | undefined;
let auth: Auth | undefined;
let firestore: Promise<FirestoreModule> | undefined;

export type FirestoreModule = typeof FirestoreDb;

/** The validated settings; throws FirebaseSettingsError for a broken build configuration. */
export function getFirebaseSettings(): FirebaseSettings {
  settings ??= readFirebaseSettings(import.meta.env, globalThis.location?.origin ?? 'http://127.0.0.1:8080');
  return settings;
}

/** Settings for a backend whose code the build left out; the build and the settings read the same environment, so only a broken build gets here. */
export class OtherBackendError extends Error {
  override readonly name = 'OtherBackendError';
  constructor(wanted: 'local' | 'cloud') {
    super(`the settings ask for the ${wanted} backend, but this build was made for the other one`);
  }
}

export function isLocalMode(): boolean {
  return getFirebaseSettings().mode === 'local';
}

export function getFirebaseApp(): FirebaseApp {
  app ??= initializeApp(getFirebaseSettings().options);
  return app;
}

export function getFirebaseAuth(): Auth {
  if (!auth) {
    const s = getFirebaseSettings();
    // No popup/redirect resolver here: it loads the provider's iframe at start-up and
    // weighs on the first screen. The cloud popup sign-in passes it when it is used.
    auth = initializeAuth(getFirebaseApp(), { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
    // Without disableWarnings the SDK pins an "emulator" banner to the page.
    if (s.mode === 'local') connectAuthEmulator(auth, s.backend.origin, { disableWarnings: true });
  }
  return auth;
}

/** The document store's client and the SDK calls the app makes, fetched on the first read. */
export function loadFirestore(): Promise<FirestoreModule> {
  firestore ??= import('./firestore_db.ts').catch((error: unknown) => {
    // A failed fetch (offline, say) is tried again on the next read.
    firestore = undefined;
    throw error;
  });
  return firestore;
}

/** The app's document store, once its client is loaded. */
export async function loadDb(): Promise<Firestore> {
  return (await loadFirestore()).getDb();
}
