import type { ServerConfig } from '../core/config.ts';
import type { Handler } from '../core/http.ts';
import type { AuthModule } from '../auth/index.ts';
import type { FirestoreModule } from '../firestore/index.ts';

export function createAdminApi(_opts: {
  config: ServerConfig;
  auth: AuthModule;
  firestore: FirestoreModule;
  onClose: (fn: () => void) => void;
}): Handler {
  return { handle: () => false };
}
