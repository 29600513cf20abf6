import os from 'node:os';
import path from 'node:path';

export const e2ePort = Number(process.env.E2E_PORT ?? 8790);
export const baseURL = `http://127.0.0.1:${e2ePort}`;

/** The journeys' data folder: the same in the config, the server and every test worker. */
export function e2eDataDir(): string {
  return path.join(os.tmpdir(), `varnelle-e2e-${e2ePort}`);
}

/** How recent a sign-in must be to delete an account, on the journeys' server. */
export const recentLoginSeconds = Number(process.env.RECENT_LOGIN_SECONDS ?? 15);
