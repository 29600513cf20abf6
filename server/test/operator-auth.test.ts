// Operators: the console's custom-token session, the operator claim and who may call the operator endpoints.
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { SignJWT } from 'jose';
import { signInWithCustomToken, signInWithEmailAndPassword, type User as AuthUser } from 'firebase/auth';
import { deleteDoc, doc, getDoc, increment, setDoc, updateDoc, type Firestore } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { loadOrCreateSecret } from '../src/core/secrets.ts';
import { createAccountStore } from '../src/auth/accounts.ts';
import { createAuthTables } from '../src/auth/schema.ts';
import { CUSTOM_TOKEN_AUDIENCE } from '../src/auth/custom-tokens.ts';
import { runCommand } from '../src/admin/cli.ts';
import { localAdminBackend } from '../src/admin/backend.ts';
import { startTestBackend, type TestBackend, type TestClient } from './helpers/server.ts';
import { newUser } from './firestore-support.ts';

/**
 * Checks how operator rights are obtained, what they open and how they end, across the admin
 * endpoints, SDK sign-in and Firestore writes. The admin token from the data folder is the
 * starting point: the session endpoint exchanges it for a custom token, which the SDK trades for
 * an ID token carrying the operator claim. The same admin token grants the mark to ordinary
 * accounts and takes it back. One backend serves the whole run, so accounts and documents outlive
 * the test that made them; tests create their own players and undo changes to the shared operator
 * account.
 */
let backend: TestBackend;
let adminToken: string;

beforeAll(async () => {
  backend = await startTestBackend();
  adminToken = fs.readFileSync(path.join(backend.dataDir, 'admin-token'), 'utf8').trim();
});
afterAll(() => backend.stop());

/**
 * Hands back the status instead of throwing, so a test can assert a refusal as easily as a
 * success.
 */
async function admin(action: string, token: string | undefined, body: unknown = {}): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // An undefined token sends no authorization header at all, which is a different case from
  // sending a wrong one.
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${backend.server.url}/local/admin/${action}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Goes the whole way from admin token to signed-in SDK client. Each call uses a fresh client, so
 * several sessions can exist side by side.
 */
async function consoleSession(): Promise<{ client: TestClient; user: AuthUser }> {
  const session = await admin('session', adminToken);
  expect(session.status).toBe(200);
  const client = backend.client();
  const { user } = await signInWithCustomToken(client.auth, session.json.customToken as string);
  return { client, user };
}

/**
 * Turns a refused sign-in into its error code, so that one helper can serve every bad token.
 */
async function signInError(token: string): Promise<string> {
  try {
    await signInWithCustomToken(backend.client().auth, token);
  } catch (err) {
    return (err as { code: string }).code;
  }
  // Stands outside the try block; inside it, the catch would swallow this error and return its
  // missing code as if the sign-in had been refused.
  throw new Error('the token was taken');
}

