// The document tables in SQLite: documents by collection and id, and a field index
// that keeps each top-level scalar value as an order-preserving key.
import type { Db } from '../core/db.ts';
import { encodeValue, isIndexable } from './order.ts';
import type { DocKey } from './paths.ts';
import type { Statement } from 'better-sqlite3';
import type { Fields, Value } from './values.ts';

export interface StoredDoc {
  key: DocKey;
  fields: Fields;
  /** Microseconds since the epoch. */
  createTime: number;
  updateTime: number;
  /** Length of the stored fields text, when read from the table: what keeping the document costs. */
  size?: number;
}

/** Where an ordered walk starts: at (or after) a value, and within that value at (or after) an id. */
export interface IndexSeek {
  key: Buffer;
  id?: string;
  inclusive: boolean;
}

/** A plain value's one kind and its content, or undefined for arrays, maps and other shapes. */
function scalarOf(v: Value): [string, unknown] | undefined {
  let only: [string, unknown] | undefined;
  for (const kind in v) {
    if (only) return undefined;
    const content = (v as Record<string, unknown>)[kind];
    if (content !== null && typeof content === 'object') return undefined;
    only = [kind, content];
  }
  return only;
}

/** A field a write leaves as it was: the same kind and content encode the same, no need to encode. */
function sameScalar(a: Value, b: Value): boolean {
  const sa = scalarOf(a);
  const sb = sa && scalarOf(b);
  return sa !== undefined && sb !== undefined && sa[0] === sb[0] && Object.is(sa[1], sb[1]);
}

/** A value's index key, or undefined for one kept among the unindexed. */
const indexKey = (v: Value): Buffer | undefined => (isIndexable(v) ? encodeValue(v) : undefined);

const MAX_REMEMBERED = 10_000;
const MAX_REMEMBERED_DOC = 16 * 1024;
const MAX_REMEMBERED_BYTES = 16 * 1024 * 1024;

// Raise when the key encoding changes: the index is then rebuilt on start.
const INDEX_VERSION = '1';

export interface DocRow {
  coll: string;
  id: string;
  fields: string;
  create_time: number;
  update_time: number;
}

export function toDoc(row: DocRow): StoredDoc {
  return {
    key: { coll: row.coll, id: row.id, path: `${row.coll}/${row.id}` },
    fields: JSON.parse(row.fields) as Fields,
    createTime: row.create_time,
    updateTime: row.update_time,
    size: row.fields.length,
  };
}

export class DocumentTables {
  private readonly stmts;

  /** For read-only modules that add their own statements (counts, collection groups). */
  readonly db: Db;

  private writes = 0;

  // One wrapper for every transaction: making one per call costs more than a small commit.
  private readonly runInTransaction;

  /** Documents by path, as last read outside a transaction or written by one that landed; dropped when written. */
  private readonly recent = new Map<string, StoredDoc>();
  private recentBytes = 0;
  /**
   * Documents written by the transaction under way, in order (undefined: removed), remembered
   * once it lands; what a savepoint takes back is cut off again.
   */
  private readonly written: [string, StoredDoc | undefined][] = [];
  /** Whether the transaction under way was begun here, so its end is seen here too. */
  private owning = false;
  /** The last commit time, once read; written to the file at the end of the transaction. */
  private lastCommit: number | undefined;
  private lastCommitDirty = false;
  /** Changes made on this connection, and the file's version as other connections left it, when last seen. */
  private changes = -1;
  private dataVersion = -1;
  /** When other connections' changes were last looked for, in performance.now() time. */
  private versionSeenAt = -Infinity;

  private readonly orderedStmts = new Map<string, Statement<unknown[], DocRow & { key: Buffer }>>();

