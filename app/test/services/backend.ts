// A local backend with signed-in accounts for the service tests, and REST
// typed values for seeding content server-side (the app never writes content).
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore/lite';
import { startTestBackend, type TestBackend, type TestClient } from '../../../server/test/helpers/server.ts';
import type { ServerConfig } from '../../../server/src/core/config.ts';

export type RestValue = Record<string, unknown>;
export type RestFields = Record<string, RestValue>;

export const int = (v: number): RestValue => ({ integerValue: String(v) });
export const bool = (v: boolean): RestValue => ({ booleanValue: v });
export const str = (v: string): RestValue => ({ stringValue: v });
export const ts = (iso: string): RestValue => ({ timestampValue: iso });
export const strs = (values: string[]): RestValue => ({ arrayValue: { values: values.map(str) } });

export interface Account {
  client: TestClient;
  uid: string;
  email: string;
  password: string;
}

export interface ServiceBackend {
  backend: TestBackend;
  /** A new account, signed in on a client of its own. */
  signUp(): Promise<Account>;
  /** Replaces documents server-side; paths are relative to the documents root. */
  seed(docs: Record<string, RestFields>): void;
  stop(): Promise<void>;
}

let accounts = 0;

export const PASSWORD = 'correct horse battery';

export async function startServiceBackend(overrides: Partial<ServerConfig> = {}): Promise<ServiceBackend> {
  // The SDK logs every refused request, which the failure cases make on purpose.
  setLogLevel('silent');
  const backend = await startTestBackend(overrides);
  return {
    backend,
    async signUp() {
      const client = backend.client();
      const email = `services-${++accounts}-${Date.now()}@example.com`;
      const cred = await createUserWithEmailAndPassword(client.auth, email, PASSWORD);
      return { client, uid: cred.user.uid, email, password: PASSWORD };
    },
    seed(docs) {
      backend.server.firestore.admin.setDocuments(Object.entries(docs).map(([path, fields]) => ({ path, fields })));
    },
    stop: () => backend.stop(),
  };
}
