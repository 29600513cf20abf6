// Uploads: one-shot multipart, and resumable sessions (start, upload, finalize, query, cancel).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RequestContext } from '../core/http.ts';
import { readBody, readText, sendJson } from '../core/http.ts';
import { badRequest, conflict, notFound, permissionDenied } from './errors.ts';
import { parseUploadMetadata, toResource, type UploadRequest } from './metadata.ts';
import { multipartBoundary, parseMultipart } from './multipart.ts';
import { checkName } from './names.ts';
import type { StoragePolicy } from './access.ts';
import type { AllowedWrite, Caller } from './policy.ts';
import type { SessionStore, UploadSession } from './sessions.ts';
import { SNIFF_BYTES } from './sniff.ts';
import { recordMediaChange, type MediaRecorder } from './media-audit.ts';
import type { NewObject, ObjectStore } from './store.ts';

/**
 * Takes new objects in, either in one multipart request or over several requests that share a
 * session. Both ways settle the name, ask the policy whether the write is allowed, and end in the
 * same step that checks the bytes and stores them. A resumable upload is approved on its declared
 * size first, collects chunks in the session store, and is checked again on what really arrived.
 * The session's received count is the shared state: each chunk must start there, and finalizing
 * needs it to equal the declared total. Once stored, the session keeps the object's generation so
 * that a repeated request can be answered without storing again.
 */
export interface UploadDeps {
  store: ObjectStore;
  sessions: SessionStore;
  bodyLimit: number;
  policy: StoragePolicy;
  /** Where operators' media uploads are audited; none: not recorded. */
  recordMedia?: MediaRecorder | undefined;
}

/**
 * Bounds only the body that starts a resumable session, which carries metadata and no file data.
 */
const METADATA_LIMIT = 64 * 1024;

/**
 * Node lower-cases incoming header names, so `name` must be given in lower case or nothing is
 * found.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The name in the address and the one in the metadata must agree; either may be missing. */
function objectName(query: string | null, fromMetadata: string | undefined): string {
  if (query !== null && fromMetadata !== undefined && query !== fromMetadata) {
    throw badRequest('Object name in the address and in the metadata differ');
  }
  // Only a missing query parameter falls back to the metadata. An empty `name=` counts as given
  // and goes on to checkName as an empty string.
  const name = query ?? fromMetadata;
  if (name === undefined) throw badRequest('Missing object name');
  return checkName(name);
}

/**
 * The owner and content type come from the policy's answer, not from the request; the remaining
 * details are taken from the metadata as parsed.
 */
function newObject(bucket: string, name: string, allowed: AllowedWrite, meta: UploadRequest): NewObject {
  return {
    bucket,
    name,
    ownerUid: allowed.uid,
    contentType: allowed.contentType,
    cacheControl: meta.cacheControl,
    contentDisposition: meta.contentDisposition,
    contentLanguage: meta.contentLanguage,
    customMetadata: meta.customMetadata,
  };
}

/**
 * The last step of both upload kinds. The bytes are checked against the content type before the
 * store sees them, and the audit entry is handed over as a callback because only the store knows
 * the previous object and the stored one.
 */
function finish(deps: UploadDeps, object: NewObject, data: Buffer, caller: Caller) {
  deps.policy.checkData(object.contentType, data);
  return deps.store.put(object, data, (previous, stored) => recordMediaChange(deps.recordMedia, caller, 'upload', stored.name, previous, stored));
}

export async function multipartUpload(deps: UploadDeps, ctx: RequestContext, bucket: string, caller: Caller): Promise<void> {
  const boundary = multipartBoundary(header(ctx.req, 'content-type'));
  if (!boundary) throw badRequest('A multipart upload needs a multipart/related body with a boundary');
  // The limit has to be chosen before the body is read, when only the name in the address is
  // known. It may be null here, as the metadata's name is still inside the unread body.
  const body = await readBody(ctx.req, deps.policy.uploadLimit(caller, ctx.url.searchParams.get('name'), deps.bodyLimit));
  const parts = parseMultipart(body, boundary);
  if (parts.length !== 2) throw badRequest('A multipart upload has a metadata part and a data part');
  // The cast rests on the length check just above; the metadata part must come first and the data
  // part second.
  const [metaPart, dataPart] = parts as [(typeof parts)[0], (typeof parts)[0]];
  const meta = parseUploadMetadata(readText(metaPart.body));
  const name = objectName(ctx.url.searchParams.get('name'), meta.name);
  // A type in the metadata wins over the data part's own header.
  const contentType = meta.contentType ?? dataPart.headers['content-type'];
  const allowed = deps.policy.checkWrite(caller, name, contentType, dataPart.body.length, meta.customMetadata);
  // Buffer.from copies the part, so the stored bytes do not share memory with the request body.
  const stored = finish(deps, newObject(bucket, name, allowed, meta), Buffer.from(dataPart.body), caller);
  sendJson(ctx.res, 200, toResource(stored));
}

