// Media named by site-relative addresses must ship with the pack (or the
// archive); the app would otherwise show a broken picture or a silent player.
import type { PackErrorPlace } from './pack-error.ts';
import type { Report } from './problems.ts';

export const MEDIA_PREFIX = '/content/media/';

// Stops at what ends an address inside HTML or prose.
const MEDIA_ADDRESS = /\/content\/media\/[^\s"'<>()]*/g;

// A file of the store's media folder as its download address names it
// (https on the cloud, plain http from the local backend).
const STORAGE_MEDIA_URL = /^https?:\/\/[^\s/]+\/v0\/b\/[^\s/]+\/o\/media%2F[^\s?#/]+\?(?:[^\s#]*&)?alt=media(?:&[^\s#]*)?$/;

/** A field that names media holds either a shipped file or an absolute https address. */
export function isMediaAddress(value: string): boolean {
  return value.startsWith(MEDIA_PREFIX) || /^https:\/\/[^\s/]+\/\S*$/.test(value);
}

/** Whether the address is a download address of a file in the store's media folder. */
export function isStorageMediaUrl(value: string): boolean {
  return STORAGE_MEDIA_URL.test(value);
}

export function mediaAddressesIn(text: string): string[] {
  return text.match(MEDIA_ADDRESS) ?? [];
}

/** Why the address does not name a plain file below the media folder, or undefined. */
export function mediaNameProblem(address: string): string | undefined {
  const name = address.slice(MEDIA_PREFIX.length);
  const segments = name.split('/');
  if (name === '' || name.includes('\\') || segments.some((s) => s === '' || s === '.' || s === '..')) {
    return `media address ${JSON.stringify(address)} is not a plain file name`;
  }
  return undefined;
}

/**
 * Tells whether a plain media file is there: undefined when it is, else why not.
 * The name is relative to the media folder and already known to be plain.
 */
export type MediaLookup = (name: string, address: string, place: PackErrorPlace) => string | undefined;

function stringsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(stringsOf);
  return [];
}

/** Checks every media address in every string of a document, HTML included. */
export function checkDocumentMedia(file: string, documentId: string, doc: Record<string, unknown>, lookup: MediaLookup, report: Report): void {
  for (const [field, value] of Object.entries(doc)) {
    for (const text of stringsOf(value)) {
      for (const address of mediaAddressesIn(text)) {
        const place = { file, documentId, field };
        const problem = mediaNameProblem(address) ?? lookup(address.slice(MEDIA_PREFIX.length), address, place);
        if (problem !== undefined) report(place, problem);
      }
    }
  }
}
