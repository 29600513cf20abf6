// The audit of the operators' media library. What one entry holds is decided here,
// once, for the cloud's Storage trigger and operator command and for the local file store.
import type { AuditWho } from './audit.ts';

export const MEDIA_PREFIX = 'media/';
/** Custom metadata every media upload carries: the uploader's uid, so the cloud's trigger knows who. */
export const UPLOADED_BY = 'uploaded_by';

export type MediaAction = 'upload' | 'delete-media';

/** What the audit keeps of a file: its details, never its bytes. */
export type MediaFacts = {
  name: string;
  contentType: string;
  size: number;
  md5Hash: string;
};

export interface MediaAudit {
  when: Date;
  who: AuditWho;
  action: MediaAction;
  path: string;
  before: MediaFacts | null;
  after: MediaFacts | null;
}

/** "media/<one name>": a file of the library, not something below it. */
export function isMediaObject(path: string): boolean {
  if (!path.startsWith(MEDIA_PREFIX)) return false;
  const name = path.slice(MEDIA_PREFIX.length);
  return name !== '' && !name.includes('/');
}

/** Only the audited details, whatever else the store's record holds. */
export function mediaFacts(o: { name: string; contentType?: string | undefined; size: number | string; md5Hash?: string | undefined }): MediaFacts {
  return { name: o.name, contentType: o.contentType ?? 'application/octet-stream', size: Number(o.size), md5Hash: o.md5Hash ?? '' };
}

/**
 * The entry for an upload (before: the file it replaced, if any) or a delete of one
 * library file, or undefined for a file outside the library.
 */
export function mediaAudit(
  action: MediaAction,
  path: string,
  change: { before: MediaFacts | undefined; after: MediaFacts | undefined },
  who: AuditWho,
  when: Date,
): MediaAudit | undefined {
  if (!isMediaObject(path)) return undefined;
  const cleanWho: AuditWho = who.email === undefined ? { uid: who.uid } : { uid: who.uid, email: who.email };
  return { when, who: cleanWho, action, path, before: change.before ?? null, after: change.after ?? null };
}
