/*
 * Answers the operator requests under one path prefix. A request passes the caller check, the
 * method check and the admin-token-only check before its body is read, and is then dispatched on
 * the action name left after the prefix. Actions the switch does not name go to the operator
 * commands, which share the same store and auth module. Refusals are thrown as ApiError rather
 * than sent here, and the caller found at the start is the one written to the audit.
 */
import type { ServerConfig } from '../core/config.ts';
import { ApiError } from '../core/errors.ts';
import { readJson, sendJson, type Handler } from '../core/http.ts';
import { loadOrCreateSecret } from '../core/secrets.ts';
import { OPERATOR_UID, type AuthModule } from '../auth/index.ts';
import type { FirestoreModule, RestValue } from '../firestore/index.ts';
import type { MediaLibrary } from '../storage/index.ts';
import { importChecked } from './import-check.ts';
import { isSettingsDoc } from './settings-fields.ts';
import type { PushModule } from '../local/push.ts';
import type { AnalyticsModule } from '../local/analytics.ts';
import { recordAudit } from './audit.ts';
import { createOperatorCommands } from './commands/index.ts';
import { plainFieldsOf } from './commands/values.ts';
import { createOperatorAuth, isAdminToken } from './operator-auth.ts';

/**
 * The trailing slash matters: slicing the prefix off "/local/admin/users" leaves exactly "users",
 * while "/local/admin" alone does not match.
 */
export const adminPrefix = '/local/admin/';

/**
 * What an operator's token may not do, only the data folder's admin token: become the data
 * folder's operator account, make or unmake operators, or read the password-reset mails
 * (whose links would take over any account).
 */
const ADMIN_TOKEN_ONLY: ReadonlySet<string> = new Set(['session', 'grant-operator', 'revoke-operator', 'outbox']);

/**
 * Tests the outer shape only, not the typed values inside. Null and arrays need tests of their own
 * because typeof gives "object" for both.
 */
function asFields(value: unknown, what: string): Record<string, RestValue> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ApiError('INVALID_ARGUMENT', `${what} must be an object of typed values`);
  }
  return value as Record<string, RestValue>;
}

/**
 * The second argument names the field in the refusal, as in "documents[2].path must be a non-empty
 * string".
 */
function asString(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new ApiError('INVALID_ARGUMENT', `${what} must be a non-empty string`);
  return value;
}

/**
 * Operator endpoints. They write on the server's side, past the client access
 * policy, so they are guarded by the admin token kept in the data folder or an
 * operator's ID token (operator-auth.ts).
 */