  constructor(db: Db) {
    this.db = db;
    this.runInTransaction = db.transaction((fn: () => unknown) => fn());
    db.exec(`
      CREATE TABLE IF NOT EXISTS fs_documents (
        coll TEXT NOT NULL,
        id TEXT NOT NULL,
        fields TEXT NOT NULL,
        create_time INTEGER NOT NULL,
        update_time INTEGER NOT NULL,
        PRIMARY KEY (coll, id)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS fs_field_index (
        coll TEXT NOT NULL,
        field TEXT NOT NULL,
        key BLOB NOT NULL,
        id TEXT NOT NULL,
        PRIMARY KEY (coll, field, key, id)
      ) WITHOUT ROWID;
      -- Entries are dropped field by field, from the document as stored: an index by document
      -- would double the work of every changed value.
      DROP INDEX IF EXISTS fs_field_index_doc;
      -- Fields holding arrays or maps: queries ordering on them fall back to a scan.
      CREATE TABLE IF NOT EXISTS fs_unindexed (
        coll TEXT NOT NULL,
        field TEXT NOT NULL,
        id TEXT NOT NULL,
        PRIMARY KEY (coll, field, id)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS fs_unindexed_doc ON fs_unindexed (coll, id);
      CREATE TABLE IF NOT EXISTS fs_meta (name TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
    `);
    this.stmts = {
      get: db.prepare<[string, string], DocRow>('SELECT * FROM fs_documents WHERE coll = ? AND id = ?'),
      put: db.prepare(
        'INSERT INTO fs_documents (coll, id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT (coll, id) DO UPDATE SET fields = excluded.fields, create_time = excluded.create_time, update_time = excluded.update_time',
      ),
      update: db.prepare('UPDATE fs_documents SET fields = ?, create_time = ?, update_time = ? WHERE coll = ? AND id = ?'),
      remove: db.prepare('DELETE FROM fs_documents WHERE coll = ? AND id = ?'),
      unmark: db.prepare('DELETE FROM fs_unindexed WHERE coll = ? AND id = ?'),
      index: db.prepare('INSERT OR IGNORE INTO fs_field_index (coll, field, key, id) VALUES (?, ?, ?, ?)'),
      reindex: db.prepare('UPDATE OR REPLACE fs_field_index SET key = ? WHERE coll = ? AND field = ? AND key = ? AND id = ?'),
      unindexOne: db.prepare('DELETE FROM fs_field_index WHERE coll = ? AND field = ? AND key = ? AND id = ?'),
      unmarkOne: db.prepare('DELETE FROM fs_unindexed WHERE coll = ? AND field = ? AND id = ?'),
      mark: db.prepare('INSERT OR IGNORE INTO fs_unindexed (coll, field, id) VALUES (?, ?, ?)'),
      scanAsc: db.prepare<[string], DocRow>('SELECT * FROM fs_documents WHERE coll = ? ORDER BY id ASC'),
      scanDesc: db.prepare<[string], DocRow>('SELECT * FROM fs_documents WHERE coll = ? ORDER BY id DESC'),
      unindexed: db.prepare<[string, string], { one: number }>('SELECT 1 AS one FROM fs_unindexed WHERE coll = ? AND field = ? LIMIT 1'),
      any: db.prepare<[], { one: number }>('SELECT 1 AS one FROM fs_documents LIMIT 1'),
      meta: db.prepare<[string], { value: string }>('SELECT value FROM fs_meta WHERE name = ?'),
      setMeta: db.prepare('INSERT INTO fs_meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value'),
      all: db.prepare<[], DocRow>('SELECT * FROM fs_documents'),
      changes: db.prepare<[], number>('SELECT total_changes()').pluck(),
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
    };
    if (this.stmts.meta.get('index_version')?.value !== INDEX_VERSION) this.rebuildIndex();
  }

  private rebuildIndex(): void {
    this.db.transaction(() => {
      this.db.exec('DELETE FROM fs_field_index; DELETE FROM fs_unindexed;');
      const docs = this.stmts.all.all().map(toDoc);
      for (const doc of docs) this.indexDoc(doc);
      this.stmts.setMeta.run('index_version', INDEX_VERSION);
    }).immediate();
  }

