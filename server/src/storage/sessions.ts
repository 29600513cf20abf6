// Resumable upload sessions: a row each, the bytes received so far in a part file.
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../core/db.ts';
import { randomId, removeQuietly, writeAt } from './files.ts';
import type { NewObject } from './store.ts';

export interface UploadSession {
  id: string;
  object: NewObject;
  totalSize: number;
  received: number;
  createdAt: number;
  /** Generation of the stored object once the upload has been finalised. */
  finalGeneration?: string;
}

export interface SessionStore {
  start(object: NewObject, totalSize: number): UploadSession;
  get(id: string): UploadSession | undefined;
  /** Appends a chunk at the session's current end. */
  append(session: UploadSession, chunk: Buffer): UploadSession;
  /** The bytes received so far. */
  data(session: UploadSession): Buffer;
  finish(session: UploadSession, generation: string): void;
  cancel(id: string): void;
}

/** Sessions older than this are forgotten. */
export const SESSION_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Open sessions one user may hold; starting another drops the oldest. */
export const MAX_SESSIONS_PER_USER = 5;
/** Open sessions in all; bounds the disk that part files can take. */
export const MAX_SESSIONS = 200;

interface Row {
  id: string;
  object: string;
  owner_uid: string;
  total_size: number;
  received: number;
  created_at: number;
  final_generation: string | null;
}

function fromRow(row: Row): UploadSession {
  return {
    id: row.id,
    object: JSON.parse(row.object) as NewObject,
    totalSize: row.total_size,
    received: row.received,
    createdAt: row.created_at,
    finalGeneration: row.final_generation ?? undefined,
  };
}

export function createSessionStore(db: Db, root: string, now: () => number = Date.now): SessionStore {
  const partsDir = path.join(root, 'uploads');
  fs.mkdirSync(partsDir, { recursive: true, mode: 0o700 });

  db.exec(`
    CREATE TABLE IF NOT EXISTS storage_upload_sessions (
      id TEXT PRIMARY KEY,
      object TEXT NOT NULL,
      owner_uid TEXT NOT NULL,
      total_size INTEGER NOT NULL,
      received INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      final_generation TEXT
    );
    CREATE INDEX IF NOT EXISTS storage_upload_sessions_owner ON storage_upload_sessions (owner_uid, created_at)`);

  const partFile = (id: string) => path.join(partsDir, id);
  const insert = db.prepare(
    'INSERT INTO storage_upload_sessions (id, object, owner_uid, total_size, received, created_at) VALUES (?, ?, ?, ?, 0, ?)',
  );
  const selectOne = db.prepare<[string], Row>('SELECT * FROM storage_upload_sessions WHERE id = ?');
  const setReceived = db.prepare('UPDATE storage_upload_sessions SET received = ? WHERE id = ?');
  const setFinal = db.prepare('UPDATE storage_upload_sessions SET final_generation = ? WHERE id = ?');
  const deleteOne = db.prepare('DELETE FROM storage_upload_sessions WHERE id = ?');
  const expired = db.prepare<[number], { id: string }>('SELECT id FROM storage_upload_sessions WHERE created_at < ?');
  const openOf = db.prepare<[string], { id: string }>(
    'SELECT id FROM storage_upload_sessions WHERE owner_uid = ? AND final_generation IS NULL ORDER BY created_at DESC',
  );
  const allOpen = db.prepare<[], { id: string }>(
    'SELECT id FROM storage_upload_sessions WHERE final_generation IS NULL ORDER BY created_at DESC',
  );
  const allIds = db.prepare<[], { id: string }>('SELECT id FROM storage_upload_sessions');

  const drop = (id: string) => {
    deleteOne.run(id);
    removeQuietly(partFile(id));
  };

  const prune = (ownerUid: string) => {
    for (const { id } of expired.all(now() - SESSION_LIFETIME_MS)) drop(id);
    // Keep room for the session about to start.
    for (const { id } of openOf.all(ownerUid).slice(MAX_SESSIONS_PER_USER - 1)) drop(id);
    for (const { id } of allOpen.all().slice(MAX_SESSIONS - 1)) drop(id);
  };

  // Part files whose session is gone (dropped while the server was down, or never recorded).
  const live = new Set(allIds.all().map((r) => r.id));
  for (const file of fs.readdirSync(partsDir)) if (!live.has(file)) removeQuietly(partFile(file));

  return {
    start(object, totalSize) {
      prune(object.ownerUid);
      const id = randomId();
      fs.writeFileSync(partFile(id), Buffer.alloc(0), { mode: 0o600, flag: 'wx' });
      insert.run(id, JSON.stringify(object), object.ownerUid, totalSize, now());
      return { id, object, totalSize, received: 0, createdAt: now() };
    },
    get(id) {
      const row = selectOne.get(id);
      if (!row) return undefined;
      if (row.created_at < now() - SESSION_LIFETIME_MS) {
        drop(id);
        return undefined;
      }
      return fromRow(row);
    },
    append(session, chunk) {
      // The row is only moved on after the bytes are on disk; a crash in between leaves the old length.
      writeAt(partFile(session.id), chunk, session.received);
      const received = session.received + chunk.length;
      setReceived.run(received, session.id);
      return { ...session, received };
    },
    data(session) {
      const buf = fs.readFileSync(partFile(session.id));
      return buf.subarray(0, session.received);
    },
    finish(session, generation) {
      setFinal.run(generation, session.id);
      removeQuietly(partFile(session.id));
    },
    cancel(id) {
      drop(id);
    },
  };
}
