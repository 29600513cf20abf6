// What the account screens' tests share: a local backend, a fresh "device"
// (its own signed-out SDK client, state holders, preferences and analytics),
// the local provider stand-in answered in-process, screen effects that record
// what they were asked in order, and waits that only write themselves down.
import { vi } from 'vitest';
import { deleteDoc, doc, getDoc } from 'firebase/firestore/lite';
import type { Auth, UserCredential } from 'firebase/auth';
import { AdConfig } from '../../src/blocs/ad_config.ts';
import { createBlocRegistry, type BlocRegistry } from '../../src/blocs/registry.ts';
import { UserBloc } from '../../src/blocs/user_bloc.ts';
import { NoAdNetwork } from '../../src/platform/ads.ts';
import type { Analytics, AppEvents, EventParams } from '../../src/platform/analytics.ts';
import { MemoryPreferences } from '../../src/platform/preferences.ts';
import { AuthService } from '../../src/services/auth_service.ts';
import { FirebaseService } from '../../src/services/firebase_service.ts';
import {
  SignInCancelledError,
  type ProviderId,
  type ProviderOutcome,
  type ProviderRequest,
  type SignInProviders,
} from '../../src/services/sign_in_providers.ts';
import { SPService } from '../../src/services/sp_service.ts';
import type { SignInDependencies, SignInEffects } from '../../src/pages/sign_in_flow.ts';
import type { TestClient } from '../../../server/test/helpers/server.ts';
import { startServiceBackend, type Account, type ServiceBackend } from '../services/backend.ts';

export { bool, int, str, strs, ts, PASSWORD, type RestFields } from '../services/backend.ts';

// ---- analytics ----

export interface LoggedEvent {
  service: 'analytics' | 'app_events';
  name: string;
  params: EventParams;
}

export class RecordingAnalytics {
  readonly events: LoggedEvent[] = [];
  readonly analytics: Analytics;
  readonly appEvents: AppEvents;

  constructor() {
    const log = (service: LoggedEvent['service'], name: string, params: EventParams = {}) => {
      this.events.push({ service, name, params });
    };
    this.analytics = {
      setUserId: async () => {},
      setUserProperty: async () => {},
      logLogin: async (method, params) => log('analytics', 'login', { ...params, method }),
      logSignUp: async (method, params) => log('analytics', 'sign_up', { ...params, method }),
      logAppOpen: async () => log('analytics', 'app_open'),
      logScreenView: async () => {},
      logEvent: async (name, params) => log('analytics', name, params),
    };
    this.appEvents = {
      setUserData: async () => {},
      setUserId: async () => {},
      logEvent: async (name, params) => log('app_events', name, params),
    };
  }
}

// ---- the provider stand-in ----

/** Who the stand-in page signs in as: a person, nobody (cancelled), or a provider that withholds name and e-mail. */
export type ProviderAnswer = { email: string; name?: string } | 'cancel' | { email: string; withholdProfile: true };

/**
 * Plays the local provider page without a window: it asks the backend for a
 * token for the person, as the page does, or cancels.
 */
export class StandInProviders implements SignInProviders {
  readonly requests: ProviderRequest[] = [];
  answer: ProviderAnswer = 'cancel';

  constructor(private readonly origin: string) {}

  async signIn(auth: Auth, request: ProviderRequest): Promise<ProviderOutcome> {
    this.requests.push(request);
    const answer = this.answer;
    if (answer === 'cancel') throw new SignInCancelledError(request.providerId);
    const tokens = await this.issue(request.providerId, answer.email, 'name' in answer ? answer.name : undefined, request.hashedNonce);
    if (!('withholdProfile' in answer)) return { kind: 'tokens', tokens };
    // Signs in for real, then hands on a credential whose user shows no name and no e-mail.
    const { signInWithCredential, GoogleAuthProvider } = await import('firebase/auth');
    const real = await signInWithCredential(auth, GoogleAuthProvider.credential(tokens.idToken ?? null));
    const user = { uid: real.user.uid, displayName: null, email: null };
    return { kind: 'signed-in', credential: { ...real, user } as unknown as UserCredential };
  }

