/*
 * Checks what the backend serves over HTTP: the app's pages and assets, the operator console,
 * compression, security headers, error answers and the admin endpoints. A small app is written to
 * a temporary folder before the server starts and is handed to it as `appDir`. Most checks then
 * fetch real addresses and look at status, headers and body. The admin tests take their token from
 * the backend's data folder, and one of them reads the document store in process to see what was
 * really saved.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, startTestBackend, type TestBackend } from './helpers/server.ts';

let backend: TestBackend;
let appDir: string;

// The two pages have different titles and the two scripts log different numbers, so a test can
// tell from the body which of them was served.
beforeAll(async () => {
  appDir = makeTempDir('varnelle-app-');
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'assets', 'main.js'), 'console.log(1)');
  fs.mkdirSync(path.join(appDir, 'admin', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'admin', 'index.html'), '<!doctype html><title>console</title>');
  fs.writeFileSync(path.join(appDir, 'admin', 'assets', 'console.js'), 'console.log(2)');
  backend = await startTestBackend({ appDir });
});

// The server stops before its app folder is removed, so it never runs on a folder that is gone.
afterAll(async () => {
  await backend.stop();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('serving the app', () => {
  // An address such as /home/profile matches no file and gets the app page, but a missing asset
  // gets a JSON 404 instead of HTML. In the last two rows fetch itself resolves the `%2e%2e`
  // segments, so the server is asked for /package.json, while the `%2f` row goes out as written.
  it.each([
    ['/', 200, 'text/html'],
    ['/home/profile', 200, 'text/html'],
    ['/assets/main.js', 200, 'text/javascript'],
    ['/assets/missing.js', 404, 'application/json'],
    ['/..%2f..%2fetc%2fpasswd', 404, 'application/json'],
    ['/assets/%2e%2e/%2e%2e/package.json', 404, 'application/json'],
  ])('%s → %i', async (address, status, type) => {
    const res = await fetch(backend.server.url + address);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
  });

  it('serves the operator console at /admin/, its page for every address under it, with the same headers', async () => {
    // Addresses below /admin/ that match no file get the console's page, not the app's.
    for (const address of ['/admin/', '/admin/players', '/admin/players/x']) {
      const res = await fetch(backend.server.url + address);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<title>console</title>');
      expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    }
    const script = await fetch(backend.server.url + '/admin/assets/console.js');
    expect(await script.text()).toBe('console.log(2)');
    expect((await fetch(backend.server.url + '/admin/assets/missing.js')).status).toBe(404);
    // With redirects followed, fetch would show only the final page. Manual mode exposes the 301
    // and shows that the query survives the added slash.
    const bare = await fetch(backend.server.url + '/admin?x=1', { redirect: 'manual' });
    expect(bare.status).toBe(301);
    expect(bare.headers.get('location')).toBe('/admin/?x=1');
    // The app's own pages still get the app.
    expect(await (await fetch(backend.server.url + '/administrators')).text()).toContain('<title>app</title>');
  });

  it('compresses text files for clients that accept it, and leaves others alone', async () => {
    // Written while the server is already running, so it must be found without a restart. The line
    // is 25 bytes long, which makes 12,500 in all.
    fs.writeFileSync(path.join(appDir, 'assets', 'big.js'), 'console.log("varnelle");\n'.repeat(500));
    // Node's fetch asks for compression by itself when this header is missing, so the uncompressed
    // copy has to be requested explicitly.
    const plain = await fetch(backend.server.url + '/assets/big.js', { headers: { 'accept-encoding': 'identity' } });
    const original = await plain.text();
    expect(plain.headers.get('content-encoding')).toBeNull();
    for (const encoding of ['br', 'gzip']) {
      const res = await fetch(backend.server.url + '/assets/big.js', { headers: { 'accept-encoding': encoding } });
      expect(res.headers.get('content-encoding')).toBe(encoding);
      // content-length counts the compressed bytes, which must stay below 1,250 here. text()
      // returns the decoded body, so the next check compares like with like.
      expect(Number(res.headers.get('content-length'))).toBeLessThan(original.length / 10);
      expect(await res.text()).toBe(original);
    }
  });

  it('sends the security headers on pages and on API errors', async () => {
    // One address answers with a page and the other with an API error, so the headers are checked
    // on both paths.
    for (const address of ['/', '/v1/nothing']) {
      const res = await fetch(backend.server.url + address);
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("script-src 'self'");
      expect(csp).not.toContain('unsafe-inline\'; script');
      expect(csp).toContain('frame-src https://www.youtube.com');
      expect(csp).toContain('player.vimeo.com');
      expect(csp).toContain("frame-ancestors 'none'");
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it('answers unknown API addresses in the Google error shape', async () => {
    const res = await fetch(backend.server.url + '/v2/unknown', { method: 'POST', body: '{}' });
    expect(res.status).toBe(404);
    const body = (await res.json()) as { error: { code: number; status: string; message: string } };
    expect(body.error.code).toBe(404);
    expect(body.error.status).toBe('NOT_FOUND');
  });
});

describe('admin endpoints', () => {
  // Read on demand, because the data folder is known only after the backend has started.
  const token = () => fs.readFileSync(path.join(backend.dataDir, 'admin-token'), 'utf8').trim();
  // The default applies only when `auth` is left out. An empty string counts as given, so the "no
  // token" row really sends an empty credential.
  const admin = (action: string, body: unknown, auth = `Bearer ${token()}`) =>
    fetch(`${backend.server.url}/local/admin/${action}`, {
      method: 'POST',
      headers: { authorization: auth, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('keeps the admin token in the data folder, readable only by its owner', () => {
    const stat = fs.statSync(path.join(backend.dataDir, 'admin-token'));
    // The mask keeps the permission bits of group and others. Mode 0600 gives 0 and passes; 0640
    // would leave 0040 and fail.
    expect(stat.mode & 0o077).toBe(0);
  });

  it.each([
    ['no token', ''],
    ['a wrong token', 'Bearer not-the-token'],
  ])('refuses %s', async (_name, auth) => {
    const res = await admin('users', {}, auth);
    expect(res.status).toBe(401);
  });

  it('imports documents and merges settings server-side', async () => {
    const res = await admin('import', {
      documents: [{ path: 'settings/points', fields: { new_user_reward: { integerValue: '100' } } }],
    });
    expect(res.status).toBe(200);
    // The settings action takes the short name `points` and writes to settings/points, the
    // document imported just before.
    const merged = await admin('settings', { document: 'points', fields: { correct_ans_reward: { integerValue: '5' } } });
    expect(merged.status).toBe(200);
    const stored = backend.server.firestore.admin.getDocument('settings/points');
    // The imported field must still be there beside the new one: a write that replaced the
    // document would lose the 100. Integers are strings because Firestore's JSON form carries them
    // that way.
    expect(stored?.fields).toMatchObject({ new_user_reward: { integerValue: '100' }, correct_ans_reward: { integerValue: '5' } });
  });

  // Malformed input gets 400, while a well-formed request for an unknown user or action gets 404.
  // The path `x` has one segment, but a document path needs a collection and an id.
  it.each([
    ['import', { documents: 'nope' }, 400],
    ['import', { documents: [{ path: 'x' }] }, 400],
    ['settings', { document: 'unknown', fields: {} }, 400],
    ['disable', { user: 'nobody@example.com' }, 404],
    ['no-such-action', {}, 404],
  ])('rejects %s with %j', async (action, body, status) => {
    const res = await admin(action, body);
    expect(res.status).toBe(status);
  });
});
