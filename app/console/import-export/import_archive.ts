// Import: every problem found before anything is written; then the media once
// into the library, then all documents in one command, all or nothing.
import type { Firestore } from 'firebase/firestore/lite';
import { getDownloadURL, getMetadata, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import { mediaUploadMetadata } from '../media/library.ts';
import { readArchive, replaceAddresses, type ReadArchive } from '../../../content/src/archive.ts';
import { contentName, mediaTypeOf } from '../../../content/src/archive-media.ts';
import type { KnownDocuments, PackContent } from '../../../content/src/checks.ts';
import { isStorageMediaUrl, MEDIA_PREFIX } from '../../../content/src/media.ts';
import { convertPack, type PackDocument } from '../../../content/src/pack-core.ts';
import { problemCollector, type PackProblem } from '../../../content/src/problems.ts';
import { CATEGORIES, QUESTIONS, QUIZES } from '../../../content/src/schema.ts';
import type { ImportDocument } from '../shell/operator_commands.ts';
import type { ConsoleSession } from '../shell/session.ts';
import { importOnCloud, MAX_BATCH_WRITES, tooManyWritesMessage } from './cloud_import.ts';
import { storedReferences } from './store_reads.ts';

/**
 * What checkArchive hands to importArchive. `known` travels with the content because
 * storeDocuments resolves references against it again; it is the store as it stood at check time,
 * not at write time.
 */
export interface CheckedArchive {
  name: string;
  problems: PackProblem[];
  read: ReadArchive;
  known: KnownDocuments;
}

/** Reads and checks the archive against the store; writes nothing. */
export async function checkArchive(db: Firestore, name: string, bytes: Uint8Array): Promise<CheckedArchive> {
  // The first pass knows nothing of the store, so a quiz whose category is merely stored may be
  // reported here; its problems are dropped and its content serves to find which ids to look up.
  // The second pass, given those ids, yields the problems that count.
  const first = readArchive(bytes, { name });
  const known = await storedReferences(db, first.content);
  const read = readArchive(bytes, { name, known });
  return { name, problems: read.problems, read, known };
}

/**
 * Returned on failure as well as success, so the panel can tell which files were newly stored and
 * which were found there.
 */
export interface UploadedMedia {
  /** Name in the archive. */
  name: string;
  /** "media/<content hash>.<ext>". */
  path: string;
  /**
   * Download address that takes the place of the archive address in the documents.
   */
  url: string;
  /** False when the same bytes were in the library already. */
  uploaded: boolean;
}

/**
 * Firebase puts the cause in `code`; the message text is not compared.
 */
function isNotFound(err: unknown): boolean {
  return (err as { code?: string }).code === 'storage/object-not-found';
}

async function uploadOne(storage: FirebaseStorage, name: string, data: Uint8Array): Promise<UploadedMedia> {
  // The path comes from the content, so a retry of the same archive arrives at the same path and
  // finds what an earlier run stored.
  const path = `media/${await contentName(name, data)}`;
  const r = ref(storage, path);
  let uploaded = false;
  try {
    // Serves purely as an existence test; the metadata itself is ignored.
    await getMetadata(r);
  } catch (err) {
    // A lost connection or a refused read says nothing about whether the file exists, so such
    // errors end the import instead of starting an upload.
    if (!isNotFound(err)) throw err;
    await uploadBytes(r, data, mediaUploadMetadata(storage, mediaTypeOf(name)?.contentType ?? 'application/octet-stream'));
    uploaded = true;
  }
  return { name, path, url: await getDownloadURL(r), uploaded };
}

/** The documents as the store takes them, media named by download address. */
export function storeDocuments(content: PackContent, urls: ReadonlyMap<string, string>, known: KnownDocuments): { docs: PackDocument[]; problems: PackProblem[] } {
  // Keys must have the form the documents use: for "a.png" the key is MEDIA_PREFIX followed by
  // "a.png", and the value is its download address.
  const to = new Map([...urls].map(([name, url]) => [`${MEDIA_PREFIX}${name}`, url]));
  const rewritten = replaceAddresses(content, to);
  const { report, problems } = problemCollector();
  const lists: Record<string, unknown[]> = { [CATEGORIES.file]: rewritten.categories, [QUIZES.file]: rewritten.quizes, [QUESTIONS.file]: rewritten.questions };
  const { docs } = convertPack({
    read: (file) => {
      // An empty list is reported as an absent file. Names outside `lists` fall through to the
      // settings, which follow the same rule.
      if (file in lists) return lists[file]!.length > 0 ? { data: lists[file] } : undefined;
      return Object.keys(rewritten.settings).length > 0 ? { data: rewritten.settings } : undefined;
    },
    media: (_name, address) => `media file ${JSON.stringify(address)} was not uploaded`,
    settingsOptional: true,
    report,
    known,
    extraMediaAddress: isStorageMediaUrl,
  });
  return { docs, problems };
}

/**
 * Failures while uploading or writing come back as values, not exceptions. An archive over the
 * write limit also reports the stage "documents", with an empty `media`.
 */
export type ImportOutcome =
  | { ok: true; imported: number; media: UploadedMedia[] }
  | { ok: false; stage: 'media' | 'documents'; message: string; media: UploadedMedia[]; problems?: PackProblem[] };

export interface ImportPorts {
  storage: FirebaseStorage;
  importDocuments(documents: ImportDocument[]): Promise<{ imported: number }>;
  /** Most documents one import may write; an archive above it is refused before any upload. */
  maxWrites?: number;
}

// The local backend checks and writes a batch itself; the cloud has no such command, so the console does.
export function importPorts(session: Pick<ConsoleSession, 'mode' | 'storage' | 'commands'>, db: Firestore): ImportPorts {
  // Without `maxWrites`, as in the return below, importArchive skips its size test.
  if (session.mode === 'cloud') return { storage: session.storage, importDocuments: (docs) => importOnCloud(db, docs), maxWrites: MAX_BATCH_WRITES };
  return { storage: session.storage, importDocuments: (docs) => session.commands.importDocuments(docs) };
}

/**
 * Settings are keyed by document name, so their keys are counted: 1 category, 2 quizzes, 30
 * questions and 1 settings document make 34.
 */
function documentCount(content: PackContent): number {
  return content.categories.length + content.quizes.length + content.questions.length + Object.keys(content.settings).length;
}

/**
 * Tells an error that carries a problem list from a plain one, so the panel can show a table
 * instead of a message.
 */
function problemsOf(err: unknown): PackProblem[] | undefined {
  const problems = (err as { problems?: unknown }).problems;
  return Array.isArray(problems) ? (problems as PackProblem[]) : undefined;
}

/** Only for an archive whose check found nothing wrong. */
export async function importArchive(ports: ImportPorts, checked: CheckedArchive, onProgress?: (text: string) => void): Promise<ImportOutcome> {
  const media: UploadedMedia[] = [];
  const count = documentCount(checked.read.content);
  // Must stay ahead of the uploads, or a refused archive would leave its media behind. A count
  // equal to the limit passes.
  if (ports.maxWrites !== undefined && count > ports.maxWrites) return { ok: false, stage: 'documents', message: tooManyWritesMessage(count), media };
  try {
    let i = 0;
    // One file at a time, so on a failure `media` holds exactly the files finished before it.
    for (const [name, data] of checked.read.media) {
      onProgress?.(`Uploading media ${++i} of ${checked.read.media.size}: ${name}`);
      media.push(await uploadOne(ports.storage, name, data));
    }
  } catch (err) {
    return { ok: false, stage: 'media', message: (err as Error).message, media };
  }
  // Can run only after the uploads, since the addresses written into the documents come from them.
  const { docs, problems } = storeDocuments(checked.read.content, new Map(media.map((m) => [m.name, m.url])), checked.known);
  if (problems.length > 0) return { ok: false, stage: 'documents', message: problems.map((p) => p.message).join('\n'), media };
  onProgress?.(`Writing ${docs.length} documents`);
  try {
    const { imported } = await ports.importDocuments(docs);
    return { ok: true, imported, media };
  } catch (err) {
    // The `problems` key is left out altogether when the error has none.
    const problems = problemsOf(err);
    return { ok: false, stage: 'documents', message: (err as Error).message, media, ...(problems ? { problems } : {}) };
  }
}
