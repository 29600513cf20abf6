/*
 * Checks how environment values and the page's origin become either local or cloud settings. Local
 * mode is the default and takes its backend address from the page unless one is given; cloud mode
 * needs a full set of values. Malformed or missing values throw an error that names the variable,
 * so a wrong setup stops at once.
 */
import { describe, expect, it } from 'vitest';
import { readFirebaseSettings, type EnvSettings } from '../../src/platform/firebase_settings.ts';

const page = 'http://127.0.0.1:8080';

/**
 * A complete, valid set. Tests spread it and change one field, so a refusal can come from that
 * field alone.
 */
const cloud: EnvSettings = {
  VITE_BACKEND: 'cloud',
  VITE_FIREBASE_API_KEY: 'AIzaSyExample',
  VITE_FIREBASE_AUTH_DOMAIN: 'varnelle-prod.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'varnelle-prod',
  VITE_FIREBASE_STORAGE_BUCKET: 'varnelle-prod.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
  VITE_FIREBASE_APP_ID: '1:1234567890:web:abcdef',
};

describe('Firebase settings', () => {
  it('default to local mode on the page origin with the demo project', () => {
    // A production build does not choose cloud mode by itself; without `VITE_BACKEND` the result
    // is local.
    const s = readFirebaseSettings({ MODE: 'production', DEV: false }, page);
    expect(s).toMatchObject({
      mode: 'local',
      backend: { origin: 'http://127.0.0.1:8080', host: '127.0.0.1', port: 8080 },
      options: { projectId: 'demo-varnelle', storageBucket: 'demo-varnelle.appspot.com', authDomain: '127.0.0.1:8080' },
    });
    expect(s.options.apiKey).toBeTruthy();
  });

  // An http origin without a port gives 80, spaces around the mode are ignored, an IPv6 host keeps
  // its brackets, and a given backend origin wins over the page's.
  it.each([
    [{}, 'http://localhost', { host: 'localhost', port: 80 }],
    [{ VITE_BACKEND: ' local ' }, 'http://[::1]:9000', { host: '[::1]', port: 9000 }],
    [{ VITE_LOCAL_BACKEND_ORIGIN: 'http://192.0.2.1:8080' }, 'http://localhost:5173', { host: '192.0.2.1', port: 8080 }],
  ] as [EnvSettings, string, object][])('local mode with %j on %s', (env, origin, backend) => {
    const s = readFirebaseSettings(env, origin);
    expect(s.mode).toBe('local');
    // The mode test narrows the type before `backend` is read; in another mode the value would be
    // false and the match would fail.
    expect(s.mode === 'local' && s.backend).toMatchObject(backend);
  });

  it('take a local project id and bucket that match the backend', () => {
    const s = readFirebaseSettings({ VITE_LOCAL_PROJECT_ID: 'demo-other', VITE_LOCAL_STORAGE_BUCKET: 'files.local' }, page);
    expect(s.options).toMatchObject({ projectId: 'demo-other', storageBucket: 'files.local' });
  });

  it('read a complete cloud configuration', () => {
    const s = readFirebaseSettings({ ...cloud, VITE_FIREBASE_MEASUREMENT_ID: 'G-ABC123XYZ', VITE_FIREBASE_VAPID_KEY: 'BKey' }, page);
    // The whole object is compared, so a `backend` value in cloud mode would fail the test.
    expect(s).toEqual({
      mode: 'cloud',
      vapidKey: 'BKey',
      options: {
        apiKey: 'AIzaSyExample',
        authDomain: 'varnelle-prod.firebaseapp.com',
        projectId: 'varnelle-prod',
        storageBucket: 'varnelle-prod.appspot.com',
        messagingSenderId: '1234567890',
        appId: '1:1234567890:web:abcdef',
        measurementId: 'G-ABC123XYZ',
      },
    });
  });

  // A blank value counts as missing, like an undefined one. The colon right after a name in the
  // pattern means that no further variable is listed, while the row with no cloud values expects
  // them together in one message.
  it.each([
    [{ VITE_BACKEND: 'staging' }, /VITE_BACKEND must be "local" or "cloud", got "staging"/],
    [{ VITE_LOCAL_PROJECT_ID: 'Bad Id' }, /VITE_LOCAL_PROJECT_ID/],
    [{ VITE_LOCAL_BACKEND_ORIGIN: 'nowhere' }, /VITE_LOCAL_BACKEND_ORIGIN/],
    [{ VITE_LOCAL_BACKEND_ORIGIN: 'https://varnelle.example' }, /served over http/],
    [{ ...cloud, VITE_FIREBASE_API_KEY: undefined }, /cloud mode needs VITE_FIREBASE_API_KEY:/],
    [{ ...cloud, VITE_FIREBASE_APP_ID: '  ' }, /cloud mode needs VITE_FIREBASE_APP_ID:/],
    [{ VITE_BACKEND: 'cloud' }, /VITE_FIREBASE_API_KEY, VITE_FIREBASE_AUTH_DOMAIN, .*VITE_FIREBASE_APP_ID/],
    [{ ...cloud, VITE_FIREBASE_PROJECT_ID: 'X' }, /VITE_FIREBASE_PROJECT_ID/],
    [{ ...cloud, VITE_FIREBASE_AUTH_DOMAIN: 'https://varnelle-prod.firebaseapp.com' }, /without a scheme/],
    [{ ...cloud, VITE_FIREBASE_STORAGE_BUCKET: 'gs://varnelle-prod.appspot.com' }, /without gs:\/\//],
    [{ ...cloud, VITE_FIREBASE_MESSAGING_SENDER_ID: 'abc' }, /VITE_FIREBASE_MESSAGING_SENDER_ID/],
    [{ ...cloud, VITE_FIREBASE_MEASUREMENT_ID: 'UA-1' }, /VITE_FIREBASE_MEASUREMENT_ID/],
  ] as [EnvSettings, RegExp][])('refuse %j', (env, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => readFirebaseSettings(env, page)).toThrow(message);
  });

  it('refuse local mode on an https page rather than let the browser block every request', () => {
    // With no backend origin given, the https page itself becomes the backend address, which local
    // mode does not accept. Browsers block plain http requests from https pages.
    expect(() => readFirebaseSettings({}, 'https://varnelle.example')).toThrow(/served over http/);
  });
});
