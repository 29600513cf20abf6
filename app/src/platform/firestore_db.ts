// The document store's client, in a chunk of its own: the intro reads no
// documents, so the first screen does not carry it. Loaded through
// loadFirestore() by the first screen that reads.
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { getFirebaseApp, getFirebaseSettings } from './firebase_app.ts';

// What the modules of the first chunk call, by name, so that the rest of the SDK is left out.
export {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  runTransaction,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore/lite';

let db: Firestore | undefined;

export function getDb(): Firestore {
  if (!db) {
    const s = getFirebaseSettings();
    db = getFirestore(getFirebaseApp());
    if (s.mode === 'local') connectFirestoreEmulator(db, s.backend.host, s.backend.port);
  }
  return db;
}
