// The operator commands: what the console asks of the server side. One copy of
// the logic, run by the cloud's "operator" callable and in-process by the local
// backend, each giving its own ports (operator-cloud.ts, and the local backend's).
// Values crossing the ports are plain: strings, numbers, booleans, null, Dates,
// arrays and maps.
import { randomBytes } from 'node:crypto';
import { AUDIT } from './audit.ts';
import { HandlerError } from './errors.ts';
import { mediaAudit, MEDIA_PREFIX, type MediaAudit, type MediaFacts } from './media-audit.ts';
import { ANNOUNCEMENTS_TOPIC } from './topics.ts';

export type PlainDoc = Record<string, unknown>;

export interface Caller {
  uid: string;
  email?: string | undefined;
}

export interface OperatorAccount {
  uid: string;
  email?: string | undefined;
  /** Sign-in refused. */
  locked: boolean;
  createdAt?: Date | undefined;
}

/** One entry of the "audit" collection as stored. */
export interface AuditData {
  when: Date;
  who: { uid: string; email?: string };
  action: string;
  path: string;
  before: PlainDoc | null;
  after: PlainDoc | null;
}

export interface DocWrite {
  path: string;
  data: PlainDoc;
  /** Merge the fields into the document instead of replacing it. */
  merge: boolean;
}

/** What a transaction writes, worked out from what it read. */
export interface Plan<T> {
  writes: DocWrite[];
  audit?: AuditData;
  result: T;
}

/** A topic message as the messaging service takes it, and as the app's worker reads it. */
export interface TopicMessage {
  topic: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** Per quiz plays and per question misses, from the analytics events of finished quizzes. */
export interface QuizPlayStats {
  plays: Map<string, number>;
  missed: Map<string, number>;
}

export interface OperatorPorts {
  now?: () => Date;
  /** Documents in a collection, by a count aggregation. */
  count(collection: string): Promise<number>;
  getDocs(paths: string[]): Promise<(PlainDoc | undefined)[]>;
  /** Documents holding `field`, greatest value first, only those below `below` when given. */
  newest(collection: string, field: string, limit: number, below?: Date): Promise<{ id: string; data: PlainDoc }[]>;
  accounts(): Promise<OperatorAccount[]>;
  /** By uid or by e-mail (case-insensitive). */
  findAccount(user: string): Promise<OperatorAccount | undefined>;
  setLocked(uid: string, locked: boolean): Promise<void>;
  /**
   * Reads the documents (undefined: missing), hands them to `plan`, and commits the
   * plan's writes and audit entry at once. `plan` may run again when the store
   * retries, so it only computes; it may throw to write nothing.
   */
  transact<T>(paths: string[], plan: (docs: (PlainDoc | undefined)[]) => Plan<T>): Promise<T>;
  audit(entry: AuditData): Promise<void>;
  /**
   * Removes "media/<name>" and writes the entry `audit` builds from what was removed
   * (at once where the store allows). Undefined when there was no such file.
   */
  deleteMedia(name: string, audit: (removed: MediaFacts) => MediaAudit): Promise<MediaFacts | undefined>;
  send(message: TopicMessage): Promise<{ messageId: string; delivered?: number }>;
  /** Undefined where the events are not at hand (the cloud's go to its analytics service). */
  quizPlays(): Promise<QuizPlayStats | undefined>;
}

export const ANNOUNCEMENTS = 'announcements';
export const POINT_ADJUSTMENTS = 'point_adjustments';
/** The analytics event the app logs when a quiz is finished: { quiz_id, missed: "id,id,…" }. */
export const QUIZ_COMPLETED_EVENT = 'quiz_completed';

export const CLOUD_ANALYTICS_NOTE =
  'Plays per quiz and missed questions are in the Analytics console (event "quiz_completed", parameters quiz_id and missed) and in its BigQuery export.';

const SIGNUP_DAYS = 30;
const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 200;
const MAX_REASON = 500;
const MAX_TITLE = 200;
// The messaging service refuses payloads over 4 KB; leave room for the title and envelope.
const MAX_DESCRIPTION_BYTES = 3000;
const STAT_FIELDS = ['total_quiz_played', 'question_ans_count', 'correct_ans_count', 'incorrect_ans_count'] as const;
const TOP_PLAYS = 50;
const TOP_MISSED = 20;
// Entries of one commit share a time; a page takes all of them.
const MAX_TIED = 1000;

// ---- the replies, as the console's port types them

export interface PlayerSummary {
  uid: string;
  email?: string;
  name?: string;
  points: number;
  disabled: boolean;
  locked: boolean;
}

export interface PlayerDetail extends PlayerSummary {
  history: string[];
  stats: Record<string, number>;
  created_at?: string;
}

// ---- checking the untrusted body

const invalid = (message: string) => new HandlerError('invalid-argument', message);

function text(body: PlainDoc, name: string, max = 1000): string {
  const v = body[name];
  if (typeof v !== 'string' || v.trim() === '') throw invalid(`${name} must be a non-empty string`);
  if (v.length > max) throw invalid(`${name} is longer than ${max} characters`);
  return v;
}

function limitOf(body: PlainDoc): number {
  const v = body.limit;
  if (v === undefined || v === null) return DEFAULT_LIMIT;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > MAX_LIMIT) throw invalid(`limit must be a whole number from 1 to ${MAX_LIMIT}`);
  return v;
}

