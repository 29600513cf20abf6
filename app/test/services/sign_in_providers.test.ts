// Provider sign-in through the local stand-in page: the app window opens the
// page, the page gets a token from the backend and posts it back. Here a fake
// window plays both sides; the tokens and the sign-in are real.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthService } from '../../src/services/auth_service.ts';
import {
  LocalProviderPage,
  PopupBlockedError,
  PROVIDER_RESULT,
  SignInCancelledError,
  type PopupHost,
  type PopupWindowLike,
  type ProviderId,
} from '../../src/services/sign_in_providers.ts';
import { startServiceBackend, type ServiceBackend } from './backend.ts';

let env: ServiceBackend;
let origin: string;

beforeAll(async () => {
  env = await startServiceBackend();
  // Only scheme, host and port, the form in which a message event gives its sender's origin.
  origin = new URL(env.backend.server.url).origin;
});

afterAll(() => env.stop());

/**
 * The window the page runs in. Closing it fires no event, so the sign-in side can learn of it only
 * by reading the closed flag.
 */
class FakePopup implements PopupWindowLike {
  closed = false;
  close(): void {
    this.closed = true;
  }
}

/**
 * What the page does once it is open. The post function sends a message to the app's window; its
 * second argument changes the apparent sender, for tests of messages that must be ignored.
 */
type PageScript = (page: { url: URL; popup: FakePopup; post: (data: unknown, from?: { origin?: string; source?: unknown }) => void }) => Promise<void> | void;

/** The app's window: open() starts the given page script, as the real page would run. */
class FakeWindow implements PopupHost {
  private readonly listeners = new Set<(event: MessageEvent) => void>();
  readonly opened: string[] = [];

  /**
   * A null script stands for a browser that blocks pop-ups.
   */
  constructor(private readonly script: PageScript | null) {}

  open(url: string): PopupWindowLike | null {
    // A blocked window.open gives null too. The address is not recorded, as no window came up.
    if (!this.script) return null;
    this.opened.push(url);
    const popup = new FakePopup();
    const post = (data: unknown, from: { origin?: string; source?: unknown } = {}) => {
      // An origin left out becomes the backend's. The source is tested with "in", so a test may
      // also pass an explicit null or undefined and have it kept. The cast is needed because only
      // these three fields of a message event are filled in.
      const event = { data, origin: from.origin ?? origin, source: 'source' in from ? from.source : popup } as unknown as MessageEvent;
      // Goes over a copy, as a listener may remove itself while it handles the message.
      for (const listener of [...this.listeners]) listener(event);
    };
    // The script starts in a microtask, after open() has returned. The caller thus has the window
    // in hand, and can add its listener in the same turn, before the first message arrives; run
    // directly, the script could post to nobody.
    void Promise.resolve().then(() => this.script?.({ url: new URL(url), popup, post }));
    return popup;
  }

  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.delete(listener);
  }

  /**
   * Lets a test see whether the sign-in took its listener away when it ended.
   */
  get listening(): number {
    return this.listeners.size;
  }
}

