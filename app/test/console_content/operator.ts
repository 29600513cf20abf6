// An operator signed in on a client of its own, the way the console signs in
// with the data folder's admin token.
import { signInWithCustomToken } from 'firebase/auth';
import { loadOrCreateSecret } from '../../../server/src/core/secrets.ts';
import type { TestBackend, TestClient } from '../../../server/test/helpers/server.ts';

export async function signInOperator(backend: TestBackend): Promise<TestClient> {
  const token = loadOrCreateSecret(backend.dataDir, 'admin-token').toString('base64url');
  const reply = await fetch(`${backend.server.url}/local/admin/session`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: '{}' });
  if (!reply.ok) throw new Error(`operator session: HTTP ${reply.status} ${await reply.text()}`);
  const { customToken } = (await reply.json()) as { customToken: string };
  const client = backend.client();
  await signInWithCustomToken(client.auth, customToken);
  return client;
}
