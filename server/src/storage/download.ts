// Reading objects: details and bytes for callers the policy lets read, bytes for holders of a download token.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { RequestContext } from '../core/http.ts';
import { sendJson } from '../core/http.ts';
import { notFound, permissionDenied } from './errors.ts';
import { toResource, type StoredObject } from './metadata.ts';
import type { StoragePolicy } from './access.ts';
import { StorageApiError } from './errors.ts';
import type { Caller } from './policy.ts';
import type { ObjectStore } from './store.ts';

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

function tokenMatches(object: StoredObject, token: string | null): boolean {
  if (!token) return false;
  return object.downloadTokens.split(',').some((t) => sameToken(token, t));
}

export function sendMetadata(store: ObjectStore, policy: StoragePolicy, ctx: RequestContext, bucket: string, name: string, caller: Caller): void {
  // Before the look-up, so callers who may not read learn nothing of what exists.
  policy.checkRead(caller, name);
  const object = store.get(bucket, name);
  if (!object) throw notFound(`Object ${name} does not exist`);
  sendJson(ctx.res, 200, toResource(object));
}

function mayRead(policy: StoragePolicy, caller: Caller, name: string): boolean {
  if (caller === undefined) return false;
  try {
    policy.checkRead(caller, name);
    return true;
  } catch (err) {
    if (err instanceof StorageApiError) return false;
    throw err;
  }
}

export function sendMedia(store: ObjectStore, policy: StoragePolicy, ctx: RequestContext, bucket: string, name: string, caller: Caller): void {
  const { req, res } = ctx;
  const object = store.get(bucket, name);
  if (mayRead(policy, caller, name)) {
    if (!object) throw notFound(`Object ${name} does not exist`);
  } else if (!object || !tokenMatches(object, ctx.url.searchParams.get('token'))) {
    // A wrong token and a missing object answer alike, so tokens cannot be used to probe names.
    throw permissionDenied('Permission denied: a valid download token is needed');
  }
  let file: number;
  try {
    file = fs.openSync(store.blobPath(object), 'r');
  } catch {
    throw notFound(`Object ${name} does not exist`);
  }
  const etag = `"${Buffer.from(object.md5Hash, 'base64').toString('hex')}"`;
  res.setHeader('Content-Type', object.contentType);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Disposition', 'inline');
  // Only pictures are stored, but nothing served from here should ever run as a page.
  res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
  res.setHeader('Cache-Control', 'private, max-age=3600');
  res.setHeader('ETag', etag);
  res.setHeader('Last-Modified', new Date(object.updated).toUTCString());
  if (req.headers['if-none-match'] === etag) {
    fs.closeSync(file);
    res.writeHead(304);
    res.end();
    return;
  }
  res.writeHead(200, { 'Content-Length': object.size });
  if (ctx.method === 'HEAD') {
    fs.closeSync(file);
    res.end();
    return;
  }
  fs.createReadStream('', { fd: file })
    .on('error', () => res.destroy())
    .pipe(res);
}
