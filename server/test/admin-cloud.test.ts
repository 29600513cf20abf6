// The operator commands on a Firebase project, through the cloud port with a recording stand-in.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadPack } from '../../content/src/pack.ts';
import { runCommand } from '../src/admin/cli.ts';
import { cloudAdminBackend, type CloudAccount, type CloudServices, type TopicMessage } from '../src/admin/cloud.ts';
import { makeTempDir } from './helpers/server.ts';

/**
 * Runs the operator commands against an in-memory project and checks both what they print and what
 * they ask of the cloud. Each test wraps a new recording project in the real cloud backend and
 * passes commands through the same runCommand, so argument parsing and value conversion are
 * exercised while the network is not. Assertions then read the project's documents, its call log
 * and its sent messages. The last test starts the command line as a separate process instead,
 * because it is about options and key files.
 */
const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '../..');

/** An in-memory project that records every call made of it. */
class RecordingProject implements CloudServices {
  /**
   * Holds the writes to documents and accounts, in order. Look-ups leave no entry and messages go
   * to `sent`, so comparing the whole list also proves that no further write was made.
   */
  readonly calls: string[] = [];
  readonly docs = new Map<string, Record<string, unknown>>();
  readonly sent: TopicMessage[] = [];
  readonly signInDisabled = new Map<string, boolean>();
  /**
   * The two accounts differ on purpose: u2 has no e-mail, which tests the placeholders in listings
   * and look-up by uid.
   */
  accounts: CloudAccount[] = [{ uid: 'u1', email: 'ann@example.com' }, { uid: 'u2' }];

  async setDocuments(docs: { path: string; data: Record<string, unknown> }[]) {
    this.calls.push(`setDocuments ${docs.length}`);
    // Replaces each document whole, in contrast to mergeDocument.
    for (const d of docs) this.docs.set(d.path, d.data);
  }
  async mergeDocument(p: string, data: Record<string, unknown>) {
    this.calls.push(`mergeDocument ${p}`);
    // Merges top-level fields only: a nested object in `data` replaces the old one. A missing
    // document is created.
    this.docs.set(p, { ...(this.docs.get(p) ?? {}), ...data });
  }
  async getDocument(p: string) {
    return this.docs.get(p);
  }
  async listAccounts() {
    return this.accounts;
  }
  async findAccount(user: string) {
    // Gives undefined when neither uid nor e-mail matches, which the commands are expected to
    // report as "No account".
    return this.accounts.find((a) => a.uid === user || a.email === user);
  }
  async setSignInDisabled(uid: string, disabled: boolean) {
    this.calls.push(`setSignInDisabled ${uid} ${disabled}`);
    this.signInDisabled.set(uid, disabled);
  }
  async setOperatorClaim(uid: string, operator: boolean) {
    // The claim is only logged, not kept on the account, so tests have to look at `calls` for it.
    this.calls.push(`setOperatorClaim ${uid} ${operator}`);
  }
  async send(message: TopicMessage) {
    this.sent.push(message);
    // Numbered after the push, so the first message gets projects/demo/messages/1.
    return `projects/demo/messages/${this.sent.length}`;
  }
}

/**
 * Silences console.log and keeps its calls. `lines` joins them when asked, so it covers everything
 * printed so far in the test, and only the first argument of each call.
 */
function printed(): { lines: () => string } {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  return { lines: () => log.mock.calls.map((c) => String(c[0])).join('\n') };
}

// Without this the console.log spy would stay in place and carry one test's output into the next.
afterEach(() => vi.restoreAllMocks());