/** A document id from outside: one path segment, so it can never name another document. */
export function isDocId(id: unknown): id is string {
  return typeof id === 'string' && id.length > 0 && id.length <= 1500 && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id);
}

// ---- small readers of stored values

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const iso = (v: unknown): string | undefined => (v instanceof Date && !Number.isNaN(v.getTime()) ? v.toISOString() : undefined);

/** Plain values as JSON can carry them: Dates as ISO text. */
export function jsonable(value: unknown): unknown {
  if (value instanceof Date) return iso(value) ?? null;
  if (Array.isArray(value)) return value.map(jsonable);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, jsonable(v)]));
  }
  return value;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "yyyy-MM-dd HH:mm:ss.SSS" in the server's local time: the form the app's history entries carry. */
export function historyTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * The history entry of an adjustment: a title, the signed amount, " at " and the time,
 * as the app's history page reads it back. The page takes every digit, "+" and "-"
 * before the first " at " as the amount, so the reason keeps only its words.
 */
export function adjustmentEntry(amount: number, reason: string, at: Date): string {
  const words = reason
    .replace(/[^\p{L}\p{M}\s]+/gu, ' ')
    .split(/\s+/)
    .filter((w) => w !== '' && w !== 'at');
  const shown = words.join(' ').slice(0, 60).trim();
  const title = shown === '' ? 'Operator Adjustment' : `Operator Adjustment: ${shown}`;
  return `${title} ${amount > 0 ? '+' : '-'}${Math.abs(amount)} at ${historyTime(at)}`;
}

/** The UTC day ids ("YYYYMMDD") of the last `days` days, oldest first, as the app names "user_stats". */
export function lastDays(now: Date, days: number): string[] {
  const out: string[] = [];
  for (let i = days - 1; i >= 0; i--) {
    const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - i));
    out.push(`${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`);
  }
  return out;
}

export function newId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(20)].map((b) => alphabet[b % alphabet.length]).join('');
}

function whoOf(caller: Caller): { uid: string; email?: string } {
  return caller.email === undefined ? { uid: caller.uid } : { uid: caller.uid, email: caller.email };
}

/** The caller of the cloud callable, refused unless its token carries the operator claim. */
export function operatorCaller(auth: { uid: string; token: Record<string, unknown> } | undefined): Caller {
  if (!auth) throw new HandlerError('unauthenticated', 'Sign in first');
  if (auth.token.operator !== true) throw new HandlerError('permission-denied', 'Operators only');
  const email = auth.token.email;
  return { uid: auth.uid, email: typeof email === 'string' ? email : undefined };
}

// ---- the actions

type Action = (body: PlainDoc, caller: Caller, ports: OperatorPorts) => Promise<unknown>;

async function account(ports: OperatorPorts, body: PlainDoc): Promise<OperatorAccount> {
  const user = text(body, 'user');
  const found = await ports.findAccount(user);
  if (!found) throw new HandlerError('not-found', `No account with uid or e-mail "${user}"`);
  return found;
}

