// One zip file holding pack JSON as content/pack/ has it, plus media/<name> for
// every /content/media/<name> the documents name: an archive is a small pack.
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import type { KnownDocuments, PackContent, PlainDoc } from './checks.ts';
import { mediaFileProblem, MEDIA_LIMITS } from './archive-media.ts';
import { MEDIA_PREFIX } from './media.ts';
import { convertPack, type PackDocument } from './pack-core.ts';
import { problemCollector, type PackProblem } from './problems.ts';
import { CATEGORIES, QUESTIONS, QUIZES, SETTINGS } from './schema.ts';

export const ARCHIVE_JSON_FILES = [CATEGORIES.file, QUIZES.file, QUESTIONS.file, SETTINGS.file] as const;
export const ARCHIVE_MEDIA_FOLDER = 'media/';

/** Largest archive read at all; each media file has its own limit besides. */
export const MAX_ARCHIVE_BYTES = 200 * 1024 * 1024;
const MAX_JSON_BYTES = 50 * 1024 * 1024;

export interface ArchiveContent {
  categories: PlainDoc[];
  quizes: PlainDoc[];
  questions: PlainDoc[];
  settings: Record<string, PlainDoc>;
  /** Keyed by the name below media/. */
  media: Map<string, Uint8Array>;
}

const json = (value: unknown) => strToU8(`${JSON.stringify(value, null, 2)}\n`);

/** Writes only the files with something in them; media is stored as is (it is compressed already). */
export function writeArchive(content: ArchiveContent): Uint8Array {
  const files: Zippable = {};
  if (content.categories.length > 0) files[CATEGORIES.file] = json(content.categories);
  if (content.quizes.length > 0) files[QUIZES.file] = json(content.quizes);
  if (content.questions.length > 0) files[QUESTIONS.file] = json(content.questions);
  if (Object.keys(content.settings).length > 0) files[SETTINGS.file] = json(content.settings);
  for (const [name, data] of [...content.media].sort(([a], [b]) => a.localeCompare(b))) {
    files[`${ARCHIVE_MEDIA_FOLDER}${name}`] = [data, { level: 0 }];
  }
  return zipSync(files, { level: 6 });
}

export interface ReadArchiveOptions {
  /** The archive's own name, for faults of the archive as a whole. */
  name?: string;
  /** Documents already stored that references may name. */
  known?: KnownDocuments;
}

export interface ReadArchive {
  problems: PackProblem[];
  /** The documents as the store would take them (media still named /content/media/…). */
  docs: PackDocument[];
  content: PackContent;
  /** The media the documents name, by name below media/. */
  media: Map<string, Uint8Array>;
}

function plainName(name: string): boolean {
  const segments = name.split('/');
  return name !== '' && !name.includes('\\') && segments.every((s) => s !== '' && s !== '.' && s !== '..');
}