describe('the console session', () => {
  it('signs the data folder operator account in through the SDK, with the claim, across refreshes', async () => {
    const { client, user } = await consoleSession();
    expect(user.uid).toBe('operator');
    expect(user.email).toBeNull();
    expect((await user.getIdTokenResult()).claims).toMatchObject({ operator: true, firebase: { sign_in_provider: 'custom' } });
    // Passing true forces a new token from the server, which shows that the claim survives a
    // refresh and not just the first sign-in.
    expect((await user.getIdTokenResult(true)).claims.operator).toBe(true);
    // The claim in the token is one thing, its effect another: this write passes only if Firestore
    // accepts the session as an operator's.
    await setDoc(doc(client.db, 'categories', 'by-console'), { id: 'by-console', name: 'Made here' });
    expect((await getDoc(doc(client.db, 'categories', 'by-console'))).data()?.name).toBe('Made here');
    // Made once: a second session is the same account.
    const again = await consoleSession();
    expect(again.user.uid).toBe('operator');
    expect(backend.server.auth.listAccounts().filter((a) => a.uid === 'operator')).toHaveLength(1);
  });

  // Loads the signing key from the backend's own data folder, so tokens built here carry a
  // signature the server accepts.
  const secret = () => loadOrCreateSecret(backend.dataDir, 'custom-token-secret');
  const signer = () => `local-backend@${backend.config.projectId}.invalid`;
  const nowSec = () => Math.floor(Date.now() / 1000);
  // Builds a token the server would take, with single properties swapped out by the caller. A
  // refusal can then be traced to the one property that was changed.
  function token(change: { aud?: string; iat?: number; exp?: number; uid?: unknown; key?: Uint8Array; iss?: string; alg?: string } = {}) {
    const iat = change.iat ?? nowSec();
    // The "in" test tells an explicit undefined from an omitted uid. With { uid: undefined } the
    // payload loses its uid when serialized as JSON, while leaving the property out falls back to
    // 'operator'.
    const payload: Record<string, unknown> = { uid: 'uid' in change ? change.uid : 'operator' };
    return new SignJWT(payload)
      .setProtectedHeader({ alg: change.alg ?? 'HS256', typ: 'JWT' })
      .setIssuer(change.iss ?? signer())
      .setSubject(change.iss ?? signer())
      .setAudience(change.aud ?? CUSTOM_TOKEN_AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(change.exp ?? iat + 3600)
      .sign(change.key ?? secret());
  }

  it('takes a token made like the server makes them (the checks below are the only difference)', async () => {
    // Opening a session first makes sure the operator account exists, since a token for an unknown
    // account is refused however well it is signed.
    await consoleSession();
    const { user } = await signInWithCustomToken(backend.client().auth, await token());
    expect(user.uid).toBe('operator');
  });

  // Each row holds a function because the table is built before beforeAll has started the backend;
  // the tokens must be made when the test runs. The times are chosen to break one rule at a time.
  // The expired token ran from 7200 to 3600 seconds ago, a permitted lifetime of one hour, and the
  // future one starts in 600 seconds and lasts 600. The overlong one starts now and lasts 7200
  // seconds.
  it.each([
    { label: 'signed with another key', make: () => token({ key: crypto.randomBytes(32) }), code: 'auth/invalid-custom-token' },
    { label: 'expired', make: () => token({ iat: nowSec() - 7200, exp: nowSec() - 3600 }), code: 'auth/invalid-custom-token' },
    { label: 'living longer than an hour', make: () => token({ exp: nowSec() + 7200 }), code: 'auth/invalid-custom-token' },
    { label: 'issued in the future', make: () => token({ iat: nowSec() + 600, exp: nowSec() + 1200 }), code: 'auth/invalid-custom-token' },
    { label: 'for another audience', make: () => token({ aud: backend.config.projectId }), code: 'auth/custom-token-mismatch' },
    { label: 'from another issuer', make: () => token({ iss: 'someone@example.com' }), code: 'auth/invalid-custom-token' },
    { label: 'without a uid', make: () => token({ uid: undefined }), code: 'auth/invalid-custom-token' },
    { label: 'for an account that does not exist', make: () => token({ uid: 'nobody-here' }), code: 'auth/invalid-custom-token' },
    {
      label: 'unsigned ("none")',
      make: async () => {
        // Reuses the payload of an otherwise acceptable token, so the absent signature is what
        // remains to be refused.
        const payload = (await token()).split('.')[1] as string;
        const none = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
        // An unsigned token keeps the three-part form; the trailing dot leaves its signature part
        // empty.
        return `${none}.${payload}.`;
      },
      code: 'auth/invalid-custom-token',
    },
    { label: 'an ID token instead', make: async () => (await consoleSession()).user.getIdToken(), code: 'auth/invalid-custom-token' },
    { label: 'not a token at all', make: async () => 'operator', code: 'auth/invalid-custom-token' },
  ])('refuses a token $label', async ({ make, code }) => {
    expect(await signInError(await make())).toBe(code);
  });

  it('is minted for the admin token only: not for an operator, a player or nobody', async () => {
    const { user } = await consoleSession();
    const player = await newUser(backend, 'player');
    // The two statuses differ in meaning: 403 for a caller who is known but not entitled, 401 for
    // a missing or unrecognised token.
    expect((await admin('session', await user.getIdToken())).status).toBe(403);
    expect((await admin('session', await player.token())).status).toBe(403);
    expect((await admin('session', undefined)).status).toBe(401);
    expect((await admin('session', 'wrong-token')).status).toBe(401);
  });

  it('refuses a locked operator account', async () => {
    // The custom token is fetched before the lock, so the refusal must come from the sign-in and
    // not from the session endpoint.
    const { json } = await admin('session', adminToken);
    expect((await admin('lock', adminToken, { user: 'operator' })).status).toBe(200);
    try {
      expect(await signInError(json.customToken as string)).toBe('auth/user-disabled');
    } finally {
      // Runs even when the assertion fails, because the other tests on this backend sign in with
      // the same account.
      await admin('unlock', adminToken, { user: 'operator' });
    }
    // The built-in operator account can be locked and unlocked, but its mark cannot be taken away.
    expect((await admin('revoke-operator', adminToken, { user: 'operator' })).status).toBe(400);
  });
});

describe('accounts marked operator', () => {
  it('carry the claim from their next token after a grant, and lose it at once on a revoke', async () => {
    const player = await newUser(backend, 'staff');
    const client = backend.client();
    const { user } = await signInWithEmailAndPassword(client.auth, player.email, 'correct horse battery');
    const category = doc(client.db, 'categories', 'by-staff');
    // Establishes the starting point: the same write and the same endpoint call are refused before
    // the grant and pass after it.
    await expect(setDoc(category, { id: 'by-staff' })).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await admin('users', await user.getIdToken())).status).toBe(403);

    // The upper-cased address must still find the account, and the answer names it by uid.
    expect(await admin('grant-operator', adminToken, { user: player.email.toUpperCase() })).toMatchObject({ status: 200, json: { uid: player.uid, operator: true } });
    // The token held before the grant says nothing of it, as on the cloud.
    expect((await user.getIdTokenResult()).claims.operator).toBeUndefined();
    // A forced refresh picks up the mark without signing in again.
    expect((await user.getIdTokenResult(true)).claims.operator).toBe(true);
    await setDoc(category, { id: 'by-staff', name: 'Staff pick' });
    expect((await admin('users', await user.getIdToken())).status).toBe(200);
    // An operator does not grant, nor read the reset mails (their links open any account): the admin token does.
    expect((await admin('grant-operator', await user.getIdToken(), { user: player.uid })).status).toBe(403);
    expect((await admin('outbox', await user.getIdToken())).status).toBe(403);
    expect((await admin('outbox', adminToken)).status).toBe(200);

    expect((await admin('revoke-operator', adminToken, { user: player.uid })).json).toEqual({ uid: player.uid, operator: false });
    // The very token that carries the claim no longer counts.
    expect((await user.getIdTokenResult()).claims.operator).toBe(true);
    // The server has to look at the account's current mark as well as the claim; otherwise this
    // token would stay powerful until it expired.
    await expect(updateDoc(category, { name: 'Changed' })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(deleteDoc(category)).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await admin('users', await user.getIdToken())).status).toBe(403);
    // After the refresh the claim is absent altogether, not present with the value false.
    expect((await user.getIdTokenResult(true)).claims.operator).toBeUndefined();
    // Still a player: their own record is theirs as before.
    await setDoc(doc(client.db, 'users', player.uid), { id: player.uid, name: 'Staff', disabled: false });
  });

  it('are marked and unmarked by the command line', async () => {
    const staff = await newUser(backend, 'cli');
    const cli = localAdminBackend(backend.server.url, adminToken);
    // Captures what the commands print, so the JSON can be parsed below and stays out of the test
    // output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Looks the account up afresh on each call, in the server's own store and not in the command's
    // output.
    const isOperator = () => backend.server.auth.listAccounts().find((a) => a.uid === staff.uid)?.operator;
    await runCommand(cli, 'grant-operator', [staff.email], { json: true });
    expect(isOperator()).toBe(true);
    await runCommand(cli, 'revoke-operator', [staff.email], { json: true });
    expect(isOperator()).toBe(false);
    // Without a user argument the command rejects with its usage text and prints nothing, so the
    // log below holds just two lines.
    await expect(runCommand(cli, 'grant-operator', [], {})).rejects.toThrow(/Usage/);
    expect(log.mock.calls.map((c) => JSON.parse(String(c[0])))).toEqual([
      { uid: staff.uid, operator: true },
      { uid: staff.uid, operator: false },
    ]);
    log.mockRestore();
  });

  it('are players in a data folder made before operators existed, which gains the mark on start', () => {
    const db = new Database(':memory:');
    // An accounts table that lacks the operator column, with one row put in before the schema code
    // runs.
    db.exec(`CREATE TABLE auth_accounts (uid TEXT PRIMARY KEY, email TEXT UNIQUE, email_verified INTEGER NOT NULL DEFAULT 0,
      display_name TEXT, photo_url TEXT, password_hash TEXT, password_updated_at INTEGER, disabled INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL, last_login_at INTEGER, valid_since_sec INTEGER NOT NULL DEFAULT 0)`);
    db.prepare("INSERT INTO auth_accounts (uid, email, created_at) VALUES ('old', 'old@example.com', 1)").run();
    // Called twice because it has to be repeatable: the first call adds what the old table lacks,
    // the second must find it there and not fail. The existing row survives both and reads as not
    // an operator.
    createAuthTables(db);
    createAuthTables(db);
    const accounts = createAccountStore(db);
    expect(accounts.get('old')?.operator).toBe(false);
    expect(accounts.setOperator('old', true)).toBe(true);
    expect(accounts.get('old')?.operator).toBe(true);
    db.close();
  });

  it('are named by uid or e-mail; an unknown one is refused', async () => {
    // An address that matches no account gives 404, whereas a request that names no user gives
    // 400.
    expect((await admin('grant-operator', adminToken, { user: 'nobody@example.com' })).status).toBe(404);
    expect((await admin('grant-operator', adminToken, {})).status).toBe(400);
  });
});