  private indexDoc(doc: StoredDoc): void {
    for (const [field, value] of Object.entries(doc.fields)) this.addEntry(doc.key, field, value);
  }

  private addEntry({ coll, id }: DocKey, field: string, value: Value, key = indexKey(value)): void {
    if (key) this.stmts.index.run(coll, field, key, id);
    else this.stmts.mark.run(coll, field, id);
  }

  private dropEntry({ coll, id }: DocKey, field: string, value: Value, key = indexKey(value)): void {
    if (key) this.stmts.unindexOne.run(coll, field, key, id);
    else this.stmts.unmarkOne.run(coll, field, id);
  }

  /** Moves a field's index entry from the value it held to the one it holds now. */
  private changeEntry(doc: DocKey, field: string, before: Value, after: Value): void {
    if (sameScalar(before, after)) return;
    const from = indexKey(before);
    const to = indexKey(after);
    if (from && to) {
      if (from.equals(to)) return;
      // One statement instead of a delete and an insert; a missing entry is still made.
      if (this.stmts.reindex.run(to, doc.coll, field, from, doc.id).changes === 0) this.addEntry(doc, field, after, to);
      return;
    }
    if (!from && !to) return;
    this.dropEntry(doc, field, before, from);
    this.addEntry(doc, field, after, to);
  }

  /** Runs `fn` in one write transaction, taking the write lock at the start. */
  transaction<T>(fn: () => T): T {
    const outer = !this.db.inTransaction;
    // What a transaction reads from memory must be current: looked at once the write lock is
    // held, so a commit that held it while we waited is seen too, with no leeway.
    const run = outer
      ? () => {
          this.syncWithFile(true);
          const result = fn();
          this.storeLastCommit();
          return result;
        }
      : fn;
    const mark = this.written.length;
    if (outer) this.owning = true;
    try {
      const result = this.runInTransaction.immediate(run) as T;
      if (outer) this.rememberWritten();
      return result;
    } catch (err) {
      this.written.length = mark;
      if (outer) this.lastCommitDirty = false;
      throw err;
    } finally {
      // What was read inside may have been taken back.
      this.writes++;
      if (outer) {
        this.owning = false;
        this.written.length = 0;
        // Changes made through these tables are already accounted for, path by path; the file's
        // version moves only with other connections' commits, which the write lock kept out.
        this.changes = this.stmts.changes.get() as number;
      }
    }
  }

  /** What a landed transaction wrote is what the file holds now: the next commit need not read it back. */
  private rememberWritten(): void {
    for (const [path, doc] of this.written) {
      this.forget(path);
      if (doc) this.remember(path, doc);
    }
  }

  /**
   * Other writers of the file (another connection, or statements past these tables on this
   * one) leave no trace in what is remembered: any change seen outside this class's own
   * transactions forgets it all. Statements on this connection are seen at once; other
   * connections' commits, whose check takes a read lock, at most a millisecond late for a
   * plain read.
   */
  private noticeOutsideChanges(): void {
    if (!this.db.inTransaction) this.syncWithFile(false);
  }

  private syncWithFile(exact: boolean): void {
    const changes = this.stmts.changes.get() as number;
    const now = performance.now();
    let dataVersion = this.dataVersion;
    if (exact || now - this.versionSeenAt >= 1) {
      dataVersion = this.stmts.dataVersion.get() as number;
      this.versionSeenAt = now;
    }
    if (changes === this.changes && dataVersion === this.dataVersion) return;
    this.changes = changes;
    this.dataVersion = dataVersion;
    this.recent.clear();
    this.recentBytes = 0;
    this.lastCommit = undefined;
    this.writes++;
  }

  private forget(path: string): void {
    const doc = this.recent.get(path);
    if (!doc) return;
    this.recent.delete(path);
    this.recentBytes -= doc.size ?? 0;
  }

