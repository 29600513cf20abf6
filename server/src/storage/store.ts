// Stored objects: one row per object in SQLite, the bytes in a file named by a random id.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../core/db.ts';
import { randomId, removeQuietly, writeFileAtomic } from './files.ts';
import type { StoredObject } from './metadata.ts';

/**
 * What the caller decides about an object; `put` derives the rest, such as size, hash, generation,
 * times and token. Upload sessions keep this as JSON text in their own row, so its fields must
 * survive a round trip through JSON.
 */
export interface NewObject {
  bucket: string;
  name: string;
  ownerUid: string;
  contentType: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentLanguage?: string;
  customMetadata: Record<string, string>;
}

/**
 * All methods are synchronous. A row is the authority on which blob file belongs to a name, so the
 * methods order row and file changes to keep a committed row from pointing at missing bytes.
 */
export interface ObjectStore {
  readonly tmpDir: string;
  get(bucket: string, name: string): StoredObject | undefined;
  /** Stores data under the name, replacing any object there, and gives it a fresh download token. */
  /** `alongside` runs inside the transaction that stores the row: a throw takes the upload back. */
  put(object: NewObject, data: Buffer, alongside?: (previous: StoredObject | undefined, stored: StoredObject) => void): StoredObject;
  /**
   * Returns false when there was no such object. Unlike `remove`, it takes no callback, so nothing
   * can be recorded in the same transaction.
   */
  delete(bucket: string, name: string): boolean;
  /** The object removed, or undefined when there was none; `alongside` as for put. */
  remove(bucket: string, name: string, alongside?: (removed: StoredObject) => void): StoredObject | undefined;
  /**
   * Built from the object's `blobId` without a lookup. Each `put` uses a new blob file and unlinks
   * the replaced one, so a path from an earlier `get` can stop existing.
   */
  blobPath(object: StoredObject): string;
}

/**
 * The keys double as the named parameters of the upsert, so they must match its `@` names exactly.
 */
interface Row {
  bucket: string;
  name: string;
  blob_id: string;
  size: number;
  content_type: string;
  md5_hash: string;
  generation: string;
  metageneration: string;
  time_created: string;
  updated: string;
  download_tokens: string;
  cache_control: string | null;
  content_disposition: string | null;
  content_language: string | null;
  custom_metadata: string;
  owner_uid: string;
}

/**
 * SQL NULL becomes undefined here because `toResource` leaves out optional fields by testing for
 * undefined; a null would slip through into the resource.
 */
function fromRow(row: Row): StoredObject {
  return {
    bucket: row.bucket,
    name: row.name,
    blobId: row.blob_id,
    size: row.size,
    contentType: row.content_type,
    md5Hash: row.md5_hash,
    generation: row.generation,
    metageneration: row.metageneration,
    timeCreated: row.time_created,
    updated: row.updated,
    downloadTokens: row.download_tokens,
    cacheControl: row.cache_control ?? undefined,
    contentDisposition: row.content_disposition ?? undefined,
    contentLanguage: row.content_language ?? undefined,
    customMetadata: JSON.parse(row.custom_metadata) as Record<string, string>,
    ownerUid: row.owner_uid,
  };
}

const STALE_MS = 10 * 60 * 1000;

/**
 * Removes files that `unused` accepts and that were last modified over ten minutes ago: at 12:00
 * one from 11:49 goes and one from 11:51 stays. A file that vanishes between the listing and the
 * stat is skipped, so the sweep carries on.
 */
function removeStale(dir: string, unused: (file: string) => boolean): void {
  const cutoff = Date.now() - STALE_MS;
  for (const file of fs.readdirSync(dir)) {
    const full = path.join(dir, file);
    try {
      if (unused(file) && fs.statSync(full).mtimeMs < cutoff) removeQuietly(full);
    } catch {
      // Gone already.
    }
  }
}

/**
 * Shared by every store in this process and back at 0 after a restart, when the order of
 * generations rests on the clock alone.
 */
let lastGeneration = 0;

/** Microseconds since the epoch, strictly increasing within this process. */
function nextGeneration(): string {
  // Two calls in millisecond 1700000000000 give 1700000000000000 and then 1700000000000001. The `+
  // 1` also keeps the numbers rising if the clock is set back. Values of this size are still exact
  // integers in a double.
  lastGeneration = Math.max(Date.now() * 1000, lastGeneration + 1);
  return String(lastGeneration);
}

