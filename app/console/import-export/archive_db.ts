// The document client of archives. The local backend serves the REST protocol
// only (no listen stream), so one-shot reads go through the lite client on the
// console's own app and user.
import type { FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { getFirebaseSettings } from '../../src/platform/firebase_app.ts';
import type { ConsoleSession } from '../shell/session.ts';

const clients = new WeakMap<FirebaseApp, Firestore>();

export function archiveDb(session: Pick<ConsoleSession, 'app' | 'mode'>): Firestore {
  let db = clients.get(session.app);
  if (!db) {
    db = getFirestore(session.app);
    const settings = session.mode === 'local' ? getFirebaseSettings() : undefined;
    // The same settings again are taken as they are, should another section have connected first.
    if (settings?.mode === 'local') connectFirestoreEmulator(db, settings.backend.host, settings.backend.port);
    clients.set(session.app, db);
  }
  return db;
}
