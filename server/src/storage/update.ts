// Changing an object's details (PATCH): absent fields stay, null clears, custom keys merge.
import type { Db } from '../core/db.ts';
import { readBody, sendJson, type RequestContext } from '../core/http.ts';
import type { StoragePolicy } from './access.ts';
import { badRequest, notFound } from './errors.ts';
import { isReservedCustomKey, MAX_METADATA_BYTES, optionalString, toResource, type StoredObject } from './metadata.ts';
import type { Caller } from './policy.ts';
import type { ObjectStore } from './store.ts';

/**
 * Applies a partial details change to a stored object and saves it without touching the object's
 * data. The body is parsed into a plain record, merged into a copy of the stored object, put to
 * the policy as a before-and-after pair, and only then written. A refusal at any step throws
 * before the write, so a change is saved whole or not at all. The write is tied to the generation
 * that was read, and its boolean result decides between the updated resource and a not-found
 * error.
 */
const HEADER_FIELDS = ['contentType', 'cacheControl', 'contentDisposition', 'contentLanguage'] as const;

/**
 * Valid JSON is not enough: `null`, `[]` and `3` all parse, and the first two even have typeof
 * 'object', so each is ruled out before the cast.
 */
function parseBody(text: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('Object metadata is not valid JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw badRequest('Object metadata must be a JSON object');
  return parsed as Record<string, unknown>;
}

/** The object as the change would leave it; the stored one is untouched. */
export function applyChanges(object: StoredObject, body: Record<string, unknown>): StoredObject {
  const next: StoredObject = { ...object, customMetadata: { ...object.customMetadata } };
  for (const key of HEADER_FIELDS) {
    // The `in` test tells an absent field from one sent as null; reading the value alone could not
    // separate "keep" from "clear".
    if (!(key in body)) continue;
    const value = optionalString(body, key, true);
    // The content type is never left empty: clearing it falls back to the generic binary type,
    // while the other three fields may go unset.
    if (key === 'contentType') next.contentType = value ?? 'application/octet-stream';
    else next[key] = value;
  }
  const encoding = optionalString(body, 'contentEncoding', true);
  if (encoding !== undefined && encoding !== 'identity') throw badRequest('contentEncoding is not supported');
  if ('metadata' in body) {
    const custom = body.metadata;
    if (custom === null) next.customMetadata = {};
    else if (typeof custom !== 'object' || Array.isArray(custom)) throw badRequest('Custom metadata must be an object');
    else {
      // With {a: '1', b: '2'} stored, a body of {a: null, c: '3'} leaves {b: '2', c: '3'}. A value
      // of another type throws midway, which is harmless because only the copy has changed.
      for (const [key, value] of Object.entries(custom as Record<string, unknown>)) {
        // Reserved keys are skipped before their value is looked at, so even a number under one is
        // ignored instead of refused.
        if (isReservedCustomKey(key)) continue;
        if (value === null) delete next.customMetadata[key];
        else if (typeof value === 'string') next.customMetadata[key] = value;
        else throw badRequest(`Custom metadata value of ${key} must be a string`);
      }
    }
  }
  return next;
}

export function createDetailsWriter(db: Db) {
  const update = db.prepare(`UPDATE storage_objects SET content_type = @contentType, cache_control = @cacheControl,
    content_disposition = @contentDisposition, content_language = @contentLanguage, custom_metadata = @custom,
    metageneration = @metageneration, updated = @updated WHERE bucket = @bucket AND name = @name AND generation = @generation`);
  // True only if the row still holds the generation that was read; otherwise no row matches and
  // nothing changes. Unset fields are bound as SQL NULL, which clears the column.
  return (next: StoredObject): boolean =>
    update.run({
      bucket: next.bucket,
      name: next.name,
      generation: next.generation,
      contentType: next.contentType,
      cacheControl: next.cacheControl ?? null,
      contentDisposition: next.contentDisposition ?? null,
      contentLanguage: next.contentLanguage ?? null,
      custom: JSON.stringify(next.customMetadata),
      metageneration: next.metageneration,
      updated: next.updated,
    }).changes === 1;
}

export async function updateDetails(
  deps: { store: ObjectStore; write: ReturnType<typeof createDetailsWriter>; policy: StoragePolicy },
  ctx: RequestContext,
  bucket: string,
  name: string,
  caller: Caller,
): Promise<void> {
  // Before the look-up, so a caller who may not write learns nothing of what exists.
  deps.policy.checkRead(caller, name);
  const body = parseBody((await readBody(ctx.req, MAX_METADATA_BYTES)).toString('utf8'));
  // The body has been read by now, and nothing is awaited from here to the write, so no other
  // request in this process can run between reading the object and saving it. An await added here
  // would open that gap.
  const object = deps.store.get(bucket, name);
  if (!object) throw notFound(`Object ${name} does not exist`);
  const next = applyChanges(object, body);
  deps.policy.checkUpdate(caller, object, next);
  // Kept as a string, so it goes through a number to be counted up: '3' becomes '4'. This comes
  // after the policy check, which therefore sees the old count and time in both versions.
  next.metageneration = String(Number(object.metageneration) + 1);
  next.updated = new Date().toISOString();
  // Replaced by a new upload meanwhile: that one's details are not this request's to change.
  if (!deps.write(next)) throw notFound(`Object ${name} does not exist`);
  sendJson(ctx.res, 200, toResource(next));
}
