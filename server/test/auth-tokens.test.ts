// The ID-token verifier the document store and the file store rely on.
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT, decodeJwt } from 'jose';
import { createUserWithEmailAndPassword, getIdToken } from 'firebase/auth';
import { loadOrCreateSecret } from '../src/core/secrets.ts';
import { post, startAuthBackend, toolkitUrl, type AuthBackend } from './helpers/auth-backend.ts';

describe('ID token verifier', () => {
  let backend: AuthBackend;
  let token: string;
  let uid: string;
  let secret: Buffer;
  let claims: Record<string, unknown>;

  beforeAll(async () => {
    backend = await startAuthBackend();
    const { user } = await createUserWithEmailAndPassword(backend.client().auth, 'holder@example.com', 'secret-1');
    uid = user.uid;
    token = await getIdToken(user);
    claims = decodeJwt(token);
    // Loads the signing secret from the data directory of the running backend. With the same key
    // the tests can sign tokens whose signature holds, so that a refusal comes from the claims.
    secret = loadOrCreateSecret(backend.dataDir, 'token-secret');
  });
  afterAll(() => backend.stop());

  const nowSec = () => Math.floor(Date.now() / 1000);
  // Claims are signed as given, with no times added, so a caller controls iat and exp. The default
  // key is read when the function is called, after beforeAll has set it.
  const sign = (payload: Record<string, unknown>, key: Uint8Array = secret, alg = 'HS256') =>
    new SignJWT(payload).setProtectedHeader({ alg, typ: 'JWT' }).sign(key);
  const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

  it('accepts its own token and reports who and how', () => {
    expect(backend.auth.verifier.verify(token)).toEqual({
      uid,
      email: 'holder@example.com',
      authTime: claims.auth_time,
      provider: 'password',
    });
    expect(claims).toMatchObject({
      iss: `https://securetoken.google.com/${backend.config.projectId}`,
      aud: backend.config.projectId,
      sub: uid,
      user_id: uid,
      email_verified: false,
      firebase: { sign_in_provider: 'password', identities: { email: ['holder@example.com'] } },
    });
    // An ID token lasts one hour.
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
  });

  // Title, token maker and the reason expected in the error. Makers run inside the test, once
  // token and claims exist. Those that call sign with the default key alter a claim or the
  // algorithm and keep the signature itself valid, so they show that a good signature is not
  // enough.
  const forged: [string, () => Promise<string> | string, string][] = [
    ['signed with another secret', () => sign(claims, crypto.randomBytes(32)), 'INVALID_ID_TOKEN'],
    ['with a changed subject', () => {
      // Skips the original payload and keeps header and signature. The new payload names another
      // account, so the old signature no longer fits it.
      const [header, , signature] = token.split('.');
      return `${header}.${b64({ ...claims, sub: 'someone-else', user_id: 'someone-else' })}.${signature}`;
    }, 'INVALID_ID_TOKEN'],
    ['with its signature cut off', () => token.split('.').slice(0, 2).join('.') + '.', 'INVALID_ID_TOKEN'],
    ['unsigned (alg none)', () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`, 'INVALID_ID_TOKEN'],
    ['expired', () => sign({ ...claims, iat: nowSec() - 7200, exp: nowSec() - 3600 }), 'TOKEN_EXPIRED'],
    ['for another project', () => sign({ ...claims, aud: 'other-project' }), 'INVALID_ID_TOKEN'],
    ['from another issuer', () => sign({ ...claims, iss: 'https://securetoken.google.com/other-project' }), 'INVALID_ID_TOKEN'],
    ['issued in the future', () => sign({ ...claims, iat: nowSec() + 3600, exp: nowSec() + 7200 }), 'INVALID_ID_TOKEN'],
    ['of an account that does not exist', () => sign({ ...claims, sub: 'nobody', user_id: 'nobody' }), 'USER_NOT_FOUND'],
    ['not a JWT at all', () => 'garbage', 'INVALID_ID_TOKEN'],
    ['signed with HS512 under the same secret', () => sign(claims, secret, 'HS512'), 'INVALID_ID_TOKEN'],
  ];

  it.each(forged)('refuses a token %s', async (_case, make, reason) => {
    // Some makers return a string and others a promise; await handles both.
    const bad = await make();
    // The reason only has to occur within the message, whereas status and HTTP code must match
    // exactly.
    expect(() => backend.auth.verifier.verify(bad)).toThrow(
      expect.objectContaining({ status: 'UNAUTHENTICATED', httpStatus: 401, message: expect.stringContaining(reason) }),
    );
  });

  it('tells the SDK why on its own endpoints: expired and invalid differ', async () => {
    // Issued two hours ago and expired one hour ago, but properly signed. The other token has
    // current times and a wrong key. The SDK sees the difference in the message, which must be
    // exactly the code here.
    const expired = await sign({ ...claims, iat: nowSec() - 7200, exp: nowSec() - 3600 });
    const other = await sign(claims, crypto.randomBytes(32));
    expect((await post(toolkitUrl(backend, 'lookup'), { idToken: expired })).json).toMatchObject({ error: { message: 'TOKEN_EXPIRED' } });
    expect((await post(toolkitUrl(backend, 'lookup'), { idToken: other })).json).toMatchObject({ error: { message: 'INVALID_ID_TOKEN' } });
  });
});
