// Which requests the worker answers, and how. It is an allow-list: the app's
// pages and its own files. Backend calls (documents, accounts, files, the
// local services and their pages) always go to the network untouched.

export type Route = 'pass' | 'navigation' | 'precached' | 'asset';

export const NEVER_CACHED: readonly string[] = [
  '/v1/',
  '/v0/',
  '/identitytoolkit',
  '/securetoken',
  '/local/',
  '/emulator/',
  '/content/',
  '/sw.js',
  // The operator console: never answered with the player's cached shell.
  '/admin',
];

export interface RequestFacts {
  method: string;
  url: string;
  mode: string;
  /** A range request wants part of a file, which a cache cannot answer. */
  hasRange?: boolean;
}

export function routeFor(request: RequestFacts, origin: string, precached: ReadonlySet<string>): Route {
  if (request.method !== 'GET') return 'pass';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'pass';
  }
  if (url.origin !== origin) return 'pass';
  if (NEVER_CACHED.some((prefix) => url.pathname.startsWith(prefix))) return 'pass';
  if (request.mode === 'navigate') return 'navigation';
  if (request.hasRange) return 'pass';
  if (precached.has(url.pathname) && url.search === '') return 'precached';
  if (url.pathname.startsWith('/assets/')) return 'asset';
  return 'pass';
}
