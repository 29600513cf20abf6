import path from 'node:path';
import { loadPack } from '../../../content/src/pack.ts';
import type { AdminStore } from '../firestore/index.ts';

/** Fills an empty store with the demo content pack; returns how many documents were written. */
export function seedIfEmpty(store: AdminStore, contentDir: string): number {
  if (!store.isEmpty()) return 0;
  const docs = loadPack(path.join(contentDir, 'pack'));
  store.setDocuments(docs);
  return docs.length;
}
