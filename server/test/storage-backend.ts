// The whole backend, restartable on its data folder, and SDK clients signed in to it.
import { deleteApp } from 'firebase/app';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import type { FirebaseStorage } from 'firebase/storage';
import type { ServerConfig } from '../src/core/config.ts';
import { clientFor, makeTempDir, startTestBackend, type TestClient } from './helpers/server.ts';

export interface SignedIn {
  storage: FirebaseStorage;
  uid: string;
  /** The ID token the SDK sends, for hand-made requests. */
  token: string;
  email: string;
  password: string;
}

export interface StorageBackend {
  url: string;
  config: ServerConfig;
  /** A new account, signed in on a new SDK client. */
  signedIn(): Promise<SignedIn>;
  /** The same account signed in on a new SDK client (after a restart, say). */
  signInAgain(user: SignedIn): Promise<SignedIn>;
  anonymous(): FirebaseStorage;
  /**
   * Stops the server and starts another on the same data folder, on a new port
   * as a restarted process would be: clients made before still point at the old one.
   */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export async function startStorageBackend(overrides: Partial<ServerConfig> = {}): Promise<StorageBackend> {
  const dataDir = makeTempDir('varnelle-storage-');
  let running = await startTestBackend(overrides, dataDir);
  const { config } = running;
  const clients: TestClient[] = [];
  let accounts = 0;

  const client = () => {
    const c = clientFor(running.server.url, config.projectId, config.bucket);
    clients.push(c);
    return c;
  };

  return {
    get url() {
      return running.server.url;
    },
    config,
    async signedIn() {
      const c = client();
      const email = `picture-owner-${++accounts}@example.com`;
      const password = 'secret-password-1';
      const { user } = await createUserWithEmailAndPassword(c.auth, email, password);
      return { storage: c.storage, uid: user.uid, token: await user.getIdToken(), email, password };
    },
    async signInAgain(user) {
      const c = client();
      const { user: again } = await signInWithEmailAndPassword(c.auth, user.email, user.password);
      return { ...user, storage: c.storage, token: await again.getIdToken() };
    },
    anonymous: () => client().storage,
    async restart() {
      await running.server.close();
      running = await startTestBackend(overrides, dataDir);
    },
    async stop() {
      await Promise.all(clients.map((c) => deleteApp(c.app).catch(() => {})));
      await running.stop();
    },
  };
}
