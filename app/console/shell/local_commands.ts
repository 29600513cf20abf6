// The local backend's operator endpoints, called with the operator's ID token.
import { operatorCommands, type SendCommand } from './command_client.ts';
import { fromHttpReply, fromThrown } from './command_errors.ts';
import type { OperatorCommands } from './operator_commands.ts';

export const LOCAL_ADMIN_PREFIX = '/local/admin/';

/** `origin` is the backend's; `bearer` gives a fresh token for every call. */
export function localSend(origin: string, bearer: () => Promise<string>, fetcher: typeof fetch = fetch): SendCommand {
  // bearer() is awaited inside the try, so a token that cannot be had is reported through
  // fromThrown() just like a request that never got through.
  return async (action, body) => {
    let res: Response;
    try {
      res = await fetcher(`${origin}${LOCAL_ADMIN_PREFIX}${action}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${await bearer()}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch (error) {
      throw fromThrown(error);
    }
    let reply: unknown;
    try {
      reply = await res.json();
    } catch {
      // A body that is not JSON becomes undefined rather than an error here, so the status is
      // judged first: a 500 with an HTML page is still reported as a 500.
      reply = undefined;
    }
    if (!res.ok) throw fromHttpReply(res.status, reply);
    // A success without readable JSON counts as a failure, reported as status 502; a JSON null
    // still passes.
    if (reply === undefined) throw fromHttpReply(502, undefined);
    return reply;
  };
}

/**
 * Leaving fetcher out passes undefined on, which makes localSend() use its default, the global
 * fetch.
 */
export function localCommands(origin: string, bearer: () => Promise<string>, fetcher?: typeof fetch): OperatorCommands {
  return operatorCommands(localSend(origin, bearer, fetcher));
}
