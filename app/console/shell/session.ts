// What every console section is given once an operator is signed in.
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
// The lite client: the local backend speaks the REST protocol only (no listen or write streams), as the app uses it.
import type { Firestore } from 'firebase/firestore/lite';
import type { FirebaseStorage } from 'firebase/storage';
import type { OperatorCommands } from './operator_commands.ts';

export interface ConsoleSession {
  mode: 'local' | 'cloud';
  /** The console's own Firebase app ("console"), never the player's. */
  app: FirebaseApp;
  auth: Auth;
  firestore: Firestore;
  storage: FirebaseStorage;
  operator: { uid: string; email?: string };
  commands: OperatorCommands;
  signOut(): Promise<void>;
}

export interface SectionProps {
  session: ConsoleSession;
}
