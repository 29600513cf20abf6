/*
 * Wires the modules to one database and puts them behind one HTTP server. A request first gets its
 * security headers and a parsed address; then its host is checked and the handler list is offered
 * it. What is thrown from the host check on, including the error for a request nobody answered,
 * ends in one catch block that logs it and replies. Shutdown has a fixed order: event streams,
 * connections, checkpoint thread, database, then auth, because running requests may still need the
 * database.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { checkAccessPolicy, type ServerConfig } from './core/config.ts';
import { openDatabase, type Db } from './core/db.ts';
import { startCheckpointer } from './core/checkpointer.ts';
import { ApiError, asApiError } from './core/errors.ts';
import { offer, requestUrl, sendError, type Handler, type RequestContext } from './core/http.ts';
import { setSecurityHeaders } from './core/security-headers.ts';
import { createHostCheck } from './core/host-check.ts';
import { answerClientError } from './core/client-errors.ts';
import { appShell, staticFolder } from './core/static.ts';
import { createAuth, type AuthModule } from './auth/index.ts';
import { createFirestore, type FirestoreModule } from './firestore/index.ts';
import { createStorage } from './storage/index.ts';
import { createAdminApi } from './admin/http.ts';
import { seedIfEmpty } from './admin/seed.ts';
import { recordAudit } from './admin/audit.ts';
import { createPush, type PushModule } from './local/push.ts';
import { createAnalytics, type AnalyticsModule } from './local/analytics.ts';

export interface RunningServer {
  /** Base address, such as http://127.0.0.1:8080. */
  url: string;
  /**
   * The address the socket really has, so a host name in the config shows up here as an IP
   * address.
   */
  host: string;
  /**
   * Read back from the socket: with port 0 in the config, this is the port the system picked.
   */
  port: number;
  /**
   * Usable until close() has run, since that closes this same connection.
   */
  db: Db;
  auth: AuthModule;
  firestore: FirestoreModule;
  push: PushModule;
  analytics: AnalyticsModule;
  /** Stops accepting, lets running requests finish, closes the database. */
  close(): Promise<void>;
}

export async function startServer(config: ServerConfig): Promise<RunningServer> {
  // Runs before the database is opened, so a config it throws on leaves nothing behind to close.
  checkAccessPolicy(config);
  const db = openDatabase(config.dataDir);
  const checkpointer = startCheckpointer(db);
  // Auth has to come first: its verifier goes into each of the four modules created next. Storage
  // also needs firestore, where its media audit entries are recorded, and the admin API comes last
  // because it takes handles from them all.
  const auth = createAuth({ db, config });
  const firestore = createFirestore({ db, config, verifier: auth.verifier });
  const storage = createStorage({ db, config, verifier: auth.verifier, recordMedia: (entry) => recordAudit(firestore.admin, entry) });
  const push = createPush({ db, config, verifier: auth.verifier });
  const analytics = createAnalytics({ db, config, verifier: auth.verifier });
  const admin = createAdminApi({ config, auth, firestore, push, analytics, media: storage.media });
  if (config.seed) seedIfEmpty(firestore.admin, config.contentDir);

  const handlers: Handler[] = [
    auth,
    firestore,
    storage,
    push,
    analytics,
    admin,
    staticFolder('/content/media/', path.join(config.contentDir, 'media'), 'public, max-age=86400'),
    appShell(config.appDir),
  ];

  const checkHost = createHostCheck(config);
  // Slow requests are looked for at a quarter of the timeout, so they end near it.
  const server = http.createServer({ connectionsCheckingInterval: Math.min(30_000, Math.max(250, config.requestTimeoutMs / 4)) }, async (req, res) => {
    setSecurityHeaders(res);
    let url: URL;
    try {
      url = requestUrl(req.url ?? '/');
    } catch {
      // No context exists yet, so this reply is sent here and skips the host check and the log.
      sendError(res, new ApiError('INVALID_ARGUMENT', 'Malformed request address'));
      return;
    }
    const ctx: RequestContext = {
      req,
      res,
      url,
      method: req.method ?? 'GET',
      clientAddress: req.socket.remoteAddress ?? 'unknown',
    };
    try {
      checkHost(req);
      const answered = offer(handlers, ctx);
      // A handler may answer at once or through a promise, and only a promise is awaited. False
      // from either means nobody took the request, which becomes NOT_FOUND.
      if (answered === true || (answered !== false && (await answered))) return;
      throw new ApiError('NOT_FOUND', `No such address: ${url.pathname}`);
    } catch (err) {
      const apiError = asApiError(err);
      // The test is on the original error, as apiError has the API shape either way. Unexpected
      // errors are logged with their stack, expected ones as a single line.
      if (!(err instanceof ApiError)) config.log(`${ctx.method} ${url.pathname} failed: ${(err as Error).stack ?? String(err)}`);
      else config.log(`${ctx.method} ${url.pathname} -> ${apiError.httpStatus} ${apiError.status}: ${apiError.message}`);
      // A request cut short may still have unread body: drop the connection after answering.
      if (!req.complete) res.setHeader('Connection', 'close');
      sendError(res, apiError);
    }
  });
  server.keepAliveTimeout = 5000;
  server.requestTimeout = config.requestTimeoutMs;
  // Headers are part of the request, so they never get longer than the whole of it: a 20 000 ms
  // request timeout also gives 20 000 here.
  server.headersTimeout = Math.min(60_000, config.requestTimeoutMs);
  server.on('clientError', answerClientError);

  try {
    await new Promise<void>((resolve, reject) => {
      // A failed listen, such as on a port in use, arrives as an event and not as a throw. This
      // listener turns it into a rejection and is removed once listening succeeds.
      server.once('error', reject);
      server.listen(config.port, config.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    await checkpointer.close();
    throw err;
  }
  const address = server.address() as AddressInfo;
  const urlHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  let closed: Promise<void> | undefined;
  return {
    url: `http://${urlHost}:${address.port}`,
    host: address.address,
    port: address.port,
    db,
    auth,
    firestore,
    push,
    analytics,
    close() {
      // The first call starts the shutdown and later calls get the same promise, so nothing is
      // closed twice.
      closed ??= new Promise<void>((resolve) => {
        // Open event streams never finish by themselves.
        push.closeStreams();
        // Connections of requests still running go idle later; close each as soon as it does.
        const sweep = setInterval(() => server.closeIdleConnections(), 50);
        // Called once the last connection has ended, so no request is still using the database
        // when it closes below.
        server.close(() => {
          clearInterval(sweep);
          // The checkpoint thread's connection closes first, so the last one to go is ours.
          void checkpointer.close().then(() => {
            db.close();
            // Resolves even when auth fails to close, so a caller waiting to exit is not held up
            // by it.
            void auth.close().then(resolve, resolve);
          });
        });
        server.closeIdleConnections();
        // Requests still running after this long are cut.
        setTimeout(() => server.closeAllConnections(), 10_000).unref();
      });
      return closed;
    },
  };
}
