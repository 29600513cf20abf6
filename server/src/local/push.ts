// Local stand-in for push delivery: registration tokens, topic subscriptions,
// and a server-sent-events stream that carries topic messages to open apps.
import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { IdTokenVerifier } from '../core/auth-context.ts';
import type { ServerConfig } from '../core/config.ts';
import type { Db } from '../core/db.ts';
import { ApiError } from '../core/errors.ts';
import { bearerToken, readJson, sendJson, type Handler } from '../core/http.ts';
import { HandlerError } from '../../../functions/src/errors.ts';
import { changeTopicSubscription, tokenHash, type TopicPorts } from '../../../functions/src/topics.ts';

/**
 * This object is sent as JSON in the data line of a stream event. sendToTopic leaves the
 * notification body empty and puts the description under data.
 */
export interface PushMessage {
  messageId: string;
  topic: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  sentTime: number;
}

export interface PushModule extends Handler {
  /** Sends to every open app whose token is subscribed to the topic; returns how many got it. */
  sendToTopic(topic: string, title: string, description: string): { messageId: string; delivered: number };
  closeStreams(): void;
  /** The topic handler's ports on this backend's tables, for the handler's own tests. */
  topicPorts: TopicPorts;
}

const prefix = '/local/push/';
/**
 * Slashes and spaces are not allowed, so a topic is given as a bare name and not as a path.
 */
const topicPattern = /^[a-zA-Z0-9-_.~%]{1,900}$/;

/**
 * The tables must be keyed by the same hash as the shared topic code uses, or the ledger's lookups
 * by hash would miss the registered rows.
 */
const hashToken = tokenHash;

/**
 * Translates the shared handler's error codes into this server's statuses, for example 'not-found'
 * into NOT_FOUND. Other errors pass through unchanged, including an ApiError thrown by the ports
 * below.
 */
function apiErrorOf(err: unknown): unknown {
  if (!(err instanceof HandlerError)) return err;
  const status = ({
    'invalid-argument': 'INVALID_ARGUMENT',
    unauthenticated: 'UNAUTHENTICATED',
    'permission-denied': 'PERMISSION_DENIED',
    'resource-exhausted': 'RESOURCE_EXHAUSTED',
    'not-found': 'NOT_FOUND',
  } as const)[err.code];
  return new ApiError(status, err.message);
}

