// The console's command client against the real local backend: what the
// server refuses comes back as an OperatorCommandError in readable words.
import net from 'node:net';
import { signInWithCustomToken } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromThrown, wordsFor } from '../../console/shell/command_errors.ts';
import { cloudCommands } from '../../console/shell/cloud_commands.ts';
import { localCommands } from '../../console/shell/local_commands.ts';
import { OperatorCommandError, type OperatorCommands } from '../../console/shell/operator_commands.ts';
import { loadOrCreateSecret } from '../../../server/src/core/secrets.ts';
import { restFields } from '../../../server/src/admin/commands/values.ts';
import { startTestBackend, type TestBackend } from '../../../server/test/helpers/server.ts';
import { newUser } from '../../../server/test/firestore-support.ts';

/**
 * One backend and one signed-in operator are shared by the local tests, so each of those that
 * needs a player makes its own.
 */
let backend: TestBackend;
let operator: OperatorCommands;
let adminToken: string;

/**
 * Turns an expected rejection into a value whose status and message can be checked. If the promise
 * succeeds instead, the result is undefined and the class check fails, so an unexpected success
 * cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<OperatorCommandError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(OperatorCommandError);
  // The expectation above does not narrow the type for the compiler, so the cast states what it
  // has just proved.
  return error as OperatorCommandError;
}

beforeAll(async () => {
  backend = await startTestBackend();
  adminToken = loadOrCreateSecret(backend.dataDir, 'admin-token').toString('base64url');
  // The data folder's token is traded for a custom token, which signs in a normal client. From
  // then on the commands carry that user's ID token and not the admin token, which is the way the
  // console works.
  const reply = await fetch(`${backend.server.url}/local/admin/session`, {
    method: 'POST',
    headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
    body: '{}',
  });
  const { customToken } = (await reply.json()) as { customToken: string };
  const client = backend.client();
  const { user } = await signInWithCustomToken(client.auth, customToken);
  // The token is given as a function, so the client can ask for a current one; getIdToken renews
  // an expired token by itself.
  operator = localCommands(backend.server.url, () => user.getIdToken());
});

afterAll(async () => {
  await backend.stop();
});

/**
 * Makes an account and then the player record that belongs to it, with the given points as the
 * starting balance. The account alone has no such record, and the commands under test read and
 * change it.
 */
async function playerWithRecord(points: number) {
  const user = await newUser(backend, 'console');
  // Players are never in an operator's import; the fixture writes the record with the data folder's token.
  await localCommands(backend.server.url, () => Promise.resolve(adminToken)).importDocuments([
    {
      path: `users/${user.uid}`,
      fields: restFields({ id: user.uid, name: 'Console Player', email: user.email, points, disabled: false, points_history: [] }),
    },
  ]);
  return user;
}

