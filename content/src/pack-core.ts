// The pack's documents from already parsed JSON: converted by the schema and
// checked across documents. No file system here, so the console runs the same
// checks in the browser and the server runs them again on an import.
import type { RestValue } from './rest-value.ts';
import { checkContent, type KnownDocuments, type PackContent, type PlainDoc } from './checks.ts';
import { convertDocument } from './convert.ts';
import { checkDocumentMedia, type MediaLookup } from './media.ts';
import { throwFirst, type Report } from './problems.ts';
import { isPlainObject } from './plain-object.ts';
import { CATEGORIES, QUESTIONS, QUIZES, SETTINGS, type CollectionSchema } from './schema.ts';

export interface PackDocument {
  /** Relative to the documents root: "categories/general", "settings/points". */
  path: string;
  fields: Record<string, RestValue>;
}

/** A file's parsed JSON; undefined when it is absent (or unreadable, already reported). */
export type ReadPackJson = (file: string, optional: boolean) => { data: unknown } | undefined;

export interface ConvertPackOptions {
  read: ReadPackJson;
  media: MediaLookup;
  report?: Report;
  /** Collections read before settings, in this order. */
  collections?: CollectionSchema[];
  settingsOptional?: boolean;
  known?: KnownDocuments;
  extraMediaAddress?: (value: string) => boolean;
}

export interface ConvertedPack {
  docs: PackDocument[];
  /** The documents as JSON, null fields left out; only those whose fields have the right types. */
  content: PackContent;
}

const encoder = new TextEncoder();

// Firestore's own limits on a document id, plus no leading/trailing blanks.
function documentIdProblem(id: string): boolean {
  return id === '' || id.trim() !== id || id.includes('/') || id === '.' || id === '..' || /^__.*__$/.test(id) || encoder.encode(id).length > 1500;
}

function checkDocumentId(report: Report, file: string, index: number, id: unknown, seen: Set<string>): string | undefined {
  const place = { file, documentId: `#${index}`, field: 'id' };
  if (id === undefined || id === null) return void report(place, 'required field is missing');
  if (typeof id !== 'string') return void report(place, `expected a string, got ${JSON.stringify(id)}`);
  if (documentIdProblem(id)) return void report({ ...place, documentId: id }, 'not a usable document id');
  if (seen.has(id)) return void report({ ...place, documentId: id }, 'duplicate id');
  seen.add(id);
  return id;
}

// Null reads as absent in the app, so the cross-document rules see it that way too.
function withoutNulls(raw: Record<string, unknown>): PlainDoc {
  return Object.fromEntries(Object.entries(raw).filter(([, v]) => v !== null));
}

interface Loaded {
  docs: PackDocument[];
  plain: PlainDoc[];
  /** Ids of documents with faults of their own, so references to them add no second fault. */
  faulty: PlainDoc[];
}

function loadCollection(opts: Required<Pick<ConvertPackOptions, 'read' | 'media' | 'report'>>, schema: CollectionSchema): Loaded {
  const { read, media, report } = opts;
  const loaded: Loaded = { docs: [], plain: [], faulty: [] };
  const data = read(schema.file, schema.optional === true)?.data;
  if (data === undefined) return loaded;
  if (!Array.isArray(data)) {
    report({ file: schema.file }, 'expected an array of documents');
    return loaded;
  }
  const seen = new Set<string>();
  data.forEach((raw: unknown, index) => {
    if (!isPlainObject(raw)) return report({ file: schema.file, documentId: `#${index}` }, 'expected an object');
    const id = checkDocumentId(report, schema.file, index, raw.id, seen);
    if (id === undefined) return;
    let clean = true;
    const noting: Report = (place, reason) => {
      clean = false;
      report(place, reason);
    };
    const fields = convertDocument(schema.file, id, raw, schema.fields, noting);
    checkDocumentMedia(schema.file, id, raw, media, noting);
    // Well-typed documents still go through the rules across documents, so a missing file hides no other fault.
    if (fields) loaded.plain.push(withoutNulls(raw));
    else loaded.faulty.push(withoutNulls(raw));
    if (fields && clean) loaded.docs.push({ path: `${schema.collection}/${id}`, fields });
  });
  return loaded;
}

function loadSettings(opts: Required<Pick<ConvertPackOptions, 'read' | 'media' | 'report'>>, optional: boolean) {
  const { read, media, report } = opts;
  const docs: PackDocument[] = [];
  const plain: Record<string, PlainDoc> = {};
  const got = read(SETTINGS.file, optional);
  if (got === undefined) return { docs, plain };
  if (!isPlainObject(got.data)) {
    report({ file: SETTINGS.file }, 'expected an object keyed by settings document id');
    return { docs, plain };
  }
  for (const [id, raw] of Object.entries(got.data)) {
    const fields = SETTINGS.documents[id];
    if (!fields) {
      report({ file: SETTINGS.file, documentId: id }, `unknown settings document; expected ${Object.keys(SETTINGS.documents).join(', ')}`);
      continue;
    }
    if (!isPlainObject(raw)) {
      report({ file: SETTINGS.file, documentId: id }, 'expected an object');
      continue;
    }
    let clean = true;
    const noting: Report = (place, reason) => {
      clean = false;
      report(place, reason);
    };
    const converted = convertDocument(SETTINGS.file, id, raw, fields, noting);
    checkDocumentMedia(SETTINGS.file, id, raw, media, noting);
    if (converted) plain[id] = withoutNulls(raw);
    if (converted && clean) docs.push({ path: `${SETTINGS.collection}/${id}`, fields: converted });
  }
  return { docs, plain };
}

/** Converts and checks; each fault goes to report (by default the first one throws a PackError). */
export function convertPack(options: ConvertPackOptions): ConvertedPack {
  const opts = { read: options.read, media: options.media, report: options.report ?? throwFirst };
  const schemas = options.collections ?? [CATEGORIES, QUIZES, QUESTIONS];
  const loaded = new Map(schemas.map((schema) => [schema.collection, loadCollection(opts, schema)]));
  const settings = loadSettings(opts, options.settingsOptional === true);
  const of = (schema: CollectionSchema) => loaded.get(schema.collection) ?? { docs: [], plain: [], faulty: [] };
  const categories = of(CATEGORIES);
  const quizes = of(QUIZES);
  const known: KnownDocuments = {
    categories: new Set([...(options.known?.categories ?? []), ...categories.faulty.map((d) => d.id as string)]),
    quizes: new Map([
      ...(options.known?.quizes ?? new Map<string, string | undefined>()),
      ...quizes.faulty.map((d): [string, string | undefined] => [d.id as string, typeof d.parent_id === 'string' ? d.parent_id : undefined]),
    ]),
  };
  const content: PackContent = { categories: categories.plain, quizes: quizes.plain, questions: of(QUESTIONS).plain, settings: settings.plain };
  checkContent(content, {
    report: opts.report,
    known,
    ...(options.extraMediaAddress ? { extraMediaAddress: options.extraMediaAddress } : {}),
  });
  return { docs: [...schemas.flatMap((schema) => of(schema).docs), ...settings.docs], content };
}
