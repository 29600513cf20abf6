// The media library: files under "media/" in the file store. A file is named
// by a digest of its bytes, so the same file uploaded twice is stored once.
import { getAuth } from 'firebase/auth';
import { getDownloadURL, getMetadata, listAll, ref, uploadBytes, type FirebaseStorage, type UploadMetadata } from 'firebase/storage';
import type { OperatorCommands } from '../shell/operator_commands.ts';
import { checkMediaFile, kindOfType, normalType, safeFileName, type MediaKind } from './limits.ts';

export const MEDIA_FOLDER = 'media';
/** Every upload to the library names its uploader: the file store refuses one without, and its audit reads it. */
export const UPLOADED_BY = 'uploaded_by';

/** The upload details of a library file for the operator signed in to the store's app. */
export function mediaUploadMetadata(storage: FirebaseStorage, contentType: string): UploadMetadata {
  const uid = getAuth(storage.app).currentUser?.uid;
  if (uid === undefined) throw new Error('Sign in again to upload to the media library');
  return { contentType, customMetadata: { [UPLOADED_BY]: uid } };
}

export interface MediaFile {
  /** "media/<name>". */
  path: string;
  name: string;
  kind: MediaKind | undefined;
  contentType: string;
  size: number;
  url: string;
  updated?: string;
}

async function describe(storage: FirebaseStorage, path: string): Promise<MediaFile> {
  const r = ref(storage, path);
  const [meta, url] = await Promise.all([getMetadata(r), getDownloadURL(r)]);
  const contentType = normalType(meta.name, meta.contentType ?? '');
  return { path, name: meta.name, kind: kindOfType(contentType), contentType, size: meta.size, url, updated: meta.updated };
}

export async function listMedia(storage: FirebaseStorage): Promise<MediaFile[]> {
  const all = await listAll(ref(storage, MEDIA_FOLDER));
  const files = await Promise.all(all.items.map((item) => describe(storage, item.fullPath)));
  return files.sort((a, b) => (b.updated ?? '').localeCompare(a.updated ?? '') || a.name.localeCompare(b.name));
}

async function digest(data: ArrayBuffer): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
  return [...hash.slice(0, 8)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export class MediaCheckError extends Error {
  override readonly name = 'MediaCheckError';
}

export interface Uploaded {
  file: MediaFile;
  /** False when the same bytes were already in the library. */
  uploaded: boolean;
}

/** Checks type and size first; nothing is sent for a file that would be refused. */
export async function uploadMedia(storage: FirebaseStorage, file: File, wanted?: MediaKind, known: readonly MediaFile[] = []): Promise<Uploaded> {
  const check = checkMediaFile(file, wanted);
  if (!check.ok) throw new MediaCheckError(check.message);
  const data = await file.arrayBuffer();
  const path = `${MEDIA_FOLDER}/${await digest(data)}-${safeFileName(file.name)}`;
  const same = known.find((f) => f.path === path);
  if (same) return { file: same, uploaded: false };
  const r = ref(storage, path);
  await uploadBytes(r, new Uint8Array(data), mediaUploadMetadata(storage, check.contentType));
  return { file: await describe(storage, path), uploaded: true };
}

/** Through the delete-media command, which records who removed what: the store refuses a client's delete. */
export async function deleteMedia(commands: Pick<OperatorCommands, 'deleteMedia'>, path: string): Promise<void> {
  const name = path.startsWith(`${MEDIA_FOLDER}/`) ? path.slice(MEDIA_FOLDER.length + 1) : '';
  if (name === '' || name.includes('/')) throw new Error('only files of the media library are deleted here');
  await commands.deleteMedia(name);
}

/** The storage path a download address points at, if it is one of this store's. */
export function storagePathOf(address: string): string | undefined {
  try {
    const url = new URL(address, 'http://relative.invalid/');
    const m = /\/v0\/b\/[^/]+\/o\/([^/?#]+)/.exec(url.pathname);
    return m ? decodeURIComponent(m[1] ?? '') : undefined;
  } catch {
    return undefined;
  }
}

/** Whether an address stored in a document is this library file. */
export function isAddressOf(file: Pick<MediaFile, 'path'>): (address: string) => boolean {
  return (address) => storagePathOf(address) === file.path;
}