  private read(key: DocKey): StoredDoc | undefined {
    const row = this.stmts.get.get(key.coll, key.id);
    return row ? toDoc(row) : undefined;
  }

  /** A stored document. Documents read outside a transaction are remembered until written. */
  get(key: DocKey): StoredDoc | undefined {
    this.noticeOutsideChanges();
    const known = this.recent.get(key.path);
    if (known) return known;
    const row = this.stmts.get.get(key.coll, key.id);
    if (!row) return undefined;
    const doc = toDoc(row);
    // Inside a transaction the row may not be the committed one.
    if (!this.db.inTransaction) this.remember(key.path, doc);
    return doc;
  }

  private remember(path: string, doc: StoredDoc): void {
    const size = doc.size ?? 0;
    if (size > MAX_REMEMBERED_DOC) return;
    this.recent.set(path, doc);
    this.recentBytes += size;
    // Oldest first: Map keeps insertion order.
    while (this.recent.size > MAX_REMEMBERED || this.recentBytes > MAX_REMEMBERED_BYTES) this.forget(this.recent.keys().next().value as string);
  }

  /**
   * Stores a document; `previous` is what is stored now (read when not given), so that only
   * changed fields touch the index; `text` is the fields as JSON, where the caller has it already.
   */
  put(doc: StoredDoc, previous: StoredDoc | undefined = this.read(doc.key), text = JSON.stringify(doc.fields)): void {
    this.writes++;
    this.forget(doc.key.path);
    const { coll, id } = doc.key;
    // A stored document is changed in place, without first trying to insert it.
    if (!previous || this.stmts.update.run(text, doc.createTime, doc.updateTime, coll, id).changes === 0) this.stmts.put.run(coll, id, text, doc.createTime, doc.updateTime);
    const old = previous?.fields ?? {};
    for (const [field, value] of Object.entries(old)) {
      if (!Object.hasOwn(doc.fields, field)) this.dropEntry(doc.key, field, value);
    }
    for (const [field, value] of Object.entries(doc.fields)) {
      const before = Object.hasOwn(old, field) ? old[field] : undefined;
      if (before === undefined) this.addEntry(doc.key, field, value);
      else this.changeEntry(doc.key, field, before, value);
    }
    if (this.owning) this.written.push([doc.key.path, { ...doc, size: text.length }]);
  }

  /** Removes a document; `previous` is what is stored now (read when not given), whose entries go. */
  remove(key: DocKey, previous: StoredDoc | undefined = this.read(key)): void {
    this.writes++;
    this.forget(key.path);
    if (this.owning) this.written.push([key.path, undefined]);
    if (!previous) return;
    this.stmts.remove.run(key.coll, key.id);
    for (const [field, value] of Object.entries(previous.fields)) if (isIndexable(value)) this.dropEntry(key, field, value);
    this.stmts.unmark.run(key.coll, key.id);
  }

  *scan(coll: string, descending: boolean): Generator<StoredDoc> {
    for (const row of (descending ? this.stmts.scanDesc : this.stmts.scanAsc).iterate(coll)) yield toDoc(row);
  }

  /**
   * Documents holding a scalar in `field`, in the order of that value, then of id, read
   * straight from the index, so a caller that stops early reads no further. `from` starts
   * the walk at a value (and id) instead of at the first entry. In the index's own order the
   * rows come in pages of `first` and then more, each page starting where the last one ended.
   */
  *ordered(
    coll: string,
    field: string,
    descending: boolean,
    idDescending = descending,
    from?: IndexSeek,
    first = 64,
  ): Generator<{ doc: StoredDoc; key: Buffer }> {
    if (idDescending !== descending) {
      for (const row of this.orderedStmt(descending, idDescending, from, false).iterate(...this.orderedParams(coll, field, from, false))) {
        yield { doc: toDoc(row), key: row.key };
      }
      return;
    }
    let seek = from;
    let size = Math.max(1, Math.min(first, 1000));
    for (;;) {
      const rows = this.orderedStmt(descending, idDescending, seek, true).all(...this.orderedParams(coll, field, seek, true), size);
      for (const row of rows) yield { doc: toDoc(row), key: row.key };
      const last = rows.at(-1);
      if (!last || rows.length < size) return;
      seek = { key: last.key, id: last.id, inclusive: false };
      size = Math.min(size * 4, 1000);
    }
  }