/** What the stand-in page asks the backend for when a person is chosen. */
async function issueToken(providerId: string, email: string, nonce?: string | null): Promise<Record<string, string>> {
  // A request to the running backend. An address without a nonce gives null, which is turned into
  // undefined below so that JSON.stringify leaves the field out.
  const response = await fetch(`${origin}/local/auth/provider/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ providerId, email, name: 'Pat Doe', nonce: nonce ?? undefined }),
  });
  // Fails here when no token was issued, so that this is not mistaken for a refused sign-in later
  // on.
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, string>;
}

/** The page choosing a person, the way the real one answers. */
const choosePerson =
  (email: string): PageScript =>
  async ({ url, popup, post }) => {
    // Both the provider and the nonce come from the address the app opened, so one script serves
    // all three providers.
    const providerId = url.searchParams.get('providerId') ?? '';
    const tokens = await issueToken(providerId, email, url.searchParams.get('nonce'));
    // The answer goes out before the window closes; the other way round, the sign-in could take
    // the closed window for a cancellation.
    post({ type: PROVIDER_RESULT, providerId, ...tokens });
    popup.close();
  };

/**
 * Each call makes a new client, so one sign-in leaves no session behind for the next. The short
 * poll interval lets a closed window be noticed within milliseconds.
 */
function serviceWith(window: FakeWindow) {
  const client = env.backend.client();
  const providers = new LocalProviderPage({ backendOrigin: origin, host: window, pollMs: 5 });
  return { client, service: new AuthService({ auth: client.auth, providers }) };
}

/**
 * The order matters: the nonce test expects Apple at index 2, and the cancellation tests take the
 * first two rows.
 */
const flows: { providerId: ProviderId; run: (s: AuthService) => ReturnType<AuthService['signInWithGoogle']> }[] = [
  { providerId: 'google.com', run: (s) => s.signInWithGoogle() },
  { providerId: 'facebook.com', run: (s) => s.signInWithFacebook() },
  { providerId: 'apple.com', run: (s) => s.signInWithApple() },
];

describe('provider sign-in through the local page', () => {
  it.each(flows)('$providerId signs in as the chosen person, the same account each time', async ({ providerId, run }) => {
    const email = `pat-${providerId}-${Date.now()}@example.com`;
    const first = serviceWith(new FakeWindow(choosePerson(email)));
    const cred = await run(first.service);
    expect(cred.user.email).toBe(email);
    expect(cred.user.displayName).toBe('Pat Doe');
    expect(cred.user.providerData[0]?.providerId).toBe(providerId);
    // A new client and a new window with the same address: nothing is shared on the app's side, so
    // the equal uid has to come from the backend.
    const again = await run(serviceWith(new FakeWindow(choosePerson(email))).service);
    expect(again.user.uid).toBe(cred.user.uid);
  });

  it('opens the page for the provider, with the hash of a fresh nonce for Apple only', async () => {
    // One window for each flow, so that opened[0] is the address of that flow alone.
    const windows = flows.map((_, i) => new FakeWindow(choosePerson(`nonce-${i}-${Date.now()}@example.com`)));
    for (const [i, flow] of flows.entries()) await flow.run(serviceWith(windows[i]!).service);
    const urls = windows.map((w) => new URL(w.opened[0]!));
    expect(urls.map((u) => `${u.origin}${u.pathname}`)).toEqual(flows.map(() => `${origin}/local/auth/provider`));
    expect(urls.map((u) => u.searchParams.get('providerId'))).toEqual(flows.map((f) => f.providerId));
    expect(urls.map((u) => u.searchParams.get('nonce') !== null)).toEqual([false, false, true]);
    // 64 lower-case hex digits, that is 32 bytes: the page is shown the hash and not the nonce
    // itself.
    expect(urls[2]!.searchParams.get('nonce')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses an Apple token issued for another nonce', async () => {
    const page: PageScript = async ({ url, popup, post }) => {
      // Has the form of a real hash, so the backend issues a token for it, and the refusal comes
      // from the mismatch with the nonce the app made.
      const otherHash = 'a'.repeat(64);
      const tokens = await issueToken(url.searchParams.get('providerId') ?? '', `replay-${Date.now()}@example.com`, otherHash);
      post({ type: PROVIDER_RESULT, providerId: 'apple.com', ...tokens });
      popup.close();
    };
    const { client, service } = serviceWith(new FakeWindow(page));
    await expect(service.signInWithApple()).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    expect(client.auth.currentUser).toBeNull();
  });

  // Each page ends without an answer the app may use. The Cancel button only posts its message and
  // leaves the window open; the others are settled by the window closing.
  const cancellations: { name: string; page: PageScript }[] = [
    { name: 'the Cancel button', page: ({ url, post }) => post({ type: PROVIDER_RESULT, providerId: url.searchParams.get('providerId'), cancelled: true }) },
    { name: 'a window closed without an answer', page: ({ popup }) => popup.close() },
    {
      name: 'an answer from another origin, then closing',
      page: async ({ url, popup, post }) => {
        const providerId = url.searchParams.get('providerId') ?? '';
        const tokens = await issueToken(providerId, `elsewhere-${Date.now()}@example.com`);
        // The token is genuine and the provider is the right one; only the origin differs. The
        // message has to be ignored, so that the closing that follows counts as a cancellation.
        post({ type: PROVIDER_RESULT, providerId, ...tokens }, { origin: 'https://evil.test' });
        popup.close();
      },
    },
    {
      name: 'an answer from another window, then closing',
      page: async ({ url, popup, post }) => {
        const providerId = url.searchParams.get('providerId') ?? '';
        const tokens = await issueToken(providerId, `other-window-${Date.now()}@example.com`);
        // The origin is right this time, but the source is an object other than the opened window.
        post({ type: PROVIDER_RESULT, providerId, ...tokens }, { source: {} });
        popup.close();
      },
    },
    {
      name: 'an answer for another provider, then closing',
      // Always an Apple answer, whichever provider was asked for.
      page: async ({ popup, post }) => {
        const tokens = await issueToken('apple.com', `mixed-${Date.now()}@example.com`);
        post({ type: PROVIDER_RESULT, providerId: 'apple.com', ...tokens });
        popup.close();
      },
    },
  ];

  describe.each(cancellations)('$name', ({ page }) => {
    // Google and Facebook only: for Apple, the last page above would be answering for the right
    // provider.
    it.each(flows.slice(0, 2))('fails $providerId sign-in and signs nobody in', async ({ run }) => {
      const window = new FakeWindow(page);
      const { client, service } = serviceWith(window);
      await expect(run(service)).rejects.toBeInstanceOf(SignInCancelledError);
      expect(client.auth.currentUser).toBeNull();
      // A listener left behind would still react to messages meant for a later sign-in.
      expect(window.listening).toBe(0);
    });
  });

  it('fails when the browser blocks the window', async () => {
    const { service } = serviceWith(new FakeWindow(null));
    await expect(service.signInWithGoogle()).rejects.toBeInstanceOf(PopupBlockedError);
  });
});
