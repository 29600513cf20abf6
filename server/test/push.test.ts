/*
 * Runs the push and analytics endpoints over real HTTP against one backend shared by the tests
 * here. One account is created up front, and its ID token is the default credential for push
 * requests. For a delivery, an app registers for a token, subscribes it to a topic and opens an
 * event stream; the admin endpoint then sends. Messages arrive in the background in an array, so
 * the tests pause before looking at it. Analytics events are posted over HTTP but read back
 * directly from the server object.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './helpers/server.ts';

let backend: TestBackend;
/**
 * Set once in beforeAll. Table rows and default arguments read it at call time, because it is
 * still undefined while the tests are being collected.
 */
let idToken: string;

// The order matters: the client needs the running server's address, and the ID token exists only
// once the account is created.
beforeAll(async () => {
  backend = await startTestBackend();
  const client = backend.client();
  const cred = await createUserWithEmailAndPassword(client.auth, 'push@example.com', 'secret-pass');
  idToken = await cred.user.getIdToken();
});

afterAll(() => backend.stop());

/**
 * Leaving out `token` sends the shared ID token, while an explicit null sends no Authorization
 * header, since a default replaces only undefined.
 */
const post = (action: string, body: unknown, token: string | null = idToken) =>
  fetch(`${backend.server.url}/local/push/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

/**
 * Checks the status here, so a failed registration is reported at its source and not as a missing
 * message later. The delivery test relies on two calls giving two different tokens.
 */
async function register(): Promise<string> {
  const res = await post('register', {});
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

/** Opens the event stream and collects the messages it carries. */
async function openStream(token: string) {
  const controller = new AbortController();
  const res = await fetch(`${backend.server.url}/local/push/stream?token=${encodeURIComponent(token)}`, { signal: controller.signal });
  // fetch resolves once the headers are in, so these checks run while the body is still open and
  // before any message arrives.
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  const messages: Record<string, unknown>[] = [];
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // Holds the unfinished tail of a frame between reads, because network chunks need not end where
  // frames do.
  let buffer = '';
  // Started without awaiting, so the caller gets its array at once while the loop goes on filling
  // it. The catch lets `pump` resolve after an abort instead of rejecting.
  const pump = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // `stream: true` holds back a multi-byte character cut off at the end of a chunk until its
        // remaining bytes arrive.
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        // One read may complete several frames or none. With `data: {"a":1}\n\ndata: {` the blank
        // line is found at 13, the first 13 characters form the frame, and `data: {` stays for the
        // next read.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Frames without a data line are skipped. Only the first such line is parsed, so a
          // message must fit on one line.
          const data = frame.split('\n').find((l) => l.startsWith('data: '));
          if (data) messages.push(JSON.parse(data.slice(6)) as Record<string, unknown>);
        }
      }
    } catch {
      // aborted
    }
  })();
  // Aborts first and then hands back `pump`, so awaiting close() waits until the reading loop has
  // ended.
  return { messages, close: () => (controller.abort(), pump) };
}

/**
 * Sends as the operator. An undefined description is dropped by JSON.stringify, so the request
 * then has no such field at all.
 */
async function notify(title: string, description?: string): Promise<{ delivered: number; messageId: string }> {
  const adminToken = fs.readFileSync(path.join(backend.dataDir, 'admin-token'), 'utf8').trim();
  const res = await fetch(`${backend.server.url}/local/admin/notify`, {
    method: 'POST',
    headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ title, description }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { delivered: number; messageId: string };
}

/**
 * The answer to notify and the stream's bytes travel on separate connections, so a message may
 * still be under way when notify returns.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));

describe('local push delivery', () => {
  it('delivers topic messages only to open apps subscribed to the topic', async () => {
    const subscribed = await register();
    const other = await register();
    expect((await post('subscribe', { token: subscribed, topic: 'all' })).status).toBe(200);
    const a = await openStream(subscribed);
    const b = await openStream(other);

    // Sent after both streams are open, since delivery counts open apps. The markup checks that
    // title and description arrive unchanged.
    const sent = await notify('<b>New</b> quizzes', '<p>Ten more</p>');
    await settle();
    // Two streams are open but only one token is subscribed, hence 1.
    expect(sent.delivered).toBe(1);
    expect(a.messages).toHaveLength(1);
    expect(a.messages[0]).toMatchObject({
      messageId: sent.messageId,
      notification: { title: '<b>New</b> quizzes' },
      data: { description: '<p>Ten more</p>' },
    });
    expect(b.messages).toHaveLength(0);

    // Without a description the data part carries none.
    await notify('Plain');
    await settle();
    expect(a.messages[1]).toMatchObject({ notification: { title: 'Plain' }, data: {} });

    // The stream stays open here, so a count of 0 comes from the lost subscription and not from a
    // closed connection.
    expect((await post('unsubscribe', { token: subscribed, topic: 'all' })).status).toBe(200);
    expect((await notify('After')).delivered).toBe(0);
    await settle();
    expect(a.messages).toHaveLength(2);
    await a.close();
    await b.close();
  });

  // The calls are wrapped in functions because the table is built before beforeAll has set the
  // backend and the ID token.
  it.each([
    ['register without a sign-in', () => post('register', {}, null), 401],
    ['register with a forged token', () => post('register', {}, 'forged.token.value'), 401],
    ['subscribe with an unknown token', () => post('subscribe', { token: 'x'.repeat(43), topic: 'all' }), 404],
    ['subscribe with a malformed topic', async () => post('subscribe', { token: await register(), topic: 'a b' }), 400],
    ['a stream for an unknown token', () => fetch(`${backend.server.url}/local/push/stream?token=${'y'.repeat(43)}`), 404],
    ['malformed JSON', () => fetch(`${backend.server.url}/local/push/subscribe`, { method: 'POST', headers: { authorization: `Bearer ${idToken}` }, body: '{' }), 400],
  ])('refuses %s', async (_name, call, status) => {
    const res = await call();
    expect(res.status).toBe(status);
    const body = (await res.json()) as { error: { status: string } };
    expect(typeof body.error.status).toBe('string');
  });
});

describe('local analytics events', () => {
  // Unlike `post` above, this has no default token: leaving it out makes the request a visitor's.
  const send = (body: unknown, token?: string) =>
    fetch(`${backend.server.url}/local/analytics/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });

  it('stores events with the signed-in user, and none of visitors', async () => {
    expect((await send({ events: [{ service: 'analytics', name: 'app_open', params: {} }] }, idToken)).status).toBe(200);
    expect((await send({ events: [{ service: 'app_events', name: 'login', params: { type: 'email' } }] }, idToken)).status).toBe(200);
    expect((await send({ events: [{ service: 'analytics', name: 'visitor', params: {} }] })).status).toBe(401);
    // Newest first: login was sent second and comes out first. Had the refused visitor event been
    // stored, it would take the first place here.
    const [login, open] = backend.server.analytics.events(2);
    expect(login).toMatchObject({ service: 'app_events', name: 'login', params: { type: 'email' } });
    expect(login!.uid).toBeTruthy();
    expect(open).toMatchObject({ name: 'app_open', uid: login!.uid });
  });

  // Sent with a valid token, so the 400 is about the body and not the sign-in. The rows cover an
  // empty list, a non-list, an unknown service, a name with a space and "!", and params given as
  // an array.
  it.each([
    [{ events: [] }],
    [{ events: 'x' }],
    [{ events: [{ service: 'elsewhere', name: 'x' }] }],
    [{ events: [{ service: 'analytics', name: 'bad name!' }] }],
    [{ events: [{ service: 'analytics', name: 'ok', params: [1] }] }],
  ])('refuses %j', async (body) => {
    expect((await send(body, idToken)).status).toBe(400);
  });
});
