// Document paths, resource names and field paths.
import { invalid } from './input.ts';

const MAX_ID_BYTES = 1500;
const MAX_DEPTH = 100;

function checkSegment(segment: string, whole: string): void {
  if (segment === '' || segment === '.' || segment === '..') throw invalid(`Invalid path "${whole.slice(0, 200)}"`);
  if (segment.startsWith('__') && /^__.*__$/.test(segment)) throw invalid(`Path segment "${segment.slice(0, 100)}" is reserved`);
  // A UTF-16 unit takes at most 3 bytes, so only longer segments need counting.
  if (segment.length * 3 > MAX_ID_BYTES && Buffer.byteLength(segment) > MAX_ID_BYTES) throw invalid('A path segment is longer than 1500 bytes');
  // NUL would break the byte order of names and is refused by the cloud as well.
  if (segment.includes('\0')) throw invalid('A path segment contains a NUL character');
}

/** Splits and checks a path relative to the documents root; `kind` fixes the parity. */
export function splitPath(path: string, kind: 'document' | 'collection' | 'any'): string[] {
  const segments = path.split('/');
  for (const s of segments) checkSegment(s, path);
  if (segments.length > MAX_DEPTH) throw invalid('Path is too deep');
  if (kind === 'document' && segments.length % 2 !== 0) throw invalid(`"${path.slice(0, 200)}" is not a document path`);
  if (kind === 'collection' && segments.length % 2 !== 1) throw invalid(`"${path.slice(0, 200)}" is not a collection path`);
  return segments;
}

export interface DocKey {
  /** Collection path, such as "users" or "users/u1/items". */
  coll: string;
  id: string;
  /** Path relative to the documents root. */
  path: string;
}

export function docKey(path: string): DocKey {
  const segments = splitPath(path, 'document');
  const id = segments[segments.length - 1] as string;
  return { coll: segments.slice(0, -1).join('/'), id, path };
}

/** Names of one database: projects/{p}/databases/{d}. */
export class Names {
  readonly database: string;
  readonly root: string;

  readonly projectId: string;
  readonly databaseId: string;

  constructor(projectId: string, databaseId = '(default)') {
    this.projectId = projectId;
    this.databaseId = databaseId;
    this.database = `projects/${projectId}/databases/${databaseId}`;
    this.root = `${this.database}/documents`;
  }

  /** The path relative to the documents root of a full document name. */
  documentPath(name: unknown): string {
    if (typeof name !== 'string') throw invalid('Document name must be a string');
    if (!name.startsWith(this.root + '/')) {
      throw invalid(`Document name "${name.slice(0, 200)}" is not in database "${this.database}"`);
    }
    const path = name.slice(this.root.length + 1);
    splitPath(path, 'document');
    return path;
  }

  documentName(path: string): string {
    return `${this.root}/${path}`;
  }
}

const simpleSegment = /^[A-Za-z_][A-Za-z_0-9]*$/;

/** Parses a field path in the protocol's dotted form, with back-quoted segments. */
export function parseFieldPath(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') throw invalid('Field path must be a non-empty string');
  const segments: string[] = [];
  let i = 0;
  while (i <= text.length) {
    let segment = '';
    if (text[i] === '`') {
      i++;
      let closed = false;
      while (i < text.length) {
        const c = text[i] as string;
        if (c === '\\') {
          const next = text[i + 1];
          if (next === undefined) break;
          segment += next;
          i += 2;
        } else if (c === '`') {
          closed = true;
          i++;
          break;
        } else {
          segment += c;
          i++;
        }
      }
      if (!closed) throw invalid(`Invalid field path "${text.slice(0, 200)}"`);
    } else {
      const end = text.indexOf('.', i);
      segment = text.slice(i, end === -1 ? text.length : end);
      if (segment.includes('`')) throw invalid(`Invalid field path "${text.slice(0, 200)}"`);
      i = end === -1 ? text.length : end;
    }
    if (segment === '') throw invalid(`Invalid field path "${text.slice(0, 200)}"`);
    segments.push(segment);
    if (i >= text.length) break;
    if (text[i] !== '.') throw invalid(`Invalid field path "${text.slice(0, 200)}"`);
    i++;
    if (i >= text.length) throw invalid(`Invalid field path "${text.slice(0, 200)}"`);
  }
  return segments;
}

export function formatFieldPath(segments: string[]): string {
  return segments.map((s) => (simpleSegment.test(s) ? s : '`' + s.replace(/[\\`]/g, (c) => '\\' + c) + '`')).join('.');
}

export const NAME_FIELD = '__name__';

export function isNameField(segments: string[]): boolean {
  return segments.length === 1 && segments[0] === NAME_FIELD;
}
