// Turns the build's environment settings into a Firebase app configuration,
// refusing anything incomplete with a message that names the setting to fix.
import type { FirebaseOptions } from 'firebase/app';

/**
 * Values may also be booleans or absent; text() treats whatever is not a string as unset.
 */
export type EnvSettings = Readonly<Record<string, string | boolean | undefined>>;

/**
 * The three fields come from one parsed URL, so they agree: the auth client connects by origin,
 * the document and file stores by host and port.
 */
export interface LocalBackend {
  /** Such as http://127.0.0.1:8080. */
  origin: string;
  host: string;
  port: number;
}

/**
 * Testing mode narrows the type: only local settings carry a backend, only cloud settings a
 * vapidKey.
 */
export type FirebaseSettings =
  | { mode: 'local'; options: FirebaseOptions; backend: LocalBackend }
  | { mode: 'cloud'; options: FirebaseOptions; vapidKey: string | undefined };

export class FirebaseSettingsError extends Error {
  override name = 'FirebaseSettingsError';
}

export const DEFAULT_LOCAL_PROJECT_ID = 'demo-varnelle';

/**
 * Every setting listed here is mandatory in cloud mode, since readCloud refuses to go on while one
 * is unset. A new entry must also be copied into the options there by hand.
 */
const CLOUD_KEYS = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  authDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'VITE_FIREBASE_APP_ID',
} as const;

// Firebase's own rule for project ids.
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;
const HOST_NAME = /^[A-Za-z0-9.-]+(:\d{1,5})?$/;
const BUCKET = /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/;
const MEASUREMENT_ID = /^G-[A-Z0-9]{4,20}$/;

/**
 * A blank value counts as unset, which lets callers supply defaults with ??: VITE_BACKEND set to
 * spaces still selects local mode.
 */
function text(env: EnvSettings, key: string): string | undefined {
  const value = env[key];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function check(ok: boolean, message: string): void {
  if (!ok) throw new FirebaseSettingsError(message);
}

function localBackend(origin: string): LocalBackend {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new FirebaseSettingsError(`VITE_LOCAL_BACKEND_ORIGIN must be an address such as http://127.0.0.1:8080, got "${origin}"`);
  }
  // The SDK talks plain http to a local backend, so an https page would block it as mixed content.
  check(url.protocol === 'http:', `local mode needs the app served over http, not ${url.protocol}//; set VITE_BACKEND=cloud for a secure deployment`);
  const port = url.port === '' ? 80 : Number(url.port);
  return { origin: url.origin, host: url.hostname, port };
}

function readLocal(env: EnvSettings, pageOrigin: string): FirebaseSettings {
  const projectId = text(env, 'VITE_LOCAL_PROJECT_ID') ?? DEFAULT_LOCAL_PROJECT_ID;
  check(PROJECT_ID.test(projectId), `VITE_LOCAL_PROJECT_ID is not a valid project id: "${projectId}"`);
  // With nothing set, the default project gives "demo-varnelle.appspot.com".
  const bucket = text(env, 'VITE_LOCAL_STORAGE_BUCKET') ?? `${projectId}.appspot.com`;
  check(BUCKET.test(bucket), `VITE_LOCAL_STORAGE_BUCKET is not a valid bucket name: "${bucket}"`);
  // The page's own origin is the fallback, so an app served over https without an explicit backend
  // origin is refused by the protocol check.
  const backend = localBackend(text(env, 'VITE_LOCAL_BACKEND_ORIGIN') ?? pageOrigin);
  return {
    mode: 'local',
    backend,
    options: {
      // The local backend accepts any key; the SDK only insists that there is one.
      apiKey: 'local-api-key',
      authDomain: `${backend.host}:${backend.port}`,
      projectId,
      storageBucket: bucket,
      appId: 'local-app',
    },
  };
}

function readCloud(env: EnvSettings): FirebaseSettings {
  // Gathers all unset names first, so a single error lists everything left to fill in.
  const missing = Object.values(CLOUD_KEYS).filter((key) => text(env, key) === undefined);
  check(missing.length === 0, `cloud mode needs ${missing.join(', ')}: set them in the build environment`);
  // The cast holds only because the check above has already thrown for any unset key; keep this
  // after it.
  const value = (key: string): string => text(env, key) as string;
  const options: FirebaseOptions = {
    apiKey: value(CLOUD_KEYS.apiKey),
    authDomain: value(CLOUD_KEYS.authDomain),
    projectId: value(CLOUD_KEYS.projectId),
    storageBucket: value(CLOUD_KEYS.storageBucket),
    messagingSenderId: value(CLOUD_KEYS.messagingSenderId),
    appId: value(CLOUD_KEYS.appId),
  };
  check(PROJECT_ID.test(options.projectId ?? ''), `${CLOUD_KEYS.projectId} is not a valid project id: "${options.projectId}"`);
  check(HOST_NAME.test(options.authDomain ?? ''), `${CLOUD_KEYS.authDomain} must be a host name without a scheme, got "${options.authDomain}"`);
  check(BUCKET.test(options.storageBucket ?? ''), `${CLOUD_KEYS.storageBucket} must be a bucket name without gs://, got "${options.storageBucket}"`);
  check(/^\d+$/.test(options.messagingSenderId ?? ''), `${CLOUD_KEYS.messagingSenderId} must be digits, got "${options.messagingSenderId}"`);
  const measurementId = text(env, 'VITE_FIREBASE_MEASUREMENT_ID');
  // Optional: when unset the option is left off entirely, but a malformed value still stops the
  // start.
  if (measurementId !== undefined) {
    check(MEASUREMENT_ID.test(measurementId), `VITE_FIREBASE_MEASUREMENT_ID must look like G-XXXXXXXX, got "${measurementId}"`);
    options.measurementId = measurementId;
  }
  return { mode: 'cloud', options, vapidKey: text(env, 'VITE_FIREBASE_VAPID_KEY') };
}

/** Reads the settings; `pageOrigin` is where local mode finds its backend unless told otherwise. */
export function readFirebaseSettings(env: EnvSettings, pageOrigin: string): FirebaseSettings {
  // The comparison is exact after trimming, so "Cloud" reaches the error below instead of falling
  // back to local.
  const mode = text(env, 'VITE_BACKEND') ?? 'local';
  if (mode === 'local') return readLocal(env, pageOrigin);
  if (mode === 'cloud') return readCloud(env);
  throw new FirebaseSettingsError(`VITE_BACKEND must be "local" or "cloud", got "${mode}"`);
}
