// File store: Storage v0 subset, files on disk under the data folder.
import type { ServerConfig } from '../core/config.ts';
import type { Db } from '../core/db.ts';
import type { Handler } from '../core/http.ts';
import type { IdTokenVerifier } from '../core/auth-context.ts';

export function createStorage(_opts: { db: Db; config: ServerConfig; verifier: IdTokenVerifier }): Handler {
  throw new Error('not built yet');
}
