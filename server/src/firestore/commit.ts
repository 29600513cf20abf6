// Commits: a list of writes applied in order inside one SQLite transaction, so that
// either all of them are stored or none is.
import { ApiError } from '../core/errors.ts';
import { docKey, parseFieldPath, type DocKey, type Names } from './paths.ts';
import type { DocumentTables, StoredDoc } from './store.ts';
import { formatMicros, nowMicros, parseTimestamp, timestampToMicros } from './timestamps.ts';
import { applyTransforms, parseTransform, type Transform } from './transforms.ts';
import { deleteField, getField, normalizeFields, setField, tidyFields, type Fields, type Value } from './values.ts';
import { invalid, isObject } from './input.ts';

export type Precondition = { exists: boolean } | { updateTime: number | undefined };

export type Write =
  | { kind: 'update'; key: DocKey; fields: Fields; mask?: string[][]; transforms: Transform[]; precondition?: Precondition }
  | { kind: 'delete'; key: DocKey; precondition?: Precondition }
  | { kind: 'verify'; key: DocKey; precondition?: Precondition };

export const MAX_WRITES = 500;
const MAX_DOC_BYTES = 1024 * 1024;

function parsePrecondition(raw: unknown): Precondition | undefined {
  if (raw === undefined) return undefined;
  if (!isObject(raw) || Object.keys(raw).length !== 1) throw invalid('currentDocument must hold one of exists, updateTime');
  if ('exists' in raw) {
    if (typeof raw.exists !== 'boolean') throw invalid('currentDocument.exists must be true or false');
    return { exists: raw.exists };
  }
  if ('updateTime' in raw && typeof raw.updateTime === 'string') {
    // A time finer than the store's microseconds can never match a stored version.
    return { updateTime: timestampToMicros(parseTimestamp(raw.updateTime)) };
  }
  throw invalid('currentDocument must hold one of exists, updateTime');
}

export function parseWrite(raw: unknown, names: Names): Write {
  if (!isObject(raw)) throw invalid('A write must be an object');
  const known = new Set(['update', 'delete', 'verify', 'updateMask', 'updateTransforms', 'currentDocument']);
  for (const k of Object.keys(raw)) if (!known.has(k)) throw invalid(`Unknown write member "${k.slice(0, 32)}"`);
  const ops = ['update', 'delete', 'verify'].filter((k) => k in raw);
  if (ops.length !== 1) throw invalid('A write must hold exactly one of update, delete, verify');
  const precondition = parsePrecondition(raw.currentDocument);
  if (raw.update !== undefined) {
    if (!isObject(raw.update)) throw invalid('update must be a document');
    const key = docKey(names.documentPath(raw.update.name));
    const fields = normalizeFields(raw.update.fields ?? {}, names);
    let mask: string[][] | undefined;
    if (raw.updateMask !== undefined) {
      if (!isObject(raw.updateMask)) throw invalid('updateMask must be {"fieldPaths": […]}');
      const paths = raw.updateMask.fieldPaths ?? [];
      if (!Array.isArray(paths)) throw invalid('updateMask.fieldPaths must be an array');
      mask = paths.map(parseFieldPath);
    }
    const rawTransforms = raw.updateTransforms ?? [];
    if (!Array.isArray(rawTransforms)) throw invalid('updateTransforms must be an array');
    const transforms = rawTransforms.map((t) => parseTransform(t, names));
    return { kind: 'update', key, fields, mask, transforms, precondition };
  }
  if (raw.updateMask !== undefined || raw.updateTransforms !== undefined) throw invalid('updateMask and updateTransforms go with update only');
  const key = docKey(names.documentPath(raw.delete ?? raw.verify));
  return { kind: raw.delete !== undefined ? 'delete' : 'verify', key, precondition };
}

/** A failed precondition, naming the document: the read leases learn contention from it. */
export class PreconditionFailure extends ApiError {
  readonly path: string;

  constructor(status: 'NOT_FOUND' | 'ALREADY_EXISTS' | 'FAILED_PRECONDITION', message: string, path: string) {
    super(status, message);
    this.path = path;
  }
}

function checkPrecondition(p: Precondition | undefined, current: StoredDoc | undefined, names: Names, key: DocKey): void {
  if (!p) return;
  if ('exists' in p) {
    if (p.exists && !current) throw new PreconditionFailure('NOT_FOUND', `No document to update: ${names.documentName(key.path)}`, key.path);
    if (!p.exists && current) throw new PreconditionFailure('ALREADY_EXISTS', `Document already exists: ${names.documentName(key.path)}`, key.path);
    return;
  }
  if (!current || current.updateTime !== p.updateTime) {
    throw new PreconditionFailure('FAILED_PRECONDITION', `The document ${names.documentName(key.path)} changed since the given update time`, key.path);
  }
}

/**
 * Applies an update to `fields` in place; the caller hands in a copy this commit owns,
 * so many writes to one large document do not copy it once each.
 */
