// Both backends' OperatorCommands over one "send this action" function, so the
// replies are read (and checked) in one place.
import { OperatorCommandError, type OperatorCommands } from './operator_commands.ts';

/**
 * The one thing a backend has to supply. Rejections pass through the commands below unchanged, so
 * a sender must throw errors that are already fit to show, as cloudSend does.
 */
export type SendCommand = (action: string, body: Record<string, unknown>) => Promise<unknown>;

/**
 * Only the given check runs; T is the caller's word for the type, so items inside a list are not
 * examined. A null reply or a missing name yields undefined, which fails the checks used here and
 * becomes an INTERNAL error.
 */
function field<T>(reply: unknown, name: string, check: (value: unknown) => boolean): T {
  const value = (reply as Record<string, unknown> | null)?.[name];
  if (!check(value)) throw new OperatorCommandError('INTERNAL', `The server's answer had no "${name}": is it an older version?`);
  return value as T;
}

const isArray = Array.isArray;
/**
 * typeof null is also "object", hence the first test. Arrays pass too.
 */
const isObject = (value: unknown) => value !== null && typeof value === 'object';

export function operatorCommands(send: SendCommand): OperatorCommands {
  return {
    async dashboard() {
      const reply = await send('dashboard', {});
      // Called only for its check; the whole reply is returned.
      field(reply, 'counts', isObject);
      return reply as Awaited<ReturnType<OperatorCommands['dashboard']>>;
    },
    async players(query, limit) {
      // An undefined limit is left out of the body altogether.
      return field(await send('players', limit === undefined ? { query } : { query, limit }), 'players', isArray);
    },
    async player(user) {
      return field(await send('player', { user }), 'player', isObject);
    },
    async setDisabled(user, disabled) {
      // One flag picks between two actions, and the reply is passed on unchecked.
      return (await send(disabled ? 'disable' : 'enable', { user })) as { uid: string; disabled: boolean };
    },
    async setLocked(user, locked) {
      return (await send(locked ? 'lock' : 'unlock', { user })) as { uid: string; locked: boolean };
    },
    async adjustPoints(user, amount, reason, key) {
      const reply = await send('adjust-points', { user, amount, reason, key });
      // Tests the type, not truthiness, so a balance of 0 is accepted.
      field(reply, 'points', (v) => typeof v === 'number');
      return reply as { uid: string; points: number; applied: boolean };
    },
    async notify(title, description) {
      return (await send('notify', { title, description })) as { messageId: string; delivered?: number };
    },
    async announcements(limit) {
      return field(await send('announcements', limit === undefined ? {} : { limit }), 'announcements', isArray);
    },
    async audit(limit, before) {
      const body: Record<string, unknown> = {};
      // Compared with undefined, so a limit of 0 would still be sent.
      if (limit !== undefined) body.limit = limit;
      if (before !== undefined) body.before = before;
      return field(await send('audit', body), 'entries', isArray);
    },
    async deleteMedia(name) {
      const reply = await send('delete-media', { name });
      field(reply, 'path', (v) => typeof v === 'string');
      return reply as { path: string; deleted: boolean };
    },
    async importDocuments(documents) {
      // cloudCommands replaces this method with one that rejects.
      return (await send('import', { documents })) as { imported: number };
    },
  };
}
