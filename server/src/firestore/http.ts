// Routes /v1/projects/{p}/databases/{d}/documents… requests to the document service.
import type { IdTokenVerifier } from '../core/auth-context.ts';
import { ApiError } from '../core/errors.ts';
import { bearerToken, readJson, sendJson, sendJsonText, type Handler, type RequestContext } from '../core/http.ts';
import type { DocumentService } from './documents.ts';
import { splitPath, type Names } from './paths.ts';
import { UNSERVED_METHODS, unservedVerb } from './unserved.ts';
import type { Caller } from './policy.ts';

/**
 * The path group stops at the first colon and the method follows it: `…/documents/users/a` gives
 * `/users/a` with no method, `…/documents:commit` gives no path and `commit`. A colon inside an id
 * must therefore arrive percent-encoded.
 */
const route = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents(\/[^:]*)?(?::([A-Za-z]+))?$/;

/**
 * Turns the URIError of a bad escape such as `%zz` into a client error. An encoded slash comes out
 * as an ordinary one, so `a%2Fb` counts as two segments afterwards.
 */
function decodePath(raw: string): string {
  if (!raw.includes('%')) return raw;
  try {
    return raw.split('/').map(decodeURIComponent).join('/');
  } catch {
    throw new ApiError('INVALID_ARGUMENT', 'Malformed percent-encoding in the request address');
  }
}

function caller(ctx: RequestContext, verifier: IdTokenVerifier): Caller {
  const token = bearerToken(ctx.req);
  if (!token) throw new ApiError('UNAUTHENTICATED', 'The request has no ID token');
  const claims = verifier.verify(token);
  // Only a claim that is exactly `true` makes an operator; a string such as "true" does not.
  return { uid: claims.uid, email: claims.email, operator: claims.operator === true };
}

export function documentsHandler(opts: { service: DocumentService; names: Names; verifier: IdTokenVerifier; bodyLimit: number }): Handler {
  const { service, names, verifier, bodyLimit } = opts;
  // Reads of one document are answered at once; only methods with a body wait for it.
  return {
    // Returns false, with nothing sent, for addresses it does not serve, and true once an answer
    // is out; failures are thrown as errors.
    handle(ctx) {
      if (!ctx.url.pathname.startsWith('/v1/projects/')) return false;
      const m = route.exec(ctx.url.pathname);
      if (!m) return false;
      const [, project, database, rawPath, method] = m;
      // Compared after decoding, and before the token is looked at, so a wrong database is
      // reported even to a request without a token.
      if (decodePath(project as string) !== names.projectId || decodePath(database as string) !== names.databaseId) {
        throw new ApiError('NOT_FOUND', `Database "projects/${decodePath(project as string)}/databases/${decodePath(database as string)}" does not exist here`);
      }
      const path = rawPath ? decodePath(rawPath.slice(1)) : '';
      const who = caller(ctx, verifier);

      if (method === undefined) {
        // Documents have an even number of segments: `users/a` has two and is read, `users` has
        // one and names a collection.
        if (ctx.method !== 'GET' || path === '' || path.split('/').length % 2 !== 0) throw unservedVerb(ctx.method, path);
        sendJsonText(ctx.res, 200, service.getDocumentText(who, path));
        return true;
      }
      if (ctx.method !== 'POST') throw new ApiError('NOT_FOUND', `${method} takes POST`);
      return answerPost(ctx, who, path, method);
    },
  };

  async function answerPost(ctx: RequestContext, who: Caller, path: string, method: string): Promise<boolean> {
    const body = await readJson(ctx.req, bodyLimit);
    if (method === 'runQuery' || method === 'runAggregationQuery') {
      // Called only to throw on a path that is not a document; an empty path means the query
      // starts at the root.
      if (path !== '') splitPath(path, 'document');
      if (method === 'runQuery') sendJsonText(ctx.res, 200, service.runQueryText(who, path, body));
      else sendJson(ctx.res, 200, service.runAggregationQuery(who, path, body));
      return true;
    }
    // Tested before the path, so a known but unserved method is reported as such wherever it is
    // called.
    if (UNSERVED_METHODS.has(method)) throw new ApiError('UNIMPLEMENTED', `${method} is not supported by this server`);
    if (path !== '') throw new ApiError('NOT_FOUND', `${method} is not a method of a document`);
    switch (method) {
      case 'batchGet':
        sendJson(ctx.res, 200, await service.batchGet(who, body));
        return true;
      case 'commit':
        sendJson(ctx.res, 200, await service.commit(who, body));
        return true;
      default:
        throw new ApiError('NOT_FOUND', `Unknown document store method "${method.slice(0, 40)}"`);
    }
  }
}
