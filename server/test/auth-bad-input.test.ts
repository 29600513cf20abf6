// Malformed and incomplete requests get a Google-shaped error, and the server goes on serving.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { post, startAuthBackend, tokenUrl, toolkitUrl, type AuthBackend } from './helpers/auth-backend.ts';

/**
 * Sent unless a case brings its own headers, so a broken string body still reaches the server
 * declared as JSON.
 */
const json = { 'content-type': 'application/json' };
const form = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * One bad request and the refusal it must meet. The path is a function because the table is built
 * when the module loads, before beforeAll has started a backend whose address could be put into
 * it.
 */
interface Case {
  name: string;
  path: (b: AuthBackend) => string;
  /**
   * A string goes out exactly as written, which is how broken JSON and form bodies are sent;
   * undefined sends no body; other values are turned into JSON first.
   */
  body: unknown;
  headers?: Record<string, string>;
  method?: string;
  /**
   * Compared twice: with the HTTP status and with the code inside the error body.
   */
  status: number;
  /**
   * A string must equal the whole message; a pattern is for messages that carry more text than the
   * table wants to fix.
   */
  message: string | RegExp;
}

/**
 * Cases share one backend and expect a refusal, so none may rely on state left by another. The
 * last one passes its size limit through the password: 200,000 characters plus 39 of JSON around
 * them make a body of 200,039 characters, answered with 413 rather than 400.
 */
const cases: Case[] = [
  { name: 'malformed JSON', path: (b) => toolkitUrl(b, 'signUp'), body: '{"email": "a@example.com",', status: 400, message: /^Invalid JSON/ },
  { name: 'a JSON array', path: (b) => toolkitUrl(b, 'signUp'), body: '[1, 2]', status: 400, message: /^Invalid JSON/ },
  { name: 'an e-mail that is a number', path: (b) => toolkitUrl(b, 'signUp'), body: { email: 5, password: 'secret-1' }, status: 400, message: /^INVALID_ARGUMENT/ },
  { name: 'a password that is an object', path: (b) => toolkitUrl(b, 'signInWithPassword'), body: { email: 'a@example.com', password: { x: 1 } }, status: 400, message: /^INVALID_ARGUMENT/ },
  { name: 'sign-in without an e-mail', path: (b) => toolkitUrl(b, 'signInWithPassword'), body: { password: 'secret-1' }, status: 400, message: 'MISSING_EMAIL' },
  { name: 'sign-in without a password', path: (b) => toolkitUrl(b, 'signInWithPassword'), body: { email: 'a@example.com' }, status: 400, message: 'MISSING_PASSWORD' },
  { name: 'an anonymous sign-up', path: (b) => toolkitUrl(b, 'signUp'), body: { returnSecureToken: true }, status: 400, message: 'ADMIN_ONLY_OPERATION' },
  { name: 'lookup without a token', path: (b) => toolkitUrl(b, 'lookup'), body: {}, status: 400, message: 'MISSING_ID_TOKEN' },
  { name: 'lookup with a garbage token', path: (b) => toolkitUrl(b, 'lookup'), body: { idToken: 'a.b.c' }, status: 400, message: 'INVALID_ID_TOKEN' },
  { name: 'delete with a token that is a number', path: (b) => toolkitUrl(b, 'delete'), body: { idToken: 42 }, status: 400, message: /^INVALID_ARGUMENT/ },
  { name: 'update with a non-list deleteAttribute', path: (b) => toolkitUrl(b, 'update'), body: { idToken: 'x', deleteAttribute: 'DISPLAY_NAME' }, status: 400, message: /^INVALID_ARGUMENT/ },
  { name: 'an unknown operation', path: (b) => toolkitUrl(b, 'signInWithMagic'), body: {}, status: 404, message: /No such address/ },
  { name: 'an operation of the protocol not served here', path: (b) => toolkitUrl(b, 'signInWithEmailLink'), body: {}, status: 501, message: /not supported/ },
  { name: 'a GET of an operation', path: (b) => toolkitUrl(b, 'signUp'), body: undefined, method: 'GET', status: 404, message: /No such address/ },
  { name: 'another API version', path: (b) => `${b.url}/identitytoolkit.googleapis.com/v3/accounts:signUp`, body: {}, status: 404, message: /No such address/ },
  { name: 'a reset of another kind', path: (b) => toolkitUrl(b, 'sendOobCode'), body: { requestType: 'VERIFY_EMAIL', email: 'a@example.com' }, status: 400, message: /^INVALID_REQ_TYPE/ },
  { name: 'a reset without a kind', path: (b) => toolkitUrl(b, 'sendOobCode'), body: { email: 'a@example.com' }, status: 400, message: 'MISSING_REQ_TYPE' },
  { name: 'a reset without a code', path: (b) => toolkitUrl(b, 'resetPassword'), body: { newPassword: 'secret-1' }, status: 400, message: 'MISSING_OOB_CODE' },
  { name: 'a provider sign-in whose postBody is a number', path: (b) => toolkitUrl(b, 'signInWithIdp'), body: { requestUri: 'http://localhost', postBody: 7 }, status: 400, message: /^INVALID_ARGUMENT/ },
  { name: 'a provider sign-in of an unknown provider', path: (b) => toolkitUrl(b, 'signInWithIdp'), body: { requestUri: 'http://localhost', postBody: 'id_token=x&providerId=github.com' }, status: 400, message: /^INVALID_PROVIDER_ID/ },
  { name: 'a provider sign-in without a credential', path: (b) => toolkitUrl(b, 'signInWithIdp'), body: { requestUri: 'http://localhost' }, status: 400, message: /^INVALID_IDP_RESPONSE/ },
  { name: 'a refresh of another grant type', path: tokenUrl, body: 'grant_type=password&refresh_token=x', headers: form, status: 400, message: 'INVALID_GRANT_TYPE' },
  { name: 'a refresh without a grant type', path: tokenUrl, body: 'refresh_token=x', headers: form, status: 400, message: 'MISSING_GRANT_TYPE' },
  { name: 'a refresh without a token', path: tokenUrl, body: 'grant_type=refresh_token', headers: form, status: 400, message: 'MISSING_REFRESH_TOKEN' },
  { name: 'a refresh with an unknown token', path: tokenUrl, body: 'grant_type=refresh_token&refresh_token=made-up', headers: form, status: 400, message: 'INVALID_REFRESH_TOKEN' },
  { name: 'a refresh token that is a number', path: tokenUrl, body: { grant_type: 'refresh_token', refresh_token: 12 }, status: 400, message: 'INVALID_REFRESH_TOKEN' },
  { name: 'a refresh with malformed JSON', path: tokenUrl, body: '{"grant_type"', status: 400, message: /^Invalid JSON/ },
  { name: 'a body over the size limit', path: (b) => toolkitUrl(b, 'signUp'), body: JSON.stringify({ email: 'a@example.com', password: 'x'.repeat(200_000) }), status: 413, message: /larger than/ },
];