export function createPush(opts: { db: Db; config: ServerConfig; verifier: IdTokenVerifier }): PushModule {
  const { db, config, verifier } = opts;
  // The tables must exist before the statements below are prepared. Deleting a token takes its
  // subscriptions along through ON DELETE CASCADE, which SQLite honours while foreign keys are
  // switched on for the connection.
  db.exec(`
    CREATE TABLE IF NOT EXISTS push_tokens (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS push_subscriptions (
      token_hash TEXT NOT NULL REFERENCES push_tokens(token_hash) ON DELETE CASCADE,
      topic TEXT NOT NULL,
      PRIMARY KEY (token_hash, topic)
    );
    CREATE TABLE IF NOT EXISTS push_changes (
      uid TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_changes_by_uid ON push_changes (uid, at);
  `);
  const insertToken = db.prepare('INSERT INTO push_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)');
  // Beyond the cap the oldest registrations go: an app that lost its token registers anew.
  const dropOldest = db.prepare(
    'DELETE FROM push_tokens WHERE uid = ? AND token_hash NOT IN (SELECT token_hash FROM push_tokens WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)',
  );
  // Inserting before trimming counts the new token towards the cap: with a cap of 5 and five
  // tokens held, the sixth pushes out the oldest. The rowid order settles registrations made in
  // the same millisecond.
  const register = db.transaction((hash: string, uid: string) => {
    insertToken.run(hash, uid, Date.now());
    dropOldest.run(uid, uid, config.pushTokensPerUser);
  });
  const findToken = db.prepare<[string], { uid: string }>('SELECT uid FROM push_tokens WHERE token_hash = ?');
  const deleteToken = db.prepare('DELETE FROM push_tokens WHERE token_hash = ?');
  // OR IGNORE makes a repeated subscription harmless, where the primary key would otherwise raise
  // an error.
  const subscribe = db.prepare('INSERT OR IGNORE INTO push_subscriptions (token_hash, topic) VALUES (?, ?)');
  const unsubscribe = db.prepare('DELETE FROM push_subscriptions WHERE token_hash = ? AND topic = ?');
  const isSubscribed = db.prepare<[string, string], { one: number }>(
    'SELECT 1 AS one FROM push_subscriptions WHERE token_hash = ? AND topic = ?',
  );

  const logChange = db.prepare('INSERT INTO push_changes (uid, at) VALUES (?, ?)');
  const countChanges = db.prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM push_changes WHERE uid = ? AND at >= ?');
  const forgetChanges = db.prepare('DELETE FROM push_changes WHERE uid = ? AND at < ?');

  // Tokens are handed out by "register" with their owner, so the ledger only logs changes here.
  const topicPorts: TopicPorts = {
    ledger: {
      ownerOf: async (hash) => findToken.get(hash)?.uid,
      // The subscription table is the record here; an unknown token has none.
      subscribed: async (hash, topic) => (findToken.get(hash) ? isSubscribed.get(hash, topic) !== undefined : undefined),
      async record(uid, _hash, at) {
        // Clearing the user's entries older than a day keeps the log short. It also means
        // changesSince can answer for at most the last 24 hours, so a longer window would be
        // undercounted.
        forgetChanges.run(uid, at - 24 * 60 * 60 * 1000);
        logChange.run(uid, at);
      },
      changesSince: async (uid, since) => countChanges.get(uid, since)?.n ?? 0,
    },
    topics: {
      async subscribe(token, topic) {
        // These ports receive the raw token, unlike the ledger, which works with hashes.
        // knownToken checks and hashes it; it is defined further down, which works because the
        // port runs only after createPush has set it.
        subscribe.run(knownToken(token), topicOf(topic));
      },
      async unsubscribe(token, topic) {
        unsubscribe.run(knownToken(token), topicOf(topic));
      },
    },
  };

  // Open streams by token hash; one app may hold several (tabs).
  const streams = new Map<string, Set<ServerResponse>>();
  // Open streams per user and per client address, so no one caller can hold every connection.
  const perUser = new Map<string, number>();
  const perAddress = new Map<string, number>();
  const bump = (m: Map<string, number>, key: string, by: number) => {
    const n = (m.get(key) ?? 0) + by;
    // Dropping the key at zero keeps the maps from growing with callers that have left.
    if (n <= 0) m.delete(key);
    else m.set(key, n);
  };

  const signedIn = (ctx: Parameters<Handler['handle']>[0]) => {
    const token = bearerToken(ctx.req);
    if (!token) throw new ApiError('UNAUTHENTICATED', 'Missing ID token');
    return verifier.verify(token);
  };

  // Turns a raw token into the hash of a registered one, or throws. The length test comes before
  // hashing and the lookup; tokens from "register" are 43 characters long.
  const knownToken = (value: unknown): string => {
    if (typeof value !== 'string' || value.length < 20 || value.length > 200) {
      throw new ApiError('INVALID_ARGUMENT', 'Invalid registration token');
    }
    const hash = hashToken(value);
    if (!findToken.get(hash)) throw new ApiError('NOT_FOUND', 'Requested entity was not found.');
    return hash;
  };

  /** A token of this user's: another's is as unknown as one that does not exist. */
  const ownToken = (value: unknown, uid: string): string => {
    const hash = knownToken(value);
    // The error is the same as for an unknown token, so the answer does not reveal that the token
    // belongs to someone else.
    if (findToken.get(hash)?.uid !== uid) throw new ApiError('NOT_FOUND', 'Requested entity was not found.');
    return hash;
  };

  const topicOf = (value: unknown): string => {
    if (typeof value !== 'string' || !topicPattern.test(value)) throw new ApiError('INVALID_ARGUMENT', 'Invalid topic name');
    return value;
  };

  return {
    async handle(ctx) {
      const { pathname } = ctx.url;
      if (!pathname.startsWith(prefix)) return false;
      const action = pathname.slice(prefix.length);

      // Streams are handled before the POST check and the sign-in, since they arrive as GET and
      // carry no ID token.
      if (action === 'stream' && ctx.method === 'GET') {
        // EventSource cannot send headers; the registration token is the secret here.
        const hash = knownToken(ctx.url.searchParams.get('token'));
        // The row is there: knownToken has just found it, and nothing is awaited in between.
        const uid = findToken.get(hash)!.uid;
        const address = ctx.clientAddress;
        // Both limits are tested before either count goes up, so a refused request leaves no
        // trace. With a limit of 3 per user, the fourth open stream is refused.
        if ((perUser.get(uid) ?? 0) >= config.pushStreamsPerUser || (perAddress.get(address) ?? 0) >= config.pushStreamsPerAddress) {
          throw new ApiError('RESOURCE_EXHAUSTED', 'Too many open message streams.');
        }
        const { res } = ctx;
        // Both increments are paired with the decrements in the close handler below; changing one
        // without the other would make the counts drift.
        bump(perUser, uid, 1);
        bump(perAddress, address, 1);
        res.writeHead(200, {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-cache, no-transform',
          connection: 'keep-alive',
          'x-accel-buffering': 'no',
        });
        // Tells EventSource to wait three seconds before it reconnects, which also applies when
        // the expiry below ends the stream.
        res.write('retry: 3000\n\n');
        let set = streams.get(hash);
        if (!set) streams.set(hash, (set = new Set()));
        set.add(res);
        // A line starting with a colon is a comment that EventSource ignores; it keeps an idle
        // connection in use. With unref, the timer does not hold the process open.
        const ping = setInterval(() => res.write(': ping\n\n'), 25_000);
        ping.unref();
        // A stream lives a while, then the app's event source opens a fresh one, so streams
        // left open by clients that went away do not pile up.
        const expiry = setTimeout(() => res.end(), config.pushStreamSeconds * 1000);
        expiry.unref();
        // Undoes what opening did: both timers, both counts and the place in the set. Once the
        // last tab has gone the hash is dropped too, so sendToTopic does not count an app with no
        // stream.
        ctx.req.on('close', () => {
          clearInterval(ping);
          clearTimeout(expiry);
          bump(perUser, uid, -1);
          bump(perAddress, address, -1);
          set.delete(res);
          if (set.size === 0) streams.delete(hash);
        });
        // The request counts as handled although the response stays open for later messages.
        return true;
      }

      if (ctx.method !== 'POST') throw new ApiError('NOT_FOUND', `No such address: ${pathname}`);
      // From here on the uid comes from the verified ID token, and the actions below work on
      // behalf of that user.
      const claims = signedIn(ctx);
      const body = await readJson(ctx.req, 16 * 1024);
      switch (action) {
        case 'register': {
          // The raw token leaves the server in this answer and just its hash is stored, so a lost
          // token cannot be looked up again.
          const token = crypto.randomBytes(32).toString('base64url');
          register(hashToken(token), claims.uid);
          sendJson(ctx.res, 200, { token });
          return true;
        }
        case 'unregister': {
          // ownToken returns the hash, so the delete is reached only for a token that this user
          // registered.
          deleteToken.run(ownToken(body.token, claims.uid));
          sendJson(ctx.res, 200, {});
          return true;
        }
        case 'subscribe':
        case 'unsubscribe': {
          // The same handler the cloud runs as a callable function.
          const request = { token: body.token, topic: body.topic, subscribe: action === 'subscribe' };
          // The handler does its reads and writes through topicPorts, so its changes land in the
          // tables above. Its failures are translated before the server turns them into an answer.
          await changeTopicSubscription(claims.uid, request, topicPorts).catch((err: unknown) => {
            throw apiErrorOf(err);
          });
          sendJson(ctx.res, 200, {});
          return true;
        }
        default:
          throw new ApiError('NOT_FOUND', `No such address: ${pathname}`);
      }
    },

    sendToTopic(topic, title, description) {
      // Called for its check alone: a bad topic name throws before anything is sent.
      topicOf(topic);
      const message: PushMessage = {
        messageId: `0:${Date.now()}${crypto.randomBytes(6).toString('hex')}%local`,
        topic,
        notification: { title, body: '' },
        data: description === '' ? {} : { description },
        sentTime: Date.now(),
      };
      // JSON.stringify escapes line breaks, so the message stays on one data line; the blank line
      // at the end completes the event.
      const frame = `event: message\ndata: ${JSON.stringify(message)}\n\n`;
      let delivered = 0;
      // Goes through the open streams, not the subscriptions. A subscribed app without an open
      // stream misses the message, as nothing is queued for it.
      for (const [hash, set] of streams) {
        if (!isSubscribed.get(hash, topic)) continue;
        // Counts tokens, not connections: an app open in three tabs gets the frame three times and
        // counts once.
        delivered++;
        for (const res of set) res.write(frame);
      }
      config.log(`push: message to "${topic}" delivered to ${delivered} app(s)`);
      return { messageId: message.messageId, delivered };
    },

    topicPorts,

    closeStreams() {
      // Ends the long-lived responses, which would otherwise keep an HTTP server waiting when it
      // closes.
      for (const set of streams.values()) for (const res of set) res.end();
      streams.clear();
    },
  };
}