function summary(a: OperatorAccount, record: PlainDoc | undefined): PlayerSummary {
  const email = a.email ?? str(record?.email);
  const name = str(record?.name);
  return {
    uid: a.uid,
    ...(email === undefined ? {} : { email }),
    ...(name === undefined ? {} : { name }),
    points: num(record?.points),
    disabled: record?.disabled === true,
    locked: a.locked,
  };
}

async function dashboard(_body: PlainDoc, _caller: Caller, ports: OperatorPorts) {
  const now = (ports.now ?? (() => new Date()))();
  const [players, categories, quizzes, questions] = await Promise.all(['users', 'categories', 'quizes', 'questions'].map((c) => ports.count(c)));
  const days = lastDays(now, SIGNUP_DAYS);
  const stats = await ports.getDocs(days.map((d) => `user_stats/${d}`));
  const signups = days.map((day, i) => ({ day, count: num(stats[i]?.count) }));
  const counts = { players: players ?? 0, categories: categories ?? 0, quizzes: quizzes ?? 0, questions: questions ?? 0 };
  const found = await ports.quizPlays();
  if (!found) return { counts, signups, plays: [], missed: [], analyticsNote: CLOUD_ANALYTICS_NOTE };
  const byCount = <K>(m: Map<K, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
  const topPlays = byCount(found.plays, TOP_PLAYS);
  const topMissed = byCount(found.missed, TOP_MISSED);
  const quizDocs = await ports.getDocs(topPlays.map(([id]) => `quizes/${id}`));
  const questionDocs = await ports.getDocs(topMissed.map(([id]) => `questions/${id}`));
  const plays = topPlays.map(([quizId, n], i) => ({ quizId, title: str(quizDocs[i]?.name) ?? '', plays: n }));
  // A question is answered in every finished play of its quiz.
  const missed = topMissed.map(([questionId, n], i) => {
    const doc = questionDocs[i];
    const quizId = str(doc?.quiz_id);
    return { questionId, text: str(doc?.question_title) ?? '', missed: n, answered: Math.max(n, quizId ? (found.plays.get(quizId) ?? 0) : 0) };
  });
  return { counts, signups, plays, missed };
}

async function players(body: PlainDoc, _caller: Caller, ports: OperatorPorts) {
  const q = body.query;
  if (typeof q !== 'string' || q.length > 200) throw invalid('query must be a string of at most 200 characters');
  const limit = limitOf(body);
  const needle = q.trim().toLowerCase();
  const accounts = await ports.accounts();
  const records = await ports.getDocs(accounts.map((a) => `users/${a.uid}`));
  const out: PlayerSummary[] = [];
  for (const [i, a] of accounts.entries()) {
    const s = summary(a, records[i]);
    if (needle === '' || (s.name ?? '').toLowerCase().includes(needle) || (s.email ?? '').toLowerCase().includes(needle)) out.push(s);
    if (out.length >= limit) break;
  }
  return { players: out };
}

async function player(body: PlainDoc, _caller: Caller, ports: OperatorPorts) {
  const a = await account(ports, body);
  const [record] = await ports.getDocs([`users/${a.uid}`]);
  const history = Array.isArray(record?.points_history) ? record.points_history.filter((e): e is string => typeof e === 'string') : [];
  const stats = Object.fromEntries(STAT_FIELDS.map((f) => [f, num(record?.[f])]));
  const created = iso(record?.created_at) ?? iso(a.createdAt);
  const detail: PlayerDetail = { ...summary(a, record), history, stats, ...(created === undefined ? {} : { created_at: created }) };
  return { player: detail };
}

function setDisabled(disabled: boolean): Action {
  return async (body, caller, ports) => {
    const { uid } = await account(ports, body);
    const path = `users/${uid}`;
    const now = (ports.now ?? (() => new Date()))();
    return ports.transact([path], ([record]) => {
      if (!record) throw new HandlerError('not-found', `User ${uid} has no record yet`);
      return {
        writes: [{ path, data: { disabled }, merge: true }],
        audit: {
          when: now,
          who: whoOf(caller),
          action: disabled ? 'disable' : 'enable',
          path,
          before: { disabled: record.disabled === true },
          after: { disabled },
        },
        result: { uid, disabled },
      };
    });
  };
}

function setLocked(locked: boolean): Action {
  return async (body, caller, ports) => {
    const a = await account(ports, body);
    await ports.setLocked(a.uid, locked);
    await ports.audit({
      when: (ports.now ?? (() => new Date()))(),
      who: whoOf(caller),
      action: locked ? 'lock' : 'unlock',
      path: `users/${a.uid}`,
      before: { locked: a.locked },
      after: { locked },
    });
    return { uid: a.uid, locked };
  };
}

async function adjustPoints(body: PlainDoc, caller: Caller, ports: OperatorPorts) {
  const amount = body.amount;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount === 0) throw invalid('amount must be a whole number other than 0');
  const reason = text(body, 'reason', MAX_REASON).trim();
  const key = body.key;
  if (typeof key !== 'string' || !/^[A-Za-z0-9_-]{8,128}$/.test(key)) throw invalid('key must be 8 to 128 letters, digits, "-" or "_"');
  const { uid } = await account(ports, body);
  const userPath = `users/${uid}`;
  const markerPath = `${POINT_ADJUSTMENTS}/${key}`;
  const now = (ports.now ?? (() => new Date()))();
  return ports.transact([userPath, markerPath], ([record, marker]): Plan<{ uid: string; points: number; applied: boolean }> => {
    if (!record) throw new HandlerError('not-found', `User ${uid} has no record yet`);
    const points = num(record.points);
    if (marker) {
      // The same request again (a lost reply, a retry): it was applied once already.
      if (marker.uid !== uid || marker.amount !== amount) throw invalid(`The key ${key} was used for another adjustment`);
      return { writes: [], result: { uid, points, applied: false } };
    }
    const after = points + amount;
    if (!Number.isSafeInteger(after)) throw invalid('The balance would leave the range of whole numbers');
    const entry = adjustmentEntry(amount, reason, now);
    const history = Array.isArray(record.points_history) ? record.points_history : [];
    const who = whoOf(caller);
    return {
      writes: [
        { path: userPath, data: { points: after, points_history: [...history, entry] }, merge: true },
        { path: markerPath, data: { uid, amount, reason, entry, at: now, by: who }, merge: false },
      ],
      audit: { when: now, who, action: 'adjust-points', path: userPath, before: { points }, after: { points: after, amount, reason, key } },
      result: { uid, points: after, applied: true },
    };
  });
}

