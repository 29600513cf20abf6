// The Cloud Functions: thin wrappers that give the shared handlers their cloud ports.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { cloudProfileStore, cloudTopicPorts } from './cloud.ts';
import { HandlerError } from './errors.ts';
import { handleOperatorCall } from './operator.ts';
import { cloudOperatorPorts } from './operator-cloud.ts';
import { mirrorPublicProfile } from './profiles.ts';
import { changeTopicSubscription } from './topics.ts';

initializeApp();

export { auditCategories, auditQuestions, auditQuizes, auditSettings } from './audit-trigger.ts';
export { auditMediaUploads } from './media-audit-trigger.ts';

/** Called by the app's cloud push port: { token, topic: "all", subscribe }. */
export const topicSubscription = onCall(async (request) => {
  try {
    return await changeTopicSubscription(request.auth?.uid, request.data, cloudTopicPorts(getFirestore(), getMessaging()));
  } catch (err) {
    if (err instanceof HandlerError) throw new HttpsError(err.code, err.message);
    throw err;
  }
});

/** The console's commands: { action, ...body }, for callers whose token carries the operator claim. */
export const operator = onCall(async (request) => {
  try {
    return await handleOperatorCall(request.auth, request.data, cloudOperatorPorts(getFirestore(), getAuth(), getMessaging(), getStorage()));
  } catch (err) {
    if (err instanceof HandlerError) throw new HttpsError(err.code, err.message);
    throw err;
  }
});

export const mirrorUserProfile = onDocumentWritten('users/{uid}', async (event) => {
  const { uid } = event.params;
  // Events may arrive out of order: mirror the record as it is now, not as the event saw it.
  const current = await getFirestore().doc(`users/${uid}`).get();
  await mirrorPublicProfile(uid, current.exists ? current.data() : undefined, cloudProfileStore(getFirestore()));
});
