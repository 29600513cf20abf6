// The client-facing operations of the document store: each checks the caller against
// the access policy, then reads or commits.
import { ApiError } from '../core/errors.ts';
import { aggregatedFields, parseAggregationQuery, runAggregations } from './aggregate.ts';
import { checkQueryAccess } from './collection-group.ts';
import { commitWrites, parseWrite, PreconditionFailure, type CommitOutcome } from './commit.ts';
import type { ReadLeases } from './leases.ts';
import { docKey, parseFieldPath, type DocKey, type Names } from './paths.ts';
import type { AccessPolicy, Caller } from './policy.ts';
import { operatorAudit } from './audit-writes.ts';
import { parseQuery } from './query.ts';
import { checkQuerySize } from './query-limits.ts';
import { fieldsBytes, ResponseBudget } from './response-budget.ts';
import { GroupCommit } from './group-commit.ts';
import { QueryCache } from './query-cache.ts';
import { runQuery } from './run-query.ts';
import type { DocumentTables, StoredDoc } from './store.ts';
import { formatMicros, formatNow } from './timestamps.ts';
import { getField, setField, type Fields } from './values.ts';
import type { RestDocument } from './index.ts';
import { invalid, isObject } from './input.ts';

const MAX_BATCH_GET = 1000;

/**
 * Without `paths` this hands back the very object it was given, which `text` relies on to
 * recognise an unchanged document. With a mask it builds a new object and skips paths the document
 * lacks; an empty mask yields no fields at all.
 */
function project(fields: Fields, paths: string[][] | undefined): Fields {
  if (!paths) return fields;
  const out: Fields = {};
  for (const p of paths) {
    const v = getField(fields, p);
    if (v !== undefined) setField(out, p, v);
  }
  return out;
}

/**
 * Only `undefined` counts as absent, so even a null member is refused. `commit` makes its own,
 * narrower check instead of calling this.
 */
function rejectTransactionIds(body: Record<string, unknown>): void {
  for (const k of ['transaction', 'newTransaction', 'readTime']) {
    if (body[k] !== undefined) throw new ApiError('UNIMPLEMENTED', `"${k}" is not supported here; transactions use preconditions`);
  }
}

/**
 * The optional access lets a thrown null or a plain value through as "not busy" instead of failing
 * inside the catch block of `commit`.
 */
function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
}

export function toRest(names: Names, doc: StoredDoc, fields: Fields = doc.fields): RestDocument {
  return { name: names.documentName(doc.key.path), fields, createTime: formatMicros(doc.createTime), updateTime: formatMicros(doc.updateTime) };
}

export class DocumentService {
  private readonly tables: DocumentTables;
  private readonly names: Names;
  private readonly policy: AccessPolicy;
  private readonly leases: ReadLeases;
  /**
   * Holds matched documents before any per-caller filtering, so one entry can serve several
   * callers; access is checked and fields are filtered outside it on each request.
   */
  private readonly queries = new QueryCache();
  private readonly group: GroupCommit;
  // A document's text as last sent, with the fields object it was made from.
  private readonly rendered = new WeakMap<StoredDoc, { fields: Fields; json: string; bytes: number }>();

  constructor(tables: DocumentTables, names: Names, policy: AccessPolicy, leases: ReadLeases) {
    this.tables = tables;
    this.names = names;
    this.policy = policy;
    this.leases = leases;
    // The same function opens the shared transaction and, nested inside it, the savepoint of each
    // commit.
    this.group = new GroupCommit((fn) => tables.transaction(fn));
  }

  private view(caller: Caller, doc: StoredDoc, mask?: string[][]): RestDocument {
    return toRest(this.names, doc, project(this.policy.visibleFields(caller, doc), mask));
  }

