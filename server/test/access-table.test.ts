// One table of who may do what to which collection, checked against the local
// backend's policy (through the SDK) and against the cloud rules file. There is
// no rules emulator here (it needs Java and a download), so the cloud side is
// checked on the rules' text: each (collection, operation) must have exactly the
// condition its class in the table stands for, and nothing else may be allowed.
import fs from 'node:fs';
import path from 'node:path';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { collection, deleteDoc, doc, getDoc, getDocs, limit, query, setDoc, Timestamp, updateDoc, type Firestore } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RestValue } from '../src/firestore/index.ts';
import { startTestBackend, type TestBackend } from './helpers/server.ts';
import { newUser, type User } from './firestore-support.ts';

type Op = 'get' | 'list' | 'create' | 'update' | 'delete';
/**
 * signed-in: any signed-in user · owner: only the user whose uid is the document id ·
 * owner-checked: the owner, with conditions on the data · checked: any signed-in user, with
 * conditions on the data · operator: a signed-in user whose token carries the operator claim ·
 * nobody: no client (server code only).
 */
type Access = 'signed-in' | 'owner' | 'owner-checked' | 'checked' | 'operator' | 'nobody';

const OPS: Op[] = ['get', 'list', 'create', 'update', 'delete'];
const content = (): Record<Op, Access> => ({ get: 'signed-in', list: 'signed-in', create: 'operator', update: 'operator', delete: 'operator' });
const serverOnly = (): Record<Op, Access> => ({ get: 'nobody', list: 'nobody', create: 'nobody', update: 'nobody', delete: 'nobody' });

const ACCESS: Record<string, Record<Op, Access>> = {
  users: { get: 'owner', list: 'nobody', create: 'owner-checked', update: 'owner-checked', delete: 'owner' },
  public_profiles: { get: 'signed-in', list: 'signed-in', create: 'nobody', update: 'nobody', delete: 'nobody' },
  user_stats: { get: 'signed-in', list: 'signed-in', create: 'checked', update: 'checked', delete: 'nobody' },
  categories: content(),
  quizes: content(),
  questions: content(),
  settings: content(),
  announcements: serverOnly(),
  audit: serverOnly(),
};

// ---- the cloud rules, read from the file ----

const rulesText = fs.readFileSync(path.resolve(import.meta.dirname, '../../deploy/firestore.rules'), 'utf8');

interface RuleBlock {
  /** The document id's variable: match /coll/{var}. */
  idVar: string;
  allows: Map<Op, string>;
}

/** The text between the brace at `open` and its partner, skipping quoted strings. */
function braced(code: string, open: number): string {
  let depth = 0;
  let quote = '';
  for (let i = open; i < code.length; i++) {
    const c = code[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === "'" || c === '"') quote = c;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return code.slice(open + 1, i);
  }
  throw new Error('unbalanced braces in the rules');
}

