// Local stand-in for the analytics services: events are stored, never sent anywhere.
import type { IdTokenVerifier } from '../core/auth-context.ts';
import type { ServerConfig } from '../core/config.ts';
import type { Db } from '../core/db.ts';
import { ApiError } from '../core/errors.ts';
import { bearerToken, readJson, sendJson, type Handler } from '../core/http.ts';

export interface AnalyticsModule extends Handler {
  /**
   * Returns the newest events first, the opposite of paramsOf.
   */
  events(limit?: number): { service: string; name: string; params: Record<string, unknown>; uid: string | null; at: number }[];
  /** The parameters of every kept event of one name, oldest first. */
  paramsOf(name: string): Iterable<Record<string, unknown>>;
}

const address = '/local/analytics/events';
/**
 * One letter and up to 39 more characters, so a name has at most 40.
 */
const namePattern = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

const hourMs = 3600_000;
// One event's parameters; the app sends a handful of short values.
const maxParamsBytes = 4096;

export function createAnalytics(opts: { db: Db; config: ServerConfig; verifier: IdTokenVerifier }): AnalyticsModule {
  const { db, config, verifier } = opts;
  // This has to run before the prepare calls below, because SQLite compiles a statement against
  // tables that exist. AUTOINCREMENT keeps seq from being reused after pruning, so it stays a
  // reliable order of arrival.
  db.exec(`
    CREATE TABLE IF NOT EXISTS analytics_events (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      service TEXT NOT NULL,
      name TEXT NOT NULL,
      params TEXT NOT NULL,
      uid TEXT,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS analytics_events_uid_at ON analytics_events(uid, at);
    CREATE INDEX IF NOT EXISTS analytics_events_at ON analytics_events(at);
  `);
  const countSince = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM analytics_events WHERE uid = ? AND at > ?');
  const prune = db.prepare('DELETE FROM analytics_events WHERE at <= ?');
  // Kept in memory and starting at 0, so the first batch accepted after a start prunes straight
  // away.
  let lastPrune = 0;
  const insert = db.prepare('INSERT INTO analytics_events (service, name, params, uid, at) VALUES (?, ?, ?, ?, ?)');
  const recent = db.prepare<[number], { service: string; name: string; params: string; uid: string | null; at: number }>(
    'SELECT service, name, params, uid, at FROM analytics_events ORDER BY seq DESC LIMIT ?',
  );
  const byName = db.prepare<[string], { params: string }>('SELECT params FROM analytics_events WHERE name = ? ORDER BY seq');
  // One transaction per batch: if an insert fails, none of the batch's rows stay.
  const insertAll = db.transaction((rows: [string, string, string, string | null, number][]) => {
    for (const r of rows) insert.run(...r);
  });

  return {
    async handle(ctx) {
      // False tells the caller that the address is not this module's; a request that was answered
      // returns true.
      if (ctx.url.pathname !== address) return false;
      if (ctx.method !== 'POST') throw new ApiError('NOT_FOUND', 'Events are posted');
      // Signed-in users only: anyone else could fill the disk.
      const token = bearerToken(ctx.req);
      if (!token) throw new ApiError('UNAUTHENTICATED', 'Events are taken from signed-in users only.');
      // The owner comes from the verified token, so a uid written in the body has no effect.
      const uid = verifier.verify(token).uid;
      const body = await readJson(ctx.req, 64 * 1024);
      const events = body.events;
      if (!Array.isArray(events) || events.length === 0 || events.length > 50) {
        throw new ApiError('INVALID_ARGUMENT', 'events must be an array of 1 to 50 events');
      }
      // The whole batch is checked before a row is written, so one bad event refuses its
      // neighbours too; the index in the message tells the client which one.
      const rows = events.map((e: unknown, i: number): [string, string, string, string | null, number] => {
        const event = e as Record<string, unknown> | null;
        const service = event?.service;
        const name = event?.name;
        // Missing and null params are both stored as an empty object.
        const params = event?.params ?? {};
        if (service !== 'analytics' && service !== 'app_events') throw new ApiError('INVALID_ARGUMENT', `events[${i}].service is unknown`);
        if (typeof name !== 'string' || !namePattern.test(name)) throw new ApiError('INVALID_ARGUMENT', `events[${i}].name is invalid`);
        if (params === null || typeof params !== 'object' || Array.isArray(params)) {
          throw new ApiError('INVALID_ARGUMENT', `events[${i}].params must be an object`);
        }
        const text = JSON.stringify(params);
        if (text.length > maxParamsBytes) throw new ApiError('INVALID_ARGUMENT', `events[${i}].params is larger than ${maxParamsBytes} bytes`);
        // Events get the server's time on arrival; a time sent by the app is not read.
        return [service, name, text, uid, Date.now()];
      });
      const now = Date.now();
      // Counts the user's events of the past hour plus this batch. With a limit of 100 and 98
      // stored, a batch of 2 passes and one of 3 is refused whole. Nothing is awaited between this
      // count and the insert, so another request in this process cannot slip in between.
      if (countSince.get(uid, now - hourMs)!.n + rows.length > config.analyticsPerUserPerHour) {
        throw new ApiError('RESOURCE_EXHAUSTED', 'Too many events from this user; try again later.');
      }
      // Old events go, at most once a minute.
      if (now - lastPrune > 60_000) {
        // A retention of 30 days puts the cutoff 2,592,000,000 ms back; rows at or before it are
        // deleted.
        prune.run(now - config.analyticsRetentionDays * 24 * hourMs);
        lastPrune = now;
      }
      insertAll(rows);
      sendJson(ctx.res, 200, { stored: rows.length });
      return true;
    },
    events(limit = 100) {
      return recent.all(limit).map((r) => ({ ...r, params: JSON.parse(r.params) as Record<string, unknown> }));
    },
    *paramsOf(name) {
      // Rows are read and parsed as the caller asks for them, so a long history need not be held
      // in memory at once.
      for (const r of byName.iterate(name)) yield JSON.parse(r.params) as Record<string, unknown>;
    },
  };
}
