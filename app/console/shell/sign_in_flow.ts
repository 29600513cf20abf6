// Signing an operator in and out, and the claim check every way in passes.
import { signInWithCustomToken, signInWithEmailAndPassword, type User } from 'firebase/auth';
import { callableOperator, cloudCommands } from './cloud_commands.ts';
import { fromHttpReply, fromThrown } from './command_errors.ts';
import type { ConsoleClients } from './console_firebase.ts';
import { LOCAL_ADMIN_PREFIX, localCommands } from './local_commands.ts';
import type { ConsoleSession } from './session.ts';

/** Where the typed admin token is kept: this tab only. */
export const ADMIN_TOKEN_KEY = 'varnelle-console-admin-token';

export const NOT_OPERATOR = 'This account is not an operator';

/**
 * The sign-in functions turn the failures they expect into this class, with a message worded for
 * the operator, so the page can show it as it stands.
 */
export class SignInError extends Error {
  override readonly name = 'SignInError';
}

/**
 * Keyed by Firebase Auth error codes. The first three share one sentence, so the operator is not
 * told whether the address or the password was wrong.
 */
const AUTH_WORDS: Record<string, string> = {
  'auth/invalid-credential': 'Wrong e-mail or password.',
  'auth/wrong-password': 'Wrong e-mail or password.',
  'auth/user-not-found': 'Wrong e-mail or password.',
  'auth/invalid-email': 'That is not an e-mail address.',
  'auth/user-disabled': 'This account is locked.',
  'auth/too-many-requests': 'Too many attempts: wait a few minutes and try again.',
  'auth/network-request-failed': 'The server could not be reached: check the connection and try again.',
  'auth/invalid-custom-token': 'The server gave a sign-in the identity service refused: try again.',
};

/**
 * Takes whatever was thrown, even null: a missing code, one that is not a string or one without an
 * entry in the table gives the general sentence.
 */
export function authWords(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return (typeof code === 'string' && AUTH_WORDS[code]) || 'Signing in failed: try again.';
}

/**
 * Both ways of signing in and the restored one end here, so the operator claim is checked in one
 * place before a session exists.
 */
async function sessionFor(clients: ConsoleClients, user: User): Promise<ConsoleSession> {
  const { settings, app, auth, firestore, storage } = clients;
  // A fresh token: a claim granted or revoked since the last one counts at once.
  const result = await user.getIdTokenResult(true);
  // Only the boolean true counts. Firebase has already signed the user in by now, so a refused
  // account is signed out again; otherwise restoreSession() would find it as the current user
  // after a reload.
  if (result.claims.operator !== true) {
    await auth.signOut();
    sessionStorage.removeItem(ADMIN_TOKEN_KEY);
    throw new SignInError(NOT_OPERATOR);
  }
  // The local commands ask for the ID token on each call instead of keeping one, because Firebase
  // renews it once it has expired and a session can outlast a single token.
  const commands =
    settings.mode === 'local' ? localCommands(settings.backend.origin, () => user.getIdToken()) : cloudCommands(callableOperator(app));
  return {
    mode: settings.mode,
    app,
    auth,
    firestore,
    storage,
    operator: { uid: user.uid, ...(user.email ? { email: user.email } : {}) },
    commands,
    // The stored token has to go too: with it left behind, restoreSession() would sign the
    // operator straight back in on the next load.
    async signOut() {
      sessionStorage.removeItem(ADMIN_TOKEN_KEY);
      await auth.signOut();
    },
  };
}

/** Local backend only: the data folder's admin token, traded for the operator account's sign-in. */
export async function signInWithAdminToken(clients: ConsoleClients, token: string): Promise<ConsoleSession> {
  const { settings, auth } = clients;
  if (settings.mode !== 'local') throw new SignInError('Admin tokens work only with the local backend.');
  let res: Response;
  try {
    res = await fetch(`${settings.backend.origin}${LOCAL_ADMIN_PREFIX}session`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
  } catch (error) {
    // A request that never got an answer leaves the stored token in place, so a reload can try it
    // again; only a 401 or 403 below shows that the token itself was refused.
    throw new SignInError(fromThrown(error).message);
  }
  // An unreadable body becomes undefined, which leaves the decision to the status checks below and
  // is why reply is read with "?.".
  const reply = (await res.json().catch(() => undefined)) as { customToken?: unknown } | undefined;
  if (res.status === 401 || res.status === 403) {
    sessionStorage.removeItem(ADMIN_TOKEN_KEY);
    throw new SignInError('That admin token is wrong: copy it again from the data folder\u2019s "admin-token" file.');
  }
  if (!res.ok) throw new SignInError(fromHttpReply(res.status, reply).message);
  if (typeof reply?.customToken !== 'string') throw new SignInError('The server gave no sign-in: is it an older version?');
  let user: User;
  try {
    user = (await signInWithCustomToken(auth, reply.customToken)).user;
  } catch (error) {
    throw new SignInError(authWords(error));
  }
  // The token is stored last, after the claim check, so one that did not lead to an operator's
  // session is not saved for restoreSession().
  const session = await sessionFor(clients, user);
  sessionStorage.setItem(ADMIN_TOKEN_KEY, token);
  return session;
}

/**
 * Spaces around the e-mail are dropped, but the password goes through exactly as typed, since
 * spaces may belong to it.
 */
export async function signInWithPassword(clients: ConsoleClients, email: string, password: string): Promise<ConsoleSession> {
  let user: User;
  try {
    user = (await signInWithEmailAndPassword(clients.auth, email.trim(), password)).user;
  } catch (error) {
    throw new SignInError(authWords(error));
  }
  return sessionFor(clients, user);
}

/** The tab's earlier sign-in, if it still holds. */
export async function restoreSession(clients: ConsoleClients): Promise<ConsoleSession | undefined> {
  // Firebase loads a persisted sign-in asynchronously; read any earlier, currentUser could be null
  // although the tab has one.
  await clients.auth.authStateReady();
  const user = clients.auth.currentUser;
  if (user) return sessionFor(clients, user);
  // Reached only without a persisted user. Both this path and the one above can throw SignInError,
  // so undefined means there was nothing to restore, not that restoring failed.
  const token = sessionStorage.getItem(ADMIN_TOKEN_KEY);
  if (token && clients.settings.mode === 'local') return signInWithAdminToken(clients, token);
  return undefined;
}
