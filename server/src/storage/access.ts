// The file store's access policy as one object, so a conformance run can swap in the open one.
import { permissionDenied } from './errors.ts';
import type { StoredObject } from './metadata.ts';
import {
  checkData,
  checkDelete,
  checkList,
  checkMetadataRead,
  checkUpdate,
  checkWrite,
  MAX_MEDIA_BYTES,
  uploadLimit,
  type AllowedWrite,
  type Caller,
} from './policy.ts';

export interface StoragePolicy {
  /** Largest object accepted. */
  maxSize: number;
  /** Largest body one upload request (multipart, or a resumable chunk) may carry. */
  uploadLimit(caller: Caller, name: string | null, bodyLimit: number): number;
  /** Details and bytes of an object, for a caller judged by ID token. */
  checkRead(caller: Caller, name: string): void;
  checkWrite(caller: Caller, name: string, contentType: string | undefined, size: number, customMetadata: Readonly<Record<string, string>>): AllowedWrite;
  checkData(contentType: string, head: Uint8Array): void;
  /** Changing the details of a stored object to those it would then have. */
  checkUpdate(caller: Caller, object: StoredObject, next: StoredObject): void;
  checkDelete(caller: Caller, name: string): void;
  /** Listing the names under a folder ("" for the root, else ending in "/"). */
  checkList(caller: Caller, prefix: string): void;
}

function deny(reason: string): never {
  throw permissionDenied(`Permission denied: ${reason}`);
}

export const appPolicy: StoragePolicy = {
  maxSize: MAX_MEDIA_BYTES,
  uploadLimit,
  checkRead: (caller) => checkMetadataRead(caller),
  checkWrite,
  checkData,
  checkUpdate: (caller, object, next) => checkUpdate(caller, object.name, object.contentType, next.contentType, next.customMetadata),
  checkDelete,
  checkList,
};

const signedIn = (caller: Caller, what: string): void => {
  if (caller === undefined) deny(`sign in to ${what}`);
};

/** Any signed-in user may do anything: for conformance runs on a loopback demo project only. */
export function openPolicy(bodyLimit: number): StoragePolicy {
  return {
    maxSize: bodyLimit,
    uploadLimit: (_caller, _name, limit) => limit,
    checkRead: (caller) => signedIn(caller, 'read files'),
    checkWrite(caller, _name, contentType) {
      signedIn(caller, 'upload');
      return { uid: (caller as { uid: string }).uid, contentType: contentType ?? 'application/octet-stream' };
    },
    checkData: () => {},
    checkUpdate: (caller) => signedIn(caller, 'change file details'),
    checkDelete: (caller) => signedIn(caller, 'delete files'),
    checkList: (caller) => signedIn(caller, 'list files'),
  };
}
