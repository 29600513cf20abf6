// What the document store and the file store know of the caller.
export interface IdTokenClaims {
  uid: string;
  email?: string;
  /** Seconds since the epoch of the sign-in that produced this token. */
  authTime: number;
  /** Sign-in provider, such as "password" or "google.com". */
  provider: string;
  /** Present when the token carries the operator claim and the account is still an operator. */
  operator?: true;
}

export interface IdTokenVerifier {
  /** Returns the claims of a valid, unexpired ID token; throws ApiError UNAUTHENTICATED otherwise. */
  verify(token: string): IdTokenClaims;
}
