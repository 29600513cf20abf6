// Object metadata: what a client may set, and the resource the SDK reads back.
import { badRequest } from './errors.ts';

/** What an upload asks for, before the policy looks at it. */
export interface UploadRequest {
  name?: string;
  contentType?: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentLanguage?: string;
  customMetadata: Record<string, string>;
}

export interface StoredObject {
  bucket: string;
  name: string;
  blobId: string;
  size: number;
  contentType: string;
  md5Hash: string;
  generation: string;
  metageneration: string;
  timeCreated: string;
  updated: string;
  downloadTokens: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentLanguage?: string;
  customMetadata: Record<string, string>;
  ownerUid: string;
}

export const MAX_METADATA_BYTES = 8 * 1024;
const MAX_FIELD_LENGTH = 1024;
// Header values are sent back as they are: printable ASCII only.
const headerSafe = /^[\x20-\x7e]*$/;

// Clients of the cloud store can choose their own download token this way; here only the server picks tokens.
const RESERVED_CUSTOM_KEYS = new Set(['firebasestoragedownloadtokens']);

export const isReservedCustomKey = (key: string): boolean => RESERVED_CUSTOM_KEYS.has(key.toLowerCase());

export function optionalString(obj: Record<string, unknown>, key: string, headerValue: boolean): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`Metadata field ${key} must be a string`);
  if (value.length > MAX_FIELD_LENGTH) throw badRequest(`Metadata field ${key} is too long`);
  if (headerValue && !headerSafe.test(value)) throw badRequest(`Metadata field ${key} has characters that are not allowed`);
  return value;
}

/** Parses the JSON metadata of an upload; throws 400 on anything malformed. */
export function parseUploadMetadata(text: string): UploadRequest {
  if (Buffer.byteLength(text, 'utf8') > MAX_METADATA_BYTES) throw badRequest('Object metadata is too large');
  let parsed: unknown;
  try {
    parsed = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw badRequest('Object metadata is not valid JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw badRequest('Object metadata must be a JSON object');
  }
  const obj = parsed as Record<string, unknown>;
  const encoding = optionalString(obj, 'contentEncoding', true);
  // A stored encoding would be served as-is and cannot be checked against the data.
  if (encoding !== undefined && encoding !== 'identity') throw badRequest('contentEncoding is not supported');
  const customMetadata: Record<string, string> = {};
  const custom = obj.metadata;
  if (custom !== undefined && custom !== null) {
    if (typeof custom !== 'object' || Array.isArray(custom)) throw badRequest('Custom metadata must be an object');
    for (const [key, value] of Object.entries(custom as Record<string, unknown>)) {
      if (typeof value !== 'string') throw badRequest(`Custom metadata value of ${key} must be a string`);
      if (isReservedCustomKey(key)) continue;
      customMetadata[key] = value;
    }
  }
  return {
    name: optionalString(obj, 'name', false),
    contentType: optionalString(obj, 'contentType', true),
    cacheControl: optionalString(obj, 'cacheControl', true),
    contentDisposition: optionalString(obj, 'contentDisposition', true),
    contentLanguage: optionalString(obj, 'contentLanguage', true),
    customMetadata,
  };
}

function lastSegment(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

/** The object resource in the JSON shape the SDK maps into its metadata. */
export function toResource(obj: StoredObject): Record<string, unknown> {
  const resource: Record<string, unknown> = {
    name: obj.name,
    bucket: obj.bucket,
    generation: obj.generation,
    metageneration: obj.metageneration,
    contentType: obj.contentType,
    timeCreated: obj.timeCreated,
    updated: obj.updated,
    storageClass: 'STANDARD',
    size: String(obj.size),
    md5Hash: obj.md5Hash,
    contentEncoding: 'identity',
    contentDisposition: obj.contentDisposition ?? `inline; filename*=utf-8''${encodeURIComponent(lastSegment(obj.name))}`,
    downloadTokens: obj.downloadTokens,
  };
  if (obj.cacheControl !== undefined) resource.cacheControl = obj.cacheControl;
  if (obj.contentLanguage !== undefined) resource.contentLanguage = obj.contentLanguage;
  if (Object.keys(obj.customMetadata).length > 0) resource.metadata = obj.customMetadata;
  return resource;
}