async function notify(body: PlainDoc, caller: Caller, ports: OperatorPorts) {
  const title = text(body, 'title', MAX_TITLE);
  const description = body.description ?? '';
  if (typeof description !== 'string') throw invalid('description must be a string');
  if (Buffer.byteLength(description) > MAX_DESCRIPTION_BYTES) throw invalid(`The description is over ${MAX_DESCRIPTION_BYTES} bytes`);
  // The title to show, the description (HTML, sanitised by the app) as data: the shape the app's worker reads.
  const sent = await ports.send({
    topic: ANNOUNCEMENTS_TOPIC,
    notification: { title, body: '' },
    data: description === '' ? {} : { description },
  });
  const id = newId();
  const path = `${ANNOUNCEMENTS}/${id}`;
  const now = (ports.now ?? (() => new Date()))();
  const who = whoOf(caller);
  const record = { title, description, sent_at: now, sent_by: who };
  await ports.transact([], () => ({
    writes: [{ path, data: record, merge: false }],
    audit: { when: now, who, action: 'notify', path, before: null, after: { title, description } },
    result: undefined,
  }));
  return sent.delivered === undefined ? { messageId: sent.messageId } : { messageId: sent.messageId, delivered: sent.delivered };
}

async function announcements(body: PlainDoc, _caller: Caller, ports: OperatorPorts) {
  const found = await ports.newest(ANNOUNCEMENTS, 'sent_at', limitOf(body));
  return {
    announcements: found.map(({ id, data }) => ({
      id,
      title: str(data.title) ?? '',
      description: str(data.description) ?? '',
      sent_at: iso(data.sent_at) ?? '',
      sent_by: jsonable(data.sent_by ?? {}),
    })),
  };
}

