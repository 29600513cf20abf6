// Object names and the addresses they arrive in.
import { badRequest } from './errors.ts';

/** Longest object name, in UTF-8 bytes (the cloud store's own limit). */
export const MAX_NAME_BYTES = 1024;

// C0 and C1 control characters, DEL included.
// eslint-disable-next-line no-control-regex
const controlChars = /[\u0000-\u001f\u007f-\u009f]/;

/** Why a name is refused, or undefined when it is acceptable. */
export function nameProblem(name: string): string | undefined {
  if (name.length === 0) return 'Object name is empty';
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) return `Object name longer than ${MAX_NAME_BYTES} bytes`;
  if (controlChars.test(name)) return 'Object name contains a control character';
  if (name.includes('\\')) return 'Object name contains a backslash';
  if (name.startsWith('/')) return 'Object name must not be absolute';
  for (const segment of name.split('/')) {
    if (segment === '') return 'Object name has an empty segment';
    if (segment === '.' || segment === '..') return 'Object name has a relative segment';
  }
  if (/\uFFFD/.test(name)) return 'Object name is not valid UTF-8';
  return undefined;
}

export function checkName(name: string): string {
  const problem = nameProblem(name);
  if (problem) throw badRequest(problem);
  return name;
}

export interface Route {
  bucket: string;
  /** The object named in the address, undefined for the bucket's object collection. */
  object?: string;
}

const prefix = '/v0/b/';

/** Splits `/v0/b/{bucket}/o[/{name}]`; undefined when the address is not the file store's. */
export function parseRoute(pathname: string): Route | undefined {
  if (!pathname.startsWith(prefix)) return undefined;
  const rest = pathname.slice(prefix.length);
  const slash = rest.indexOf('/');
  if (slash <= 0) throw badRequest('Malformed file store address');
  const bucket = decode(rest.slice(0, slash));
  const tail = rest.slice(slash);
  if (tail === '/o' || tail === '/o/') return { bucket };
  if (!tail.startsWith('/o/')) throw badRequest('Malformed file store address');
  // Clients encode "/" inside names, but a literal one means the same.
  return { bucket, object: decode(tail.slice(3)) };
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw badRequest('Malformed percent-encoding in address');
  }
}
