// Loads the content pack: plain JSON files checked against the document schema
// and turned into typed documents ready for the store.
import path from 'node:path';
import { mediaDirLookup } from './media-dir.ts';
import { convertPack, type PackDocument } from './pack-core.ts';
import { problemCollector, type PackProblem } from './problems.ts';
import { readPackFile } from './read-json.ts';
import { CATEGORIES, QUESTIONS, QUIZES, USERS } from './schema.ts';

export { PackError } from './pack-error.ts';
export type { PackDocument } from './pack-core.ts';

export interface LoadPackOptions {
  /** Folder served at /content/media/; by default the pack's sibling "media". */
  mediaDir?: string;
}

export const DEFAULT_PACK_DIR = path.resolve(import.meta.dirname, '..', 'pack');

const PACK_COLLECTIONS = [CATEGORIES, QUIZES, QUESTIONS, USERS];

/** Reads and checks the pack; throws a PackError naming file, document and field. */
export function loadPack(packDir: string = DEFAULT_PACK_DIR, options: LoadPackOptions = {}): PackDocument[] {
  const mediaDir = options.mediaDir ?? path.join(packDir, '..', 'media');
  return convertPack({
    read: (file, optional) => {
      const data = readPackFile(packDir, file, optional);
      return data === undefined ? undefined : { data };
    },
    media: mediaDirLookup(mediaDir),
    collections: PACK_COLLECTIONS,
  }).docs;
}

/** Every fault of the pack with its place, instead of the first one. */
export function checkPack(packDir: string = DEFAULT_PACK_DIR, options: LoadPackOptions = {}): { docs: PackDocument[]; problems: PackProblem[] } {
  const mediaDir = options.mediaDir ?? path.join(packDir, '..', 'media');
  const { report, problems } = problemCollector();
  const { docs } = convertPack({
    read: (file, optional) => {
      try {
        const data = readPackFile(packDir, file, optional);
        return data === undefined ? undefined : { data };
      } catch (err) {
        const e = err as { file?: string; message: string };
        report({ file: e.file ?? file }, e.message.replace(/^[^:]*: /, ''));
        return undefined;
      }
    },
    media: mediaDirLookup(mediaDir),
    collections: PACK_COLLECTIONS,
    report,
  });
  return { docs, problems };
}