/** collection → its block, with comments dropped and spaces folded in the conditions. */
function parseRules(text: string): Map<string, RuleBlock> {
  const code = text.replace(/\/\/[^\n]*/g, '');
  const out = new Map<string, RuleBlock>();
  for (const m of code.matchAll(/match\s+\/([a-z_]+)\/\{([a-zA-Z]+)\}\s*\{/g)) {
    const [whole, coll, idVar] = m as unknown as [string, string, string];
    const body = braced(code, (m.index ?? 0) + whole.length - 1);
    const allows = new Map<Op, string>();
    for (const a of body.matchAll(/allow\s+([a-z,\s]+?)\s*:\s*if\s+([^;]+);/g)) {
      const [, ops, cond] = a as unknown as [string, string, string];
      const condition = cond.replace(/\s+/g, ' ').trim();
      for (const op of ops.split(',').map((o) => o.trim())) {
        const expanded: Op[] = op === 'read' ? ['get', 'list'] : op === 'write' ? ['create', 'update', 'delete'] : [op as Op];
        for (const e of expanded) {
          if (allows.has(e)) throw new Error(`${coll}: ${e} is allowed twice`);
          allows.set(e, condition);
        }
      }
    }
    out.set(coll, { idVar, allows });
  }
  return out;
}

function conditionFits(access: Access, condition: string, idVar: string): boolean {
  const owner = `signedIn() && request.auth.uid == ${idVar}`;
  switch (access) {
    case 'nobody':
      return condition === 'false';
    case 'signed-in':
      return condition === 'signedIn()';
    case 'operator':
      return condition === 'isOperator()';
    case 'owner':
      return condition === owner;
    case 'owner-checked':
      return condition.startsWith(`${owner} && `);
    case 'checked':
      return condition.startsWith('signedIn() && ') && !condition.includes('||');
  }
}

describe('the cloud rules', () => {
  const rules = parseRules(rulesText);

  it('name exactly the collections of the table, with no recursive wildcard', () => {
    expect([...rules.keys()].sort()).toEqual(Object.keys(ACCESS).sort());
    expect(rulesText).not.toMatch(/=\*\*/);
  });

  it('know an operator by the claim the grant sets, on a signed-in token', () => {
    const body = /function isOperator\(\)\s*\{\s*return ([^;]+);\s*\}/.exec(rulesText.replace(/\/\/[^\n]*/g, ''))?.[1];
    expect(body?.replace(/\s+/g, ' ')).toBe('signedIn() && request.auth.token.operator == true');
  });

  it.each(Object.entries(ACCESS).flatMap(([coll, ops]) => OPS.map((op) => ({ coll, op, access: ops[op] }))))('$coll $op: $access', ({ coll, op, access }) => {
    const block = rules.get(coll);
    const condition = block?.allows.get(op);
    expect(condition, `no rule for ${coll} ${op}`).toBeDefined();
    expect(conditionFits(access, condition as string, block?.idVar ?? ''), `${coll} ${op}: "${condition}" is not ${access}`).toBe(true);
  });
});

// ---- the local backend, through the SDK ----

let backend: TestBackend;
let alice: User;
let bob: User;
let operator: Firestore;
let anonymous: Firestore;
const stamp = Timestamp.fromMillis(Date.UTC(2024, 2, 5, 8));

beforeAll(async () => {
  backend = await startTestBackend();
  alice = await newUser(backend, 'alice');
  bob = await newUser(backend, 'bob');
  anonymous = backend.client().db;
  const staff = backend.client();
  const { user } = await createUserWithEmailAndPassword(staff.auth, 'table-operator@example.com', 'correct horse battery');
  backend.server.auth.setOperator(user.uid, true);
  expect((await user.getIdTokenResult(true)).claims.operator).toBe(true);
  operator = staff.db;
  backend.server.firestore.admin.setDocuments([
    { path: 'categories/c1', fields: { id: { stringValue: 'c1' } } },
    { path: 'quizes/z1', fields: { id: { stringValue: 'z1' } } },
    { path: 'questions/q1', fields: { id: { stringValue: 'q1' } } },
    { path: 'settings/points', fields: { new_user_reward: { integerValue: '10' } } },
  ]);
});

afterAll(() => backend.stop());

type Who = 'owner' | 'other' | 'operator' | 'anonymous';
let fresh = 0;

/** A fresh document state for each attempt, written server-side, and the attempt itself. */
async function attempt(coll: string, op: Op, who: Who): Promise<boolean> {
  const admin = backend.server.firestore.admin;
  let db = who === 'anonymous' ? anonymous : who === 'owner' ? alice.db : who === 'operator' ? operator : bob.db;
  const n = ++fresh;
  let id = `d${n}`;
  let data: Record<string, unknown> = { id, x: n };
  if (coll === 'users') {
    // Alice owns the document named by her uid; for create it must not exist yet.
    const owner = op === 'create' ? await newUser(backend, 'owner') : alice;
    if (who === 'owner') db = owner.db;
    id = owner.uid;
    data = { id, name: 'N', disabled: false, created_at: stamp };
  } else if (coll === 'user_stats') {
    id = String(20000000 + n);
    data = { count: 1, timestamp: stamp };
  }
  const existing = op !== 'create';
  if (existing && coll !== 'public_profiles') {
    const fields: Record<string, RestValue> =
      coll === 'user_stats'
        ? { count: { integerValue: '1' }, timestamp: { timestampValue: stamp.toDate().toISOString() } }
        : { id: { stringValue: id }, disabled: { booleanValue: false }, created_at: { timestampValue: stamp.toDate().toISOString() } };
    admin.setDocuments([{ path: `${coll}/${id}`, fields }]);
  }
  if (coll === 'public_profiles') {
    id = alice.uid; // mirrored from Alice's record
    admin.setDocuments([{ path: `users/${alice.uid}`, fields: { id: { stringValue: alice.uid }, name: { stringValue: 'Alice' } } }]);
  }
  const ref = doc(db, coll, id);
  const ops: Record<Op, () => Promise<unknown>> = {
    get: () => getDoc(ref),
    list: () => getDocs(query(collection(db, coll), limit(5))),
    create: () => setDoc(ref, data),
    update: () => (coll === 'user_stats' ? updateDoc(ref, { count: 2 }) : updateDoc(ref, { name: 'M' })),
    delete: () => deleteDoc(ref),
  };
  try {
    await ops[op]();
    return true;
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'permission-denied' || code === 'unauthenticated') return false;
    throw err;
  }
}

function expected(access: Access, who: Who): boolean {
  if (who === 'anonymous' || access === 'nobody') return false;
  if (access === 'signed-in' || access === 'checked') return true;
  if (access === 'operator') return who === 'operator';
  return who === 'owner';
}

describe('the local policy', () => {
  it.each(
    Object.entries(ACCESS).flatMap(([coll, ops]) =>
      OPS.flatMap((op) => (['owner', 'other', 'operator', 'anonymous'] as const).map((who) => ({ coll, op, who, access: ops[op], allowed: expected(ops[op], who) }))),
    ),
  )('$coll $op by $who ($access): $allowed', async ({ coll, op, who, allowed }) => {
    expect(await attempt(coll, op, who)).toBe(allowed);
  });
});
