// Starts a real local backend on a free port with a temporary data folder, and
// Firebase SDK clients pointed at it the way the app points at it in local mode.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { testConfig, type ServerConfig } from '../../src/core/config.ts';
import { startServer, type RunningServer } from '../../src/server.ts';

export interface TestBackend {
  server: RunningServer;
  config: ServerConfig;
  dataDir: string;
  /** A new, independent SDK client (its own app, auth state and store client). */
  client(): TestClient;
  /** Stops the server, deletes every client made, removes the data folder. */
  stop(): Promise<void>;
}

export interface TestClient {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  storage: FirebaseStorage;
}

let clientCount = 0;

export function makeTempDir(prefix = 'varnelle-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function clientFor(url: string, projectId: string, bucket: string): TestClient {
  const { hostname, port } = new URL(url);
  const app = initializeApp(
    { apiKey: 'local-api-key', projectId, authDomain: `${hostname}:${port}`, storageBucket: bucket, appId: 'local-app' },
    `test-client-${++clientCount}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, url, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, hostname, Number(port));
  const storage = getStorage(app);
  connectStorageEmulator(storage, hostname, Number(port));
  return { app, auth, db, storage };
}

export async function startTestBackend(overrides: Partial<ServerConfig> = {}, dataDir = makeTempDir()): Promise<TestBackend> {
  const config = testConfig(dataDir, overrides);
  const server = await startServer(config);
  const clients: TestClient[] = [];
  return {
    server,
    config,
    dataDir,
    client() {
      const c = clientFor(server.url, config.projectId, config.bucket);
      clients.push(c);
      return c;
    },
    async stop() {
      await Promise.all(clients.map((c) => deleteApp(c.app).catch(() => {})));
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
