// Errors in Google's JSON error shape, which the Firebase SDK maps to its own codes.
export type GoogleStatus =
  | 'INVALID_ARGUMENT'
  | 'FAILED_PRECONDITION'
  | 'OUT_OF_RANGE'
  | 'UNAUTHENTICATED'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'ABORTED'
  | 'ALREADY_EXISTS'
  | 'RESOURCE_EXHAUSTED'
  | 'CANCELLED'
  | 'DATA_LOSS'
  | 'UNKNOWN'
  | 'INTERNAL'
  | 'UNAVAILABLE'
  | 'UNIMPLEMENTED'
  | 'DEADLINE_EXCEEDED';

/**
 * Default HTTP code for each status. Some share one, such as 409 for ABORTED and ALREADY_EXISTS,
 * so only the status text tells those apart. The Record type makes a status added without a code a
 * type error.
 */
const httpOf: Record<GoogleStatus, number> = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  OUT_OF_RANGE: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ABORTED: 409,
  ALREADY_EXISTS: 409,
  RESOURCE_EXHAUSTED: 429,
  CANCELLED: 499,
  DATA_LOSS: 500,
  UNKNOWN: 500,
  INTERNAL: 500,
  UNAVAILABLE: 503,
  UNIMPLEMENTED: 501,
  DEADLINE_EXCEEDED: 504,
};

export class ApiError extends Error {
  readonly httpStatus: number;
  readonly status: GoogleStatus;
  /** Extra members of the error object (Identity Toolkit adds `errors`). */
  readonly extra: Record<string, unknown>;

  constructor(status: GoogleStatus, message: string, httpStatus?: number, extra: Record<string, unknown> = {}) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    // An explicit code wins over the table: an oversized body is INVALID_ARGUMENT yet goes out as
    // 413, not 400.
    this.httpStatus = httpStatus ?? httpOf[status];
    this.extra = extra;
  }

  toJSON(): { error: Record<string, unknown> } {
    // Spread last, so a member of extra named code, message or status would replace the standard
    // one.
    return { error: { code: this.httpStatus, message: this.message, status: this.status, ...this.extra } };
  }
}

/**
 * Anything else becomes a bare 500. The original error is dropped here, so its details never reach
 * the client.
 */
export function asApiError(err: unknown): ApiError {
  if (err instanceof ApiError) return err;
  return new ApiError('INTERNAL', 'Internal error');
}
