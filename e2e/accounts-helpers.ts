// Steps and look-ups the account and shell journeys share.
import fs from 'node:fs';
import path from 'node:path';
import { deflateSync, crc32 } from 'node:zlib';
import { expect, type Page } from '@playwright/test';
import { admin, storedDocument } from './backend.ts';
import { top } from './journey.ts';

type Json = Record<string, unknown>;
type Typed = { integerValue: string } | { booleanValue: boolean } | { stringValue: string };
type SettingsDoc = 'points' | 'ads' | 'special_categories';

const demoSettingsFile = path.resolve(import.meta.dirname, '..', 'content', 'pack', 'settings.json');

function typed(value: unknown): Typed {
  if (typeof value === 'number') return { integerValue: String(value) };
  if (typeof value === 'boolean') return { booleanValue: value };
  return { stringValue: String(value) };
}

/** Sets remote settings; plain values are turned into the store's typed ones. */
export async function setSettings(document: SettingsDoc, fields: Record<string, number | boolean | string>): Promise<void> {
  await admin('settings', { document, fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typed(v)])) });
}

/** Puts the named settings back to the demo pack's values. */
export async function restoreDemoSettings(document: SettingsDoc, keys: readonly string[]): Promise<void> {
  const demo = (JSON.parse(fs.readFileSync(demoSettingsFile, 'utf8')) as Record<SettingsDoc, Json>)[document];
  const fields: Record<string, number | boolean | string> = {};
  for (const key of keys) {
    const value = demo[key];
    if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string') fields[key] = value;
  }
  await setSettings(document, fields);
}

/** The id of today's sign-up counter: the UTC date as yyyymmdd. */
export function todaysStatsId(now = new Date()): string {
  return now.toISOString().slice(0, 10).replaceAll('-', '');
}

/** How many sign-ups today's counter holds (0 before the first). */
export async function signUpsToday(): Promise<number> {
  const day = await storedDocument(`user_stats/${todaysStatsId()}`);
  return typeof day?.count === 'number' ? day.count : 0;
}

export interface StoredEvent {
  service: 'analytics' | 'app_events';
  name: string;
  params: Record<string, unknown>;
  uid: string | null;
}

/** The stored analytics events of one user, newest first. */
export async function eventsOf(uid: string): Promise<StoredEvent[]> {
  const { events } = (await admin('events', { limit: 500 })) as { events: StoredEvent[] };
  return events.filter((e) => e.uid === uid || e.params.id === uid);
}

/** A user's sign-in events of one name, as sorted "service:method" texts. */
export async function signInEvents(uid: string, name: 'login' | 'sign_up'): Promise<string[]> {
  return (await eventsOf(uid))
    .filter((e) => e.name === name)
    .map((e) => `${e.service}:${String(e.params.type ?? e.params.method)}`)
    .sort();
}

/** "New User Reward +<points> at <local date-time>", as the history stores it. */
export function newUserRewardEntry(points: number): RegExp {
  return new RegExp(`^New User Reward \\+${points} at \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}\\.\\d{3}(\\d{3})?$`);
}

/** The snack bar or toast with this text. */
export function message(page: Page, text: string | RegExp) {
  return page.locator('.feedback-host').getByText(text);
}

export function bottomBar(page: Page) {
  return page.locator('.bottom-bar');
}

export async function openSettings(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Settings' }).click();
  await expect(top(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/** From the home page: settings → log out → confirm → the intro pages. */
export async function signOutThroughSettings(page: Page, labels = { settings: 'Settings', logout: 'Log Out' }): Promise<void> {
  await top(page).getByRole('button', { name: labels.settings }).click();
  await top(page).getByRole('button', { name: labels.logout }).click();
  const dialog = top(page).getByRole('dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: labels.logout }).click();
}

/** Intro → log in with e-mail and password. */
export async function logInThroughScreens(page: Page, email: string, password: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Log In' }).click();
  const form = top(page);
  await form.getByRole('textbox', { name: 'Email' }).fill(email);
  await form.getByRole('textbox', { name: 'Password' }).fill(password);
  await form.getByRole('button', { name: 'Log In', exact: true }).click();
}

/** An RGB PNG of the given size, a plain colour with a stripe (so it is not a blank file). */
export function makePng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // colour type: RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const stripe = Math.abs(x - y) < 8;
      rows.set(stripe ? [250, 250, 250] : [39, 172, 31], row + 1 + x * 3);
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/** Width and height from a PNG's header. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.subarray(1, 4).toString('ascii') !== 'PNG') throw new Error('not a PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
