// The one door to the authentication service. Made fresh for each operation:
// it keeps the user signed in when it was made, and signs out or deletes that
// user, not whoever is signed in later.
import {
  createUserWithEmailAndPassword,
  deleteUser,
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type AuthCredential,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { getFirebaseAuth } from '../platform/firebase_app.ts';
import { debugLog } from './debug_log.ts';
import { createSignInProviders, type ProviderId, type ProviderTokens, type SignInProviders } from './sign_in_providers.ts';

export const NONCE_LENGTH = 32;
/** 64 characters; there is no capital W among them. */
export const NONCE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';

export type RandomFill = (bytes: Uint8Array<ArrayBuffer>) => void;

export interface AuthServiceOptions {
  auth?: Auth;
  providers?: SignInProviders;
  /** Shows a short message at the bottom of the screen. */
  toast?: (message: string) => void;
  /** A cryptographically secure source; tests replace it. */
  randomFill?: RandomFill;
}

export class MissingProviderTokenError extends Error {
  override readonly name = 'MissingProviderTokenError';
  constructor(providerId: ProviderId, token: string) {
    super(`${providerId} sign-in gave no ${token}`);
  }
}

const secureRandomFill: RandomFill = (bytes) => {
  crypto.getRandomValues(bytes);
};

/** Uniform indices below `size` from random bytes, dropping the bytes that would favour the low indices. */
export function uniformIndices(count: number, size: number, randomFill: RandomFill = secureRandomFill): number[] {
  if (!Number.isInteger(size) || size < 1 || size > 256) throw new RangeError(`size must be from 1 to 256, got ${size}`);
  const limit = 256 - (256 % size);
  const indices: number[] = [];
  const bytes = new Uint8Array(Math.max(count, 16));
  while (indices.length < count) {
    randomFill(bytes);
    for (const byte of bytes) {
      if (byte < limit) indices.push(byte % size);
      if (indices.length === count) break;
    }
  }
  return indices;
}

export class AuthService {
  readonly auth: Auth;
  /** The user at construction; never refreshed. */
  readonly user: User | null;
  private readonly providersOption: SignInProviders | undefined;
  private readonly toast: (message: string) => void;
  private readonly randomFill: RandomFill;

  constructor(options: AuthServiceOptions = {}) {
    this.auth = options.auth ?? getFirebaseAuth();
    this.user = this.auth.currentUser;
    this.providersOption = options.providers;
    this.toast = options.toast ?? ((message) => console.warn(message));
    this.randomFill = options.randomFill ?? secureRandomFill;
  }

  private get providers(): SignInProviders {
    return this.providersOption ?? createSignInProviders();
  }

  /** E-mail and password as typed: not trimmed. */
  loginWithEmailPassword(email: string, password: string): Promise<UserCredential> {
    return signInWithEmailAndPassword(this.auth, email, password);
  }

  signUpWithEmailPassword(email: string, password: string): Promise<UserCredential> {
    return createUserWithEmailAndPassword(this.auth, email, password);
  }

  signInWithGoogle(): Promise<UserCredential> {
    return this.signInWithProvider('google.com', undefined, (tokens) =>
      GoogleAuthProvider.credential(tokens.idToken ?? null, tokens.accessToken ?? null),
    );
  }

  signInWithFacebook(): Promise<UserCredential> {
    return this.signInWithProvider('facebook.com', undefined, (tokens) => {
      if (tokens.accessToken === undefined) throw new MissingProviderTokenError('facebook.com', 'access token');
      return FacebookAuthProvider.credential(tokens.accessToken);
    });
  }

  /** The token names the hash of a fresh nonce; the service checks it against the raw one sent along. */
  async signInWithApple(): Promise<UserCredential> {
    const rawNonce = this.generateNonce();
    const hashedNonce = await this.sha256ofString(rawNonce);
    return this.signInWithProvider('apple.com', hashedNonce, (tokens) => {
      if (tokens.idToken === undefined) throw new MissingProviderTokenError('apple.com', 'identity token');
      return new OAuthProvider('apple.com').credential({ idToken: tokens.idToken, rawNonce });
    });
  }

  private async signInWithProvider(
    providerId: ProviderId,
    hashedNonce: string | undefined,
    credentialFrom: (tokens: ProviderTokens) => AuthCredential,
  ): Promise<UserCredential> {
    const request = hashedNonce === undefined ? { providerId } : { providerId, hashedNonce };
    const outcome = await this.providers.signIn(this.auth, request);
    if (outcome.kind === 'signed-in') return outcome.credential;
    return signInWithCredential(this.auth, credentialFrom(outcome.tokens));
  }

  /** A web sign-in leaves no Google session in the app to end: the popup's session is the browser's. */
  async googleLogout(): Promise<void> {}

  async userLogOut(): Promise<void> {
    if (this.user === null) {
      debugLog('Not signed in');
      return;
    }
    await signOut(this.auth);
  }

  /** Never fails: a refusal (an old sign-in, say) is shown as a toast and the caller goes on. */
  async deleteUserAuth(): Promise<void> {
    if (this.user === null) return;
    try {
      await deleteUser(this.user);
    } catch (err) {
      debugLog('error on deleting account', err);
      this.toast(err instanceof Error ? err.message : String(err));
    }
  }

  generateNonce(): string {
    return uniformIndices(NONCE_LENGTH, NONCE_ALPHABET.length, this.randomFill)
      .map((i) => NONCE_ALPHABET[i])
      .join('');
  }

  /** SHA-256 of the text's UTF-8 bytes as 64 lowercase hex digits. Asynchronous, as Web Crypto is. */
  async sha256ofString(input: string): Promise<string> {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(input)));
    return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }
}
