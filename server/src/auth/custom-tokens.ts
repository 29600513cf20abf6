// Custom tokens: short JWTs minted by this server only (never by a client), shaped like
// the cloud's, which the SDK trades for a session through signInWithCustomToken.
import crypto from 'node:crypto';
import { SignJWT, decodeJwt, decodeProtectedHeader, type JWTPayload } from 'jose';

/** The audience the cloud requires of a custom token. */
export const CUSTOM_TOKEN_AUDIENCE = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
/** The cloud's rule: a custom token lives an hour at most. */
export const customTokenLifeSeconds = 3600;
const skewSeconds = 60;

/** Why a custom token was refused, in the Identity Toolkit's words. */
export type CustomTokenFault = 'INVALID_CUSTOM_TOKEN' | 'CREDENTIAL_MISMATCH';

export class CustomTokenRefused extends Error {
  readonly fault: CustomTokenFault;

  constructor(fault: CustomTokenFault, reason: string) {
    super(reason);
    this.fault = fault;
    this.name = 'CustomTokenRefused';
  }
}

const validUid = (uid: unknown): uid is string => typeof uid === 'string' && uid !== '' && uid.length <= 128;

export function createCustomTokens(secret: Buffer, projectId: string, nowMs: () => number = Date.now) {
  // Stands where the cloud names the service account that signed.
  const signer = `local-backend@${projectId}.invalid`;

  function mint(uid: string): Promise<string> {
    if (!validUid(uid)) throw new Error('A custom token needs a uid of 1 to 128 characters');
    const iat = Math.floor(nowMs() / 1000);
    return new SignJWT({ uid })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(signer)
      .setSubject(signer)
      .setAudience(CUSTOM_TOKEN_AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(iat + customTokenLifeSeconds)
      .sign(secret);
  }

  /** The uid a token was minted for; throws CustomTokenRefused for anything else. */
  function verify(token: string): string {
    const refuse = (reason: string): never => {
      throw new CustomTokenRefused('INVALID_CUSTOM_TOKEN', reason);
    };
    const parts = token.split('.');
    if (parts.length !== 3) refuse('not a JWT');
    const [header, payload, signature] = parts as [string, string, string];
    let alg: unknown;
    let claims: JWTPayload & Record<string, unknown> = {};
    try {
      alg = decodeProtectedHeader(token).alg;
      claims = decodeJwt(token);
    } catch {
      refuse('not a JWT');
    }
    // Only our own algorithm: "none" or another is refused before anything is believed.
    if (alg !== 'HS256') refuse('wrong algorithm');
    const expected = crypto.createHmac('sha256', secret).update(`${header}.${payload}`).digest();
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) refuse('bad signature');
    if (claims.aud !== CUSTOM_TOKEN_AUDIENCE) throw new CustomTokenRefused('CREDENTIAL_MISMATCH', 'wrong audience');
    if (claims.iss !== signer || claims.sub !== signer) refuse('wrong issuer');
    const { iat, exp, uid } = claims;
    if (typeof iat !== 'number' || typeof exp !== 'number') refuse('no lifetime');
    const nowSec = nowMs() / 1000;
    const [issued, expires] = [iat as number, exp as number];
    if (issued > nowSec + skewSeconds || expires - issued > customTokenLifeSeconds) refuse('lifetime out of bounds');
    if (expires <= nowSec) refuse('expired');
    if (!validUid(uid)) refuse('no valid uid');
    return uid as string;
  }

  return { mint, verify };
}

export type CustomTokens = ReturnType<typeof createCustomTokens>;