function uploadOrigin(req: IncomingMessage): string {
  const host = req.headers.host;
  const scheme = 'encrypted' in req.socket && req.socket.encrypted ? 'https' : 'http';
  if (host && /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host)) return `${scheme}://${host}`;
  const local = req.socket.localAddress ?? '127.0.0.1';
  return `${scheme}://${local.includes(':') ? `[${local}]` : local}:${req.socket.localPort}`;
}

/**
 * Headers are set before either branch, since both send the response head. Without a body the
 * reply is an explicit zero-length 200, and the client reads the outcome from the headers.
 */
function sendStatus(res: ServerResponse, status: 'active' | 'final' | 'cancelled', extra: Record<string, string> = {}, body?: unknown): void {
  res.setHeader('X-Goog-Upload-Status', status);
  for (const [k, v] of Object.entries(extra)) res.setHeader(k, v);
  if (body !== undefined) {
    sendJson(res, 200, body);
  } else {
    res.writeHead(200, { 'content-length': 0 });
    res.end();
  }
}

export async function startResumable(deps: UploadDeps, ctx: RequestContext, bucket: string, caller: Caller): Promise<void> {
  const { req, res } = ctx;
  const meta = parseUploadMetadata(readText(await readBody(req, METADATA_LIMIT)));
  const name = objectName(ctx.url.searchParams.get('name'), meta.name);
  const sizeHeader = header(req, 'x-goog-upload-header-content-length');
  const size = Number(sizeHeader);
  // Number alone is too lenient: it turns '' into 0 and '1e3' into 1000, which the digits test
  // refuses. The safe-integer test refuses 9007199254740992 and above, where byte counts would
  // stop being exact. '0' passes.
  if (sizeHeader === undefined || !/^\d+$/.test(sizeHeader) || !Number.isSafeInteger(size)) {
    throw badRequest('A resumable upload needs X-Goog-Upload-Header-Content-Length');
  }
  const contentType = meta.contentType ?? header(req, 'x-goog-upload-header-content-type');
  // No file data has arrived yet, so the policy judges the declared size; finalizing asks again
  // with the received one.
  const allowed = deps.policy.checkWrite(caller, name, contentType, size, meta.customMetadata);
  const session = deps.sessions.start(newObject(bucket, name, allowed, meta), size);
  // The address carries the name and session id, and both URL headers get the same one, so chunks,
  // queries and cancels all arrive at one place.
  const url = `${uploadOrigin(req)}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}` +
    `&upload_id=${session.id}&upload_protocol=resumable`;
  sendStatus(res, 'active', {
    'X-Goog-Upload-URL': url,
    'X-Goog-Upload-Control-URL': url,
    'X-Goog-Upload-Chunk-Granularity': String(256 * 1024),
    'X-GUploader-UploadID': session.id,
  });
}

/**
 * Answers for a session already finalized. The object is included only while its generation is the
 * one this session stored.
 */
function sendFinal(deps: UploadDeps, res: ServerResponse, session: UploadSession): void {
  const stored = deps.store.get(session.object.bucket, session.object.name);
  // Replaced or deleted since: the size still tells the client its upload went through.
  const body = stored && stored.generation === session.finalGeneration ? toResource(stored) : undefined;
  sendStatus(res, 'final', { 'X-Goog-Upload-Size-Received': String(session.received) }, body);
}