describe('what a token may write', () => {
  // Each write takes the database as a parameter, so the identical operation is tried first as a
  // player and then as an operator.
  it.each([
    ['create a category', (db: Firestore) => setDoc(doc(db, 'categories', 'w1'), { id: 'w1' })],
    ['change a quiz', (db: Firestore) => updateDoc(doc(db, 'quizes', 'z1'), { title: 'Mine' })],
    ['delete a question', (db: Firestore) => deleteDoc(doc(db, 'questions', 'q1'))],
    ['change the points settings', (db: Firestore) => setDoc(doc(db, 'settings', 'points'), { new_user_reward: 1000 })],
    ['write an announcement', (db: Firestore) => setDoc(doc(db, 'announcements', 'a1'), { title: 'Free points' })],
    ['write an audit entry', (db: Firestore) => setDoc(doc(db, 'audit', 'e1'), { action: 'create' })],
  ])("a player's may not %s; an operator's may, except announcements and audit", async (label, write) => {
    // Seeded anew for every row: the update needs an existing quiz, and the delete row removes its
    // question when the operator runs it.
    backend.server.firestore.admin.setDocuments([
      { path: 'quizes/z1', fields: { id: { stringValue: 'z1' } } },
      { path: 'questions/q1', fields: { id: { stringValue: 'q1' } } },
    ]);
    const player = await newUser(backend, 'writer');
    await expect(write(player.db)).rejects.toMatchObject({ code: 'permission-denied' });
    const { client } = await consoleSession();
    // The expected outcome hangs on the wording of the row's label, so renaming a row can change
    // what is checked. In the other branch a refused write rejects and fails the test.
    if (/announcement|audit/.test(label)) await expect(write(client.db)).rejects.toMatchObject({ code: 'permission-denied' });
    else await write(client.db);
  });

  it("nobody's token changes another player's points, an operator's neither", async () => {
    const owner = await newUser(backend, 'owner');
    // The owner may create their own record with points in it; the refusals below therefore
    // concern who is writing, not the field.
    await setDoc(doc(owner.db, 'users', owner.uid), { id: owner.uid, points: 10, disabled: false });
    const other = await newUser(backend, 'other');
    const { client } = await consoleSession();
    for (const db of [other.db, client.db]) {
      await expect(updateDoc(doc(db, 'users', owner.uid), { points: increment(100) })).rejects.toMatchObject({ code: 'permission-denied' });
    }
    // Reads through the admin handle, past the clients' permissions. Had either increment gone
    // through, the value would be 110 or 210 instead of 10.
    expect(backend.server.firestore.admin.getDocument(`users/${owner.uid}`)?.fields.points).toEqual({ integerValue: '10' });
  });
});
