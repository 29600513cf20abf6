// Failures a handler reports to its caller. The codes are the callable protocol's
// own, so the cloud wrapper passes them on as they are and the local backend maps
// them onto its error statuses.
export type HandlerErrorCode = 'invalid-argument' | 'unauthenticated' | 'permission-denied' | 'resource-exhausted' | 'not-found';

export class HandlerError extends Error {
  override name = 'HandlerError';
  readonly code: HandlerErrorCode;

  constructor(code: HandlerErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}