export function createObjectStore(db: Db, root: string): ObjectStore {
  const objectsDir = path.join(root, 'objects');
  const tmpDir = path.join(root, 'tmp');
  fs.mkdirSync(objectsDir, { recursive: true, mode: 0o700 });
  fs.mkdirSync(tmpDir, { recursive: true, mode: 0o700 });

  // The table has to exist before the statements below are prepared against it. UNIQUE on
  // `blob_id` means no two rows share a file, so unlinking one object's blob cannot take another's
  // bytes.
  db.exec(`
    CREATE TABLE IF NOT EXISTS storage_objects (
      bucket TEXT NOT NULL,
      name TEXT NOT NULL,
      blob_id TEXT NOT NULL UNIQUE,
      size INTEGER NOT NULL,
      content_type TEXT NOT NULL,
      md5_hash TEXT NOT NULL,
      generation TEXT NOT NULL,
      metageneration TEXT NOT NULL,
      time_created TEXT NOT NULL,
      updated TEXT NOT NULL,
      download_tokens TEXT NOT NULL,
      cache_control TEXT,
      content_disposition TEXT,
      content_language TEXT,
      custom_metadata TEXT NOT NULL,
      owner_uid TEXT NOT NULL,
      PRIMARY KEY (bucket, name)
    )`);

  const selectOne = db.prepare<[string, string], Row>('SELECT * FROM storage_objects WHERE bucket = ? AND name = ?');
  // Every column outside the key is overwritten, so a replacement inherits nothing, not even the
  // creation time or owner. A new column needs adding to the insert list, the values and the
  // update list.
  const upsert = db.prepare(`
    INSERT INTO storage_objects (bucket, name, blob_id, size, content_type, md5_hash, generation, metageneration,
      time_created, updated, download_tokens, cache_control, content_disposition, content_language, custom_metadata, owner_uid)
    VALUES (@bucket, @name, @blob_id, @size, @content_type, @md5_hash, @generation, @metageneration,
      @time_created, @updated, @download_tokens, @cache_control, @content_disposition, @content_language, @custom_metadata, @owner_uid)
    ON CONFLICT (bucket, name) DO UPDATE SET
      blob_id = excluded.blob_id, size = excluded.size, content_type = excluded.content_type, md5_hash = excluded.md5_hash,
      generation = excluded.generation, metageneration = excluded.metageneration, time_created = excluded.time_created,
      updated = excluded.updated, download_tokens = excluded.download_tokens, cache_control = excluded.cache_control,
      content_disposition = excluded.content_disposition, content_language = excluded.content_language,
      custom_metadata = excluded.custom_metadata, owner_uid = excluded.owner_uid`);
  const deleteOne = db.prepare('DELETE FROM storage_objects WHERE bucket = ? AND name = ?');
  const allBlobIds = db.prepare<[], { blob_id: string }>('SELECT blob_id FROM storage_objects');

  // A crash can leave a temp file, or a blob whose row never committed (or whose row was replaced).
  // Only old leftovers go: a fresh one may belong to another process on the same folder.
  const known = new Set(allBlobIds.all().map((r) => r.blob_id));
  removeStale(tmpDir, () => true);
  removeStale(objectsDir, (file) => !known.has(file));

  const blobFile = (blobId: string) => path.join(objectsDir, blobId);

  // The previous row is read in the same transaction that replaces it, so the blob id returned is
  // the one this write displaced. `alongside` must do its work synchronously: its result is
  // ignored, so a rejected promise would not roll anything back.
  const replace = db.transaction((row: Row, alongside?: (previous: StoredObject | undefined, stored: StoredObject) => void): Row | undefined => {
    const previous = selectOne.get(row.bucket, row.name);
    upsert.run(row);
    alongside?.(previous ? fromRow(previous) : undefined, fromRow(row));
    return previous;
  });
  // With no row to remove, `alongside` is not called. The blob is left to the caller, because a
  // rollback can restore the row but not an unlinked file.
  const removeRow = db.transaction((bucket: string, name: string, alongside?: (removed: StoredObject) => void): Row | undefined => {
    const row = selectOne.get(bucket, name);
    if (!row) return undefined;
    deleteOne.run(bucket, name);
    alongside?.(fromRow(row));
    return row;
  });

  return {
    tmpDir,
    get(bucket, name) {
      const row = selectOne.get(bucket, name);
      return row ? fromRow(row) : undefined;
    },
    put(object, data, alongside) {
      const blobId = randomId();
      // The bytes are written before the row that names them, under a new id, so the old object
      // stays readable until the transaction commits.
      writeFileAtomic(tmpDir, blobFile(blobId), data);
      const now = new Date().toISOString();
      const row: Row = {
        bucket: object.bucket,
        name: object.name,
        blob_id: blobId,
        size: data.length,
        content_type: object.contentType,
        md5_hash: crypto.createHash('md5').update(data).digest('base64'),
        generation: nextGeneration(),
        metageneration: '1',
        time_created: now,
        updated: now,
        download_tokens: crypto.randomUUID(),
        cache_control: object.cacheControl ?? null,
        content_disposition: object.contentDisposition ?? null,
        content_language: object.contentLanguage ?? null,
        custom_metadata: JSON.stringify(object.customMetadata),
        owner_uid: object.ownerUid,
      };
      let previous: Row | undefined;
      try {
        previous = replace(row, alongside);
      } catch (err) {
        // The rollback has kept any previous row, whose blob was not touched, so only the new file
        // has to go.
        removeQuietly(blobFile(blobId));
        throw err;
      }
      // Only reached once the new row is committed; unlinking earlier would lose the old bytes if
      // the transaction failed.
      if (previous) removeQuietly(blobFile(previous.blob_id));
      return fromRow(row);
    },
    delete(bucket, name) {
      const row = selectOne.get(bucket, name);
      if (!row) return false;
      deleteOne.run(bucket, name);
      // A crash just before this leaves a blob without a row, which the sweep in a later
      // `createObjectStore` picks up once it is old enough.
      removeQuietly(blobFile(row.blob_id));
      return true;
    },
    remove(bucket, name, alongside) {
      const row = removeRow(bucket, name, alongside);
      if (!row) return undefined;
      removeQuietly(blobFile(row.blob_id));
      return fromRow(row);
    },
    blobPath(object) {
      return blobFile(object.blobId);
    },
  };
}
