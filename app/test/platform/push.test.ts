// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deliveryFor, parseStreamData, type PushMessage } from '../../src/platform/push.ts';
import { LocalPushMessaging, PUSH_REGISTRATION_KEY, type StreamSource } from '../../src/platform/push_local.ts';
import { NOTIFICATION_CLICK, OPENED_CACHE, OPENED_KEY, OPENED_RECORD_MAX_AGE_MS, OpenedMessages } from '../../src/platform/push_opened.ts';
import { MemoryCaches } from './memory_caches.ts';

// What the local backend writes on the stream for one announcement.
const frame = {
  messageId: '0:1717000000000abcdef%local',
  topic: 'all',
  notification: { title: '<b>New</b> quizzes', body: '' },
  data: { description: '<p>Ten new questions</p>' },
  sentTime: 1717000000000,
};
/**
 * The expected result of parsing the frame above: topic and sentTime are dropped.
 */
const message: PushMessage = {
  messageId: frame.messageId,
  notification: frame.notification,
  data: frame.data,
};

describe('stream frames', () => {
  it('become messages, keeping what the app reads and nothing else', () => {
    expect(parseStreamData(JSON.stringify(frame))).toEqual(message);
  });

  // A missing body becomes empty text and missing data an empty object, while a missing
  // notification stays missing. Data values that are not text are dropped one by one: of a: 1, b:
  // 'x' and c: null only b remains.
  it.each([
    ['a message without a description', { ...frame, data: {} }, { ...message, data: {} }],
    ['a data-only message', { messageId: 'm', data: { k: 'v' } }, { messageId: 'm', data: { k: 'v' } }],
    ['a notification without body', { messageId: 'm', notification: { title: 'T' } }, { messageId: 'm', notification: { title: 'T', body: '' }, data: {} }],
    ['data values that are not text', { messageId: 'm', data: { a: 1, b: 'x', c: null } }, { messageId: 'm', data: { b: 'x' } }],
  ])('read %s', (_name, input, expected) => {
    expect(parseStreamData(JSON.stringify(input))).toEqual(expected);
  });

  // Several of these are valid JSON, so parsing alone is not enough: the value must be an object
  // whose messageId is non-empty text. The last case is refused for length, at 201 characters.
  it.each(['', 'not json', 'null', '[]', '"text"', '{}', '{"messageId":""}', '{"messageId":7}', JSON.stringify({ messageId: 'x'.repeat(201) })])(
    'ignore %j',
    (data) => {
      expect(parseStreamData(data)).toBeNull();
    },
  );

  it.each([
    ['visible', 'foreground'],
    ['hidden', 'system-notification'],
  ] as const)('go, while the page is %s, to the %s', (visibility, delivery) => {
    expect(deliveryFor(visibility)).toBe(delivery);
  });
});

/**
 * An EventSource without a network: the client sets the handlers, and the test plays the server
 * through emit and refuse. readyState follows the EventSource values, 1 for open and 2 for closed.
 */
class FakeStream implements StreamSource {
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  readyState = 1;
  closed = false;
  constructor(readonly url: string) {}
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  emit(data: string) {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
  refuse() {
    // Closed is set before the error is reported, as EventSource does when the server refuses it
    // for good. After a mere connection loss it would be reconnecting by itself, so a handler can
    // tell the two apart by readyState.
    this.readyState = 2;
    this.onerror?.(new Event('error'));
  }
}

interface Call {
  action: string;
  auth: string | null;
  body: Record<string, unknown>;
}

/** A local backend stand-in: knows the tokens it handed out. */
function fakeBackend() {
  // Both collections are returned live, so a test can inspect the calls or empty the known tokens
  // to make the backend forget its devices.
  const calls: Call[] = [];
  const known = new Set<string>();
  let next = 0;
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // The action is what follows the push path, so a request ending in /local/push/subscribe is
    // logged as 'subscribe'.
    const action = String(input).split('/local/push/')[1]!;
    const body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
    calls.push({ action, auth: new Headers(init?.headers).get('authorization'), body });
    const json = (status: number, value: unknown) => new Response(JSON.stringify(value), { status });
    if (action === 'register') {
      // The counter makes each token differ from the last, so a renewed registration can be told
      // from the one it replaces.
      const token = `token-${++next}-${'x'.repeat(20)}`;
      known.add(token);
      return json(200, { token });
    }
    // An unknown token gets 404 NOT_FOUND, the answer that makes the client register anew.
    if (!known.has(body.token as string)) return json(404, { error: { code: 404, message: 'Requested entity was not found.', status: 'NOT_FOUND' } });
    return json(200, {});
  });
  return { calls, known, fetch };
}

/**
 * Builds a client with its own backend and stream list. localStorage is shared between clients of
 * one test, so a second client acts as a later run of the app that finds the first one's
 * registration. Overrides are spread last and win over the defaults.
 */
