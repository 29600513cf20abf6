// Who may do what in the file store. deploy/storage.rules states the same policy for the cloud.
import { permissionDenied } from './errors.ts';
import { isImageType, sniffImageType } from './sniff.ts';

export const PICTURE_FOLDER = 'user_pictures/';
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

/** The signed-in caller's uid, or undefined for an anonymous request. */
export type Caller = string | undefined;

function deny(reason: string): never {
  throw permissionDenied(`Permission denied: ${reason}`);
}

/** "user_pictures/<uid>_<anything without a slash>": the uid first, so no one can take another's name. */
export function isOwnPictureName(uid: string, name: string): boolean {
  if (!name.startsWith(PICTURE_FOLDER)) return false;
  const file = name.slice(PICTURE_FOLDER.length);
  return !file.includes('/') && file.startsWith(`${uid}_`) && file.length > uid.length + 1;
}

export interface AllowedWrite {
  uid: string;
  contentType: string;
}

/** What can be judged before the data arrives: caller, name, declared type and size. */
export function checkWrite(caller: Caller, name: string, contentType: string | undefined, size: number): AllowedWrite {
  if (caller === undefined) deny('sign in to upload');
  if (!name.startsWith(PICTURE_FOLDER)) deny(`uploads go under ${PICTURE_FOLDER}`);
  if (!isOwnPictureName(caller, name)) deny('the file name must start with your user id and "_"');
  if (contentType === undefined || !isImageType(contentType)) deny('only PNG, JPEG, WebP and GIF pictures');
  if (size > MAX_PICTURE_BYTES) deny(`pictures are limited to ${MAX_PICTURE_BYTES} bytes`);
  return { uid: caller, contentType };
}

/** The data must be the picture type it claims to be. */
export function checkData(contentType: string, head: Uint8Array): void {
  if (sniffImageType(head) !== contentType) deny(`the data is not ${contentType}`);
}

export function checkMetadataRead(caller: Caller): void {
  if (caller === undefined) deny('sign in to read file details');
}

export function checkDelete(caller: Caller, name: string): void {
  if (caller === undefined || !isOwnPictureName(caller, name)) deny('only the owner may delete a picture');
}
