// A profile picture into the file store. The name starts with the owner's uid,
// so one user can never overwrite another's picture (the store refuses other
// names); the rest of the name is the gallery's fresh one.
import { getDownloadURL, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import type { PickedPicture } from '../platform/gallery.ts';

export const PICTURE_FOLDER = 'user_pictures/';

export function picturePath(uid: string, fileName: string): string {
  return `${PICTURE_FOLDER}${uid}_${fileName}`;
}

export type PictureUploader = (uid: string, picture: PickedPicture) => Promise<string>;

/** Uploads the picture and gives the address it can be downloaded from. */
export function storageUploader(storage: () => FirebaseStorage): PictureUploader {
  return async (uid, picture) => {
    const target = ref(storage(), picturePath(uid, picture.name));
    await uploadBytes(target, picture.blob, { contentType: picture.blob.type || 'image/png' });
    return getDownloadURL(target);
  };
}