describe('bad input', () => {
  // Assigned in beforeAll, so it may be read inside tests and hooks but not while the table or the
  // describe body is being evaluated.
  let backend: AuthBackend;
  beforeAll(async () => {
    backend = await startAuthBackend();
  });
  afterAll(() => backend.stop());

  // Each row becomes a pair: the name fills %s in the test title, and the case itself is the
  // second argument. The const assertion keeps the pair a tuple, so c is typed as a Case and not
  // as a union with string.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // Calls fetch directly because a case may set the method as well as headers and body. The GET
    // case has to leave its body undefined, since fetch throws on a GET with a body before
    // anything is sent.
    const response = await fetch(c.path(backend), {
      method: c.method ?? 'POST',
      headers: c.headers ?? json,
      body: c.body === undefined ? undefined : typeof c.body === 'string' ? c.body : JSON.stringify(c.body),
    });
    expect(response.status).toBe(c.status);
    const answer = (await response.json()) as { error: { code: number; message: string; status: string } };
    // The body must repeat the HTTP status: the oversized request, for example, needs 413 in both
    // places.
    expect(answer.error.code).toBe(c.status);
    expect(typeof answer.error.status).toBe('string');
    // With toBe, 'MISSING_EMAIL' fails if any detail follows it, while /^INVALID_ARGUMENT/ fixes
    // just the start and lets the detail vary.
    if (typeof c.message === 'string') expect(answer.error.message).toBe(c.message);
    else expect(answer.error.message).toMatch(c.message);
  });

  // Has to stay below the table: tests in a file run in order by default, so this one meets the
  // same backend after it has taken all the bad requests.
  it('still serves after all of them', async () => {
    const { user } = await createUserWithEmailAndPassword(backend.client().auth, 'after@example.com', 'secret-1');
    expect(user.uid).toHaveLength(28);
    // Using the new token in a second request shows that lookup works as well as sign-up, both of
    // which were sent bad input above.
    const { status } = await post(toolkitUrl(backend, 'lookup'), { idToken: await user.getIdToken() });
    expect(status).toBe(200);
  });
});