async function audit(body: PlainDoc, _caller: Caller, ports: OperatorPorts) {
  let before: Date | undefined;
  if (body.before !== undefined && body.before !== null) {
    before = typeof body.before === 'string' ? new Date(body.before) : undefined;
    if (before === undefined || Number.isNaN(before.getTime())) throw invalid('before must be an ISO time');
  }
  const limit = limitOf(body);
  const found = await ports.newest(AUDIT, 'when', limit, before);
  const last = found.at(-1)?.data.when;
  // The next page starts before the last entry's time, so a page never ends within a
  // time several entries share (one commit's writes): those come along on this page.
  if (found.length === limit && last instanceof Date) {
    const seen = new Set(found.map((e) => e.id));
    const tied = await ports.newest(AUDIT, 'when', MAX_TIED, new Date(last.getTime() + 1));
    for (const e of tied) {
      const when = e.data.when;
      if (!(when instanceof Date) || when.getTime() < last.getTime()) break;
      if (when.getTime() === last.getTime() && !seen.has(e.id)) found.push(e);
    }
  }
  return {
    entries: found.map(({ id, data }) => {
      const path = str(data.path);
      return {
        id,
        when: iso(data.when) ?? '',
        who: jsonable(data.who ?? {}),
        action: str(data.action) ?? '',
        ...(path === undefined ? {} : { path }),
        ...('before' in data ? { before: jsonable(data.before) } : {}),
        ...('after' in data ? { after: jsonable(data.after) } : {}),
      };
    }),
  };
}

const MAX_MEDIA_NAME = 500;

/** A media library file name from outside: one name, so it can never reach beyond the library. */
export function isMediaFileName(name: unknown): name is string {
  return (
    typeof name === 'string' && name !== '' && name.length <= MAX_MEDIA_NAME && name !== '.' && name !== '..' &&
    !name.includes('/') && ![...name].some((c) => c.charCodeAt(0) < 0x20 || c === '\x7f')
  );
}

async function deleteMedia(body: PlainDoc, caller: Caller, ports: OperatorPorts) {
  const name = body.name;
  if (!isMediaFileName(name)) throw invalid(`name must be one file name without "/" of at most ${MAX_MEDIA_NAME} characters`);
  const path = `${MEDIA_PREFIX}${name}`;
  const now = (ports.now ?? (() => new Date()))();
  const removed = await ports.deleteMedia(name, (before) => {
    const entry = mediaAudit('delete-media', path, { before, after: undefined }, whoOf(caller), now);
    // isMediaFileName keeps the path in the library.
    if (!entry) throw invalid(`${path} is not a media file`);
    return entry;
  });
  if (!removed) throw new HandlerError('not-found', `No media file "${name}"`);
  return { path, deleted: true };
}

const ACTIONS: Record<string, Action> = {
  dashboard,
  players,
  player,
  disable: setDisabled(true),
  enable: setDisabled(false),
  lock: setLocked(true),
  unlock: setLocked(false),
  'adjust-points': adjustPoints,
  notify,
  announcements,
  audit,
  'delete-media': deleteMedia,
};

export function isOperatorAction(action: string): boolean {
  return Object.hasOwn(ACTIONS, action);
}

/** Runs one command for an operator already checked by the caller's side. */
export async function runOperatorCommand(action: string, body: unknown, caller: Caller, ports: OperatorPorts): Promise<unknown> {
  const run = Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : undefined;
  if (!run) throw new HandlerError('not-found', `Unknown operator action "${action}"`);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw invalid('The request must be an object');
  return run(body as PlainDoc, caller, ports);
}

/** The callable's request: { action, ...body } from a caller with the operator claim. */
export async function handleOperatorCall(
  auth: { uid: string; token: Record<string, unknown> } | undefined,
  data: unknown,
  ports: OperatorPorts,
): Promise<unknown> {
  const caller = operatorCaller(auth);
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw invalid('The request must be an object');
  const { action, ...body } = data as PlainDoc;
  if (typeof action !== 'string') throw invalid('action must be a string');
  return runOperatorCommand(action, body, caller, ports);
}
