// The operator commands on the local backend: the shared actions with this
// backend's ports, their failures in the backend's error shape.
import { ApiError } from '../../core/errors.ts';
import { HandlerError } from '../../../../functions/src/errors.ts';
import { isOperatorAction, runOperatorCommand, type Caller } from '../../../../functions/src/operator.ts';
import { localOperatorPorts, type LocalOperatorDeps } from './local-ports.ts';

const statusOf = {
  'invalid-argument': 'INVALID_ARGUMENT',
  unauthenticated: 'UNAUTHENTICATED',
  'permission-denied': 'PERMISSION_DENIED',
  'resource-exhausted': 'RESOURCE_EXHAUSTED',
  'not-found': 'NOT_FOUND',
} as const;

export interface OperatorCommands {
  /** Undefined when there is no such command. */
  run(action: string, body: unknown, caller: Caller): Promise<unknown> | undefined;
}

export function createOperatorCommands(deps: LocalOperatorDeps): OperatorCommands {
  const ports = localOperatorPorts(deps);
  return {
    run(action, body, caller) {
      if (!isOperatorAction(action)) return undefined;
      return runOperatorCommand(action, body, caller, ports).catch((err: unknown) => {
        throw err instanceof HandlerError ? new ApiError(statusOf[err.code], err.message) : err;
      });
    },
  };
}
