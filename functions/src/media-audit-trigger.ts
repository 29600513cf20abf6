// The cloud side of the media library's audit: every finished upload under media/
// leaves one entry, built by the shared mediaAudit. The rules make each upload
// carry its uploader's uid, which the Storage event has no other way to learn.
// Deletes go through the operator command, which records its own entry.
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { onObjectFinalized } from 'firebase-functions/v2/storage';
import { AUDIT, type AuditWho } from './audit.ts';
import { isMediaObject, mediaAudit, mediaFacts, UPLOADED_BY } from './media-audit.ts';

async function uploader(uid: string): Promise<AuditWho> {
  try {
    return { uid, email: (await getAuth().getUser(uid)).email };
  } catch {
    // Deleted since: the id is still worth keeping.
    return { uid };
  }
}

export const auditMediaUploads = onObjectFinalized(async (event) => {
  const object = event.data;
  if (!isMediaObject(object.name)) return;
  const uid = object.metadata?.[UPLOADED_BY];
  // Written by server code (the Admin SDK bypasses the rules): no operator to name.
  const who = typeof uid === 'string' && uid !== '' ? await uploader(uid) : { uid: 'service_account' };
  const after = mediaFacts({ name: object.name, contentType: object.contentType, size: object.size, md5Hash: object.md5Hash });
  // The event does not carry the file it replaced.
  const entry = mediaAudit('upload', object.name, { before: undefined, after }, who, new Date(event.time));
  if (!entry) return;
  // Named by the event: a delivery made twice writes the same entry again, not a second one.
  await getFirestore().doc(`${AUDIT}/${event.id}`).set(entry);
});
