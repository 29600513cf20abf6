import path from 'node:path';

// Every setting the local backend reads, in one place; tests build their own.
export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  projectId: string;
  /** Bucket the app is built with; object paths outside it are refused. */
  bucket: string;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** scrypt cost parameter N (power of two). */
  scryptN: number;
  /** Seconds after a sign-in during which sensitive operations are allowed. */
  recentLoginSeconds: number;
  /** Failed password sign-ins allowed per account per hour. */
  maxFailedPerAccount: number;
  /** Failed password sign-ins allowed per client address per hour. */
  maxFailedPerAddress: number;
  /** Sign-ups allowed per client address per minute. */
  signUpsPerMinute: number;
  /** Password sign-ins (right or wrong) allowed per client address per minute. */
  signInsPerMinute: number;
  /** Extra wait before checking a password of an account past its failure limit, in ms. */
  slowSignInMs: number;
  /** Threads that hash passwords, and how many hashings may wait for one. */
  hashWorkers: number;
  hashQueue: number;
  /** Host names served besides the loopback ones (LAN use). */
  allowedHosts: string[];
  /** Origins besides the server's own whose pages may send state-changing requests. */
  allowedOrigins: string[];
  /** Open push streams per user and per client address; a stream is closed after pushStreamSeconds. */
  pushStreamsPerUser: number;
  pushStreamsPerAddress: number;
  pushStreamSeconds: number;
  /** Push registrations kept per user; a new one beyond this replaces the oldest. */
  pushTokensPerUser: number;
  /** Analytics events accepted per user per hour, and the days they are kept. */
  analyticsPerUserPerHour: number;
  analyticsRetentionDays: number;
  /** Time a request may take to arrive in full, in ms; slower ones get 408. */
  requestTimeoutMs: number;
  /** Whether the local sign-in provider page is served. */
  providerPage: boolean;
  /** Folder of the built app; missing is fine. */
  appDir: string;
  /** Folder of the demo content pack. */
  contentDir: string;
  /** Seed the demo content pack when the store is empty. */
  seed: boolean;
  /** "app": the app's own access rules; "open": any signed-in user may read and write anything (conformance runs). */
  accessPolicy: 'app' | 'open';
  /** Log one line per failed request. */
  log: (line: string) => void;
}

const root = path.resolve(import.meta.dirname, '..', '..', '..');

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a non-negative integer, got "${raw}"`);
  return value;
}

function listSetting(env: NodeJS.ProcessEnv, name: string): string[] {
  return (env[name] ?? '').split(',').map((v) => v.trim()).filter((v) => v !== '');
}

const wildcardHosts = new Set(['0.0.0.0', '::', '']);

function boolSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be on or off, got "${raw}"`);
}

function policySetting(env: NodeJS.ProcessEnv): 'app' | 'open' {
  const raw = env.ACCESS_POLICY;
  if (raw === undefined || raw === '' || raw === 'app') return 'app';
  if (raw === 'open') return 'open';
  throw new Error(`ACCESS_POLICY must be app or open, got "${raw}"`);
}

/** The open policy is for test runs on this machine only: never reachable from elsewhere, never a real project. */
export function checkAccessPolicy(config: Pick<ServerConfig, 'accessPolicy' | 'host' | 'projectId'>): void {
  if (config.accessPolicy !== 'open') return;
  if (!isLoopback(config.host)) throw new Error(`ACCESS_POLICY=open needs a loopback HOST, got "${config.host}"`);
  if (!config.projectId.startsWith('demo-')) throw new Error(`ACCESS_POLICY=open needs a PROJECT_ID starting with "demo-", got "${config.projectId}"`);
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = env.HOST || '127.0.0.1';
  const projectId = env.PROJECT_ID || 'demo-varnelle';
  return {
    host,
    port: intSetting(env, 'PORT', 8080),
    dataDir: path.resolve(env.DATA_DIR || path.join(root, 'data')),
    projectId,
    bucket: env.STORAGE_BUCKET || `${projectId}.appspot.com`,
    bodyLimit: intSetting(env, 'BODY_LIMIT', 4 * 1024 * 1024),
    // OWASP password storage guidance: N=2^17, r=8, p=1.
    scryptN: intSetting(env, 'SCRYPT_N', 131072),
    recentLoginSeconds: intSetting(env, 'RECENT_LOGIN_SECONDS', 300),
    maxFailedPerAccount: intSetting(env, 'MAX_FAILED_PER_ACCOUNT', 100),
    // Lower than the account's limit: one address alone never slows an account down.
    maxFailedPerAddress: intSetting(env, 'MAX_FAILED_PER_ADDRESS', 50),
    signUpsPerMinute: intSetting(env, 'SIGN_UPS_PER_MINUTE', 20),
    signInsPerMinute: intSetting(env, 'SIGN_INS_PER_MINUTE', 60),
    slowSignInMs: 2000,
    hashWorkers: intSetting(env, 'HASH_WORKERS', 2) || 1,
    hashQueue: 16,
    // The name the server was told to listen on is one of its own.
    allowedHosts: [...listSetting(env, 'ALLOWED_HOSTS'), ...(wildcardHosts.has(host) || isLoopback(host) ? [] : [host])],
    allowedOrigins: listSetting(env, 'ALLOWED_ORIGINS'),
    pushStreamsPerUser: 8,
    pushStreamsPerAddress: 64,
    pushStreamSeconds: 900,
    pushTokensPerUser: 10,
    analyticsPerUserPerHour: 1000,
    analyticsRetentionDays: 30,
    requestTimeoutMs: 60_000,
    providerPage: boolSetting(env, 'PROVIDER_PAGE', isLoopback(host)),
    appDir: path.resolve(env.APP_DIR || path.join(root, 'app', 'dist')),
    contentDir: path.resolve(env.CONTENT_DIR || path.join(root, 'content')),
    seed: boolSetting(env, 'SEED', true),
    accessPolicy: policySetting(env),
    log: (line) => console.error(line),
  };
}

/** A config for tests: fast hashing, a given data folder, no seeding unless asked. */
export function testConfig(dataDir: string, overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...configFromEnv({}),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    scryptN: 1024,
    // Suites sign many accounts up from one address; the flood limits have their own tests.
    signUpsPerMinute: 100_000,
    signInsPerMinute: 100_000,
    maxFailedPerAddress: 1000,
    hashQueue: 1000,
    providerPage: true,
    seed: false,
    log: () => {},
    ...overrides,
  };
}