describe('admin commands on the cloud', () => {
  it('imports the pack as plain values and merges settings', async () => {
    const project = new RecordingProject();
    const backend = cloudAdminBackend(project);
    const out = printed();
    const packDir = path.join(root, 'content/pack');
    await runCommand(backend, 'import', [packDir], {});
    const documents = loadPack(packDir);
    // One entry with the full count means the import went out as a single setDocuments call with
    // nothing written besides.
    expect(project.calls).toEqual([`setDocuments ${documents.length}`]);
    expect(out.lines()).toContain(`Imported ${documents.length} documents`);
    // Every typed value became the plain value the Admin SDK writes.
    const sample = documents.find((d) => Object.values(d.fields).some((v) => 'integerValue' in v && !Number.isNaN(Number(v.integerValue))));
    const [key, value] = Object.entries(sample!.fields).find(([, v]) => 'integerValue' in v)!;
    // The pack holds integers as strings, such as { integerValue: '10' }; what arrives must be the
    // number 10.
    expect(project.docs.get(sample!.path)?.[key]).toBe(Number((value as { integerValue: string }).integerValue));
    const withTime = documents.find((d) => Object.values(d.fields).some((v) => 'timestampValue' in v));
    // A pack without any timestamp is acceptable, so this part is checked only if one is found.
    if (withTime) {
      const [tKey, tValue] = Object.entries(withTime.fields).find(([, v]) => 'timestampValue' in v)!;
      expect(project.docs.get(withTime.path)?.[tKey]).toEqual(new Date(String((tValue as { timestampValue: string }).timestampValue)));
    }

    await runCommand(backend, 'settings', ['points', 'new_user_reward=100', 'self_challenge_mode=true'], {});
    // The arguments are text, yet '100' must arrive as a number and 'true' as a boolean.
    expect(project.docs.get('settings/points')).toMatchObject({ new_user_reward: 100, self_challenge_mode: true });
    await expect(runCommand(backend, 'settings', ['nothing', 'a=1'], {})).rejects.toThrow(/Name a settings document/);
  });

  it('lists users, disables a record, locks a sign-in, by uid or e-mail', async () => {
    const project = new RecordingProject();
    project.docs.set('users/u1', { id: 'u1', name: 'Ann', points: 12, disabled: false, email: 'ann@example.com' });
    const backend = cloudAdminBackend(project);
    const out = printed();
    await runCommand(backend, 'users', [], {});
    expect(out.lines()).toContain('u1  ann@example.com  Ann  points=12');
    // An account without a record or an e-mail is still listed, with dashes for what is unknown.
    expect(out.lines()).toContain('u2  -  -  points=-');

    await runCommand(backend, 'disable', ['ann@example.com'], {});
    // The name surviving shows that disabling merges into the record and does not replace it.
    expect(project.docs.get('users/u1')).toMatchObject({ disabled: true, name: 'Ann' });
    await runCommand(backend, 'enable', ['u1'], {});
    expect(project.docs.get('users/u1')?.disabled).toBe(false);
    // Two different failures: u2 has an account but no record to mark, while the other address has
    // no account at all.
    await expect(runCommand(backend, 'disable', ['u2'], {})).rejects.toThrow(/has no record yet/);
    await expect(runCommand(backend, 'disable', ['nobody@example.com'], {})).rejects.toThrow(/No account/);

    // Locking acts on the account and not on the record, so it works for u2, which could not be
    // disabled above.
    await runCommand(backend, 'lock', ['u2'], {});
    await runCommand(backend, 'unlock', ['ann@example.com'], {});
    expect(project.calls.filter((c) => c.startsWith('setSignInDisabled'))).toEqual(['setSignInDisabled u2 true', 'setSignInDisabled u1 false']);

    await runCommand(backend, 'grant-operator', ['ann@example.com'], {});
    await runCommand(backend, 'revoke-operator', ['u2'], {});
    await expect(runCommand(backend, 'grant-operator', ['nobody@example.com'], {})).rejects.toThrow(/No account/);
    await expect(runCommand(backend, 'grant-operator', [], {})).rejects.toThrow(/Usage/);
    expect(project.calls.filter((c) => c.startsWith('setOperatorClaim'))).toEqual(['setOperatorClaim u1 true', 'setOperatorClaim u2 false']);

    await runCommand(backend, 'doc', ['users/u1'], {});
    // The record has five fields, which printed one per line between two braces make the last
    // seven lines. Adding a field to the record above means raising this number.
    expect(JSON.parse(out.lines().split('\n').slice(-7).join('\n'))).toMatchObject({ id: 'u1' });
    await expect(runCommand(backend, 'doc', ['users/none'], {})).rejects.toThrow(/No document/);
    await expect(runCommand(backend, 'outbox', [], {})).rejects.toThrow(/local backend only/);
  });

  it('announces to the topic "all" with the title and the description the app reads', async () => {
    const project = new RecordingProject();
    const backend = cloudAdminBackend(project);
    printed();
    await runCommand(backend, 'notify', [], { title: '<b>New</b> quizzes', description: '<p>Ten more</p><script>x()</script>' });
    await runCommand(backend, 'notify', [], { title: 'Plain' });
    // The title goes out unchanged, the notification body stays empty and the description travels
    // in `data` with its markup intact. Without a description `data` is an empty object, not one
    // with an empty field.
    expect(project.sent).toEqual([
      { topic: 'all', notification: { title: '<b>New</b> quizzes', body: '' }, data: { description: '<p>Ten more</p><script>x()</script>' } },
      { topic: 'all', notification: { title: 'Plain', body: '' }, data: {} },
    ]);
    await expect(runCommand(backend, 'notify', [], { title: 'Big', description: 'x'.repeat(5000) })).rejects.toThrow(/over 3000 bytes/);
    await expect(runCommand(backend, 'notify', [], {})).rejects.toThrow(/Usage/);
    // Still the two messages from before: the oversized one and the one without a title were
    // refused before anything was sent.
    expect(project.sent).toHaveLength(2);
  });

  it('asks for a key file and refuses one that is not a service-account key', async () => {
    // The promisified execFile rejects on a non-zero exit, and its error carries `stderr`, which
    // the expectations below match.
    const cli = (...args: string[]) => run(process.execPath, ['server/src/admin/cli.ts', ...args], { cwd: root });
    await expect(cli('--cloud', 'users')).rejects.toMatchObject({ stderr: expect.stringContaining('--cloud needs --credentials') });
    const dir = makeTempDir();
    const bad = path.join(dir, 'key.json');
    // Well-formed JSON of the wrong type, so the refusal comes from checking the content and not
    // from parsing.
    fs.writeFileSync(bad, '{"type":"nothing"}');
    try {
      await expect(cli('--cloud', '--credentials', bad, 'users')).rejects.toMatchObject({ stderr: expect.stringContaining('not a service-account key') });
      await expect(cli('--cloud', '--credentials', path.join(dir, 'missing.json'), 'users')).rejects.toMatchObject({ stderr: expect.stringContaining('Cannot read') });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
