// Operator commands on a Firebase project. The project is reached through
// CloudServices, a small port whose Admin SDK implementation is in
// firebase-admin.ts, so that the commands are tested with a stand-in.
import type { PackDocument } from '../../../content/src/pack.ts';
import type { RestValue } from '../firestore/index.ts';
import type { AdminBackend, AdminUser } from './backend.ts';

export interface CloudAccount {
  uid: string;
  email?: string | undefined;
}

/** A topic message as the messaging service takes it. */
export interface TopicMessage {
  topic: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

export interface CloudServices {
  /** Replaces each document; plain values (numbers, strings, Dates, arrays, maps, Buffers). */
  setDocuments(docs: { path: string; data: Record<string, unknown> }[]): Promise<void>;
  mergeDocument(path: string, data: Record<string, unknown>): Promise<void>;
  getDocument(path: string): Promise<Record<string, unknown> | undefined>;
  listAccounts(): Promise<CloudAccount[]>;
  /** By uid, or by e-mail when USER holds an "@". */
  findAccount(user: string): Promise<CloudAccount | undefined>;
  setSignInDisabled(uid: string, disabled: boolean): Promise<void>;
  /** Sets or removes the custom claim "operator", keeping the account's other claims. */
  setOperatorClaim(uid: string, operator: boolean): Promise<void>;
  /** Returns the message id. */
  send(message: TopicMessage): Promise<string>;
}

// The messaging service refuses payloads over 4 KB; leave room for the title and envelope.
const MAX_DESCRIPTION_BYTES = 3000;

/** A typed REST value (as the content pack holds it) as the plain value the Admin SDK writes. */
export function plainValue(value: RestValue): unknown {
  const [type, v] = Object.entries(value)[0] ?? [];
  switch (type) {
    case 'stringValue':
    case 'booleanValue':
      return v;
    case 'nullValue':
      return null;
    case 'integerValue': {
      const n = Number(v);
      if (!Number.isSafeInteger(n)) throw new Error(`The integer ${String(v)} is too large to write from here`);
      return n;
    }
    case 'doubleValue':
      return Number(v);
    case 'timestampValue':
      return new Date(String(v));
    case 'bytesValue':
      return Buffer.from(String(v), 'base64');
    case 'arrayValue':
      return ((v as { values?: RestValue[] }).values ?? []).map(plainValue);
    case 'mapValue':
      return plainFields((v as { fields?: Record<string, RestValue> }).fields ?? {});
    default:
      throw new Error(`Values of type ${String(type)} cannot be written to the cloud by this command`);
  }
}

export function plainFields(fields: Record<string, RestValue>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, plainValue(v)]));
}

export function cloudAdminBackend(services: CloudServices): AdminBackend {
  const account = async (user: string) => {
    const found = await services.findAccount(user);
    if (!found) throw new Error(`No account with uid or e-mail "${user}"`);
    return found;
  };
  return {
    async importDocuments(documents: PackDocument[]) {
      await services.setDocuments(documents.map((d) => ({ path: d.path, data: plainFields(d.fields) })));
      return { imported: documents.length };
    },
    async mergeSettings(doc, fields) {
      await services.mergeDocument(`settings/${doc}`, plainFields(fields));
      return services.getDocument(`settings/${doc}`);
    },
    async users() {
      const out: AdminUser[] = [];
      for (const a of await services.listAccounts()) {
        const record = await services.getDocument(`users/${a.uid}`);
        out.push({
          uid: a.uid,
          email: a.email,
          name: typeof record?.name === 'string' ? record.name : undefined,
          points: typeof record?.points === 'number' ? record.points : undefined,
          disabled: record?.disabled === true,
        });
      }
      return out;
    },
    async document(path) {
      const doc = await services.getDocument(path);
      if (!doc) throw new Error(`No document at ${path}`);
      return doc;
    },
    async setDisabled(user, disabled) {
      const { uid } = await account(user);
      if (!(await services.getDocument(`users/${uid}`))) throw new Error(`User ${uid} has no record yet`);
      await services.mergeDocument(`users/${uid}`, { disabled });
      return { uid };
    },
    async setLocked(user, locked) {
      const { uid } = await account(user);
      await services.setSignInDisabled(uid, locked);
      return { uid };
    },
    async setOperator(user, operator) {
      const { uid } = await account(user);
      await services.setOperatorClaim(uid, operator);
      return { uid };
    },
    async notify(title, description) {
      if (title === '') throw new Error('An announcement needs a title');
      if (Buffer.byteLength(description) > MAX_DESCRIPTION_BYTES) throw new Error(`The description is over ${MAX_DESCRIPTION_BYTES} bytes`);
      // The same shape the local backend sends: the title to show, the description (HTML, sanitised by the app) as data.
      const messageId = await services.send({
        topic: 'all',
        notification: { title, body: '' },
        data: description === '' ? {} : { description },
      });
      return { messageId };
    },
  };
}
