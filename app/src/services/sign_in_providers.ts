// How Google, Facebook and Apple sign-in reach their provider. Against the
// local backend the provider is its stand-in page, which hands back provider
// tokens for the app to sign in with; in the cloud it is the SDK's own popup,
// which signs in by itself.
import {
  browserPopupRedirectResolver,
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithPopup,
  type Auth,
  type AuthProvider,
  type UserCredential,
} from 'firebase/auth';
import { getFirebaseSettings, OtherBackendError } from '../platform/firebase_app.ts';

export type ProviderId = 'google.com' | 'facebook.com' | 'apple.com';

export interface ProviderTokens {
  idToken?: string;
  accessToken?: string;
}

export type ProviderOutcome =
  /** The app signs in with a credential built from these. */
  | { kind: 'tokens'; tokens: ProviderTokens }
  /** The provider flow has signed in already. */
  | { kind: 'signed-in'; credential: UserCredential };

export interface ProviderRequest {
  providerId: ProviderId;
  /** For Apple: the SHA-256 of the raw nonce, which the issued token must carry. */
  hashedNonce?: string;
}

export interface SignInProviders {
  signIn(auth: Auth, request: ProviderRequest): Promise<ProviderOutcome>;
}

/** The user closed or cancelled the provider's window. The code is the SDK's own for a closed popup. */
export class SignInCancelledError extends Error {
  override readonly name = 'SignInCancelledError';
  readonly code = 'auth/popup-closed-by-user';
  constructor(providerId: ProviderId) {
    super(`Sign-in with ${providerId} was cancelled`);
  }
}

export class PopupBlockedError extends Error {
  override readonly name = 'PopupBlockedError';
  readonly code = 'auth/popup-blocked';
  constructor() {
    super('The browser did not let the sign-in window open');
  }
}

// ---- local stand-in ----

export const PROVIDER_RESULT = 'varnelle-provider-result';
export const PROVIDER_PAGE_PATH = '/local/auth/provider';

export interface PopupWindowLike {
  readonly closed: boolean;
  close(): void;
}

/** The part of the app's window the local flow uses. */
export interface PopupHost {
  open(url: string, target: string, features: string): PopupWindowLike | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface LocalProviderPageOptions {
  /** Origin of the local backend, which serves the page; its messages must come from there. */
  backendOrigin: string;
  host?: PopupHost;
  /** How often to look whether the user closed the window. */
  pollMs?: number;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The page's answer, or undefined for any message that is not one for this request. */
export function readProviderResult(data: unknown, providerId: ProviderId): ProviderTokens | 'cancelled' | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const d = data as Record<string, unknown>;
  if (d.type !== PROVIDER_RESULT || d.providerId !== providerId) return undefined;
  if (d.cancelled === true) return 'cancelled';
  const tokens: ProviderTokens = {};
  const idToken = text(d.idToken);
  const accessToken = text(d.accessToken);
  if (idToken !== undefined) tokens.idToken = idToken;
  if (accessToken !== undefined) tokens.accessToken = accessToken;
  return tokens.idToken === undefined && tokens.accessToken === undefined ? 'cancelled' : tokens;
}

export function providerPageUrl(backendOrigin: string, request: ProviderRequest): string {
  const url = new URL(PROVIDER_PAGE_PATH, backendOrigin);
  url.searchParams.set('providerId', request.providerId);
  if (request.hashedNonce !== undefined) url.searchParams.set('nonce', request.hashedNonce);
  return url.href;
}

export class LocalProviderPage implements SignInProviders {
  private readonly backendOrigin: string;
  private readonly host: PopupHost | undefined;
  private readonly pollMs: number;

  constructor(options: LocalProviderPageOptions) {
    this.backendOrigin = new URL(options.backendOrigin).origin;
    this.host = options.host ?? (typeof window === 'undefined' ? undefined : window);
    this.pollMs = options.pollMs ?? 500;
  }

  async signIn(_auth: Auth, request: ProviderRequest): Promise<ProviderOutcome> {
    return { kind: 'tokens', tokens: await this.pick(request) };
  }

  /** Opens the page and waits for its answer; a window closed without one counts as cancelled. */
  pick(request: ProviderRequest): Promise<ProviderTokens> {
    const host = this.host;
    if (!host) return Promise.reject(new Error('provider sign-in needs a browser window'));
    const popup = host.open(providerPageUrl(this.backendOrigin, request), 'varnelle-provider', 'popup,width=480,height=640');
    if (!popup) return Promise.reject(new PopupBlockedError());

    return new Promise<ProviderTokens>((resolve, reject) => {
      let closedSeen = false;
      const finish = (result: ProviderTokens | 'cancelled') => {
        host.removeEventListener('message', onMessage);
        clearInterval(timer);
        if (result === 'cancelled') reject(new SignInCancelledError(request.providerId));
        else resolve(result);
      };
      const onMessage = (event: MessageEvent) => {
        // Only the page this flow opened, served by the backend, may answer.
        if (event.origin !== this.backendOrigin || event.source !== popup) return;
        const result = readProviderResult(event.data, request.providerId);
        if (result !== undefined) finish(result);
      };
      const timer = setInterval(() => {
        if (!popup.closed) return;
        // The page posts its answer and then closes: give that message one more round to land.
        if (closedSeen) finish('cancelled');
        closedSeen = true;
      }, this.pollMs);
      host.addEventListener('message', onMessage);
    });
  }
}

// ---- cloud ----

function cloudProvider(providerId: ProviderId): AuthProvider {
  switch (providerId) {
    case 'google.com':
      return new GoogleAuthProvider();
    case 'facebook.com': {
      const facebook = new FacebookAuthProvider();
      facebook.addScope('email');
      facebook.addScope('public_profile');
      return facebook;
    }
    case 'apple.com': {
      // The SDK's popup makes and checks its own nonce for Apple.
      const apple = new OAuthProvider('apple.com');
      apple.addScope('email');
      apple.addScope('name');
      return apple;
    }
  }
}

export class CloudProviderPopups implements SignInProviders {
  async signIn(auth: Auth, request: ProviderRequest): Promise<ProviderOutcome> {
    return { kind: 'signed-in', credential: await signInWithPopup(auth, cloudProvider(request.providerId), browserPopupRedirectResolver) };
  }
}

/** The providers for the backend the app was built for. */
export function createSignInProviders(): SignInProviders {
  const settings = getFirebaseSettings();
  if (settings.mode === 'local') {
    if (import.meta.env.VARNELLE_BACKEND === 'cloud') throw new OtherBackendError('local');
    return new LocalProviderPage({ backendOrigin: settings.backend.origin });
  }
  // Folded away in a local build, and with it the SDK's popup and iframe code.
  if (import.meta.env.VARNELLE_BACKEND === 'local') throw new OtherBackendError('cloud');
  return new CloudProviderPopups();
}
