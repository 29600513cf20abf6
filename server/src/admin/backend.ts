// What the operator commands need of a backend: the running local server over
// its admin endpoints, or a Firebase project through the Admin SDK (cloud.ts).
import type { PackDocument } from '../../../content/src/pack.ts';
import type { RestValue } from '../firestore/index.ts';
import { adminPrefix } from './http.ts';

export interface AdminUser {
  uid: string;
  email?: string | undefined;
  name?: string | undefined;
  points?: string | number | undefined;
  disabled: boolean;
}

export interface AdminBackend {
  importDocuments(documents: PackDocument[]): Promise<{ imported: number }>;
  /** Merges the fields into settings/DOC and gives the document back. */
  mergeSettings(doc: string, fields: Record<string, RestValue>): Promise<unknown>;
  users(): Promise<AdminUser[]>;
  document(path: string): Promise<unknown>;
  /** The "disabled" field of the user's record (USER: uid or e-mail). */
  setDisabled(user: string, disabled: boolean): Promise<{ uid: string }>;
  /** Refuses or allows the account's sign-in. */
  setLocked(user: string, locked: boolean): Promise<{ uid: string }>;
  /** Marks or unmarks an operator: the claim "operator" in the account's next ID tokens. */
  setOperator(user: string, operator: boolean): Promise<{ uid: string }>;
  /** An announcement to the topic "all". */
  notify(title: string, description: string): Promise<{ messageId: string; delivered?: number }>;
  /** Local only: the password-reset mails and analytics events. */
  call?(action: 'outbox' | 'events', body: unknown): Promise<Record<string, unknown>>;
}

async function post(baseUrl: string, token: string, action: string, body: unknown): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    res = await fetch(new URL(adminPrefix + action, baseUrl), {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    throw new Error(`The server at ${baseUrl} does not answer. Start it with npm start (or give --url).`);
  }
  const parsed = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok) {
    const error = parsed.error as { message?: string } | undefined;
    throw new Error(error?.message ?? `The server answered ${res.status}`);
  }
  return parsed;
}

export function localAdminBackend(baseUrl: string, token: string): AdminBackend {
  const send = (action: string, body: unknown) => post(baseUrl, token, action, body);
  return {
    importDocuments: async (documents) => (await send('import', { documents })) as { imported: number },
    mergeSettings: async (doc, fields) => (await send('settings', { document: doc, fields })).document,
    users: async () => (await send('users', {})).users as AdminUser[],
    document: async (path) => (await send('document', { path })).document,
    setDisabled: async (user, disabled) => (await send(disabled ? 'disable' : 'enable', { user })) as { uid: string },
    setLocked: async (user, locked) => (await send(locked ? 'lock' : 'unlock', { user })) as { uid: string },
    setOperator: async (user, operator) => (await send(operator ? 'grant-operator' : 'revoke-operator', { user })) as { uid: string },
    notify: async (title, description) => (await send('notify', { title, description })) as { messageId: string; delivered: number },
    call: (action, body) => send(action, body),
  };
}
