// The file store answers errors as `{"error":{"code","message"}}`: the SDK maps
// only the HTTP status, and keeps the body as the error's server response.
import { ApiError, type GoogleStatus } from '../core/errors.ts';

export class StorageApiError extends ApiError {
  override toJSON(): { error: Record<string, unknown> } {
    return { error: { code: this.httpStatus, message: this.message } };
  }
}

function make(status: GoogleStatus, httpStatus: number) {
  return (message: string): StorageApiError => new StorageApiError(status, message, httpStatus);
}

export const badRequest = make('INVALID_ARGUMENT', 400);
export const unauthenticated = make('UNAUTHENTICATED', 401);
export const permissionDenied = make('PERMISSION_DENIED', 403);
export const notFound = make('NOT_FOUND', 404);
export const conflict = make('ABORTED', 409);
export const methodNotAllowed = make('INVALID_ARGUMENT', 405);

/** Re-shapes errors thrown by shared helpers (body reading, token checks). */
export function toStorageError(err: unknown): unknown {
  if (err instanceof StorageApiError || !(err instanceof ApiError)) return err;
  return new StorageApiError(err.status, err.message, err.httpStatus);
}
