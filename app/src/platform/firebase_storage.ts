// The file store client, kept apart from the app's set-up so that only the
// screens that upload pictures load it.
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { getFirebaseApp, getFirebaseSettings } from './firebase_app.ts';

let storage: FirebaseStorage | undefined;

export function getFirebaseStorage(): FirebaseStorage {
  if (!storage) {
    const s = getFirebaseSettings();
    storage = getStorage(getFirebaseApp());
    if (s.mode === 'local') connectStorageEmulator(storage, s.backend.host, s.backend.port);
  }
  return storage;
}
