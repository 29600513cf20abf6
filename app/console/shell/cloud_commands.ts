// The cloud's "operator" callable: the SDK adds the caller's ID token itself.
import type { FirebaseApp } from 'firebase/app';
import { operatorCommands, type SendCommand } from './command_client.ts';
import { fromThrown } from './command_errors.ts';
import { OperatorCommandError, type OperatorCommands } from './operator_commands.ts';

export const OPERATOR_FUNCTION = 'operator';

export type Callable = (data: Record<string, unknown>) => Promise<{ data: unknown }>;

export function callableOperator(app: FirebaseApp): Callable {
  return async (data) => {
    const { getFunctions, httpsCallable } = await import('firebase/functions');
    return httpsCallable(getFunctions(app), OPERATOR_FUNCTION)(data);
  };
}

export function cloudSend(call: Callable): SendCommand {
  return async (action, body) => {
    try {
      return (await call({ action, ...body })).data;
    } catch (error) {
      throw fromThrown(error);
    }
  };
}

export const CLOUD_IMPORT_ELSEWHERE = 'The cloud has no import command: archives are imported by the console\u2019s "Import and export" section, which writes them itself.';

export function cloudCommands(call: Callable): OperatorCommands {
  return {
    ...operatorCommands(cloudSend(call)),
    // The callable has no such action; the import section checks and writes a batch with the operator's own token.
    importDocuments() {
      return Promise.reject(new OperatorCommandError('UNIMPLEMENTED', CLOUD_IMPORT_ELSEWHERE));
    },
  };
}