  private orderedParams(coll: string, field: string, from: IndexSeek | undefined, byId: boolean): unknown[] {
    if (!from) return [coll, field];
    return from.id === undefined || !byId ? [coll, field, from.key] : [coll, field, from.key, from.id];
  }

  private orderedStmt(descending: boolean, idDescending: boolean, from: IndexSeek | undefined, paged: boolean) {
    let seek = '';
    if (from) {
      const op = (descending ? '<' : '>') + (from.inclusive ? '=' : '');
      if (from.id === undefined) seek = ` AND i.key ${op} ?`;
      else if (idDescending === descending) seek = ` AND (i.key, i.id) ${op} (?, ?)`;
      // An id cursor against the walk's id order: start at the value, the caller skips the rest.
      else seek = ` AND i.key ${descending ? '<=' : '>='} ?`;
    }
    const sql =
      'SELECT d.*, i.key AS key FROM fs_field_index i JOIN fs_documents d ON d.coll = i.coll AND d.id = i.id ' +
      `WHERE i.coll = ? AND i.field = ?${seek} ORDER BY i.key ${descending ? 'DESC' : 'ASC'}, i.id ${idDescending ? 'DESC' : 'ASC'}` +
      (paged ? ' LIMIT ?' : '');
    let stmt = this.orderedStmts.get(sql);
    if (!stmt) this.orderedStmts.set(sql, (stmt = this.db.prepare<unknown[], DocRow & { key: Buffer }>(sql)));
    return stmt;
  }

  /** Documents whose `field` equals one of the encoded keys, in id order. */
  withValues(coll: string, field: string, keys: Buffer[], descending: boolean): StoredDoc[] {
    const marks = keys.map(() => '?').join(', ');
    const sql =
      'SELECT d.* FROM fs_field_index i JOIN fs_documents d ON d.coll = i.coll AND d.id = i.id ' +
      `WHERE i.coll = ? AND i.field = ? AND i.key IN (${marks}) ORDER BY i.id ${descending ? 'DESC' : 'ASC'}`;
    return this.db.prepare<unknown[], DocRow>(sql).all(coll, field, ...keys).map(toDoc);
  }

  /** Whether some document of the collection holds an array or map in `field`. */
  hasUnindexed(coll: string, field: string): boolean {
    return this.stmts.unindexed.get(coll, field) !== undefined;
  }

  /** Grows with every write, rolled back or not: what was read at one version holds until it moves. */
  version(): number {
    this.noticeOutsideChanges();
    return this.writes;
  }

  isEmpty(): boolean {
    return this.stmts.any.get() === undefined;
  }

  lastCommitTime(): number {
    this.noticeOutsideChanges();
    // A time taken back with its transaction may stay here: it only makes the next one later.
    return (this.lastCommit ??= Number(this.stmts.meta.get('last_commit_us')?.value ?? '0'));
  }

  /** Stored with the transaction under way, once however many commits shared it. */
  setLastCommitTime(micros: number): void {
    this.lastCommit = Math.max(micros, this.lastCommit ?? 0);
    if (this.owning) this.lastCommitDirty = true;
    else this.stmts.setMeta.run('last_commit_us', String(this.lastCommit));
  }

  private storeLastCommit(): void {
    if (!this.lastCommitDirty) return;
    this.lastCommitDirty = false;
    if (this.lastCommit !== undefined) this.stmts.setMeta.run('last_commit_us', String(this.lastCommit));
  }
}
