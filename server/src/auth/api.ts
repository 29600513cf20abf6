// Routes of the Identity Toolkit and Secure Token addresses to the operations.
import { ApiError } from '../core/errors.ts';
import { readBody, readJson, readText, sendJson, type Handler, type RequestContext } from '../core/http.ts';
import type { ServerConfig } from '../core/config.ts';
import type { Body } from './fields.ts';
import { maxPasswordLength, minPasswordLength } from './password-sign-in.ts';
import { UNSERVED_ACCOUNT_METHODS } from './unserved.ts';

const toolkitPrefix = '/identitytoolkit.googleapis.com/';
const accountsPrefix = '/identitytoolkit.googleapis.com/v1/accounts:';
const tokenPath = '/securetoken.googleapis.com/v1/token';
// Account requests are small; no reason to read megabytes before refusing them.
const authBodyLimit = 64 * 1024;

export type Operation = (body: Body, ctx: RequestContext) => Promise<Record<string, unknown>> | Record<string, unknown>;

const passwordPolicy = {
  customStrengthOptions: { minPasswordLength, maxPasswordLength },
  enforcementState: 'OFF',
  allowedNonAlphanumericCharacters: [],
  schemaVersion: 1,
  forceUpgradeOnSignin: false,
};

async function readTokenParams(ctx: RequestContext, limit: number): Promise<Body> {
  const type = ctx.req.headers['content-type'] ?? '';
  if (type.startsWith('application/json')) return readJson(ctx.req, limit);
  const text = readText(await readBody(ctx.req, limit));
  return Object.fromEntries(new URLSearchParams(text));
}

/**
 * The SDK signs its user out on any JSON error from these addresses, so a
 * fault of the server's own is answered without one: the SDK then sees a
 * network failure and tries again later.
 */
function sendTransient(ctx: RequestContext, err: unknown, config: ServerConfig): void {
  config.log(`${ctx.method} ${ctx.url.pathname} failed: ${(err as Error).stack ?? String(err)}`);
  if (ctx.res.headersSent) return void ctx.res.destroy();
  ctx.res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '5' });
  ctx.res.end('Temporarily unavailable\n');
}

export function createApi(config: ServerConfig, operations: Record<string, Operation>, refresh: Operation): Handler {
  const limit = Math.min(config.bodyLimit, authBodyLimit);
  const known = new Map(Object.entries(operations));

  async function route(ctx: RequestContext): Promise<boolean> {
    const path = ctx.url.pathname;
    // Tokens and account data must never sit in a shared or browser cache.
    if (path === tokenPath || path.startsWith(toolkitPrefix)) ctx.res.setHeader('Cache-Control', 'no-store');
    if (path === tokenPath) {
      if (ctx.method !== 'POST') throw new ApiError('NOT_FOUND', `No such address: ${path}`);
      sendJson(ctx.res, 200, await refresh(await readTokenParams(ctx, limit), ctx));
      return true;
    }
    if (!path.startsWith(toolkitPrefix)) return false;
    if (path === `${toolkitPrefix}v2/passwordPolicy` && ctx.method === 'GET') {
      sendJson(ctx.res, 200, passwordPolicy);
      return true;
    }
    const operation = path.startsWith(accountsPrefix) ? known.get(path.slice(accountsPrefix.length)) : undefined;
    if (!operation && ctx.method === 'POST' && UNSERVED_ACCOUNT_METHODS.has(path.slice(accountsPrefix.length))) {
      throw new ApiError('UNIMPLEMENTED', `${path.slice(accountsPrefix.length)} is not supported by this server`);
    }
    if (!operation || ctx.method !== 'POST') throw new ApiError('NOT_FOUND', `No such address: ${path}`);
    sendJson(ctx.res, 200, await operation(await readJson(ctx.req, limit), ctx));
    return true;
  }

  async function serve(ctx: RequestContext): Promise<boolean> {
    try {
      return await route(ctx);
    } catch (err) {
      if (err instanceof ApiError) throw err;
      sendTransient(ctx, err, config);
      return true;
    }
  }

  return {
    handle(ctx) {
      const path = ctx.url.pathname;
      return path === tokenPath || path.startsWith(toolkitPrefix) ? serve(ctx) : false;
    },
  };
}

