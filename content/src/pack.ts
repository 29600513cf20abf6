// Loads the content pack: plain JSON files checked against the document schema
// and turned into typed documents ready for the store.
import path from 'node:path';
import type { RestValue } from '../../server/src/firestore/index.ts';
import { checkContent, type PlainDoc } from './checks.ts';
import { convertDocument } from './convert.ts';
import { checkDocumentMedia } from './media.ts';
import { PackError } from './pack-error.ts';
import { isPlainObject, readPackFile } from './read-json.ts';
import { CATEGORIES, QUESTIONS, QUIZES, SETTINGS, USERS, type CollectionSchema } from './schema.ts';

export { PackError } from './pack-error.ts';

export interface PackDocument {
  /** Relative to the documents root: "categories/general", "settings/points". */
  path: string;
  fields: Record<string, RestValue>;
}

export interface LoadPackOptions {
  /** Folder served at /content/media/; by default the pack's sibling "media". */
  mediaDir?: string;
}

export const DEFAULT_PACK_DIR = path.resolve(import.meta.dirname, '..', 'pack');

interface Loaded {
  docs: PackDocument[];
  plain: PlainDoc[];
}

// Firestore's own limits on a document id, plus no leading/trailing blanks.
function checkDocumentId(file: string, index: number, id: unknown, seen: Set<string>): string {
  const place = { file, documentId: `#${index}`, field: 'id' };
  if (id === undefined || id === null) throw new PackError(place, 'required field is missing');
  if (typeof id !== 'string') throw new PackError(place, `expected a string, got ${JSON.stringify(id)}`);
  const bad =
    id === '' || id.trim() !== id || id.includes('/') || id === '.' || id === '..' || /^__.*__$/.test(id) || Buffer.byteLength(id) > 1500;
  if (bad) throw new PackError({ ...place, documentId: id }, 'not a usable document id');
  if (seen.has(id)) throw new PackError({ ...place, documentId: id }, 'duplicate id');
  seen.add(id);
  return id;
}

// Null reads as absent in the app, so the cross-document rules see it that way too.
function withoutNulls(raw: Record<string, unknown>): PlainDoc {
  return Object.fromEntries(Object.entries(raw).filter(([, v]) => v !== null));
}

function loadCollection(packDir: string, schema: CollectionSchema, mediaDir: string): Loaded {
  const data = readPackFile(packDir, schema.file, schema.optional);
  if (data === undefined) return { docs: [], plain: [] };
  if (!Array.isArray(data)) throw new PackError({ file: schema.file }, 'expected an array of documents');
  const seen = new Set<string>();
  const docs: PackDocument[] = [];
  const plain: PlainDoc[] = [];
  data.forEach((raw: unknown, index) => {
    if (!isPlainObject(raw)) throw new PackError({ file: schema.file, documentId: `#${index}` }, 'expected an object');
    const id = checkDocumentId(schema.file, index, raw.id, seen);
    docs.push({ path: `${schema.collection}/${id}`, fields: convertDocument(schema.file, id, raw, schema.fields) });
    checkDocumentMedia(schema.file, id, raw, mediaDir);
    plain.push(withoutNulls(raw));
  });
  return { docs, plain };
}

function loadSettings(packDir: string, mediaDir: string): { docs: PackDocument[]; plain: Record<string, PlainDoc> } {
  const data = readPackFile(packDir, SETTINGS.file);
  if (!isPlainObject(data)) throw new PackError({ file: SETTINGS.file }, 'expected an object keyed by settings document id');
  const docs: PackDocument[] = [];
  const plain: Record<string, PlainDoc> = {};
  for (const [id, raw] of Object.entries(data)) {
    const fields = SETTINGS.documents[id];
    if (!fields) {
      throw new PackError({ file: SETTINGS.file, documentId: id }, `unknown settings document; expected ${Object.keys(SETTINGS.documents).join(', ')}`);
    }
    if (!isPlainObject(raw)) throw new PackError({ file: SETTINGS.file, documentId: id }, 'expected an object');
    docs.push({ path: `${SETTINGS.collection}/${id}`, fields: convertDocument(SETTINGS.file, id, raw, fields) });
    checkDocumentMedia(SETTINGS.file, id, raw, mediaDir);
    plain[id] = withoutNulls(raw);
  }
  return { docs, plain };
}

/** Reads and checks the pack; throws a PackError naming file, document and field. */
export function loadPack(packDir: string = DEFAULT_PACK_DIR, options: LoadPackOptions = {}): PackDocument[] {
  const mediaDir = options.mediaDir ?? path.join(packDir, '..', 'media');
  const categories = loadCollection(packDir, CATEGORIES, mediaDir);
  const quizes = loadCollection(packDir, QUIZES, mediaDir);
  const questions = loadCollection(packDir, QUESTIONS, mediaDir);
  const users = loadCollection(packDir, USERS, mediaDir);
  const settings = loadSettings(packDir, mediaDir);
  checkContent({ categories: categories.plain, quizes: quizes.plain, questions: questions.plain, settings: settings.plain });
  return [...categories.docs, ...quizes.docs, ...questions.docs, ...users.docs, ...settings.docs];
}
