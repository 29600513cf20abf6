// Turns what a failed command gave back (an HTTP reply, a callable's error, a
// network failure) into one OperatorCommandError an operator can read.
import { OperatorCommandError } from './operator_commands.ts';

const WORDS: Record<string, string> = {
  UNAUTHENTICATED: 'Your operator session has ended: sign in again.',
  PERMISSION_DENIED: 'Only operators may do this: this account is not one.',
  NOT_FOUND: 'That was not found: it may have been removed.',
  INVALID_ARGUMENT: 'The server refused what was sent: check the fields and try again.',
  FAILED_PRECONDITION: 'That cannot be done in the present state: reload and try again.',
  ALREADY_EXISTS: 'That exists already.',
  ABORTED: 'Someone changed this at the same time: try again.',
  RESOURCE_EXHAUSTED: 'Too many requests: wait a moment and try again.',
  UNAVAILABLE: 'The server could not be reached: check the connection and try again.',
  DEADLINE_EXCEEDED: 'The server took too long to answer: try again.',
  CANCELLED: 'The request was cancelled.',
  INTERNAL: 'The server failed: try again later.',
  UNKNOWN: 'The server failed: try again later.',
};

const HTTP_STATUS: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  409: 'ABORTED',
  412: 'FAILED_PRECONDITION',
  413: 'INVALID_ARGUMENT',
  429: 'RESOURCE_EXHAUSTED',
  503: 'UNAVAILABLE',
  504: 'DEADLINE_EXCEEDED',
};

export function wordsFor(status: string): string {
  return WORDS[status] ?? WORDS.UNKNOWN!;
}

/** The server's own message when it gave one, else the status's words. */
export function commandError(status: string, message?: string): OperatorCommandError {
  const text = message?.trim();
  // A callable's error carries its bare code as the message when the server gave none.
  const readable = text && text.toLowerCase() !== status.toLowerCase() && text.toLowerCase() !== status.toLowerCase().replaceAll('_', '-');
  return new OperatorCommandError(status, readable ? text : wordsFor(status));
}

/** A local backend's failed reply: `{ error: { status, message } }`, or whatever came instead. */
export function fromHttpReply(httpStatus: number, body: unknown): OperatorCommandError {
  const error = (body as { error?: { status?: unknown; message?: unknown } } | null)?.error;
  const status = typeof error?.status === 'string' && error.status !== '' ? error.status : (HTTP_STATUS[httpStatus] ?? (httpStatus >= 500 ? 'INTERNAL' : 'UNKNOWN'));
  return commandError(status, typeof error?.message === 'string' ? error.message : undefined);
}

/** A callable's error ("functions/permission-denied"), a network failure, or anything else thrown. */
export function fromThrown(error: unknown): OperatorCommandError {
  if (error instanceof OperatorCommandError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code.startsWith('functions/')) {
    const status = code.slice('functions/'.length).toUpperCase().replaceAll('-', '_');
    return commandError(status, (error as Error).message);
  }
  // fetch rejects with a TypeError when the server cannot be reached.
  if (error instanceof TypeError) return commandError('UNAVAILABLE');
  if (error instanceof DOMException && error.name === 'AbortError') return commandError('CANCELLED');
  return commandError('UNKNOWN', error instanceof Error ? error.message : undefined);
}
