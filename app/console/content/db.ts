// The content editor's document client: the lite client on the console's own
// app and user (the same instance the shell made, when it made one). The local
// backend serves the REST protocol only (no listen or write streams), so
// one-shot reads and batched commits it is.
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { getFirebaseSettings } from '../../src/platform/firebase_app.ts';
import type { ConsoleSession } from '../shell/session.ts';

export function contentDb(session: Pick<ConsoleSession, 'app' | 'mode'>): Firestore {
  const db = getFirestore(session.app);
  const settings = session.mode === 'local' ? getFirebaseSettings() : undefined;
  // Pointing it again at the same backend changes nothing.
  if (settings?.mode === 'local') connectFirestoreEmulator(db, settings.backend.host, settings.backend.port);
  return db;
}
