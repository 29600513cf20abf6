// A local backend for the holders that read the store, with one signed-in
// account (the store answers only signed-in callers), and REST value helpers
// for seeding documents server-side.
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { startTestBackend, type TestBackend, type TestClient } from '../../../server/test/helpers/server.ts';

export type RestValue = Record<string, unknown>;
export type RestFields = Record<string, RestValue>;

export const int = (v: number): RestValue => ({ integerValue: String(v) });
export const bool = (v: boolean): RestValue => ({ booleanValue: v });
export const str = (v: string): RestValue => ({ stringValue: v });
export const nil: RestValue = { nullValue: null };

export interface SignedInBackend {
  backend: TestBackend;
  client: TestClient;
  uid: string;
  /** Replaces the document at `path` (relative to the documents root), server-side. */
  seed(path: string, fields: RestFields): void;
  stop(): Promise<void>;
}

let accounts = 0;

export async function startSignedIn(): Promise<SignedInBackend> {
  const backend = await startTestBackend();
  const client = backend.client();
  const email = `blocs-${++accounts}-${Date.now()}@example.com`;
  const cred = await createUserWithEmailAndPassword(client.auth, email, 'correct horse battery');
  return {
    backend,
    client,
    uid: cred.user.uid,
    seed: (path, fields) => backend.server.firestore.admin.setDocuments([{ path, fields }]),
    stop: () => backend.stop(),
  };
}