export async function continueResumable(
  deps: UploadDeps,
  ctx: RequestContext,
  bucket: string,
  caller: Caller,
  uploadId: string,
): Promise<void> {
  const { req, res } = ctx;
  let session = deps.sessions.get(uploadId);
  if (!session || session.object.bucket !== bucket) throw notFound('No such upload session');
  // Knowing the session id is not enough: the caller must be signed in as the user who started the
  // upload.
  if (caller === undefined || caller.uid !== session.object.ownerUid) throw permissionDenied('Permission denied: not your upload');
  // The header may list several commands, so 'upload, finalize' sends the last chunk and completes
  // in one request. Cancel is handled first, then query, and either one makes the rest of the list
  // irrelevant.
  const commands = new Set((header(req, 'x-goog-upload-command') ?? '').split(',').map((c) => c.trim().toLowerCase()));
  const received = { 'X-Goog-Upload-Size-Received': String(session.received) };

  if (commands.has('cancel')) {
    deps.sessions.cancel(session.id);
    return sendStatus(res, 'cancelled');
  }
  if (commands.has('query')) {
    return session.finalGeneration !== undefined ? sendFinal(deps, res, session) : sendStatus(res, 'active', received);
  }
  if (!commands.has('upload') && !commands.has('finalize')) throw badRequest('Unknown X-Goog-Upload-Command');
  // A client that lost the reply to its finalize can repeat it and gets the final status again,
  // with nothing stored twice.
  if (session.finalGeneration !== undefined) {
    return sendFinal(deps, res, session);
  }

  const offset = header(req, 'x-goog-upload-offset');
  // A chunk must start exactly where the last one ended: with 512 bytes received, only offset 512
  // is accepted. A bare finalize needs no offset.
  if (commands.has('upload') && (offset === undefined || Number(offset) !== session.received)) {
    throw badRequest(`Upload offset must be ${session.received}`);
  }
  const room = session.totalSize - session.received;
  // With 1000 bytes declared and 600 received, at most 400 more are allowed, or fewer if a policy
  // or server limit is lower. A finalize without upload may carry no body, hence 0.
  const chunk = await readBody(req, commands.has('upload') ? Math.min(room, deps.policy.uploadLimit(caller, session.object.name, deps.bodyLimit), deps.policy.maxSize) : 0);
  // Another request on this session may have moved it on while this body arrived; from here on all is synchronous.
  const current = deps.sessions.get(uploadId);
  if (!current || current.received !== session.received || current.finalGeneration !== undefined) {
    throw conflict('The upload session changed meanwhile; query its status and resume');
  }
  if (chunk.length > 0) {
    // The first bytes already tell a wrong type: stop before taking the rest.
    if (session.received === 0 && chunk.length >= Math.min(SNIFF_BYTES, session.totalSize)) {
      // This early check runs only on a first chunk that is long enough to judge, or that holds
      // the whole of a smaller file. Shorter first chunks wait for the full check when finalizing.
      // A refusal ends the session, so the client has to start anew.
      try {
        deps.policy.checkData(session.object.contentType, chunk);
      } catch (err) {
        deps.sessions.cancel(session.id);
        throw err;
      }
    }
    session = deps.sessions.append(session, chunk);
  }

  if (!commands.has('finalize')) return sendStatus(res, 'active', { 'X-Goog-Upload-Size-Received': String(session.received) });
  // Finalizing too early leaves the session alive, and any chunk sent with this request is already
  // counted. The client can go on from the new received count.
  if (session.received !== session.totalSize) {
    throw badRequest(`Upload has ${session.received} of ${session.totalSize} bytes`);
  }
  let stored;
  try {
    // Only the check matters here, its result is dropped: the object keeps the owner and type
    // approved at the start. A failure in this block cancels the session, unlike the incomplete
    // case above.
    deps.policy.checkWrite(caller, session.object.name, session.object.contentType, session.received, session.object.customMetadata);
    stored = finish(deps, session.object, deps.sessions.data(session), caller);
  } catch (err) {
    deps.sessions.cancel(session.id);
    throw err;
  }
  // Recorded only after the store has accepted the object, because this generation is what marks
  // the session as final for later requests.
  deps.sessions.finish(session, stored.generation);
  sendStatus(res, 'final', { 'X-Goog-Upload-Size-Received': String(session.received) }, toResource(stored));
}
