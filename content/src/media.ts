// Media named by site-relative addresses must ship with the pack; the app
// would otherwise show a broken picture or a silent player.
import fs from 'node:fs';
import path from 'node:path';
import { PackError, type PackErrorPlace } from './pack-error.ts';

export const MEDIA_PREFIX = '/content/media/';

// Stops at what ends an address inside HTML or prose.
const MEDIA_ADDRESS = /\/content\/media\/[^\s"'<>()]*/g;

/** A field that names media holds either a shipped file or an absolute https address. */
export function isMediaAddress(value: string): boolean {
  return value.startsWith(MEDIA_PREFIX) || /^https:\/\/[^\s/]+\/\S*$/.test(value);
}

export function mediaAddressesIn(text: string): string[] {
  return text.match(MEDIA_ADDRESS) ?? [];
}

/** Throws unless the address names a plain file inside mediaDir. */
export function checkMediaFile(place: PackErrorPlace, address: string, mediaDir: string): void {
  const name = address.slice(MEDIA_PREFIX.length);
  const segments = name.split('/');
  if (name === '' || name.includes('\\') || segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new PackError(place, `media address ${JSON.stringify(address)} is not a plain file name`);
  }
  const full = path.join(mediaDir, ...segments);
  let stat: fs.Stats | undefined;
  try {
    stat = fs.statSync(full);
  } catch {
    stat = undefined;
  }
  if (!stat?.isFile()) throw new PackError(place, `media file ${JSON.stringify(address)} is missing (looked for ${full})`);
}

function stringsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(stringsOf);
  return [];
}

/** Checks every media address in every string of a document, HTML included. */
export function checkDocumentMedia(file: string, documentId: string, doc: Record<string, unknown>, mediaDir: string): void {
  for (const [field, value] of Object.entries(doc)) {
    for (const text of stringsOf(value)) {
      for (const address of mediaAddressesIn(text)) checkMediaFile({ file, documentId, field }, address, mediaDir);
    }
  }
}
