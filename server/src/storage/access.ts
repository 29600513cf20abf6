// The file store's access policy as one object, so a conformance run can swap in the open one.
import { permissionDenied } from './errors.ts';
import type { StoredObject } from './metadata.ts';
import {
  checkData,
  checkDelete,
  checkMetadataRead,
  checkWrite,
  isOwnPictureName,
  MAX_PICTURE_BYTES,
  PICTURE_FOLDER,
  type AllowedWrite,
  type Caller,
} from './policy.ts';

export interface StoragePolicy {
  /** Largest object accepted. */
  maxSize: number;
  /** Details and bytes of an object, for a caller judged by ID token. */
  checkRead(caller: Caller, name: string): void;
  checkWrite(caller: Caller, name: string, contentType: string | undefined, size: number): AllowedWrite;
  checkData(contentType: string, head: Uint8Array): void;
  /** Changing the details of a stored object, to the content type it would then have. */
  checkUpdate(caller: Caller, object: StoredObject, contentType: string): void;
  checkDelete(caller: Caller, name: string): void;
  /** Listing the names under a folder ("" for the root, else ending in "/"). */
  checkList(caller: Caller, prefix: string): void;
}

function deny(reason: string): never {
  throw permissionDenied(`Permission denied: ${reason}`);
}

// Folders whose names may be listed; deploy/storage.rules says the same with its list rules.
const LISTABLE: Record<string, boolean> = { [PICTURE_FOLDER]: false };

export const appPolicy: StoragePolicy = {
  maxSize: MAX_PICTURE_BYTES,
  checkRead: (caller) => checkMetadataRead(caller),
  checkWrite,
  checkData,
  checkUpdate(caller, object, contentType) {
    if (caller === undefined || !isOwnPictureName(caller, object.name)) deny('only the owner may change a picture');
    // The stored type was checked against the data, which a change of details leaves as it is.
    if (contentType !== object.contentType) deny(`the data is not ${contentType}`);
  },
  checkDelete,
  checkList(_caller, prefix) {
    if (LISTABLE[prefix] !== true) deny('listing is not allowed');
  },
};

const signedIn = (caller: Caller, what: string): void => {
  if (caller === undefined) deny(`sign in to ${what}`);
};

/** Any signed-in user may do anything: for conformance runs on a loopback demo project only. */
export function openPolicy(bodyLimit: number): StoragePolicy {
  return {
    maxSize: bodyLimit,
    checkRead: (caller) => signedIn(caller, 'read files'),
    checkWrite(caller, _name, contentType) {
      signedIn(caller, 'upload');
      return { uid: caller as string, contentType: contentType ?? 'application/octet-stream' };
    },
    checkData: () => {},
    checkUpdate: (caller) => signedIn(caller, 'change file details'),
    checkDelete: (caller) => signedIn(caller, 'delete files'),
    checkList: (caller) => signedIn(caller, 'list files'),
  };
}
