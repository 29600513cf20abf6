// ID tokens: HS256 JWTs shaped like the cloud's, so the SDK reads them as its own.
import crypto from 'node:crypto';
import { SignJWT, decodeJwt, decodeProtectedHeader, type JWTPayload } from 'jose';

export const idTokenLifeSeconds = 3600;
// Tolerated clock difference for iat and auth_time in the future.
const skewSeconds = 60;

export interface IdTokenSubject {
  uid: string;
  email?: string;
  emailVerified: boolean;
  displayName?: string;
  photoUrl?: string;
  /** "password", "google.com" … */
  provider: string;
  /** Provider id → identifiers of the account under it, for the `firebase.identities` claim. */
  identities: Record<string, string[]>;
  authTimeSec: number;
  /** Sets the top-level claim "operator": true, as a custom claim appears in the cloud's tokens. */
  operator?: boolean;
}

export interface VerifiedIdToken {
  uid: string;
  email?: string;
  authTimeSec: number;
  iatSec: number;
  expSec: number;
  provider: string;
  /** The token carries "operator": true. */
  operator: boolean;
}

/** Why a token was refused, in the Identity Toolkit's words. */
export type TokenFault = 'INVALID_ID_TOKEN' | 'TOKEN_EXPIRED';

export class IdTokenFault extends Error {
  readonly fault: TokenFault;

  constructor(fault: TokenFault) {
    super(fault);
    this.fault = fault;
    this.name = 'IdTokenFault';
  }
}

export function issuerFor(projectId: string): string {
  return `https://securetoken.google.com/${projectId}`;
}

export function createIdTokens(secret: Buffer, projectId: string, nowMs: () => number = Date.now) {
  const issuer = issuerFor(projectId);

  async function sign(subject: IdTokenSubject): Promise<string> {
    const iat = Math.floor(nowMs() / 1000);
    const claims: JWTPayload & Record<string, unknown> = {
      auth_time: subject.authTimeSec,
      user_id: subject.uid,
      email_verified: subject.emailVerified,
      firebase: { identities: subject.identities, sign_in_provider: subject.provider },
    };
    if (subject.email !== undefined) claims.email = subject.email;
    if (subject.displayName) claims.name = subject.displayName;
    if (subject.photoUrl) claims.picture = subject.photoUrl;
    if (subject.operator) claims.operator = true;
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(issuer)
      .setAudience(projectId)
      .setSubject(subject.uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + idTokenLifeSeconds)
      .sign(secret);
  }

  /** Signature and claims only; whether the account may still use it is the caller's question. */
  function verify(token: string): VerifiedIdToken {
    const parts = token.split('.');
    if (parts.length !== 3) throw new IdTokenFault('INVALID_ID_TOKEN');
    const [header, payload, signature] = parts as [string, string, string];
    let alg: unknown;
    let claims: JWTPayload & Record<string, unknown>;
    try {
      alg = decodeProtectedHeader(token).alg;
      claims = decodeJwt(token);
    } catch {
      throw new IdTokenFault('INVALID_ID_TOKEN');
    }
    // Only our own algorithm: a token naming another (or "none") is refused before anything else.
    if (alg !== 'HS256') throw new IdTokenFault('INVALID_ID_TOKEN');
    const expected = crypto.createHmac('sha256', secret).update(`${header}.${payload}`).digest();
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
      throw new IdTokenFault('INVALID_ID_TOKEN');
    }
    const nowSec = nowMs() / 1000;
    const { iss, aud, sub, exp, iat, auth_time: authTime } = claims;
    if (iss !== issuer || aud !== projectId) throw new IdTokenFault('INVALID_ID_TOKEN');
    if (typeof sub !== 'string' || sub === '' || sub.length > 128) throw new IdTokenFault('INVALID_ID_TOKEN');
    if (typeof exp !== 'number' || typeof iat !== 'number' || typeof authTime !== 'number') {
      throw new IdTokenFault('INVALID_ID_TOKEN');
    }
    if (iat > nowSec + skewSeconds || authTime > nowSec + skewSeconds) throw new IdTokenFault('INVALID_ID_TOKEN');
    if (exp <= nowSec) throw new IdTokenFault('TOKEN_EXPIRED');
    const firebase = claims.firebase as { sign_in_provider?: unknown } | undefined;
    const provider = typeof firebase?.sign_in_provider === 'string' ? firebase.sign_in_provider : 'unknown';
    const email = typeof claims.email === 'string' ? claims.email : undefined;
    return { uid: sub, email, authTimeSec: authTime, iatSec: iat, expSec: exp, provider, operator: claims.operator === true };
  }

  return { sign, verify };
}

export type IdTokens = ReturnType<typeof createIdTokens>;