  /** What `view` gives, as text and with its size in the budget's terms, reused while the document and what the caller sees of it stay the same. */
  private text(caller: Caller, doc: StoredDoc, mask?: string[][]): { json: string; bytes: number } {
    // The fields are worked out for this caller on each call, even on a hit: the remembered text
    // may have been made for someone who sees other fields.
    const fields = project(this.policy.visibleFields(caller, doc), mask);
    let text = this.rendered.get(doc);
    // Compares by identity, not content. With a mask `project` returns a new object each time, so
    // the text is rebuilt and replaces the one held; without one, reuse depends on the policy
    // returning the same object again. A document not yet in the map fails the test too.
    if (text?.fields !== fields) {
      text = { fields, json: JSON.stringify(toRest(this.names, doc, fields)), bytes: fieldsBytes(fields) };
      this.rendered.set(doc, text);
    }
    return text;
  }

  async batchGet(caller: Caller, body: Record<string, unknown>): Promise<unknown[]> {
    rejectTransactionIds(body);
    const { documents } = body;
    if (!Array.isArray(documents)) throw invalid('documents must be an array of document names');
    if (documents.length > MAX_BATCH_GET) throw invalid(`At most ${MAX_BATCH_GET} documents per request`);
    // Every name is parsed before anything is read, so one malformed name fails the whole request.
    const keys: DocKey[] = documents.map((n) => docKey(this.names.documentPath(n)));
    let mask: string[][] | undefined;
    if (body.mask !== undefined) {
      if (!isObject(body.mask) || !Array.isArray(body.mask.fieldPaths ?? [])) throw invalid('mask must be {"fieldPaths": […]}');
      // A mask without `fieldPaths` becomes an empty list, not `undefined`: the documents are then
      // returned with no fields rather than with all of them.
      mask = ((body.mask.fieldPaths as unknown[] | undefined) ?? []).map(parseFieldPath);
    }
    // All keys are checked before the leases are requested, so a refused caller never holds any.
    for (const key of keys) this.policy.checkRead(caller, key);
    // The reads must come after this wait. From here on nothing awaits, so no other commit of this
    // process can run between the first read and the last.
    await this.leases.acquire(keys.map((k) => k.path));
    const readTime = formatNow();
    const budget = new ResponseBudget();
    return keys.map((key) => {
      const doc = this.tables.get(key);
      if (!doc) return { missing: this.names.documentName(key.path), readTime };
      const found = this.view(caller, doc, mask);
      // Only what the caller receives is charged, after policy and mask; missing documents cost
      // nothing.
      budget.spend(found.fields);
      return { found, readTime };
    });
  }

  /** One document, as the JSON text of its answer. */
  getDocumentText(caller: Caller, path: string): string {
    const key = docKey(path);
    // Comes before the lookup, so a refused caller cannot tell from the answer whether the
    // document exists.
    this.policy.checkRead(caller, key);
    const doc = this.tables.get(key);
    if (!doc) throw new ApiError('NOT_FOUND', `Document "${this.names.documentName(path)}" not found`);
    return this.text(caller, doc).json;
  }

  private queryDocs(caller: Caller, parent: string, body: Record<string, unknown>): { docs: StoredDoc[]; select: string[][] | undefined } {
    rejectTransactionIds(body);
    if (body.structuredQuery === undefined) throw invalid('runQuery needs a structuredQuery');
    // Measured on the raw query, before parsing spends any work on it.
    checkQuerySize(body.structuredQuery);
    const q = parseQuery(body.structuredQuery, parent, this.names);
    // Must run on every call and ahead of the cache: the cache key does not include the caller, so
    // a hit says nothing about who may see it.
    checkQueryAccess(this.policy, caller, this.tables, q);
    // The key is the request's own text, so two equal queries with their members in a different
    // order get separate entries. `parent` is part of it because the same query under another
    // parent reads other collections.
    const key = JSON.stringify([parent, body.structuredQuery]);
    return { docs: this.queries.answer(key, this.tables.version(), () => runQuery(this.tables, q, this.names)), select: q.select };
  }

