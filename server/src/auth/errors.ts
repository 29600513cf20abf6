import { ApiError, type GoogleStatus } from '../core/errors.ts';

/**
 * An Identity Toolkit error: the SDK reads `error.message`, splits it at " : "
 * and maps the first part to its own code, so the message is the contract.
 */
export function authError(message: string, httpStatus = 400, status: GoogleStatus = 'INVALID_ARGUMENT'): ApiError {
  const reason = message.split(' : ')[0] ?? message;
  return new ApiError(status, message, httpStatus, {
    errors: [{ message: reason, domain: 'global', reason: 'invalid' }],
  });
}
