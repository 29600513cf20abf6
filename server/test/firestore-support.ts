// Signed-in SDK clients and hand-made protocol requests for the document store's tests.
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore/lite';
import type { TestBackend } from './helpers/server.ts';

export interface User {
  uid: string;
  email: string;
  db: Firestore;
  /** The ID token the SDK sends, for hand-made requests. */
  token(): Promise<string>;
}

let accounts = 0;

/** A new account, signed in on a new SDK client. */
export async function newUser(backend: TestBackend, label = 'user'): Promise<User> {
  const client = backend.client();
  const email = `${label}-${++accounts}-${Date.now()}@example.com`;
  const cred = await createUserWithEmailAndPassword(client.auth, email, 'correct horse battery');
  return { uid: cred.user.uid, email, db: client.db, token: () => cred.user.getIdToken() };
}

/** The same account signed in on another SDK client. */
export async function sameUserElsewhere(backend: TestBackend, user: User): Promise<User> {
  const client = backend.client();
  const cred = await signInWithEmailAndPassword(client.auth, user.email, 'correct horse battery');
  return { ...user, db: client.db, token: () => cred.user.getIdToken() };
}

export interface Reply {
  status: number;
  // Replies are JSON of several shapes; tests look into them by hand.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** POSTs to documents:{method} (or {path}:{method}) as the SDK would. */
export async function rpc(backend: TestBackend, token: string | undefined, method: string, body: unknown, path = ''): Promise<Reply> {
  const url = `${backend.server.url}/v1/projects/${backend.config.projectId}/databases/(default)/documents${path ? '/' + path : ''}:${method}`;
  const headers: Record<string, string> = { 'content-type': 'text/plain' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(url, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

export function docName(backend: TestBackend, path: string): string {
  return `projects/${backend.config.projectId}/databases/(default)/documents/${path}`;
}