/** Reads and checks an archive, gathering every fault with its place; nothing is written. */
export function readArchive(bytes: Uint8Array, options: ReadArchiveOptions = {}): ReadArchive {
  const archiveName = options.name ?? 'archive.zip';
  const { report, problems } = problemCollector();
  const empty: ReadArchive = { problems, docs: [], content: { categories: [], quizes: [], questions: [], settings: {} }, media: new Map() };
  if (bytes.length > MAX_ARCHIVE_BYTES) {
    report({ file: archiveName }, `is ${Math.round(bytes.length / 1024 / 1024)} MB; an archive may be at most ${MAX_ARCHIVE_BYTES / 1024 / 1024} MB`);
    return empty;
  }
  const jsonFiles = new Map<string, Uint8Array>();
  const mediaFiles = new Map<string, Uint8Array>();
  let entries;
  try {
    entries = unzipSync(bytes, {
      // Sizes are checked before anything is inflated.
      filter: (file) => {
        if (file.name.endsWith('/')) return false;
        if ((ARCHIVE_JSON_FILES as readonly string[]).includes(file.name)) {
          if (file.originalSize <= MAX_JSON_BYTES) return true;
          report({ file: file.name }, `is larger than ${MAX_JSON_BYTES / 1024 / 1024} MB`);
          return false;
        }
        if (file.name.startsWith(ARCHIVE_MEDIA_FOLDER) && plainName(file.name.slice(ARCHIVE_MEDIA_FOLDER.length))) {
          if (file.originalSize <= MEDIA_LIMITS.video) return true;
          report({ file: file.name }, `is larger than any media file may be (${MEDIA_LIMITS.video / 1024 / 1024} MB)`);
          return false;
        }
        const hint = file.name === 'users.json' ? '; players are not imported' : `; expected ${ARCHIVE_JSON_FILES.join(', ')} or media/<file>`;
        report({ file: file.name }, `is not part of an archive${hint}`);
        return false;
      },
    });
  } catch (err) {
    report({ file: archiveName }, `is not a readable zip archive (${(err as Error).message})`);
    return empty;
  }
  for (const [name, data] of Object.entries(entries)) {
    if (name.startsWith(ARCHIVE_MEDIA_FOLDER)) mediaFiles.set(name.slice(ARCHIVE_MEDIA_FOLDER.length), data);
    else jsonFiles.set(name, data);
  }
  if (jsonFiles.size === 0 && problems.length === 0) {
    report({ file: archiveName }, `holds none of ${ARCHIVE_JSON_FILES.join(', ')}`);
    return empty;
  }
  const used = new Map<string, Uint8Array>();
  const { docs, content } = convertPack({
    read: (file) => {
      const data = jsonFiles.get(file);
      if (data === undefined) return undefined;
      try {
        return { data: JSON.parse(strFromU8(data)) as unknown };
      } catch (err) {
        report({ file }, `not valid JSON: ${(err as Error).message}`);
        return undefined;
      }
    },
    media: (name, address, place) => {
      const data = mediaFiles.get(name);
      if (data === undefined) return `media file ${JSON.stringify(address)} is not in the archive (expected ${ARCHIVE_MEDIA_FOLDER}${name})`;
      const problem = mediaFileProblem(name, data, place.field);
      if (problem === undefined) used.set(name, data);
      return problem;
    },
    collections: [CATEGORIES, QUIZES, QUESTIONS],
    settingsOptional: true,
    report,
    ...(options.known ? { known: options.known } : {}),
  });
  return { problems, docs, content, media: used };
}

function rewriteValue(value: unknown, rewrite: (text: string) => string): unknown {
  if (typeof value === 'string') return rewrite(value);
  if (Array.isArray(value)) return value.map((v) => rewriteValue(v, rewrite));
  return value;
}

/** The same documents with every string passed through rewrite (fields and HTML alike). */
export function rewriteContent(content: PackContent, rewrite: (text: string) => string): PackContent {
  const doc = (d: PlainDoc): PlainDoc => Object.fromEntries(Object.entries(d).map(([k, v]) => [k, rewriteValue(v, rewrite)]));
  return {
    categories: content.categories.map(doc),
    quizes: content.quizes.map(doc),
    questions: content.questions.map(doc),
    settings: Object.fromEntries(Object.entries(content.settings).map(([id, d]) => [id, doc(d)])),
  };
}

// A media address ends where an address inside HTML or prose ends.
const STORAGE_URL_IN_TEXT = /https?:\/\/[^\s"'<>()/]+\/v0\/b\/[^\s"'<>()/]+\/o\/media%2F[^\s"'<>()?#/]+\?[^\s"'<>()#]*/g;
const SHIPPED_IN_TEXT = /\/content\/media\/[^\s"'<>()]*/g;

/** Every media address in the documents: shipped files and files of the store's media folder. */
export function mediaReferences(content: PackContent): string[] {
  const found = new Set<string>();
  rewriteContent(content, (text) => {
    for (const m of text.match(STORAGE_URL_IN_TEXT) ?? []) found.add(m);
    for (const m of text.replace(STORAGE_URL_IN_TEXT, ' ').match(SHIPPED_IN_TEXT) ?? []) found.add(m);
    return text;
  });
  return [...found];
}

/** Replaces whole addresses by the map; storage addresses before shipped ones, as they may contain neither. */
export function replaceAddresses(content: PackContent, to: ReadonlyMap<string, string>): PackContent {
  return rewriteContent(content, (text) =>
    text
      .replace(STORAGE_URL_IN_TEXT, (m) => to.get(m) ?? m)
      .replace(SHIPPED_IN_TEXT, (m) => to.get(m) ?? m),
  );
}

/** The file name a media address is kept under in an archive. */
export function archiveNameOf(address: string): string {
  if (address.startsWith(MEDIA_PREFIX)) return address.slice(MEDIA_PREFIX.length);
  const object = /\/o\/media%2F([^?#]+)/.exec(address)?.[1] ?? 'file';
  return decodeURIComponent(object).replace(/[\\/]/g, '_');
}
