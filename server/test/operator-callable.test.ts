// The cloud's "operator" callable: its request handling and the shared actions,
// run against the local backend through the ports the local commands use.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HandlerError } from '../../functions/src/errors.ts';
import { CLOUD_ANALYTICS_NOTE, handleOperatorCall, type OperatorPorts } from '../../functions/src/operator.ts';
import { localOperatorPorts } from '../src/admin/commands/local-ports.ts';
import { restFields } from '../src/admin/commands/values.ts';
import { startTestBackend, type TestBackend } from './helpers/server.ts';
import { newUser } from './firestore-support.ts';

/**
 * Both variables are set once in beforeAll and shared by the tests of this file, so documents and
 * audit entries written by one test are still in the store when the next one runs.
 */
let backend: TestBackend;
let ports: OperatorPorts;

/**
 * The flag is the boolean true, while the refusal table below tries the text 'true'. The uid and
 * e-mail given here must come back as sent_by and who in the records the actions keep.
 */
const operator = { uid: 'op-1', token: { operator: true, email: 'op@example.com' } };

/**
 * Maps a fulfilled call to undefined, so a call that should have been refused but went through
 * fails at the instanceof check. Any other kind of error fails there too, and what comes back is
 * the code of a HandlerError.
 */
async function refusal(call: Promise<unknown>): Promise<string> {
  const err: unknown = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(HandlerError);
  return (err as HandlerError).code;
}

beforeAll(async () => {
  backend = await startTestBackend();
  const { firestore, auth, push, analytics } = backend.server;
  // The ports wrap the running server's own store, accounts, push and analytics, so the calls
  // below skip HTTP but act on the same data that backend gives access to.
  ports = localOperatorPorts({ store: firestore.admin, auth, push, analytics });
});

afterAll(() => backend.stop());

describe('the operator callable', () => {
  it.each([
    ['a caller who is not signed in', undefined, 'unauthenticated'],
    ['a player', { uid: 'p', token: { email: 'p@example.com' } }, 'permission-denied'],
    ['a claim that is not exactly true', { uid: 'p', token: { operator: 'true' } }, 'permission-denied'],
  ])('refuses %s', async (_name, auth, code) => {
    // The request is the same well-formed one in each row, so the caller alone decides the code.
    expect(await refusal(handleOperatorCall(auth, { action: 'players', query: '' }, ports))).toBe(code);
  });

  it.each([
    ['a request that is not an object', 'players', 'invalid-argument'],
    ['a request without an action', { query: '' }, 'invalid-argument'],
    ['an unknown action', { action: 'drop-everything' }, 'not-found'],
    ['an inherited name as the action', { action: 'constructor' }, 'not-found'],
    ['an action whose body is wrong', { action: 'players', query: 1 }, 'invalid-argument'],
  ])('refuses %s', async (_name, data, code) => {
    // The caller is a valid operator here, so the refusal comes from the data. A plain object
    // inherits 'constructor' from its prototype, so an action table indexed without an own-key
    // check would find something under that name.
    expect(await refusal(handleOperatorCall(operator, data, ports))).toBe(code);
  });

  it('runs the actions with the body beside the action, recording the operator who called', async () => {
    const user = await newUser(backend, 'callable');
    backend.server.firestore.admin.setDocuments([
      { path: `users/${user.uid}`, fields: restFields({ id: user.uid, name: 'Cal Able', email: user.email, points: 3, points_history: [] }) },
    ]);
    const found = (await handleOperatorCall(operator, { action: 'players', query: 'cal able' }, ports)) as { players: { uid: string }[] };
    expect(found.players.map((p) => p.uid)).toEqual([user.uid]);

    // The player is named by e-mail and the reply answers with the uid. The record starts at 3
    // points, so adding 2 must give 5.
    const reply = await handleOperatorCall(operator, { action: 'adjust-points', user: user.email, amount: 2, reason: 'Welcome back', key: 'callable-key-1' }, ports);
    expect(reply).toEqual({ uid: user.uid, points: 5, applied: true });
    await handleOperatorCall(operator, { action: 'notify', title: 'Hello', description: '<p>Hi</p>' }, ports);
    const { announcements } = (await handleOperatorCall(operator, { action: 'announcements', limit: 1 }, ports)) as {
      announcements: { sent_by: unknown }[];
    };
    expect(announcements[0]?.sent_by).toEqual({ uid: 'op-1', email: 'op@example.com' });
    // The announcements call ran after notify, yet the two newest entries are notify and
    // adjust-points: reading leaves no audit entry.
    const { entries } = (await handleOperatorCall(operator, { action: 'audit', limit: 2 }, ports)) as { entries: { action: string; who: unknown }[] };
    expect(entries.map((e) => [e.action, e.who])).toEqual([
      ['notify', { uid: 'op-1', email: 'op@example.com' }],
      ['adjust-points', { uid: 'op-1', email: 'op@example.com' }],
    ]);
  });

  it('says where plays and misses are found when the events are not at hand, as on the cloud', async () => {
    // Replaces one port and keeps the others. The undefined result stands for events that cannot
    // be read, which gives empty lists and the note, while the 30 sign-up days are still filled.
    const cloudLike: OperatorPorts = { ...ports, quizPlays: async () => undefined };
    const board = (await handleOperatorCall(operator, { action: 'dashboard' }, cloudLike)) as Record<string, unknown>;
    expect(board).toMatchObject({ plays: [], missed: [], analyticsNote: CLOUD_ANALYTICS_NOTE });
    expect(board.signups).toHaveLength(30);
  });
});