function applyUpdate(w: Extract<Write, { kind: 'update' }>, fields: Fields, commitMicros: number): Value[] {
  if (w.mask) {
    for (const path of w.mask) {
      const v = getField(w.fields, path);
      if (v === undefined) deleteField(fields, path);
      else setField(fields, path, v);
    }
  }
  return applyTransforms(fields, w.transforms, commitMicros);
}

export interface WriteResult {
  updateTime?: string;
  transformResults?: Value[];
}

/**
 * Decides whether a commit may leave a document as it does, seeing it as stored
 * when the commit began and as the commit leaves it (undefined: deleted), as the
 * cloud's rules judge a batch. Verify writes change nothing and are not checked.
 */
export type WriteCheck = (key: DocKey, stored: StoredDoc | undefined, after: Fields | undefined) => void;

/** Server code run inside a commit's transaction with the documents it changed (undefined: deleted). */
export type CommitHook = (changed: ReadonlyMap<string, StoredDoc | undefined>, commitMicros: number) => void;
const commitHooks = new WeakMap<DocumentTables, CommitHook>();

export function setCommitHook(tables: DocumentTables, hook: CommitHook): void {
  commitHooks.set(tables, hook);
}

/**
 * Told, inside the commit's transaction and after its writes are stored, of each document
 * the commit changed: as stored before it, and as it leaves it (undefined: none).
 */
export type CommitRecorder = (changes: { path: string; before: StoredDoc | undefined; after: StoredDoc | undefined }[], commitMicros: number) => void;

export interface CommitOutcome {
  commitTime: string;
  writeResults: WriteResult[];
}

/**
 * Applies the writes in order; throws (and stores nothing) when a precondition fails,
 * a check refuses a write, or a document grows too large.
 */
export function commitWrites(tables: DocumentTables, writes: Write[], names: Names, check?: WriteCheck, record?: CommitRecorder): CommitOutcome {
  if (writes.length > MAX_WRITES) throw invalid(`A commit takes at most ${MAX_WRITES} writes`);
  return tables.transaction(() => {
    // Update times only ever grow, even when the wall clock steps back.
    const commitMicros = Math.max(nowMicros(), tables.lastCommitTime() + 1);
    const commitTime = formatMicros(commitMicros);
    const state = new Map<string, StoredDoc | undefined>();
    // The writes' own keys, checked once when parsed.
    const keys = new Map<string, DocKey>();
    const original = new Map<string, StoredDoc | undefined>();
    const stored = (key: DocKey) => {
      if (!original.has(key.path)) original.set(key.path, tables.get(key));
      return original.get(key.path);
    };
    const current = (key: DocKey) => (state.has(key.path) ? state.get(key.path) : stored(key));
    // Documents whose fields object was made by this commit and may be changed in place.
    const owned = new Set<string>();
    const writeResults: WriteResult[] = [];
    for (const w of writes) {
      keys.set(w.key.path, w.key);
      const before = current(w.key);
      checkPrecondition(w.precondition, before, names, w.key);
      if (w.kind === 'verify') {
        writeResults.push({});
        continue;
      }
      if (w.kind === 'delete') {
        state.set(w.key.path, undefined);
        owned.delete(w.key.path);
        writeResults.push({ updateTime: commitTime });
        continue;
      }
      let fields: Fields;
      if (!w.mask) fields = { ...w.fields };
      else if (before && owned.has(w.key.path)) fields = before.fields;
      else fields = { ...(before?.fields ?? {}) };
      owned.add(w.key.path);
      const results = applyUpdate(w, fields, commitMicros);
      state.set(w.key.path, { key: w.key, fields, createTime: before?.createTime ?? commitMicros, updateTime: commitMicros });
      writeResults.push(w.transforms.length > 0 ? { updateTime: commitTime, transformResults: results } : { updateTime: commitTime });
    }
    const keyOf = (path: string) => keys.get(path) as DocKey;
    if (check) for (const [path, doc] of state) check(keyOf(path), stored(keyOf(path)), doc?.fields);
    // Tidied and measured once per document, and only after every write passed the access
    // policy, so a refused write's answer never depends on the size of what it aimed at.
    const changes: Parameters<CommitRecorder>[0] = [];
    for (const [path, doc] of state) {
      if (!doc) {
        tables.remove(keyOf(path), original.get(path));
        if (record) changes.push({ path, before: original.get(path), after: undefined });
        continue;
      }
      const fields = tidyFields(doc.fields);
      const text = JSON.stringify(fields);
      if (Buffer.byteLength(text) > MAX_DOC_BYTES) throw invalid(`Document ${names.documentName(path)} is larger than 1 MiB`);
      // What is stored now, for the index to change only what the writes change.
      const stored = { ...doc, fields };
      tables.put(stored, original.get(path), text);
      if (record) changes.push({ path, before: original.get(path), after: stored });
    }
    record?.(changes, commitMicros);
    commitHooks.get(tables)?.(state, commitMicros);
    tables.setLastCommitTime(commitMicros);
    return { commitTime, writeResults };
  });
}
