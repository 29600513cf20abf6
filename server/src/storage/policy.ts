// Who may do what in the file store. deploy/storage.rules states the same policy for the cloud.
import { permissionDenied } from './errors.ts';
import { isImageType, looksLikeMedia, sniffImageType, SOUND_TYPES, VIDEO_TYPES } from './sniff.ts';
import { UPLOADED_BY } from '../../../functions/src/media-audit.ts';

export const PICTURE_FOLDER = 'user_pictures/';
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

/** The operators' media library: pictures, sounds and videos the content points at. */
export const MEDIA_FOLDER = 'media/';
const MB = 1024 * 1024;
/** Largest file of each kind in the media library. */
export const MEDIA_LIMITS = { picture: 5 * MB, sound: 10 * MB, video: 50 * MB } as const;
export const MAX_MEDIA_BYTES = MEDIA_LIMITS.video;

/** The signed-in caller (operator: the token's claim, still held by the account), or undefined for an anonymous request. */
export type Caller = { uid: string; operator: boolean; email?: string | undefined } | undefined;

function deny(reason: string): never {
  throw permissionDenied(`Permission denied: ${reason}`);
}

/** "user_pictures/<uid>_<anything without a slash>": the uid first, so no one can take another's name. */
export function isOwnPictureName(uid: string, name: string): boolean {
  if (!name.startsWith(PICTURE_FOLDER)) return false;
  const file = name.slice(PICTURE_FOLDER.length);
  return !file.includes('/') && file.startsWith(`${uid}_`) && file.length > uid.length + 1;
}

/** "media/<name without a slash>". */
export function isMediaName(name: string): boolean {
  if (!name.startsWith(MEDIA_FOLDER)) return false;
  const file = name.slice(MEDIA_FOLDER.length);
  return file !== '' && !file.includes('/');
}

/** The size limit of a media type, or undefined when the library does not take it. */
export function mediaLimit(contentType: string): number | undefined {
  if (isImageType(contentType)) return MEDIA_LIMITS.picture;
  if ((SOUND_TYPES as readonly string[]).includes(contentType)) return MEDIA_LIMITS.sound;
  if ((VIDEO_TYPES as readonly string[]).includes(contentType)) return MEDIA_LIMITS.video;
  return undefined;
}

const isOperator = (caller: Caller): caller is { uid: string; operator: true } => caller?.operator === true;

export interface AllowedWrite {
  uid: string;
  contentType: string;
}

/** The media library's files name their uploader, so the audit knows who wrote them. */
function checkUploader(caller: { uid: string }, customMetadata: Readonly<Record<string, string>>): void {
  if (customMetadata[UPLOADED_BY] !== caller.uid) deny(`media files carry the metadata ${UPLOADED_BY} with your user id`);
}

/** What can be judged before the data arrives: caller, name, declared type, size and custom metadata. */
export function checkWrite(
  caller: Caller,
  name: string,
  contentType: string | undefined,
  size: number,
  customMetadata: Readonly<Record<string, string>> = {},
): AllowedWrite {
  if (caller === undefined) deny('sign in to upload');
  if (isMediaName(name)) {
    if (!isOperator(caller)) deny('only operators add to the media library');
    checkUploader(caller, customMetadata);
    const limit = contentType === undefined ? undefined : mediaLimit(contentType);
    if (contentType === undefined || limit === undefined) deny('the media library takes PNG, JPEG, WebP, GIF, MP3, Ogg, WAV, MP4 and WebM files');
    if (size > limit) deny(`${contentType} files are limited to ${limit} bytes`);
    return { uid: caller.uid, contentType };
  }
  if (!name.startsWith(PICTURE_FOLDER)) deny(`uploads go under ${PICTURE_FOLDER}`);
  if (!isOwnPictureName(caller.uid, name)) deny('the file name must start with your user id and "_"');
  if (contentType === undefined || !isImageType(contentType)) deny('only PNG, JPEG, WebP and GIF pictures');
  if (size > MAX_PICTURE_BYTES) deny(`pictures are limited to ${MAX_PICTURE_BYTES} bytes`);
  return { uid: caller.uid, contentType };
}

/** The data must be the type it claims to be. */
export function checkData(contentType: string, head: Uint8Array): void {
  const fits = isImageType(contentType) ? sniffImageType(head) === contentType : looksLikeMedia(contentType, head);
  if (!fits) deny(`the data is not ${contentType}`);
}

/** Largest body an upload request may carry: media files are larger than the server's usual limit. */
export function uploadLimit(caller: Caller, name: string | null, bodyLimit: number): number {
  return isOperator(caller) && name !== null && isMediaName(name) ? Math.max(bodyLimit, MAX_MEDIA_BYTES + 64 * 1024) : bodyLimit;
}

export function checkMetadataRead(caller: Caller): void {
  if (caller === undefined) deny('sign in to read file details');
}

/** Changing the details of a stored object, to the content type and custom metadata it would then have. */
export function checkUpdate(
  caller: Caller,
  name: string,
  storedType: string,
  contentType: string,
  customMetadata: Readonly<Record<string, string>> = {},
): void {
  const mayChange = isMediaName(name) ? isOperator(caller) : caller !== undefined && isOwnPictureName(caller.uid, name);
  if (!mayChange) deny('only the owner may change a file');
  if (isMediaName(name)) checkUploader(caller as { uid: string }, customMetadata);
  // The stored type was checked against the data, which a change of details leaves as it is.
  if (contentType !== storedType) deny(`the data is not ${contentType}`);
}

export function checkDelete(caller: Caller, name: string): void {
  // Removed by the delete-media command, which records who removed what.
  if (isMediaName(name)) deny('media files are removed with the delete-media operator command');
  if (caller === undefined || !isOwnPictureName(caller.uid, name)) deny('only the owner may delete a picture');
}

/** Listing the names under a folder ("" for the root, else ending in "/"). */
export function checkList(caller: Caller, prefix: string): void {
  if (prefix === MEDIA_FOLDER && isOperator(caller)) return;
  deny('listing is not allowed');
}