describe('the local commands', () => {
  it('adjusts points once per key, however often the same adjustment is sent', async () => {
    const user = await playerWithRecord(40);
    // The balance starts at 40, so adding 25 gives 65.
    const first = await operator.adjustPoints(user.uid, 25, 'Prize draw', 'key-0001');
    expect(first).toMatchObject({ uid: user.uid, points: 65, applied: true });
    // The repeat carries the same key, so it reports the balance without adding to it: 65 and not
    // 90, with applied false. That is what lets a caller send again after a lost reply.
    const again = await operator.adjustPoints(user.uid, 25, 'Prize draw', 'key-0001');
    expect(again).toMatchObject({ points: 65, applied: false });
    // This looks the player up by e-mail, while other tests use the uid; both are accepted.
    const detail = await operator.player(user.email);
    expect(detail.points).toBe(65);
    // The reason is part of the history line, so one match proves that the repeat left no second
    // entry.
    expect(detail.history.filter((entry) => entry.includes('Prize draw'))).toHaveLength(1);
  });

  it('finds a player by a part of the e-mail, and reads and sets the flags', async () => {
    const user = await playerWithRecord(0);
    // Twelve characters in capitals show that a part is enough and that case is ignored. Other
    // players may match too, so the next line only asks that this one is among the results.
    const found = await operator.players(user.email.slice(0, 12).toUpperCase());
    expect(found.map((p) => p.uid)).toContain(user.uid);
    expect(await operator.setDisabled(user.uid, true)).toEqual({ uid: user.uid, disabled: true });
    expect(await operator.setLocked(user.uid, true)).toEqual({ uid: user.uid, locked: true });
    // The two flags are separate: setting "locked" after "disabled" must leave both on.
    expect(await operator.player(user.uid)).toMatchObject({ disabled: true, locked: true });
  });

  // The calls are wrapped in functions because the table is built before beforeAll has run, when
  // operator is still undefined. The test passes the client in once it exists.
  it.each([
    ['an unknown player', (c: OperatorCommands) => c.player('nobody-at-all@example.com'), 'NOT_FOUND', /nobody-at-all@example.com/],
    ['an adjustment of nothing', (c: OperatorCommands) => c.adjustPoints('operator', 0, 'x', 'k'), 'INVALID_ARGUMENT', /amount/i],
    ['a send without a title', (c: OperatorCommands) => c.notify('', ''), 'INVALID_ARGUMENT', /title/i],
  ])('%s is refused with the server\u2019s words', async (_case, call, status, words) => {
    const error = await failure(call(operator));
    expect(error.status).toBe(status);
    expect(error.message).toMatch(words);
  });

  it('refuses a wrong admin token and a player\u2019s own token', async () => {
    // The token source is swapped for one that returns a made-up string, so the refusal has to
    // come from the server.
    const wrong = await failure(localCommands(backend.server.url, async () => 'not-the-token').dashboard());
    expect(wrong.status).toBe('UNAUTHENTICATED');
    const player = await newUser(backend, 'not-an-operator');
    const refused = await failure(localCommands(backend.server.url, player.token).players(''));
    // The player's token is genuine but does not belong to an operator. Either status counts as a
    // refusal, so the test does not tie the server to one of them.
    expect(['PERMISSION_DENIED', 'UNAUTHENTICATED']).toContain(refused.status);
    expect(refused.message.length).toBeGreaterThan(10);
  });

  it('says so in words when the server cannot be reached', async () => {
    // A port that was free a moment ago: nothing listens there.
    const port = await new Promise<number>((resolve) => {
      // Port 0 lets the system choose a free port. The promise resolves only after the probe has
      // closed, because a connection made earlier would find the probe still listening.
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const error = await failure(localCommands(`http://127.0.0.1:${port}`, async () => adminToken).dashboard());
    expect(error.status).toBe('UNAVAILABLE');
    // With no server there are no server words to pass on, so the message is the fixed text for
    // the status.
    expect(error.message).toBe(wordsFor('UNAVAILABLE'));
  });
});

describe('the cloud callable\u2019s failures', () => {
  // What the Functions SDK rejects with: a FirebaseError whose code is "functions/<status>" and whose
  // message is the server's, or the bare status when the server gave none.
  const callableError = (code: string, message: string) => Object.assign(new Error(message), { code: `functions/${code}` });

  // The status is the SDK's code in capitals with underscores for dashes. A message that only
  // repeats the code tells the reader nothing, so "internal" is replaced by the fixed words, while
  // a real sentence such as the one about the amount is kept unchanged.
  it.each([
    ['permission-denied', 'permission-denied', 'PERMISSION_DENIED', wordsFor('PERMISSION_DENIED')],
    ['invalid-argument', 'amount must be a whole number other than 0', 'INVALID_ARGUMENT', 'amount must be a whole number other than 0'],
    ['not-found', 'No account with uid or e-mail "x"', 'NOT_FOUND', 'No account with uid or e-mail "x"'],
    ['internal', 'internal', 'INTERNAL', wordsFor('INTERNAL')],
    ['unavailable', 'unavailable', 'UNAVAILABLE', wordsFor('UNAVAILABLE')],
    ['resource-exhausted', '', 'RESOURCE_EXHAUSTED', wordsFor('RESOURCE_EXHAUSTED')],
  ])('%s: "%s"', async (code, message, status, words) => {
    // The client takes the function that makes the call, so a stub can stand in for the deployed
    // callable and no network is needed.
    const commands = cloudCommands(async () => {
      throw callableError(code, message);
    });
    const error = await failure(commands.audit(20));
    expect(error.status).toBe(status);
    expect(error.message).toBe(words);
  });

  it('sends the action beside the body, and reads the reply', async () => {
    const calls: unknown[] = [];
    // The stub records what it was sent and answers in the SDK's form, with the result under
    // "data".
    const commands = cloudCommands(async (data) => {
      calls.push(data);
      return { data: { uid: 'u1', points: 12, applied: true } };
    });
    expect(await commands.adjustPoints('u1', 2, 'Goodwill', 'k-9')).toEqual({ uid: 'u1', points: 12, applied: true });
    // The arguments travel under names, with the uid as "user", in one flat object next to the
    // action. Comparing the whole list also shows that a single call was made.
    expect(calls).toEqual([{ action: 'adjust-points', user: 'u1', amount: 2, reason: 'Goodwill', key: 'k-9' }]);
  });

  it('names an answer without the expected field instead of drawing nothing', async () => {
    // The reply is a success without the expected list. It has to become an error, since passing
    // it on would look like a search with no matches.
    const error = await failure(cloudCommands(async () => ({ data: {} })).players('a'));
    expect(error.status).toBe('INTERNAL');
    expect(error.message).toMatch(/"players"/);
  });

  it('keeps an error that is already a command error', () => {
    const original = new OperatorCommandError('ABORTED', 'Changed meanwhile');
    // The check is for the same object and not an equal one, so the status and message cannot be
    // lost by wrapping the error again.
    expect(fromThrown(original)).toBe(original);
  });
});
