// CloudServices through the Firebase Admin SDK, with a service-account key file.
// Loaded only for --cloud, so the local commands never pull the Admin SDK in.
import fs from 'node:fs';
import type { CloudAccount, CloudServices } from './cloud.ts';

/**
 * Reads the key file itself first, so a missing file, bad JSON or a key without project_id fails
 * with a message naming the file before the SDK is imported. The caller owns the result and ends
 * it with close(), which deletes the app behind all the other methods.
 */
export async function firebaseAdminServices(credentialsFile: string): Promise<CloudServices & { close(): Promise<void> }> {
  let key: { project_id?: unknown };
  try {
    key = JSON.parse(fs.readFileSync(credentialsFile, 'utf8')) as { project_id?: unknown };
  } catch (err) {
    throw new Error(`Cannot read the service-account key ${credentialsFile}: ${(err as Error).message}`, { cause: err });
  }
  if (typeof key.project_id !== 'string') throw new Error(`${credentialsFile} is not a service-account key (no project_id)`);
  const { cert, deleteApp, initializeApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const { getAuth } = await import('firebase-admin/auth');
  const { getMessaging } = await import('firebase-admin/messaging');
  // The app gets its own name, which keeps it apart from the SDK's default app in the same
  // process.
  const app = initializeApp({ credential: cert(credentialsFile), projectId: key.project_id }, 'varnelle-admin');
  const db = getFirestore(app);
  const auth = getAuth(app);
  const toAccount = (u: { uid: string; email?: string | undefined }): CloudAccount => ({ uid: u.uid, email: u.email });
  return {
    async setDocuments(docs) {
      // Writes go in batches of at most 500: 1200 documents make commits of 500, 500 and 200. Each
      // commit is atomic by itself, so a failure in the third leaves the first two written.
      for (let i = 0; i < docs.length; i += 500) {
        const batch = db.batch();
        for (const d of docs.slice(i, i + 500)) batch.set(db.doc(d.path), d.data);
        await batch.commit();
      }
    },
    async mergeDocument(path, data) {
      await db.doc(path).set(data, { merge: true });
    },
    async getDocument(path) {
      return (await db.doc(path).get()).data();
    },
    async listAccounts() {
      const out: CloudAccount[] = [];
      let pageToken: string | undefined;
      do {
        // Pages hold up to 1000 accounts; the first call passes no token, and a page without one
        // is the last.
        const page = await auth.listUsers(1000, pageToken);
        out.push(...page.users.map(toAccount));
        pageToken = page.pageToken;
      } while (pageToken);
      return out;
    },
    async findAccount(user) {
      try {
        return toAccount(user.includes('@') ? await auth.getUserByEmail(user) : await auth.getUser(user));
      } catch (err) {
        // Only an unknown user becomes undefined; network or permission errors still reach the
        // caller.
        if ((err as { code?: string }).code === 'auth/user-not-found') return undefined;
        throw err;
      }
    },
    async setSignInDisabled(uid, disabled) {
      await auth.updateUser(uid, { disabled });
    },
    async setOperatorClaim(uid, operator) {
      // setCustomUserClaims replaces the whole set, so the present claims are read and copied
      // first; otherwise changing operator would wipe the others.
      const claims: Record<string, unknown> = { ...((await auth.getUser(uid)).customClaims ?? {}) };
      if (operator) claims.operator = true;
      else delete claims.operator;
      await auth.setCustomUserClaims(uid, claims);
    },
    send: (message) => getMessaging(app).send(message),
    close: () => deleteApp(app),
  };
}
