// The cloud side of the audit: clients' writes to content and settings (which the rules
// let only operators make) each leave one entry, built by the shared auditOfWrite.
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { onDocumentWrittenWithAuthContext, type AuthType } from 'firebase-functions/v2/firestore';
import { AUDIT, auditOfWrite, type AuditWho } from './audit.ts';

// Server code (the operator commands through the Admin SDK) records its own changes.
const SERVER_PRINCIPALS: ReadonlySet<AuthType> = new Set(['service_account', 'system']);

async function whoIs(authType: AuthType, authId: string | undefined): Promise<AuditWho> {
  if (authId === undefined) return { uid: authType };
  try {
    return { uid: authId, email: (await getAuth().getUser(authId)).email };
  } catch {
    // Deleted since, or not an account: the id is still worth keeping.
    return { uid: authId };
  }
}

function auditOf<C extends string>(collection: C) {
  return onDocumentWrittenWithAuthContext(`${collection}/{id}`, async (event) => {
    const change = event.data;
    if (!change || SERVER_PRINCIPALS.has(event.authType)) return;
    const before = change.before.exists ? change.before.data() : undefined;
    const after = change.after.exists ? change.after.data() : undefined;
    const { id } = event.params as Record<string, string>;
    const entry = auditOfWrite(`${collection}/${String(id)}`, before, after, await whoIs(event.authType, event.authId));
    if (!entry) return;
    // Named by the event: a delivery made twice writes the same entry again, not a second one.
    await getFirestore().doc(`${AUDIT}/${event.id}`).set({ ...entry, when: new Date(event.time) });
  });
}

export const auditCategories = auditOf('categories');
export const auditQuizes = auditOf('quizes');
export const auditQuestions = auditOf('questions');
export const auditSettings = auditOf('settings');
