// The whole local backend for the accounts tests, with what they reach into
// (the accounts module, the database) and a close that keeps the data folder,
// so a test can start a server again on the same data.
import fs from 'node:fs';
import { deleteApp } from 'firebase/app';
import { testConfig, type ServerConfig } from '../../src/core/config.ts';
import type { Db } from '../../src/core/db.ts';
import type { AuthModule } from '../../src/auth/index.ts';
import { startServer } from '../../src/server.ts';
import { clientFor, makeTempDir, type TestClient } from './server.ts';

export interface AuthBackend {
  url: string;
  port: number;
  db: Db;
  auth: AuthModule;
  config: ServerConfig;
  dataDir: string;
  client(): TestClient;
  /** Stops the server but keeps the data folder. */
  close(): Promise<void>;
  /** Closes, then removes the data folder and every client. */
  stop(): Promise<void>;
}

export async function startAuthBackend(overrides: Partial<ServerConfig> = {}, dataDir = makeTempDir()): Promise<AuthBackend> {
  const config = testConfig(dataDir, overrides);
  const server = await startServer(config);
  const clients: TestClient[] = [];
  return {
    url: server.url,
    port: server.port,
    db: server.db,
    auth: server.auth,
    config,
    dataDir,
    client() {
      const c = clientFor(server.url, config.projectId, config.bucket);
      clients.push(c);
      return c;
    },
    close: () => server.close(),
    async stop() {
      await Promise.all(clients.map((c) => deleteApp(c.app).catch(() => {})));
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Posts JSON (or a raw body) to an address of the backend and returns status and parsed answer. */
export async function post(
  url: string,
  body: unknown,
  headers: Record<string, string> = { 'content-type': 'application/json' },
): Promise<{ status: number; json: Record<string, unknown>; text: string }> {
  const response = await fetch(url, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
  const text = await response.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // Not JSON: the caller looks at text.
  }
  return { status: response.status, json, text };
}

export function toolkitUrl(backend: { url: string }, action: string): string {
  return `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:${action}?key=local-api-key`;
}

export function tokenUrl(backend: { url: string }): string {
  return `${backend.url}/securetoken.googleapis.com/v1/token?key=local-api-key`;
}

/** A provider token as the local provider page's script obtains it. */
export async function providerToken(
  backend: { url: string },
  providerId: string,
  person: { email: string; name?: string; nonce?: string },
): Promise<string> {
  const { status, json } = await post(`${backend.url}/local/auth/provider/token`, { providerId, ...person });
  if (status !== 200) throw new Error(`provider token refused: ${status} ${JSON.stringify(json)}`);
  return String(json.idToken ?? json.accessToken);
}
