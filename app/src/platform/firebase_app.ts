// The app's one Firebase app and its clients. The only module that reads the
// build environment; everything else asks here whether it runs locally.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { readFirebaseSettings, type FirebaseSettings } from './firebase_settings.ts';

let settings: FirebaseSettings | undefined;
let app: FirebaseApp | undefined;
let auth: Auth | undefined;
let db: Firestore | undefined;

/** The validated settings; throws FirebaseSettingsError for a broken build configuration. */
export function getFirebaseSettings(): FirebaseSettings {
  settings ??= readFirebaseSettings(import.meta.env, globalThis.location?.origin ?? 'http://127.0.0.1:8080');
  return settings;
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

export function getDb(): Firestore {
  if (!db) {
    const s = getFirebaseSettings();
    db = getFirestore(getFirebaseApp());
    if (s.mode === 'local') connectFirestoreEmulator(db, s.backend.host, s.backend.port);
  }
  return db;
}