  runQuery(caller: Caller, parent: string, body: Record<string, unknown>): unknown[] {
    const { docs, select } = this.queryDocs(caller, parent, body);
    const readTime = formatNow();
    // An empty result is still one element holding just the read time, not an empty array.
    if (docs.length === 0) return [{ readTime }];
    const budget = new ResponseBudget();
    return docs.map((doc) => {
      const document = this.view(caller, doc, select);
      budget.spend(document.fields);
      return { document, readTime };
    });
  }

  /** The answer of runQuery as JSON text, with each document's text reused while it is unchanged. */
  runQueryText(caller: Caller, parent: string, body: Record<string, unknown>): string {
    const { docs, select } = this.queryDocs(caller, parent, body);
    // Already quoted here, once, because it is pasted into the JSON text of each element below.
    const readTime = JSON.stringify(formatNow());
    if (docs.length === 0) return `[{"readTime":${readTime}}]`;
    const budget = new ResponseBudget();
    const parts = docs.map((doc) => {
      const text = this.text(caller, doc, select);
      // Uses the size remembered with the text, so a reused document is not measured again.
      budget.spendBytes(text.bytes);
      return `{"document":${text.json},"readTime":${readTime}}`;
    });
    return `[${parts.join(',')}]`;
  }

  runAggregationQuery(caller: Caller, parent: string, body: Record<string, unknown>): unknown[] {
    rejectTransactionIds(body);
    // Runs before the parser has checked the shape, hence the guard; a body that is not an object
    // is left for `parseAggregationQuery` to judge.
    if (isObject(body.structuredAggregationQuery)) checkQuerySize(body.structuredAggregationQuery.structuredQuery);
    const aq = parseAggregationQuery(body.structuredAggregationQuery, parent, this.names);
    // Summed and averaged fields give their values away as surely as ordering on them does.
    const read = aggregatedFields(aq).map((path) => ({ path, descending: false }));
    // The extra orderings exist for the check alone: a sum over `price` is judged as if the query
    // also ordered by `price`, while `runAggregations` gets the query unchanged.
    checkQueryAccess(this.policy, caller, this.tables, { ...aq.query, orderBy: [...aq.query.orderBy, ...read] });
    const aggregateFields = runAggregations(this.tables, aq, this.names);
    return [{ result: { aggregateFields }, readTime: formatNow() }];
  }

  async commit(caller: Caller, body: Record<string, unknown>): Promise<CommitOutcome> {
    if (body.transaction !== undefined) throw new ApiError('UNIMPLEMENTED', '"transaction" is not supported here; transactions use preconditions');
    const raw = body.writes ?? [];
    if (!Array.isArray(raw)) throw invalid('writes must be an array');
    const writes = raw.map((w) => parseWrite(w, this.names));
    // Done before queueing, so a commit refused for its targets never joins a shared transaction.
    // The check on stored and resulting contents has to wait for `commitWrites`.
    for (const w of writes) this.policy.checkWriteTarget(caller, w);
    try {
      const record = caller.operator ? operatorAudit(this.tables, this.names, { uid: caller.uid, email: caller.email }) : undefined;
      // The writes run later, when the group is flushed, so preconditions are tested against the
      // documents as they stand then. The `await` is needed: without it a rejection would bypass
      // the catch below, and the leases would be released before the commit ran.
      return await this.group.submit(() => commitWrites(this.tables, writes, this.names, this.policy.writeCheck(caller), record));
    } catch (err) {
      // NOT_FOUND means the document was required to exist and does not, which is not taken as a
      // sign of competing writers. The other two statuses mean it appeared or changed in the
      // meantime.
      if (err instanceof PreconditionFailure && err.status !== 'NOT_FOUND') this.leases.contended(err.path);
      if (isBusy(err)) throw new ApiError('ABORTED', 'Too much contention on these documents. Please try again.');
      throw err;
    } finally {
      // Runs after success and failure alike, and covers verify and delete writes as well as
      // updates.
      this.leases.release(writes.map((w) => w.key.path));
    }
  }
}
