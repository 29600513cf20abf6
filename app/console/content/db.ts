// The content editor's document client. The local backend serves the REST
// protocol only (no listen or write streams), so one-shot reads and batched
// commits go through the lite client on the console's own app and user.
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import type { FirebaseApp } from 'firebase/app';
import { getFirebaseSettings } from '../../src/platform/firebase_app.ts';
import type { ConsoleSession } from '../shell/session.ts';

const clients = new WeakMap<FirebaseApp, Firestore>();

export function contentDb(session: Pick<ConsoleSession, 'app' | 'mode'>): Firestore {
  let db = clients.get(session.app);
  if (!db) {
    db = getFirestore(session.app);
    const settings = session.mode === 'local' ? getFirebaseSettings() : undefined;
    if (settings?.mode === 'local') connectFirestoreEmulator(db, settings.backend.host, settings.backend.port);
    clients.set(session.app, db);
  }
  return db;
}
