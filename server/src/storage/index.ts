// File store: Storage v0 subset, files on disk under the data folder.
import path from 'node:path';
import type { ServerConfig } from '../core/config.ts';
import type { Db } from '../core/db.ts';
import { bearerToken, type Handler, type RequestContext } from '../core/http.ts';
import type { IdTokenVerifier } from '../core/auth-context.ts';
import { sendMedia, sendMetadata } from './download.ts';
import { badRequest, methodNotAllowed, notFound, toStorageError, unauthenticated } from './errors.ts';
import { checkName, parseRoute } from './names.ts';
import { appPolicy, openPolicy } from './access.ts';
import { createLister, sendList } from './list.ts';
import type { Caller } from './policy.ts';
import { createSessionStore } from './sessions.ts';
import { createObjectStore } from './store.ts';
import { createDetailsWriter, updateDetails } from './update.ts';
import { continueResumable, multipartUpload, startResumable, type UploadDeps } from './upload.ts';
import { isMediaName } from './policy.ts';
import type { MediaRecorder } from './media-audit.ts';
import type { StoredObject } from './metadata.ts';

/** The media library as server code changes it (the delete-media command). */
export interface MediaLibrary {
  /** Removes "media/<name>"; `alongside` runs in the same transaction. Undefined when there was no such file. */
  remove(name: string, alongside?: (removed: StoredObject) => void): StoredObject | undefined;
}

/**
 * Serves HTTP requests through handle(), and gives server code direct removal of media files
 * through media.
 */
export interface StorageModule extends Handler {
  media: MediaLibrary;
}

/**
 * No Authorization header means an anonymous caller, left for the policy to judge. A header
 * without a usable bearer token is refused with 401, and an error from the verifier passes
 * through. Only a claim of exactly true makes an operator, so a missing claim counts as false.
 */
function callerOf(ctx: RequestContext, verifier: IdTokenVerifier): Caller {
  const header = ctx.req.headers.authorization;
  if (header === undefined) return undefined;
  const token = bearerToken(ctx.req);
  if (!token) throw unauthenticated('Malformed Authorization header');
  const claims = verifier.verify(token);
  return { uid: claims.uid, operator: claims.operator === true, email: claims.email };
}

/** With a download token in the address, a stale or broken ID token beside it does not spoil the download. */
function mediaCaller(ctx: RequestContext, verifier: IdTokenVerifier): Caller {
  // Without a token parameter, a bad ID token is an error as usual. With one, the caller becomes
  // undefined and sendMedia falls back to comparing the download token. A valid ID token still
  // counts, so a permitted reader gets the file even if the download token is wrong.
  if (!ctx.url.searchParams.has('token')) return callerOf(ctx, verifier);
  try {
    return callerOf(ctx, verifier);
  } catch {
    return undefined;
  }
}

export function createStorage(opts: { db: Db; config: ServerConfig; verifier: IdTokenVerifier; recordMedia?: MediaRecorder }): StorageModule {
  const { db, config, verifier, recordMedia } = opts;
  const root = path.join(config.dataDir, 'storage');
  const store = createObjectStore(db, root);
  // Chosen once and shared by uploads, reads, updates, deletes and lists. The open policy takes
  // the body limit as its largest object size, where the app policy has its own media limit.
  const policy = config.accessPolicy === 'open' ? openPolicy(config.bodyLimit) : appPolicy;
  const deps: UploadDeps = { store, sessions: createSessionStore(db, root), bodyLimit: config.bodyLimit, policy, recordMedia };
  const list = createLister(db);
  const writeDetails = createDetailsWriter(db);

  // Resolves to false only when the path is not a storage address, which leaves the request to
  // other handlers. From there on it either answers and returns true, or throws.
  async function route(ctx: RequestContext): Promise<boolean> {
    const where = parseRoute(ctx.url.pathname);
    if (!where) return false;
    // One bucket is served. Any other name gets 404 before the caller's token is even read.
    if (where.bucket !== config.bucket) throw notFound(`Bucket ${where.bucket} does not exist`);
    const { method, url } = ctx;

    // An address without an object name stands for the whole bucket: POST uploads and GET lists.
    if (where.object === undefined) {
      if (method === 'POST') {
        const caller = callerOf(ctx, verifier);
        const uploadId = url.searchParams.get('upload_id');
        // Looked at before the protocol headers, because a request that carries an upload_id
        // belongs to a session already started.
        if (uploadId !== null) await continueResumable(deps, ctx, where.bucket, caller, uploadId);
        else {
          const protocol = ctx.req.headers['x-goog-upload-protocol'];
          if (protocol === 'multipart') await multipartUpload(deps, ctx, where.bucket, caller);
          else if (protocol === 'resumable' && ctx.req.headers['x-goog-upload-command'] === 'start') {
            await startResumable(deps, ctx, where.bucket, caller);
          } else throw badRequest('Unsupported upload protocol');
        }
        return true;
      }
      if (method === 'GET') {
        sendList(list, policy, ctx, where.bucket, callerOf(ctx, verifier));
        return true;
      }
      throw methodNotAllowed(`${method} is not supported here`);
    }

    // Every branch below uses the checked name, never the raw one from the address.
    const name = checkName(where.object);
    const alt = url.searchParams.get('alt');
    if ((method === 'GET' || method === 'HEAD') && alt === 'media') {
      // Must stay ahead of the callerOf call below, which would throw on a stale ID token that a
      // download token makes harmless.
      sendMedia(store, policy, ctx, where.bucket, name, mediaCaller(ctx, verifier));
      return true;
    }
    const caller = callerOf(ctx, verifier);
    if (method === 'GET' && (alt === null || alt === 'json')) {
      sendMetadata(store, policy, ctx, where.bucket, name, caller);
      return true;
    }
    if (method === 'DELETE') {
      // Asked before the store is touched, so a refused caller cannot tell from the answer whether
      // the object exists.
      policy.checkDelete(caller, name);
      if (!store.delete(where.bucket, name)) throw notFound(`Object ${name} does not exist`);
      ctx.res.writeHead(204);
      ctx.res.end();
      return true;
    }
    if (method === 'PATCH') {
      await updateDetails({ store, write: writeDetails, policy }, ctx, where.bucket, name, caller);
      return true;
    }
    // Also reached by HEAD without alt=media and by GET with an alt other than media or json.
    throw methodNotAllowed(`${method} is not supported here`);
  }

  return {
    media: {
      // Asks no policy, so the calling code must already have decided that the removal is allowed.
      // Inside this method, path is the object name and hides the path module.
      remove(name, alongside) {
        const path = `media/${name}`;
        if (!isMediaName(path)) throw badRequest('A media file name is one name without "/"');
        return store.remove(config.bucket, checkName(path), alongside);
      },
    },
    async handle(ctx) {
      try {
        // The await matters: returning the bare promise would let a rejection skip the catch, and
        // the error would go out without the storage error shape.
        return await route(ctx);
      } catch (err) {
        // Node reads and drops what is left of a refused body, so the client still gets the answer.
        throw toStorageError(err);
      }
    },
  };
}
