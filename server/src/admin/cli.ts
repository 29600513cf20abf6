// Operator commands against a running local backend, or a Firebase project with
// --cloud: npm run admin -- [--cloud --credentials FILE] <command> …
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { configFromEnv } from '../core/config.ts';
import { loadPack } from '../../../content/src/pack.ts';
import { localAdminBackend, type AdminBackend } from './backend.ts';
import { isSettingsDoc, parseSettingAssignments, settingsFields } from './settings-fields.ts';

/**
 * The settings names are taken from settingsFields when this module loads, so that line follows
 * the table by itself. The command list is plain text and has to be kept in step with the switch
 * in runCommand by hand.
 */
const usage = `Usage: npm run admin -- <command> [options]

Commands:
  import [PACK_DIR]                 import a content pack (default: content/pack)
  settings DOC key=value …          set fields of settings/DOC (${Object.keys(settingsFields).join(', ')})
  users                             list accounts and their records
  doc PATH                          show one stored document (e.g. users/UID, settings/points)
  disable USER | enable USER        set the "disabled" field of a user's record (USER: uid or e-mail)
  lock USER | unlock USER           refuse or allow the account's sign-in
  grant-operator USER               mark an account operator (the claim "operator" in its tokens)
  revoke-operator USER              take the mark away again
  outbox                            show the password-reset mails (local only)
  notify --title T --description D  send an announcement to the topic "all"
  events                            show the latest analytics events (local only)

Options:
  --url URL             address of the running server (default http://127.0.0.1:$PORT, PORT 8080)
  --cloud               run the command on the Firebase project of --credentials instead
  --credentials FILE    the project's service-account key (JSON), with --cloud
  --json                print raw JSON`;

/**
 * Reads the bearer token that the local backend sends with each request. Trimming drops a trailing
 * newline, which does not belong to the token. Any read failure, not just an absent file, ends in
 * the same hint about DATA_DIR.
 */
function readToken(dataDir: string): string {
  try {
    return fs.readFileSync(path.join(dataDir, 'admin-token'), 'utf8').trim();
  } catch {
    throw new Error(`No admin token in ${dataDir}: start the server once with the same DATA_DIR.`);
  }
}

/**
 * Chooses the backend and pairs it with a close function that the caller must run once the command
 * is over. On the local path the token file is read here, so a missing token stops the command
 * before any request is sent.
 */
async function backendFor(values: { cloud?: boolean; credentials?: string; url?: string }): Promise<{ backend: AdminBackend; close(): Promise<void> }> {
  if (values.cloud) {
    if (!values.credentials) throw new Error('--cloud needs --credentials FILE: a service-account key of the project');
    // Imported on demand, so local commands run without loading the Admin SDK code.
    const [{ firebaseAdminServices }, { cloudAdminBackend }] = await Promise.all([import('./firebase-admin.ts'), import('./cloud.ts')]);
    const services = await firebaseAdminServices(values.credentials);
    return { backend: cloudAdminBackend(services), close: () => services.close() };
  }
  const config = configFromEnv();
  // --url changes only the address. The token still comes from the configured data directory, so
  // that directory must belong to the server being addressed.
  const baseUrl = values.url ?? `http://127.0.0.1:${config.port}`;
  // The local backend holds nothing open between requests, hence the empty close.
  return { backend: localAdminBackend(baseUrl, readToken(config.dataDir)), close: async () => {} };
}

/**
 * Runs one command on whichever backend it is given. Bad usage and backend failures are thrown,
 * not printed, and main turns them into a message and an exit code.
 */
