// The console's own Firebase app and clients, apart from the player's ("[DEFAULT]"),
// so an operator and a player can be signed in side by side in one browser.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { browserSessionPersistence, connectAuthEmulator, initializeAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { readFirebaseSettings, type FirebaseSettings } from '../../src/platform/firebase_settings.ts';

export const CONSOLE_APP_NAME = 'console';

export interface ConsoleClients {
  settings: FirebaseSettings;
  app: FirebaseApp;
  auth: Auth;
  firestore: Firestore;
  storage: FirebaseStorage;
}

let clients: ConsoleClients | undefined;

/** Made once per page; throws FirebaseSettingsError for a broken build configuration. */
export function consoleClients(): ConsoleClients {
  if (clients) return clients;
  const settings = readFirebaseSettings(import.meta.env, location.origin);
  const app = initializeApp(settings.options, CONSOLE_APP_NAME);
  // An operator's sign-in lasts for the tab, like the admin token.
  const auth = initializeAuth(app, { persistence: browserSessionPersistence });
  const firestore = getFirestore(app);
  const storage = getStorage(app);
  if (settings.mode === 'local') {
    const { origin, host, port } = settings.backend;
    connectAuthEmulator(auth, origin, { disableWarnings: true });
    connectFirestoreEmulator(firestore, host, port);
    connectStorageEmulator(storage, host, port);
  }
  clients = { settings, app, auth, firestore, storage };
  return clients;
}
