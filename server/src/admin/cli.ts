// Operator commands against a running local backend: npm run admin -- <command> …
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { configFromEnv } from '../core/config.ts';
import { loadPack } from '../../../content/src/pack.ts';
import { adminPrefix } from './http.ts';
import { isSettingsDoc, parseSettingAssignments, settingsFields } from './settings-fields.ts';

const usage = `Usage: npm run admin -- <command> [options]

Commands:
  import [PACK_DIR]                 import a content pack (default: content/pack)
  settings DOC key=value …          set fields of settings/DOC (${Object.keys(settingsFields).join(', ')})
  users                             list accounts and their records
  doc PATH                          show one stored document (e.g. users/UID, settings/points)
  disable USER | enable USER        set the "disabled" field of a user's record (USER: uid or e-mail)
  lock USER | unlock USER           refuse or allow the account's sign-in
  outbox                            show the password-reset mails
  notify --title T --description D  send an announcement to every subscribed open app
  events                            show the latest analytics events

Options:
  --url URL    address of the running server (default http://127.0.0.1:$PORT, PORT 8080)
  --json       print raw JSON`;

async function call(baseUrl: string, token: string, action: string, body: unknown): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    res = await fetch(new URL(adminPrefix + action, baseUrl), {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    throw new Error(`The server at ${baseUrl} does not answer. Start it with npm start (or give --url).`);
  }
  const parsed = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok) {
    const error = parsed.error as { message?: string } | undefined;
    throw new Error(error?.message ?? `The server answered ${res.status}`);
  }
  return parsed;
}

function readToken(dataDir: string): string {
  try {
    return fs.readFileSync(path.join(dataDir, 'admin-token'), 'utf8').trim();
  } catch {
    throw new Error(`No admin token in ${dataDir}: start the server once with the same DATA_DIR.`);
  }
}

async function main(argv: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      url: { type: 'string' },
      json: { type: 'boolean', default: false },
      title: { type: 'string' },
      description: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  const [command, ...rest] = positionals;
  if (values.help || !command) {
    console.log(usage);
    return;
  }
  const config = configFromEnv();
  const baseUrl = values.url ?? `http://127.0.0.1:${config.port}`;
  const token = readToken(config.dataDir);
  const send = (action: string, body: unknown) => call(baseUrl, token, action, body);
  const print = (result: unknown, text: () => string) => console.log(values.json ? JSON.stringify(result, null, 2) : text());

  switch (command) {
    case 'import': {
      const dir = path.resolve(rest[0] ?? path.join(config.contentDir, 'pack'));
      const documents = loadPack(dir);
      const result = await send('import', { documents });
      print(result, () => `Imported ${String(result.imported)} documents from ${dir}`);
      return;
    }
    case 'settings': {
      const [doc, ...assignments] = rest;
      if (!doc || !isSettingsDoc(doc)) throw new Error(`Name a settings document: ${Object.keys(settingsFields).join(', ')}`);
      const result = await send('settings', { document: doc, fields: parseSettingAssignments(doc, assignments) });
      print(result, () => `settings/${doc} updated`);
      return;
    }
    case 'users': {
      const result = await send('users', {});
      const users = result.users as Record<string, unknown>[];
      print(result, () =>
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
      const result = await send(command, { user: rest[0] });
      print(result, () => `${String(result.uid)}: ${command}d`);
      return;
    }
    case 'doc': {
      if (!rest[0]) throw new Error('Usage: npm run admin -- doc PATH');
      const result = await send('document', { path: rest[0] });
      console.log(JSON.stringify(result.document, null, 2));
      return;
    }
    case 'outbox': {
      const result = await send('outbox', {});
      const mails = result.mails as { to: string; subject: string; link: string; sentAt: number }[];
      print(result, () =>
        mails.length === 0
          ? 'The outbox is empty'
          : mails.map((m) => `${new Date(m.sentAt).toISOString()}  to ${m.to}\n  ${m.subject}\n  ${m.link}`).join('\n'),
      );
      return;
    }
    case 'notify': {
      if (!values.title) throw new Error('Usage: npm run admin -- notify --title T --description D');
      const result = await send('notify', { title: values.title, description: values.description ?? '' });
      print(result, () => `Sent to ${String(result.delivered)} open app(s)`);
      return;
    }
    case 'events': {
      const result = await send('events', {});
      const events = result.events as { service: string; name: string; params: unknown; uid: string | null; at: number }[];
      print(result, () =>
        events.length === 0
          ? 'No events yet'
          : events.map((e) => `${new Date(e.at).toISOString()}  ${e.service}  ${e.name}  ${e.uid ?? '-'}  ${JSON.stringify(e.params)}`).join('\n'),
      );
      return;
    }
    default:
      throw new Error(`Unknown command "${command}"\n\n${usage}`);
  }
}

main(process.argv.slice(2)).catch((err: unknown) => {
  console.error((err as Error).message);
  process.exit(1);
});