export async function runCommand(backend: AdminBackend, command: string, rest: string[], values: { json?: boolean; title?: string; description?: string }): Promise<void> {
  // The text form is a function so that it is built only when --json is off.
  const print = (result: unknown, text: () => string) => console.log(values.json ? JSON.stringify(result, null, 2) : text());
  const localOnly = (action: 'outbox' | 'events') => {
    // The call method is optional in AdminBackend and the cloud backend leaves it out, so its
    // absence marks a command that cannot run there.
    if (!backend.call) throw new Error(`${action} exists on the local backend only`);
    return backend.call(action, {});
  };

  switch (command) {
    case 'import': {
      // A given directory is resolved against the working directory. The environment's
      // configuration is consulted only when none is given.
      const dir = path.resolve(rest[0] ?? path.join(configFromEnv().contentDir, 'pack'));
      // The pack is loaded in full before the backend is called, so a pack that fails to load
      // imports nothing.
      const documents = loadPack(dir);
      const result = await backend.importDocuments(documents);
      print(result, () => `Imported ${String(result.imported)} documents from ${dir}`);
      return;
    }
    case 'settings': {
      const [doc, ...assignments] = rest;
      if (!doc || !isSettingsDoc(doc)) throw new Error(`Name a settings document: ${Object.keys(settingsFields).join(', ')}`);
      // The assignments are parsed before mergeSettings is called, so one that is refused leaves
      // the stored document untouched.
      const result = await backend.mergeSettings(doc, parseSettingAssignments(doc, assignments));
      print(result, () => `settings/${doc} updated`);
      return;
    }
    case 'users': {
      const users = await backend.users();
      // Absent values print as "-", while 0 points still print as "points=0" because ?? replaces
      // only null and undefined.
      print({ users }, () =>
        users.length === 0
          ? 'No accounts yet'
          : users
              .map((u) => [u.uid, u.email ?? '-', u.name ?? '-', `points=${String(u.points ?? '-')}`, u.disabled ? 'DISABLED' : ''].join('  '))
              .join('\n'),
      );
      return;
    }
    case 'disable':
    case 'enable':
    case 'lock':
    case 'unlock': {
      if (!rest[0]) throw new Error(`Usage: npm run admin -- ${command} USER`);
      // True for the restricting half of each pair: "lock" calls setLocked with true, "unlock"
      // calls it with false.
      const on = command === 'disable' || command === 'lock';
      const result = command === 'disable' || command === 'enable' ? await backend.setDisabled(rest[0], on) : await backend.setLocked(rest[0], on);
      print(result, () => `${String(result.uid)}: ${command}d`);
      return;
    }
    case 'grant-operator':
    case 'revoke-operator': {
      if (!rest[0]) throw new Error(`Usage: npm run admin -- ${command} USER`);
      const result = await backend.setOperator(rest[0], command === 'grant-operator');
      // The claim travels inside the ID token, so a token issued before the grant does not carry
      // it; the message tells the operator how to get a new one.
      print(result, () =>
        command === 'grant-operator'
          ? `${result.uid}: operator from its next ID token on (sign in again, or wait for the token to refresh)`
          : `${result.uid}: no longer an operator`,
      );
      return;
    }
    case 'doc': {
      if (!rest[0]) throw new Error('Usage: npm run admin -- doc PATH');
      // Printed as JSON with or without --json, since a document has no fixed set of fields to lay
      // out as text.
      console.log(JSON.stringify(await backend.document(rest[0]), null, 2));
      return;
    }
    case 'outbox': {
      const result = await localOnly('outbox');
      const mails = result.mails as { to: string; subject: string; link: string; sentAt: number }[];
      print(result, () =>
        mails.length === 0
          ? 'The outbox is empty'
          : mails.map((m) => `${new Date(m.sentAt).toISOString()}  to ${m.to}\n  ${m.subject}\n  ${m.link}`).join('\n'),
      );
      return;
    }
    case 'notify': {
      // An empty title is refused like an absent one. The description may be left out and is then
      // passed on as an empty string.
      if (!values.title) throw new Error('Usage: npm run admin -- notify --title T --description D');
      const result = await backend.notify(values.title, values.description ?? '');
      // Only the local backend reports a delivery count. The test is for undefined, so a count of
      // 0 prints "Sent to 0 open app(s)" rather than a message id.
      print(result, () => (result.delivered === undefined ? `Sent as ${result.messageId}` : `Sent to ${String(result.delivered)} open app(s)`));
      return;
    }
    case 'events': {
      const result = await localOnly('events');
      const events = result.events as { service: string; name: string; params: unknown; uid: string | null; at: number }[];
      print(result, () =>
        events.length === 0
          ? 'No events yet'
          : events.map((e) => `${new Date(e.at).toISOString()}  ${e.service}  ${e.name}  ${e.uid ?? '-'}  ${JSON.stringify(e.params)}`).join('\n'),
      );
      return;
    }
    default:
      // Reached only after main has set up a backend, so a mistyped command without an admin token
      // reports the token first.
      throw new Error(`Unknown command "${command}"\n\n${usage}`);
  }
}

async function main(argv: string[]): Promise<void> {
  // parseArgs is strict by default and throws on an unknown option. Words without dashes stay in
  // order: "settings points a=1" gives the command "settings" and the rest ["points", "a=1"].
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      url: { type: 'string' },
      cloud: { type: 'boolean', default: false },
      credentials: { type: 'string' },
      json: { type: 'boolean', default: false },
      title: { type: 'string' },
      description: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  const [command, ...rest] = positionals;
  // Tested before backendFor, so the help needs neither a token nor credentials.
  if (values.help || !command) {
    console.log(usage);
    return;
  }
  const { backend, close } = await backendFor(values);
  // The finally block releases the cloud services after a failed command too.
  try {
    await runCommand(backend, command, rest, values);
  } finally {
    await close();
  }
}

// True only when this module is the program's entry point, so importing runCommand elsewhere
// starts nothing.
if (import.meta.main) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    console.error((err as Error).message);
    // A non-zero exit code lets npm and scripts notice the failure.
    process.exit(1);
  });
}
