// Who may call the operator endpoints: the holder of the data folder's admin token,
// or a signed-in operator (an ID token verified like every other, with the claim).
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { IdTokenVerifier } from '../core/auth-context.ts';
import { ApiError } from '../core/errors.ts';
import { bearerToken } from '../core/http.ts';

/** The uid recorded for calls made with the admin token. */
export const ADMIN_TOKEN_UID = 'admin-token';

export interface AdminCaller {
  uid: string;
  email?: string | undefined;
}

function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

export const isAdminToken = (caller: AdminCaller): boolean => caller.uid === ADMIN_TOKEN_UID;

export function createOperatorAuth(adminToken: string, verifier: IdTokenVerifier) {
  /** The caller of a request, or the refusal to answer it with. */
  function callerOf(req: IncomingMessage): AdminCaller {
    const given = bearerToken(req);
    if (!given) throw new ApiError('UNAUTHENTICATED', 'Admin token or operator ID token missing');
    if (sameSecret(given, adminToken)) return { uid: ADMIN_TOKEN_UID };
    let claims;
    try {
      claims = verifier.verify(given);
    } catch (err) {
      if (err instanceof ApiError && err.status === 'UNAUTHENTICATED') throw new ApiError('UNAUTHENTICATED', 'Admin token or operator ID token missing or wrong');
      throw err;
    }
    if (claims.operator !== true) throw new ApiError('PERMISSION_DENIED', 'This account is not an operator');
    return claims.email === undefined ? { uid: claims.uid } : { uid: claims.uid, email: claims.email };
  }

  /** Refuses everyone but the admin token's holder. */
  function requireAdminToken(caller: AdminCaller, what: string): void {
    if (!isAdminToken(caller)) throw new ApiError('PERMISSION_DENIED', `${what} needs the admin token`);
  }

  return { callerOf, requireAdminToken };
}