  private async issue(providerId: ProviderId, email: string, name: string | undefined, nonce: string | undefined) {
    const response = await fetch(`${this.origin}/local/auth/provider/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ providerId, email, name, nonce }),
    });
    if (!response.ok) throw new Error(`the stand-in page could not get a token: ${response.status}`);
    return (await response.json()) as { idToken?: string; accessToken?: string };
  }
}

// ---- screen effects ----

/** Every effect and every wait, in the order asked for. */
export class RecordingEffects implements SignInEffects {
  readonly log: string[] = [];
  readonly snackbars: string[] = [];
  readonly toasts: string[] = [];
  shown = true;

  showSnackbar(message: string): void {
    this.log.push(`snackbar:${message}`);
    this.snackbars.push(message);
  }
  gotoHome(): void {
    this.log.push('home');
  }
  gotoSelectAvatar(uid: string): void {
    this.log.push(`selectAvatar:${uid}`);
  }
  isShown(): boolean {
    return this.shown;
  }
  toast(message: string): void {
    this.log.push('toast');
    this.toasts.push(message);
  }
  readonly sleep = async (ms: number): Promise<void> => {
    this.log.push(`wait:${ms}`);
  };
}

// ---- a device ----

export interface Device {
  client: TestClient;
  blocs: BlocRegistry;
  preferences: MemoryPreferences;
  analytics: RecordingAnalytics;
  providers: StandInProviders;
  effects: RecordingEffects;
  service: () => FirebaseService;
  auth: () => AuthService;
  /** The dependencies of the login and sign-up states on this device. */
  signInDeps(now?: Date): SignInDependencies;
}

export class AccountsBackend {
  private constructor(readonly env: ServiceBackend) {}

  static async start(overrides: Parameters<typeof startServiceBackend>[0] = {}): Promise<AccountsBackend> {
    // The flows write their diagnostic lines to the debug console.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    return new AccountsBackend(await startServiceBackend(overrides));
  }

  get origin(): string {
    return new URL(this.env.backend.server.url).origin;
  }

  stop(): Promise<void> {
    return this.env.stop();
  }

  seed(docs: Parameters<ServiceBackend['seed']>[0]): void {
    this.env.seed(docs);
  }

  /** The stored fields of a document in plain values, or undefined. */
  stored(path: string): Record<string, unknown> | undefined {
    const fields = this.env.backend.server.firestore.admin.getDocument(path)?.fields;
    if (!fields) return undefined;
    return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, plain(v as Record<string, unknown>)]));
  }

  /** A new phone: nobody signed in, nothing loaded. */
  device(): Device {
    const client = this.env.backend.client();
    const preferences = new MemoryPreferences();
    const analytics = new RecordingAnalytics();
    const providers = new StandInProviders(this.origin);
    const effects = new RecordingEffects();
    const service = () => new FirebaseService(client.db, { auth: client.auth, analytics });
    const auth = () => new AuthService({ auth: client.auth, providers, toast: (m) => effects.toast(m) });
    const blocs = createBlocRegistry({
      db: () => client.db,
      firebaseService: service,
      spService: () => new SPService(preferences),
      adConfig: () => new AdConfig(new NoAdNetwork()),
    });
    return {
      client,
      blocs,
      preferences,
      analytics,
      providers,
      effects,
      service,
      auth,
      signInDeps: (now = new Date(2024, 2, 5, 14, 7, 9)) => ({
        blocs,
        effects,
        authService: auth,
        firebaseService: service,
        analytics,
        now: () => now,
        sleep: effects.sleep,
      }),
    };
  }

  /** An e-mail account with a record, created through the SDK on a device of its own. */
  async existingUser(fields: Record<string, Record<string, unknown>> = {}): Promise<Account> {
    const account = await this.env.signUp();
    this.seed({
      [`users/${account.uid}`]: {
        id: { stringValue: account.uid },
        name: { stringValue: 'Old Timer' },
        email: { stringValue: account.email },
        points: { integerValue: '120' },
        ...fields,
      },
    });
    return account;
  }
}

function plain(value: Record<string, unknown>): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('booleanValue' in value) return value.booleanValue;
  if ('timestampValue' in value) return value.timestampValue;
  if ('nullValue' in value) return null;
  if ('arrayValue' in value) return ((value.arrayValue as { values?: Record<string, unknown>[] }).values ?? []).map(plain);
  return value;
}

/** The record as the app reads it, through the device's own client. */
export async function readUser(device: Device, uid: string) {
  return getDoc(doc(device.client.db, 'users', uid));
}

export function userBloc(device: Device): UserBloc {
  return device.blocs.get(UserBloc);
}

/** The account's record deleted elsewhere (another phone, an operator). */
export async function deleteRecordElsewhere(account: Account): Promise<void> {
  await deleteDoc(doc(account.client.db, 'users', account.uid));
}