export function createAdminApi(opts: {
  config: ServerConfig;
  auth: AuthModule;
  firestore: FirestoreModule;
  push: PushModule;
  analytics: AnalyticsModule;
  media: MediaLibrary;
}): Handler {
  const { config, auth, firestore, push, analytics, media } = opts;
  // Callers present the secret in this base64url text form, since operator-auth compares strings,
  // not the raw bytes.
  const token = loadOrCreateSecret(config.dataDir, 'admin-token').toString('base64url');
  const store = firestore.admin;
  const operators = createOperatorAuth(token, auth.verifier);

  // A uid must match exactly, while an e-mail matches in any letter case. Nobody found is a
  // NOT_FOUND refusal, so callers can use the result without a check.
  const userOf = (who: string) => {
    const accounts = auth.listAccounts();
    const account = accounts.find((a) => a.uid === who || a.email?.toLowerCase() === who.toLowerCase());
    if (!account) throw new ApiError('NOT_FOUND', `No account with uid or e-mail "${who}"`);
    return account;
  };
  const commands = createOperatorCommands({ store, auth, push, analytics, media });

  return {
    async handle(ctx) {
      // Returning false comes before any token is looked at, so requests for other paths are not
      // refused for lacking one. Handled actions return true.
      if (!ctx.url.pathname.startsWith(adminPrefix)) return false;
      const caller = operators.callerOf(ctx.req);
      if (ctx.method !== 'POST') throw new ApiError('NOT_FOUND', 'Admin endpoints take POST');
      const action = ctx.url.pathname.slice(adminPrefix.length);
      // Runs before the body is read, so an operator's ID token is turned away from these actions
      // whatever it sends.
      if (ADMIN_TOKEN_ONLY.has(action)) operators.requireAdminToken(caller, `"${action}"`);
      const body = await readJson(ctx.req, config.bodyLimit * 8);
      switch (action) {
        case 'session': {
          sendJson(ctx.res, 200, { customToken: await auth.operatorCustomToken() });
          return true;
        }
        case 'grant-operator':
        case 'revoke-operator': {
          const account = userOf(asString(body.user, 'user'));
          const operator = action === 'grant-operator';
          // Tested on the resolved account, so naming it by e-mail is refused just as naming it by
          // uid is.
          if (!operator && account.uid === OPERATOR_UID) throw new ApiError('FAILED_PRECONDITION', 'The operator account of the data folder stays an operator');
          auth.setOperator(account.uid, operator);
          // The account was looked up before setOperator ran, so its operator flag is still the
          // old value for the audit.
          recordAudit(store, { who: caller, action, path: account.uid, before: { operator: account.operator }, after: { operator } });
          sendJson(ctx.res, 200, { uid: account.uid, operator });
          return true;
        }
        case 'import': {
          if (!Array.isArray(body.documents)) throw new ApiError('INVALID_ARGUMENT', 'documents must be an array');
          const docs = body.documents.map((d: unknown, i: number) => {
            // An entry may be null at runtime despite the cast; the optional chaining below turns
            // that into an INVALID_ARGUMENT naming the entry instead of a TypeError.
            const doc = d as Record<string, unknown>;
            return { path: asString(doc?.path, `documents[${i}].path`), fields: asFields(doc?.fields, `documents[${i}].fields`) };
          });
          // Operators' imports are checked as a pack; the admin token's seeding tools write as given unless they ask.
          if (body.check === true || !isAdminToken(caller)) importChecked(store, docs, config.contentDir, caller);
          else store.setDocuments(docs);
          // Counts the documents of the request; the audit entries importChecked adds are not
          // included.
          sendJson(ctx.res, 200, { imported: docs.length });
          return true;
        }
        case 'settings': {
          const doc = asString(body.document, 'document');
          if (!isSettingsDoc(doc)) throw new ApiError('INVALID_ARGUMENT', `Unknown settings document "${doc}"`);
          const path = `settings/${doc}`;
          const fields = asFields(body.fields, 'fields');
          // Null stands for a document that did not exist, which the audit can tell apart from an
          // empty one.
          const plainOf = (d: ReturnType<typeof store.getDocument>) => (d ? plainFieldsOf(d.fields) : null);
          // The change and its audit entry share one transaction, so neither is kept without the
          // other. The document is read again after the merge so that the audit and the reply show
          // it as stored, not just the fields sent.
          const after = store.transaction(() => {
            const before = store.getDocument(path);
            store.mergeDocument(path, fields);
            const written = store.getDocument(path);
            recordAudit(store, { who: caller, action: 'settings', path, before: plainOf(before), after: plainOf(written) });
            return written;
          });
          sendJson(ctx.res, 200, { document: after });
          return true;
        }
        case 'users': {
          const users = auth.listAccounts().map((account) => {
            const doc = store.getDocument(`users/${account.uid}`);
            // An account without a users document is still listed, with name and points undefined,
            // disabled false and hasRecord false. The spread comes first below, so disabled is
            // taken from the document and not from the account.
            const f = doc?.fields ?? {};
            return {
              ...account,
              name: f.name?.stringValue,
              points: f.points?.integerValue,
              disabled: f.disabled?.booleanValue ?? false,
              hasRecord: doc !== undefined,
            };
          });
          sendJson(ctx.res, 200, { users });
          return true;
        }
        case 'document': {
          const doc = store.getDocument(asString(body.path, 'path'));
          if (!doc) throw new ApiError('NOT_FOUND', `No document at ${String(body.path)}`);
          sendJson(ctx.res, 200, { document: doc });
          return true;
        }
        case 'outbox': {
          sendJson(ctx.res, 200, { mails: auth.outbox() });
          return true;
        }
        case 'events': {
          // A limit that is not a number falls back to 100, so the string "20" gives 100 as well.
          sendJson(ctx.res, 200, { events: analytics.events(typeof body.limit === 'number' ? body.limit : 100) });
          return true;
        }
        default: {
          // The test is on what run returns before it is awaited. A promise is truthy even if it
          // resolves to nothing, so run has to report an unknown action synchronously.
          const reply = commands.run(action, body, caller);
          if (!reply) throw new ApiError('NOT_FOUND', `Unknown admin action "${action}"`);
          sendJson(ctx.res, 200, await reply);
          return true;
        }
      }
    },
  };
}
