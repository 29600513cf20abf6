// The operator commands over HTTP on the real local backend.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseHistoryEntry } from '../../app/src/models/points_history.ts';
import { adjustmentEntry } from '../../functions/src/operator.ts';
import { recordAudit } from '../src/admin/audit.ts';
import { restFields } from '../src/admin/commands/values.ts';
import { startTestBackend, type TestBackend } from './helpers/server.ts';
import { newUser, type User } from './firestore-support.ts';

/**
 * One backend serves the whole file and nothing is cleared between tests. Players, announcements
 * and audit entries pile up, so a test has to look for its own uids or paths, or measure a
 * difference.
 */
let backend: TestBackend;
let adminToken: string;

interface Reply {
  status: number;
  // Replies are JSON of several shapes; tests look into them by hand.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/**
 * Returns the status and parsed body without judging them, so refusals can be examined like
 * successes. A default parameter applies only to undefined, which is why a caller passes null, not
 * undefined, to send no authorization header. Each reply is parsed as JSON, so error replies must
 * be JSON as well.
 */
async function command(action: string, body: unknown = {}, token: string | null = adminToken): Promise<Reply> {
  const res = await fetch(`${backend.server.url}/local/admin/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * For calls that are expected to succeed. The reply body is passed as the assertion message, so a
 * failure shows the server's error and not just a wrong status.
 */
async function ok(action: string, body: unknown = {}) {
  const reply = await command(action, body);
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body;
}

/** Fixtures go straight into the store: the import's pack checks are not what is tested here. */
const put = async (docs: { path: string; data: Record<string, unknown> }[]) =>
  backend.server.firestore.admin.setDocuments(docs.map((d) => ({ path: d.path, fields: restFields(d.data) })));

/**
 * Reads through the "document" command and turns any status other than 200 into undefined. The
 * lost-reply test relies on that to poll for a document that may not exist yet.
 */
async function stored(docPath: string) {
  const reply = await command('document', { path: docPath });
  return reply.status === 200 ? reply.body.document : undefined;
}

/**
 * Filters the 200 newest entries by path and action and keeps their order, newest first. An entry
 * pushed beyond those 200 by later activity would not be found.
 */
async function auditFor(userPath: string, action: string) {
  const { entries } = await ok('audit', { limit: 200 });
  return (entries as { path?: string; action: string }[]).filter((e) => e.path === userPath && e.action === action);
}

/** A player with a record as the app writes it at sign-up. */
async function player(name: string, points = 100): Promise<User> {
  // The name becomes a label of lower-case letters and hyphens: 'Ada Lovelace' gives
  // 'ada-lovelace'. Digits fall under the replaced characters as well, so 'Ada Refused 3' gives
  // 'ada-refused-'.
  const user = await newUser(backend, name.toLowerCase().replace(/[^a-z]+/g, '-'));
  // Several tests depend on these values. The detail test spells out the date, the statistics and
  // the history text, and the adjustment tests count on exactly one history entry being there
  // before they start.
  await put([
    {
      path: `users/${user.uid}`,
      data: {
        id: user.uid,
        name,
        email: user.email,
        avatar_string: null,
        points,
        disabled: false,
        created_at: new Date('2026-01-02T03:04:05Z'),
        points_history: ['New User Reward +100 at 2026-01-02 03:04:05.000'],
        total_quiz_played: 3,
        question_ans_count: 30,
        correct_ans_count: 20,
        incorrect_ans_count: 10,
      },
    },
  ]);
  return user;
}

beforeAll(async () => {
  backend = await startTestBackend();
  // The token is read from the backend's data directory, so this can only run once the backend has
  // started. Trimming keeps surrounding white space out of the bearer value.
  adminToken = fs.readFileSync(path.join(backend.dataDir, 'admin-token'), 'utf8').trim();
});

afterAll(() => backend.stop());

describe('operator commands: who may call', () => {
  it('refuses callers without the admin token, and unknown actions', async () => {
    // Null sends no authorization header at all, while 'wrong' sends a bearer value that matches
    // nothing. Both must end in 401, before the action is considered.
    expect((await command('dashboard', {}, null)).status).toBe(401);
    expect((await command('dashboard', {}, 'wrong')).status).toBe(401);
    const unknown = await command('no-such-action');
    expect(unknown.status).toBe(404);
    expect(unknown.body.error.status).toBe('NOT_FOUND');
  });

  it("takes an operator's ID token and records that operator; refuses a player's", async () => {
    const op = await newUser(backend, 'operator');
    await ok('grant-operator', { user: op.email });
    const signedIn = await signInWithEmailAndPassword(backend.client().auth, op.email, 'correct horse battery');
    // Custom claims travel inside the ID token, so the grant has to come before the token is
    // fetched. Passing true forces a new token instead of a cached one.
    const opToken = await signedIn.user.getIdToken(true);
    const target = await player('Ada Operated');
    const reply = await command('disable', { user: target.uid }, opToken);
    expect(reply).toEqual({ status: 200, body: { uid: target.uid, disabled: true } });
    // The entry names the operator's own uid and e-mail. Calls made with the admin token are
    // recorded as 'admin-token' instead, as the later tests show.
    expect(await auditFor(`users/${target.uid}`, 'disable')).toEqual([expect.objectContaining({ who: { uid: op.uid, email: op.email } })]);

    // The body is a complete, valid adjustment, so the 403 can only come from who is calling.
    // Reading the player afterwards confirms that the 100 points were not touched.
    const refused = await command('adjust-points', { user: target.uid, amount: 1000, reason: 'Mine', key: 'player-self-grant' }, await target.token());
    expect(refused.status).toBe(403);
    expect((await ok('player', { user: target.uid })).player.points).toBe(100);
  });
});

describe('players', () => {
  it('finds players by a part of the name or the e-mail, ignoring case', async () => {
    const ada = await player('Ada Lovelace');
    const grace = await player('Grace Hopper');
    // 'LOVEL' sits in the middle of 'Ada Lovelace', so this needs a substring match as well as
    // case folding. The result is compared as a whole list: no other player in the file may have a
    // name or address containing these letters.
    const byName = (await ok('players', { query: 'LOVEL' })).players;
    expect(byName).toEqual([{ uid: ada.uid, email: ada.email, name: 'Ada Lovelace', points: 100, disabled: false, locked: false }]);
    const byMail = (await ok('players', { query: grace.email.slice(0, 12).toUpperCase() })).players;
    expect(byMail.map((p: { uid: string }) => p.uid)).toEqual([grace.uid]);
    expect((await ok('players', { query: 'nobody-by-this-name' })).players).toEqual([]);
    // The empty query matches the players made so far, which are more than one, so a single result
    // shows that the limit cuts the list.
    expect((await ok('players', { query: '', limit: 1 })).players).toHaveLength(1);
    // An account without a record yet is found by its e-mail, with no points.
    const fresh = await newUser(backend, 'fresh');
    // The expected row has no name key, because the name comes from the record and this account
    // has none. The points still come back as the number 0.
    expect((await ok('players', { query: fresh.email })).players).toEqual([
      { uid: fresh.uid, email: fresh.email, points: 0, disabled: false, locked: false },
    ]);
  });

  it.each([
    ['a missing query', {}],
    ['a query that is not text', { query: 5 }],
    ['a limit of 0', { query: '', limit: 0 }],
    ['a fractional limit', { query: '', limit: 1.5 }],
  ])('refuses %s', async (_name, body) => {
    // The commands are sent with the admin token, so the 400 is about the body alone. An empty
    // query is accepted elsewhere, which leaves the limit as the only fault in the last two rows.
    const reply = await command('players', body);
    expect(reply.status).toBe(400);
    expect(reply.body.error.status).toBe('INVALID_ARGUMENT');
  });

  it("gives a player's points, history, statistics and state by uid or e-mail", async () => {
    const ada = await player('Ada Detail', 250);
    // The comparison is exact. The stored date must come back as ISO text with milliseconds, the
    // four counters must be grouped under stats, and a field such as avatar_string must not appear
    // in the reply.
    const expected = {
      uid: ada.uid,
      email: ada.email,
      name: 'Ada Detail',
      points: 250,
      disabled: false,
      locked: false,
      history: ['New User Reward +100 at 2026-01-02 03:04:05.000'],
      stats: { total_quiz_played: 3, question_ans_count: 30, correct_ans_count: 20, incorrect_ans_count: 10 },
      created_at: '2026-01-02T03:04:05.000Z',
    };
    expect((await ok('player', { user: ada.uid })).player).toEqual(expected);
    expect((await ok('player', { user: ada.email.toUpperCase() })).player).toEqual(expected);
    const missing = await command('player', { user: 'nobody@example.com' });
    expect(missing.status).toBe(404);
    expect(missing.body.error.status).toBe('NOT_FOUND');
  });
});

describe('disable, enable, lock, unlock', () => {
  it('sets the record\'s "disabled" field and records each change', async () => {
    const ada = await player('Ada Disabled');
    expect(await ok('disable', { user: ada.email })).toEqual({ uid: ada.uid, disabled: true });
    // Checks the raw document, where a value is wrapped in its type, to show that the flag really
    // reached the record and not just the reply.
    expect((await stored(`users/${ada.uid}`)).fields.disabled).toEqual({ booleanValue: true });
    expect(await ok('enable', { user: ada.uid })).toEqual({ uid: ada.uid, disabled: false });
    const entries = await auditFor(`users/${ada.uid}`, 'disable');
    // The before and after parts hold just the field that changed, not the whole record.
    expect(entries).toEqual([
      expect.objectContaining({ who: { uid: 'admin-token' }, before: { disabled: false }, after: { disabled: true } }),
    ]);
    expect(await auditFor(`users/${ada.uid}`, 'enable')).toHaveLength(1);
    // Without a record there is nothing to disable.
    const fresh = await newUser(backend, 'norecord');
    expect((await command('disable', { user: fresh.uid })).status).toBe(404);
    expect((await command('disable', { user: 'nobody' })).status).toBe(404);
  });

  it('locks the account so that sign-in is refused, and unlocks it', async () => {
    const ada = await player('Ada Locked');
    expect(await ok('lock', { user: ada.uid })).toEqual({ uid: ada.uid, locked: true });
    const client = backend.client();
    // The lock acts on the account, so it shows at sign-in, whereas disable above changes a field
    // of the record. The same client and password are used again after the unlock, so the
    // account's state is the only difference between the two attempts.
    await expect(signInWithEmailAndPassword(client.auth, ada.email, 'correct horse battery')).rejects.toThrow(/user-disabled/);
    expect((await ok('player', { user: ada.uid })).player.locked).toBe(true);
    expect(await ok('unlock', { user: ada.uid })).toEqual({ uid: ada.uid, locked: false });
    await expect(signInWithEmailAndPassword(client.auth, ada.email, 'correct horse battery')).resolves.toBeTruthy();
    expect(await auditFor(`users/${ada.uid}`, 'lock')).toEqual([expect.objectContaining({ before: { locked: false }, after: { locked: true } })]);
    expect(await auditFor(`users/${ada.uid}`, 'unlock')).toHaveLength(1);
  });
});

describe('the history entry of an adjustment', () => {
  // Months count from zero, so this is 21 December 2026, 09:05:07.089 in local time. The one-digit
  // hour, minute and second and the two-digit milliseconds make the round trip depend on correct
  // zero padding.
  const at = new Date(2026, 11, 21, 9, 5, 7, 89);
  it.each([
    ['plain words', 'Contest prize', 25, 'Operator Adjustment Contest prize ', '+25'],
    ['digits, signs and " at "', 'Won 3-2 at the +final', 10, 'Operator Adjustment Won the final ', '+10'],
    ['a taken amount', 'Cheating', -15, 'Operator Adjustment Cheating ', '-15'],
    ['words in another script (kept, but not shown by the page)', 'جائزة المسابقة', 5, 'Operator Adjustment   ', '+5'],
    ['nothing but marks', '#1!!', 5, 'Operator Adjustment ', '+5'],
  ])('reads back with its amount and time: %s', (_name, reason, amount, title, pointsText) => {
    // Writes an entry with the server's function and reads it with the app's parser, so the two
    // must agree on the text format. An entry looks like "title +100 at time", so signs, digits or
    // " at " inside a reason could be taken for the amount or the time. 'Won 3-2 at the +final'
    // therefore reads back as 'Won the final ', still with +10 and the exact time.
    const parsed = parseHistoryEntry(adjustmentEntry(amount, reason, at));
    expect(parsed).toEqual({ kind: 'known', title, points: amount, pointsText, time: at, microseconds: 0 });
  });
});

describe('adjust-points', () => {
  let counter = 0;
  // The time keeps keys apart between runs, and the counter keeps apart two keys made in the same
  // millisecond. Each adjustment needs a new key, because a repeated one is treated as the same
  // request.
  const key = () => `key-${Date.now()}-${++counter}`;

  it('changes the balance once with its history entry, which the history page reads', async () => {
    const ada = await player('Ada Points', 100);
    const k = key();
    const reply = await ok('adjust-points', { user: ada.uid, amount: 40, reason: 'Refund for the outage at noon, 2 quizzes', key: k });
    expect(reply).toEqual({ uid: ada.uid, points: 140, applied: true });
    const detail = (await ok('player', { user: ada.uid })).player;
    expect(detail.points).toBe(140);
    // The record starts with one entry, so the adjustment is the second, at index 1. New entries
    // are added at the end, which is why the later check reads the last one.
    expect(detail.history).toHaveLength(2);
    const parsed = parseHistoryEntry(detail.history[1]);
    expect(parsed).toMatchObject({ kind: 'known', points: 40, pointsText: '+40' });
    // The comma, the digit and the word "at" are gone from the title: "outage at noon, 2 quizzes"
    // reads "outage noon quizzes". The check on kind also narrows the type, since title is read
    // only from a known entry.
    expect(parsed.kind === 'known' && parsed.title).toBe('Operator Adjustment Refund for the outage noon quizzes ');
    // The leaderboard's copy follows the record.
    expect((await stored(`public_profiles/${ada.uid}`)).fields.points).toEqual({ integerValue: '140' });

    // A balance may go below zero: 140 minus 200 gives -60. The reason '!!!' is accepted although
    // it adds nothing to the title; the audit entry checked below keeps it as it was typed.
    const down = await ok('adjust-points', { user: ada.email, amount: -200, reason: '!!!', key: key() });
    expect(down).toEqual({ uid: ada.uid, points: -60, applied: true });
    const last = (await ok('player', { user: ada.uid })).player.history.at(-1);
    expect(parseHistoryEntry(last)).toMatchObject({ kind: 'known', title: 'Operator Adjustment ', points: -200, pointsText: '-200' });

    const entries = await auditFor(`users/${ada.uid}`, 'adjust-points');
    expect(entries).toHaveLength(2);
    // Newest first.
    expect(entries[0]).toMatchObject({ before: { points: 140 }, after: { points: -60, amount: -200, reason: '!!!' } });
  });

  it('applies a key once: a second request and a retry after a lost reply change nothing', async () => {
    const ada = await player('Ada Once', 10);
    const k = key();
    const body = { user: ada.uid, amount: 5, reason: 'Contest prize', key: k };
    expect(await ok('adjust-points', body)).toEqual({ uid: ada.uid, points: 15, applied: true });
    // The repeated request succeeds and reports the current balance, with applied set to false.
    // The points stay at 10 + 5 = 15.
    expect(await ok('adjust-points', body)).toEqual({ uid: ada.uid, points: 15, applied: false });

    // The server commits, the reply never reaches the client (its connection drops), the client retries.
    const lost = key();
    const lostBody = JSON.stringify({ user: ada.uid, amount: 7, reason: 'Lost reply', key: lost });
    const url = new URL(`${backend.server.url}/local/admin/adjust-points`);
    // Uses Node's http module because the test needs the socket itself to cut the connection. The
    // promise settles on an error as well as on a response that still got through, so either
    // outcome of the race lets the test continue; settling it twice has no effect.
    await new Promise<void>((resolve) => {
      const req = http.request(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(lostBody) },
      });
      req.on('error', () => resolve());
      req.on('response', (res) => {
        res.destroy();
        resolve();
      });
      // The callback runs once the request body has been handed over for sending. Destroying the
      // socket at that point leaves the server with a full request and no one to answer.
      req.end(lostBody, () => req.socket?.destroy());
    });
    // Waits for the document kept under the key, which shows that the first request was committed.
    // It tries at most 50 times with 20 ms between, about a second plus the time of the calls.
    // Without this wait the retry could arrive first and be the one that is applied, with applied:
    // true in its reply.
    for (let i = 0; i < 50 && !(await stored(`point_adjustments/${lost}`)); i++) await new Promise((r) => setTimeout(r, 20));
    const retried = await ok('adjust-points', JSON.parse(lostBody));
    // 15 + 7 = 22 with applied false: the request whose reply was lost did the work, and the retry
    // only reported the result.
    expect(retried).toEqual({ uid: ada.uid, points: 22, applied: false });

    const detail = (await ok('player', { user: ada.uid })).player;
    expect(detail.points).toBe(22);
    // Four requests were sent with two keys, so there are two history entries and, below, two
    // audit entries.
    expect(detail.history.filter((e: string) => e.startsWith('Operator Adjustment'))).toHaveLength(2);
    expect(await auditFor(`users/${ada.uid}`, 'adjust-points')).toHaveLength(2);
  });

  it('refuses a key reused for another adjustment', async () => {
    const ada = await player('Ada Reuse', 10);
    const k = key();
    await ok('adjust-points', { user: ada.uid, amount: 5, reason: 'First', key: k });
    // Only the amount differs from the first request, 6 instead of 5. Answering it like a retry
    // would hide that the new amount was never applied, so it is refused and the balance stays at
    // 10 + 5 = 15.
    const reply = await command('adjust-points', { user: ada.uid, amount: 6, reason: 'First', key: k });
    expect(reply.status).toBe(400);
    expect((await ok('player', { user: ada.uid })).player.points).toBe(15);
  });

  it.each([
    ['an unknown user', { user: 'nobody@example.com' }, 404],
    ['an amount of 0', { amount: 0 }, 400],
    ['a fractional amount', { amount: 1.5 }, 400],
    ['an amount as text', { amount: '5' }, 400],
    ['a missing amount', { amount: undefined }, 400],
    ['a missing reason', { reason: undefined }, 400],
    ['a blank reason', { reason: '   ' }, 400],
    ['a missing key', { key: undefined }, 400],
    ['a key with a slash', { key: 'abcdefgh/ijk' }, 400],
    ['an amount beyond whole numbers', { amount: 2 ** 60 }, 400],
  ])('refuses %s and changes nothing', async (_name, change, status) => {
    // Each row gets its own player, so the counts below start from a known state. The number in
    // the name comes from the counter that the keys use too.
    const ada = await player(`Ada Refused ${++counter}`, 10);
    // The change is spread last so that it overrides one field of an otherwise valid request.
    // Fields set to undefined are dropped by JSON.stringify, so those rows really send a body
    // without the field. 2 ** 60 is a whole number but lies above 2 ** 53 - 1, the largest integer
    // a JavaScript number holds exactly along with those below it.
    const reply = await command('adjust-points', { user: ada.uid, amount: 5, reason: 'Because', key: key(), ...change });
    expect(reply.status).toBe(status);
    expect(reply.body.error.status).toBe(status === 404 ? 'NOT_FOUND' : 'INVALID_ARGUMENT');
    const detail = (await ok('player', { user: ada.uid })).player;
    expect(detail.points).toBe(10);
    // The one remaining entry is the sign-up reward from the fixture. Together with the empty
    // audit list this shows that a refusal leaves no trace on the player.
    expect(detail.history).toHaveLength(1);
    expect(await auditFor(`users/${ada.uid}`, 'adjust-points')).toEqual([]);
  });

  it('refuses a player with no record yet', async () => {
    // The account exists but has no document under users, so there is no balance to adjust and the
    // answer is 404, as for an unknown user.
    const fresh = await newUser(backend, 'norecord');
    expect((await command('adjust-points', { user: fresh.uid, amount: 5, reason: 'Why', key: key() })).status).toBe(404);
  });
});

describe('announcements', () => {
  it('sends to everyone, keeps what was sent and by whom, newest first', async () => {
    const first = await ok('notify', { title: 'New quizzes', description: '<p>Ten <b>more</b></p>' });
    expect(first).toEqual({ messageId: expect.any(String), delivered: 0 });
    // No description is sent, and the list below shows it kept as an empty string.
    await ok('notify', { title: 'Second' });
    const { announcements } = await ok('announcements', { limit: 2 });
    expect(announcements).toEqual([
      { id: expect.any(String), title: 'Second', description: '', sent_at: expect.any(String), sent_by: { uid: 'admin-token' } },
      { id: expect.any(String), title: 'New quizzes', description: '<p>Ten <b>more</b></p>', sent_at: expect.any(String), sent_by: { uid: 'admin-token' } },
    ]);
    // Both may be sent within the same millisecond, so equal times are allowed here.
    expect(Date.parse(announcements[0].sent_at)).toBeGreaterThanOrEqual(Date.parse(announcements[1].sent_at));
    // This local name hides the helper called stored for the rest of the test. The entry is found
    // under the path of the announcement itself, and before is null because the document did not
    // exist until then.
    const stored = await auditFor(`announcements/${announcements[1].id}`, 'notify');
    expect(stored).toEqual([expect.objectContaining({ before: null, after: { title: 'New quizzes', description: '<p>Ten <b>more</b></p>' } })]);
  });

  it.each([
    ['a missing title', { description: 'x' }],
    ['a blank title', { title: ' ' }],
    ['a description that is not text', { title: 'T', description: 5 }],
    ['a description too large for a push message', { title: 'T', description: 'x'.repeat(3001) }],
  ])('refuses %s, sending and keeping nothing', async (_name, body) => {
    // Compares the number of announcements before and after, since earlier tests have left some.
    // This tells something only while fewer than 200 exist, because a full list would have the
    // same length either way.
    const before = (await ok('announcements', { limit: 200 })).announcements.length;
    expect((await command('notify', body)).status).toBe(400);
    expect((await ok('announcements', { limit: 200 })).announcements).toHaveLength(before);
  });
});

describe('audit', () => {
  it('lists entries newest first, a page at a time before a time', async () => {
    const ada = await player('Ada Audit');
    // Runs disable, enable, disable for i = 0, 1, 2. Newest first, a page of two therefore holds
    // the last disable and then the enable.
    for (let i = 0; i < 3; i++) await ok(i % 2 === 0 ? 'disable' : 'enable', { user: ada.uid });
    const page = (await ok('audit', { limit: 2 })).entries;
    expect(page.map((e: { action: string }) => e.action)).toEqual(['disable', 'enable']);
    expect(page[0]).toEqual({
      id: expect.any(String),
      when: expect.any(String),
      who: { uid: 'admin-token' },
      action: 'disable',
      path: `users/${ada.uid}`,
      before: { disabled: false },
      after: { disabled: true },
    });
    // Pages by passing the time of the last entry seen. The bound is exclusive: the enable entry
    // is not repeated, and the first disable comes next.
    const next = (await ok('audit', { limit: 1, before: page[1].when })).entries;
    expect(next).toHaveLength(1);
    expect(next[0]).toMatchObject({ action: 'disable', path: `users/${ada.uid}` });
    expect(Date.parse(next[0].when)).toBeLessThan(Date.parse(page[1].when));
    expect((await command('audit', { before: 'yesterday' })).status).toBe(400);
  });

  it('keeps entries of one time on one page, so paging by time skips none', async () => {
    // A time one minute ahead puts these entries before everything else the file has recorded, so
    // they are sure to fill the first page.
    const when = new Date(Date.now() + 60_000);
    for (const n of [1, 2, 3]) recordAudit(backend.server.firestore.admin, { who: { uid: 'op' }, action: 'update', path: `quizes/tied-${n}`, when });
    recordAudit(backend.server.firestore.admin, { who: { uid: 'op' }, action: 'update', path: 'quizes/later', when: new Date(when.getTime() + 1) });
    // With a limit of 2 the page would end after 'later' and one of the three tied entries. The
    // next page starts strictly before that time, so the other two would never be shown; the page
    // is extended to four instead. The paths are sorted because the order among equal times is not
    // fixed here.
    const page = (await ok('audit', { limit: 2 })).entries;
    expect(page.map((e: { path: string }) => e.path).sort()).toEqual(['quizes/later', 'quizes/tied-1', 'quizes/tied-2', 'quizes/tied-3']);
    // The last entry of the page is one of the tied ones, as 'later' is newer. Asking for entries
    // before its time must move past all three.
    const next = (await ok('audit', { limit: 2, before: page.at(-1).when })).entries;
    expect(next.map((e: { path: string }) => e.path)).not.toContain('quizes/tied-1');
    expect(Date.parse(next[0].when)).toBeLessThan(when.getTime());
  });
});

describe('settings', () => {
  it('records the change with the document before and after', async () => {
    // Sets a known value first, so that the second call has a definite before state to record.
    await ok('settings', { document: 'points', fields: { new_user_reward: { integerValue: '100' } } });
    await ok('settings', { document: 'points', fields: { new_user_reward: { integerValue: '120' }, self_challenge_mode: { booleanValue: true } } });
    // The entries come newest first, so the first one belongs to the second call.
    const [last] = await auditFor('settings/points', 'settings');
    // The fields were sent in typed form, such as integerValue '120', and the audit entry holds
    // plain values, such as 120.
    expect(last).toMatchObject({
      who: { uid: 'admin-token' },
      before: { new_user_reward: 100 },
      after: { new_user_reward: 120, self_challenge_mode: true },
    });
  });
});

describe('dashboard', () => {
  it('counts, gives 30 days of sign-ups with the empty days, and plays and misses from the events', async () => {
    // Gives the UTC date a number of days back as eight digits. If now is 5 March 2026 in UTC,
    // day(0) is '20260305' and day(3) is '20260302'. The padding keeps the ids the same length.
    const day = (ago: number) => {
      const d = new Date(Date.now() - ago * 86_400_000);
      return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
    };
    // The 30 days run from day(0) to day(29), so the count of 99 on day(30) lies just outside and
    // must not appear. The board is checked for exactly one category, two quizzes and three
    // questions, so another test that stores such documents in this backend would break it.
    await put([
      { path: 'categories/c1', data: { id: 'c1', name: 'Science' } },
      { path: 'quizes/q1', data: { id: 'q1', name: 'Planets', parent_id: 'c1' } },
      { path: 'quizes/q2', data: { id: 'q2', name: 'Stars', parent_id: 'c1' } },
      { path: 'questions/a', data: { id: 'a', quiz_id: 'q1', question_title: 'Largest planet?' } },
      { path: 'questions/b', data: { id: 'b', quiz_id: 'q1', question_title: 'Hottest planet?' } },
      { path: 'questions/c', data: { id: 'c', quiz_id: 'q2', question_title: 'Nearest star?' } },
      { path: `user_stats/${day(0)}`, data: { id: day(0), count: 4 } },
      { path: `user_stats/${day(3)}`, data: { id: day(3), count: 2 } },
      { path: `user_stats/${day(30)}`, data: { id: day(30), count: 99 } },
    ]);
    // This account sends the events but gets no record, so it does not add to the number of
    // players.
    const playerUser = await newUser(backend, 'events');
    const events = [
      { quiz_id: 'q1', missed: 'a,b' },
      { quiz_id: 'q1', missed: 'a' },
      { quiz_id: 'q2', missed: '' },
      // Ids that would name other documents are not counted.
      { quiz_id: 'q1/../x', missed: 'a/b' },
    ].map((params) => ({ service: 'analytics', name: 'quiz_completed', params }));
    const res = await fetch(`${backend.server.url}/local/analytics/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await playerUser.token()}` },
      body: JSON.stringify({ events }),
    });
    expect(res.status).toBe(200);

    const board = await ok('dashboard');
    // Other tests have added players, so the expected number is taken from the users command. Only
    // accounts with a record count.
    const usersCount = (await ok('users')).users.filter((u: { hasRecord: boolean }) => u.hasRecord).length;
    expect(board.counts).toEqual({ players: usersCount, categories: 1, quizzes: 2, questions: 3 });
    expect(board.signups).toHaveLength(30);
    // The list runs from the oldest day to today, so a day lies at index 29 minus its age: day(3)
    // is at 26. Days without a document are filled in with 0.
    expect(board.signups[0]).toEqual({ day: day(29), count: 0 });
    expect(board.signups[26]).toEqual({ day: day(3), count: 2 });
    expect(board.signups[29]).toEqual({ day: day(0), count: 4 });
    // 4 + 2 = 6. If the day outside the range were included, the sum would be 105.
    expect(board.signups.reduce((n: number, d: { count: number }) => n + d.count, 0)).toBe(6);
    // Two events name q1 and one names q2. The fourth event carries an id with slashes and adds no
    // row. Titles are taken from the quiz documents, since the events hold only ids.
    expect(board.plays).toEqual([
      { quizId: 'q1', title: 'Planets', plays: 2 },
      { quizId: 'q2', title: 'Stars', plays: 1 },
    ]);
    // Question a is missed in both plays of q1 and b in one. Answered is 2 for both, the number of
    // times their quiz was played. Question c has no row, because the only play of q2 has an empty
    // missed list.
    expect(board.missed).toEqual([
      { questionId: 'a', text: 'Largest planet?', missed: 2, answered: 2 },
      { questionId: 'b', text: 'Hottest planet?', missed: 1, answered: 2 },
    ]);
    // The note appears only when the events cannot be read; here the local backend has them.
    expect(board.analyticsNote).toBeUndefined();
  });
});
