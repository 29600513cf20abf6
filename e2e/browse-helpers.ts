// What the browsing journeys need besides the screens: typed store values,
// a player's own SDK client in Node, documents put back as they were, and a
// finger pulling a list down.
import fs from 'node:fs';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectFirestoreEmulator, doc, getFirestore, updateDoc, type UpdateData } from 'firebase/firestore/lite';
import type { Locator, Page } from '@playwright/test';
import { admin } from './backend.ts';
import type { Player } from './journey.ts';
import { baseURL } from './paths.ts';

export type TypedValue =
  | { integerValue: string }
  | { stringValue: string }
  | { booleanValue: boolean }
  | { timestampValue: string }
  | { nullValue: null };
export type TypedFields = Record<string, TypedValue>;

export const int = (n: number): TypedValue => ({ integerValue: String(n) });
export const str = (s: string): TypedValue => ({ stringValue: s });
export const bool = (b: boolean): TypedValue => ({ booleanValue: b });
export const time = (d: Date): TypedValue => ({ timestampValue: d.toISOString() });

/** A stored document in the store's own typed form (what 'import' takes back). */
export async function typedDocument(path: string): Promise<TypedFields> {
  const { document } = (await admin('document', { path })) as { document: { fields: TypedFields } };
  return document.fields;
}

export async function importDocuments(documents: { path: string; fields: TypedFields }[]): Promise<void> {
  await admin('import', { documents });
}

type SettingsDocument = 'points' | 'ads' | 'special_categories';

/** The demo pack's values of one settings document, in typed form. */
export function demoSettings(document: SettingsDocument): TypedFields {
  const pack = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '..', 'content', 'pack', 'settings.json'), 'utf8')) as Record<
    SettingsDocument,
    Record<string, number | boolean | string>
  >;
  return Object.fromEntries(
    Object.entries(pack[document]).map(([key, value]) => [key, typeof value === 'number' ? int(value) : typeof value === 'boolean' ? bool(value) : str(value)]),
  );
}

export async function setSettings(document: SettingsDocument, fields: TypedFields): Promise<void> {
  await admin('settings', { document, fields });
}

let clients = 0;

/**
 * Writes to the player's own record the way the app would, signed in as the
 * player, so the store's access rules apply as they do to the app.
 */
export async function updateAsPlayer(player: Player, data: UpdateData<Record<string, unknown>>): Promise<void> {
  const { hostname, port } = new URL(baseURL);
  const app = initializeApp(
    { apiKey: 'local-api-key', projectId: process.env.PROJECT_ID || 'demo-varnelle', authDomain: `${hostname}:${port}`, appId: 'local-app' },
    `browse-journey-${++clients}`,
  );
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, baseURL, { disableWarnings: true });
    const db = getFirestore(app);
    connectFirestoreEmulator(db, hostname, Number(port));
    await signInWithEmailAndPassword(auth, player.email, player.password);
    await updateDoc(doc(db, 'users', player.uid), data);
  } finally {
    await deleteApp(app);
  }
}

/**
 * A finger put on the list near its top and drawn down by `distance` pixels,
 * in small steps, then lifted. Sent as touch input, so the browser turns it
 * into pointer events under the element's touch-action as it would on a phone.
 */
export async function pullDown(page: Page, target: Locator, distance = 260): Promise<void> {
  // Where the list stands once it has stopped moving (a tab slides in when chosen).
  await target.tap({ trial: true, position: { x: 10, y: 10 } });
  const box = await target.boundingBox();
  if (!box) throw new Error('the list to pull is not on screen');
  const x = box.x + box.width / 2;
  const y0 = box.y + 24;
  const cdp = await page.context().newCDPSession(page);
  try {
    const point = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y0) });
    const steps = 20;
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y0 + (distance * i) / steps) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
