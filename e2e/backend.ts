// What a journey needs of the backend besides the browser: operator calls and stored documents.
import fs from 'node:fs';
import path from 'node:path';
import { baseURL, e2eDataDir } from './paths.ts';

type Json = Record<string, unknown>;

/**
 * The token is read from the data folder on every call, so the file must exist before the first
 * one; a missing file throws.
 */
export async function admin(action: string, body: Json = {}): Promise<Json> {
  const token = fs.readFileSync(path.join(e2eDataDir(), 'admin-token'), 'utf8').trim();
  const res = await fetch(`${baseURL}/local/admin/${action}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Parsed before the status is checked so that a refusal's body can go into the error; an answer
  // that is not JSON rejects here instead.
  const parsed = (await res.json()) as Json;
  if (!res.ok) throw new Error(`admin ${action} answered ${res.status}: ${JSON.stringify(parsed)}`);
  return parsed;
}

/** A stored document's fields in plain values (integers as numbers, timestamps as ISO text), or undefined. */
export async function storedDocument(docPath: string): Promise<Json | undefined> {
  try {
    const { document } = (await admin('document', { path: docPath })) as { document: { fields: Record<string, Json> } };
    return Object.fromEntries(Object.entries(document.fields).map(([k, v]) => [k, plain(v)]));
  } catch (err) {
    // Matches the wording of admin's error, "admin document answered 404: …", so changing that
    // text would make a missing document throw. Other failures pass on to the caller.
    if (String(err).includes(' 404')) return undefined;
    throw err;
  }
}

/**
 * Unwraps one typed value, calling itself for arrays and maps: { integerValue: '25' } gives 25,
 * and a kind not listed comes back still wrapped.
 */
function plain(value: Json): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('booleanValue' in value) return value.booleanValue;
  if ('timestampValue' in value) return value.timestampValue;
  if ('nullValue' in value) return null;
  if ('arrayValue' in value) return ((value.arrayValue as { values?: Json[] }).values ?? []).map(plain);
  if ('mapValue' in value) {
    const fields = (value.mapValue as { fields?: Record<string, Json> }).fields ?? {};
    return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

/**
 * Lower-cases the searched address only, so the match counts on the listed ones being lower case
 * already.
 */
export async function accountByEmail(email: string): Promise<{ uid: string } | undefined> {
  const { users } = (await admin('users')) as { users: { uid: string; email?: string }[] };
  return users.find((u) => u.email === email.toLowerCase());
}

export async function outbox(): Promise<{ to: string; link: string }[]> {
  return ((await admin('outbox')) as { mails: { to: string; link: string }[] }).mails;
}