function client(overrides: Partial<ConstructorParameters<typeof LocalPushMessaging>[0]> = {}) {
  const backend = fakeBackend();
  const streams: FakeStream[] = [];
  let visibility: DocumentVisibilityState = 'visible';
  const shown: PushMessage[] = [];
  const push = new LocalPushMessaging({
    getIdToken: async () => 'id-token',
    baseUrl: 'http://127.0.0.1:8080',
    fetch: backend.fetch,
    storage: localStorage,
    openStream: (url) => {
      const s = new FakeStream(url);
      streams.push(s);
      return s;
    },
    // Passed as a function so that the state is looked up when it is needed; a later setVisibility
    // then affects the client already built.
    visibility: () => visibility,
    showSystemNotification: async (m) => void shown.push(m),
    opened: new OpenedMessages({ serviceWorker: new EventTarget(), caches: new MemoryCaches() }),
    ...overrides,
  });
  return { push, backend, streams, shown, setVisibility: (v: DocumentVisibilityState) => (visibility = v) };
}

beforeEach(() => localStorage.clear());

describe('local push client', () => {
  it('registers once with the ID token, keeps the token, and listens on its stream', async () => {
    const { push, backend, streams } = client();
    // Both calls start before a token has been stored, so the second has to join the registration
    // under way. Otherwise two register calls would be logged and the tokens would differ.
    const [a, b] = await Promise.all([push.getToken(), push.getToken()]);
    expect(a).toBe(b);
    expect(backend.calls).toEqual([{ action: 'register', auth: 'Bearer id-token', body: {} }]);
    expect(JSON.parse(localStorage.getItem(PUSH_REGISTRATION_KEY)!)).toEqual({ token: a, topics: [] });
    // The token travels in the query because EventSource cannot send an Authorization header.
    expect(streams.map((s) => s.url)).toEqual([`http://127.0.0.1:8080/local/push/stream?token=${encodeURIComponent(a)}`]);
  });

  it('routes stream messages: shown page → foreground listeners; hidden page → system notification', async () => {
    const { push, streams, shown, setVisibility } = client();
    const heard: PushMessage[] = [];
    push.onForegroundMessage((m) => heard.push(m));
    await push.getToken();
    streams[0]!.emit(JSON.stringify(frame));
    setVisibility('hidden');
    streams[0]!.emit(JSON.stringify({ ...frame, messageId: 'second' }));
    // Unreadable data must be dropped without a throw and without reaching either list.
    streams[0]!.emit('garbage');
    // Lets promise callbacks queued by the messages run before the lists are compared.
    await Promise.resolve();
    expect(heard).toEqual([message]);
    expect(shown).toEqual([{ ...message, messageId: 'second' }]);
  });

  it('listens again at once in a later run with the kept registration, without registering anew', async () => {
    const first = client();
    await first.push.getToken();
    const later = client();
    // Adding a listener is enough to open the stream when a registration is kept. Nothing is
    // awaited before the check, so it has to happen within this call.
    later.push.onForegroundMessage(() => {});
    expect(later.streams).toHaveLength(1);
    expect(later.backend.calls).toEqual([]);
  });

  it('subscribes and unsubscribes its token to a topic', async () => {
    const { push, backend } = client();
    await push.subscribeToTopic('all');
    await push.unsubscribeFromTopic('all');
    const token = JSON.parse(localStorage.getItem(PUSH_REGISTRATION_KEY)!).token as string;
    // The first subscription triggers the registration, since a topic can only be tied to a token.
    // The later unsubscribe reuses that token and does not register again.
    expect(backend.calls.map((c) => [c.action, c.body])).toEqual([
      ['register', {}],
      ['subscribe', { token, topic: 'all' }],
      ['unsubscribe', { token, topic: 'all' }],
    ]);
    expect(backend.calls.every((c) => c.auth === 'Bearer id-token')).toBe(true);
  });

  it('registers anew and subscribes again when the backend has forgotten the token', async () => {
    // Plants a registration that the new backend does not know. The first subscribe then meets a
    // 404, and the client must register anew and carry over the kept topic: 'news' from storage
    // plus the requested 'all'.
    localStorage.setItem(PUSH_REGISTRATION_KEY, JSON.stringify({ token: 'forgotten-token-xxxxxxxxxxxx', topics: ['news'] }));
    const { push, backend, streams } = client();
    await push.subscribeToTopic('all');
    const fresh = JSON.parse(localStorage.getItem(PUSH_REGISTRATION_KEY)!) as { token: string; topics: string[] };
    expect(fresh.token).not.toBe('forgotten-token-xxxxxxxxxxxx');
    expect(fresh.topics.sort()).toEqual(['all', 'news']);
    expect(backend.known.has(fresh.token)).toBe(true);
    expect(streams.at(-1)!.url).toContain(encodeURIComponent(fresh.token));
    // Streams opened on the old token must be closed, leaving just the last one listening.
    expect(streams.slice(0, -1).every((s) => s.closed)).toBe(true);
  });

  // Without a token there is nothing to unsubscribe, so the client must not register merely to do
  // so.
  it('unsubscribing a device that never registered asks nothing of the backend', async () => {
    const { push, backend } = client();
    await push.unsubscribeFromTopic('all');
    expect(backend.calls).toEqual([]);
  });

  it('needs a signed-in user to register', async () => {
    const { push, backend } = client({ getIdToken: async () => null });
    await expect(push.getToken()).rejects.toThrow(/signed-in user/);
    // The missing ID token has to be noticed before the request is made, not by a refusal from the
    // backend.
    expect(backend.fetch).not.toHaveBeenCalled();
  });

  it('reopens a stream the backend refused, after a pause, renewing the registration', async () => {
    vi.useFakeTimers();
    try {
      const { push, streams, backend } = client({ reconnectDelayMs: 1000 });
      await push.subscribeToTopic('all');
      // With its tokens forgotten, the backend would refuse the old token again, so reopening the
      // same stream is not enough.
      backend.known.clear();
      streams[0]!.refuse();
      // No new stream may open right after the refusal; the pause of 1000 ms has to pass first.
      expect(streams).toHaveLength(1);
      // The async variant also lets promises settle while time moves on, which the renewal's
      // requests need.
      await vi.advanceTimersByTimeAsync(1000);
      // The number of streams opened on the way is left free; what counts is that the last one
      // carries the renewed token.
      expect(streams.length).toBeGreaterThan(1);
      const token = JSON.parse(localStorage.getItem(PUSH_REGISTRATION_KEY)!).token as string;
      expect(backend.known.has(token)).toBe(true);
      expect(streams.at(-1)!.url).toContain(encodeURIComponent(token));
      push.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('messages opened from a system notification', () => {
  // Of the four posts only the first may be heard: the second has another type, the third no valid
  // message, and the fourth comes after listening stopped. EventTarget delivers synchronously, so
  // nothing is awaited.
  it('reach the listeners when the service worker posts a click', () => {
    const worker = new EventTarget();
    const opened = new OpenedMessages({ serviceWorker: worker, caches: new MemoryCaches() });
    const heard: PushMessage[] = [];
    const stop = opened.listen((m) => heard.push(m));
    worker.dispatchEvent(new MessageEvent('message', { data: { type: NOTIFICATION_CLICK, message } }));
    worker.dispatchEvent(new MessageEvent('message', { data: { type: 'something-else', message } }));
    worker.dispatchEvent(new MessageEvent('message', { data: { type: NOTIFICATION_CLICK, message: { nope: 1 } } }));
    stop();
    worker.dispatchEvent(new MessageEvent('message', { data: { type: NOTIFICATION_CLICK, message } }));
    expect(heard).toEqual([message]);
  });

  // A fixed time, passed in as now, keeps the record's age independent of the real clock.
  const NOW = Date.parse('2024-05-01T10:00:00Z');

  // Writes the record as the service worker would leave it. The memory cache files entries by path
  // alone, so the full address used here and the bare key used for the lookup below meet in the
  // same entry.
  async function withRecord(body: unknown): Promise<MemoryCaches> {
    const caches = new MemoryCaches();
    await (await caches.open(OPENED_CACHE)).put(new Request(`http://x.test${OPENED_KEY}`), new Response(JSON.stringify(body)));
    return caches;
  }

  // Taking the message also deletes its record; otherwise a later start would open the same
  // notification again.
  it("start the app from the worker's record, once; the record is gone after", async () => {
    const caches = await withRecord({ message, at: NOW - 1000 });
    const opened = new OpenedMessages({ serviceWorker: new EventTarget(), caches, now: () => NOW });
    expect(await opened.takeInitialMessage()).toEqual(message);
    expect(await opened.takeInitialMessage()).toBeNull();
    expect(await (await caches.open(OPENED_CACHE)).match(OPENED_KEY)).toBeUndefined();
  });

  // The old record is one millisecond past the maximum age. A record without a time cannot be
  // dated, so it counts as unusable too.
  it.each([
    { label: 'no record', body: undefined },
    { label: 'a record of a tap long ago', body: { message, at: NOW - OPENED_RECORD_MAX_AGE_MS - 1 } },
    { label: 'a record without a time', body: { message } },
    { label: 'a record without a valid message', body: { message: { nope: 1 }, at: NOW } },
  ])('give nothing for $label', async ({ body }) => {
    const caches = body === undefined ? new MemoryCaches() : await withRecord(body);
    expect(await new OpenedMessages({ serviceWorker: new EventTarget(), caches, now: () => NOW }).takeInitialMessage()).toBeNull();
  });

  it('ignore a message in the page address, which anyone can link to', async () => {
    const forged = `http://x.test/?notification=${encodeURIComponent(JSON.stringify(message))}`;
    // Puts the message into the page's address, so that code reading it from there would be caught
    // returning it. With an empty cache the only right answer is null.
    vi.stubGlobal('location', new URL(forged));
    try {
      expect(await new OpenedMessages({ serviceWorker: new EventTarget(), caches: new MemoryCaches() }).takeInitialMessage()).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

// Applies to the whole file although it stands last, since hooks are collected before the tests
// run.
afterEach(() => vi.useRealTimers());
