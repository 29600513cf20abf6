// Export: the chosen documents and every media file they name, in one archive
// whose documents name the files by their place in it.
import type { Firestore } from 'firebase/firestore/lite';
import { getBytes, ref, type FirebaseStorage } from 'firebase/storage';
import { archiveNameOf, mediaReferences, readArchive, replaceAddresses, writeArchive } from '../../../content/src/archive.ts';
import type { PackProblem } from '../../../content/src/problems.ts';
import { MEDIA_PREFIX } from '../../../content/src/media.ts';
import { readScope, type ExportScope } from './store_reads.ts';

export interface ExportedArchive {
  bytes: Uint8Array;
  fileName: string;
  counts: { categories: number; quizes: number; questions: number; settings: number; media: number };
  /** What an import of this archive would refuse (a stored document the checks reject). */
  problems: PackProblem[];
}

// "a.png" twice from different places becomes "a.png" and "a-2.png".
function uniqueName(name: string, taken: Set<string>): string {
  if (!taken.has(name)) return name;
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let i = 2; ; i++) if (!taken.has(`${stem}-${i}${ext}`)) return `${stem}-${i}${ext}`;
}

async function fetchMedia(storage: FirebaseStorage, address: string, origin: string, signal: AbortSignal): Promise<Uint8Array> {
  if (address.startsWith(MEDIA_PREFIX)) {
    const res = await fetch(new URL(address, origin), { signal });
    if (!res.ok) throw new Error(`The media file ${address} could not be read (HTTP ${res.status})`);
    return new Uint8Array(await res.arrayBuffer());
  }
  const object = /\/o\/([^?#]+)/.exec(address)?.[1];
  if (!object) throw new Error(`The media address ${address} names no stored file`);
  return new Uint8Array(await getBytes(ref(storage, decodeURIComponent(object))));
}

const scopeFileName = (scope: ExportScope) => (scope.kind === 'everything' ? 'varnelle-everything.zip' : `varnelle-${scope.kind}-${scope.id.replace(/[^A-Za-z0-9_-]/g, '_')}.zip`);

/** `origin` serves the shipped /content/media/ files (the console's own). */
export async function exportArchive(db: Firestore, storage: FirebaseStorage, scope: ExportScope, origin: string, signal: AbortSignal): Promise<ExportedArchive> {
  const content = await readScope(db, scope);
  signal.throwIfAborted();
  const taken = new Set<string>();
  const to = new Map<string, string>();
  const media = new Map<string, Uint8Array>();
  for (const address of mediaReferences(content)) {
    // Inside HTML the address may carry its ampersands escaped.
    const data = await fetchMedia(storage, address.replaceAll('&amp;', '&'), origin, signal);
    const name = uniqueName(archiveNameOf(address), taken);
    taken.add(name);
    media.set(name, data);
    to.set(address, `${MEDIA_PREFIX}${name}`);
  }
  const inArchive = replaceAddresses(content, to);
  const bytes = writeArchive({ ...inArchive, media });
  // A category outside the archive is fine for a single quiz: its import finds it stored.
  const known = { categories: new Set(inArchive.quizes.map((q) => String(q.parent_id))), quizes: new Map<string, string | undefined>() };
  const { problems } = readArchive(bytes, { name: scopeFileName(scope), known });
  return {
    bytes,
    fileName: scopeFileName(scope),
    counts: {
      categories: inArchive.categories.length,
      quizes: inArchive.quizes.length,
      questions: inArchive.questions.length,
      settings: Object.keys(inArchive.settings).length,
      media: media.size,
    },
    problems,
  };
}
