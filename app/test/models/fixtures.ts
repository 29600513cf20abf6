import type { DocumentData } from 'firebase/firestore/lite';
import type { DocumentSnapshotLike } from '../../src/models/read_document.ts';

/** A stand-in for a firestore/lite snapshot; data undefined means the document does not exist. */
export function snap(collection: string, id: string, data: DocumentData | undefined): DocumentSnapshotLike {
  return { id, ref: { parent: { id: collection } }, data: () => data };
}
