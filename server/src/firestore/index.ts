// Document store: Firestore REST v1 subset on SQLite.
import type { ServerConfig } from '../core/config.ts';
import type { Db } from '../core/db.ts';
import type { Handler } from '../core/http.ts';
import type { IdTokenVerifier } from '../core/auth-context.ts';
import { adminStore } from './admin.ts';
import { countStatements } from './count-index.ts';
import { DocumentService } from './documents.ts';
import { documentsHandler } from './http.ts';
import { ReadLeases } from './leases.ts';
import { Names } from './paths.ts';
import { OpenAccessPolicy } from './open-policy.ts';
import { AccessPolicy } from './policy.ts';
import { mirrorMissingProfiles, mirrorUsersOnCommit } from './public-profiles.ts';
import { DocumentTables } from './store.ts';

/** A value in the REST shape: { stringValue } | { integerValue } | … */
export type RestValue = Record<string, unknown>;

export interface RestDocument {
  /** Full resource name: projects/{p}/databases/(default)/documents/{path}. */
  name: string;
  fields: Record<string, RestValue>;
  createTime: string;
  updateTime: string;
}

/** Server-side access to the store; bypasses the client access policy. */
export interface AdminStore {
  /** Writes documents given by path relative to the documents root ("settings/points"), replacing each. */
  setDocuments(docs: { path: string; fields: Record<string, RestValue> }[]): void;
  /** Merges fields into a document, creating it when missing. */
  mergeDocument(path: string, fields: Record<string, RestValue>): void;
  getDocument(path: string): RestDocument | undefined;
  listCollection(collection: string): RestDocument[];
  /** Whether the store holds no document at all. */
  isEmpty(): boolean;
  /** Runs `fn` in one transaction: the writes it makes land together or not at all. */
  transaction<T>(fn: () => T): T;
  /** How many documents the collection holds, from the kept counts. */
  count(collection: string): number;
  /** Documents holding a scalar in `field`, greatest value first; only those below `below` when given. */
  newest(collection: string, field: string, limit: number, below?: RestValue): RestDocument[];
}

export interface FirestoreModule extends Handler {
  admin: AdminStore;
}

export function createFirestore(opts: { db: Db; config: ServerConfig; verifier: IdTokenVerifier }): FirestoreModule {
  const { db, config, verifier } = opts;
  const tables = new DocumentTables(db);
  mirrorUsersOnCommit(tables);
  const filled = mirrorMissingProfiles(tables);
  if (filled > 0) config.log(`firestore: public profiles filled in for ${filled} user(s)`);
  const names = new Names(config.projectId);
  countStatements(tables);
  const leases = new ReadLeases();
  const policy = config.accessPolicy === 'open' ? new OpenAccessPolicy() : new AccessPolicy();
  const service = new DocumentService(tables, names, policy, leases);
  const handler = documentsHandler({ service, names, verifier, bodyLimit: config.bodyLimit });
  return {
    handle: (ctx) => handler.handle(ctx),
    admin: adminStore(tables, names),
  };
}
