/*
 * Checks how locally logged events are collected and posted. Both logging services write to one
 * shared sink, which holds events until a delay passes, a batch fills up or `flush` is called,
 * then posts them with the user's token. Events that cannot be sent are dropped, and failures stay
 * inside the sink. A fake clock and a recording `fetch` make the moment and content of each post
 * visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { LocalAnalytics, LocalAppEvents, LocalEventSink, type LocalEvent } from '../../src/platform/analytics_local.ts';

let posts: { auth: string | null; events: LocalEvent[] }[];
let fetch: Mock<typeof globalThis.fetch>;

beforeEach(() => {
  vi.useFakeTimers();
  posts = [];
  // Passed to each sink in place of the global `fetch`; it keeps the authorization header and the
  // events, then answers 200.
  fetch = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    posts.push({ auth: new Headers(init?.headers).get('authorization'), events: (JSON.parse(String(init?.body)) as { events: LocalEvent[] }).events });
    return new Response('{}', { status: 200 });
  });
});
afterEach(() => vi.useRealTimers());

describe('local analytics', () => {
  it('sends the events of both services together, a moment after the first', async () => {
    const sink = new LocalEventSink({ getIdToken: async () => 'id-token', fetch, flushDelayMs: 1000 });
    const analytics = new LocalAnalytics(sink);
    const appEvents = new LocalAppEvents(sink);
    await analytics.logLogin('email', { id: 'u1' });
    await appEvents.logEvent('login', { type: 'email', id: 'u1' });
    await analytics.logAppOpen();
    // Awaiting the log calls does not move the fake clock, so nothing may be sent at 999 ms and
    // everything at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // One post keeps the order of logging, and `service` tells the two `login` events apart.
    expect(posts).toEqual([
      {
        auth: 'Bearer id-token',
        events: [
          { service: 'analytics', name: 'login', params: { id: 'u1', method: 'email' } },
          { service: 'app_events', name: 'login', params: { type: 'email', id: 'u1' } },
          { service: 'analytics', name: 'app_open', params: {} },
        ],
      },
    ]);
  });

  it('sends a full batch at once, and drops what a visitor without a token logs', async () => {
    // The sink gets a function, not a value, so changing this variable later signs the visitor
    // out.
    let token: string | null = 'id-token';
    const sink = new LocalEventSink({ getIdToken: async () => token, fetch, maxBatch: 2 });
    const analytics = new LocalAnalytics(sink);
    await analytics.logEvent('one');
    await analytics.logEvent('two');
    // Lets the token and the post resolve with no time passing, which shows that the second event,
    // not the delay, caused the sending.
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toHaveLength(1);
    token = null;
    await analytics.logEvent('three');
    await sink.flush();
    expect(posts).toHaveLength(1);
  });

  it('drops an event the backend would refuse rather than lose the batch', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sink = new LocalEventSink({ getIdToken: async () => 'id-token', fetch });
    const analytics = new LocalAnalytics(sink);
    // The space and the exclamation mark make this name unacceptable; the valid event after it
    // must still go out.
    await analytics.logEvent('bad name!');
    await analytics.logEvent('good_name');
    await sink.flush();
    expect(posts.flatMap((p) => p.events.map((e) => e.name))).toEqual(['good_name']);
  });

  it('never fails the app when the backend is down or refuses', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A request that rejects and one answered with status 400 must both leave `flush` resolved,
    // after a single attempt.
    for (const failing of [
      vi.fn(async () => {
        throw new TypeError('network down');
      }),
      vi.fn(async () => new Response('{}', { status: 400 })),
    ]) {
      const sink = new LocalEventSink({ getIdToken: async () => 'id-token', fetch: failing });
      await new LocalAnalytics(sink).logSignUp('google');
      await expect(sink.flush()).resolves.toBeUndefined();
      expect(failing).toHaveBeenCalledOnce();
    }
  });
});
