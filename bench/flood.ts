// Service under a flood: a static file and a signed-in read, timed while 60 sign-ups
// arrive at once (real password cost) and one client loops the largest commit allowed
// (500 masked writes to its own document of nearly 1 MiB). The server runs in its own process.
import { startChildServer } from '../server/test/helpers/child-server.ts';
import { makeTempDir } from '../server/test/helpers/server.ts';
import { figures, row, type Figures } from './stats.ts';

const projectId = 'demo-varnelle';
const SIGN_UPS = 60;
const SECONDS = 8;

async function post(url: string, body: unknown, token?: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** Times one request in a loop until `until`, a few loops at once. */
async function timed(until: () => boolean, loops: number, request: () => Promise<Response>): Promise<Figures> {
  const latencies: number[] = [];
  const start = performance.now();
  await Promise.all(
    Array.from({ length: loops }, async () => {
      while (!until()) {
        const t = performance.now();
        const res = await request();
        await res.arrayBuffer();
        latencies.push(performance.now() - t);
      }
    }),
  );
  return figures(latencies, (performance.now() - start) / 1000);
}

export async function benchFlood(log: (line: string) => void): Promise<void> {
  const dataDir = makeTempDir('varnelle-bench-flood-');
  // The default password cost and hashing threads, as npm start runs. The sign-ups all come from
  // loopback here; the per-address limit is lifted so that the flood reaches the hashing, as one
  // spread over many addresses would.
  const server = await startChildServer({ DATA_DIR: dataDir, SEED: 'on', PROJECT_ID: projectId, SIGN_UPS_PER_MINUTE: '1000' });
  try {
    const toolkit = `${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`;
    const docs = `${server.url}/v1/projects/${projectId}/databases/(default)/documents`;
    const account = async (email: string) => {
      const { json } = await post(toolkit, { email, password: 'bench-password', returnSecureToken: true });
      return { uid: String(json.localId), token: String(json.idToken) };
    };
    const reader = await account('reader@example.com');
    const writer = await account('writer@example.com');
    const name = `projects/${projectId}/databases/(default)/documents/users/${writer.uid}`;
    const fields: Record<string, unknown> = { id: { stringValue: writer.uid }, disabled: { booleanValue: false } };
    fields.padding = { stringValue: 'x'.repeat(1024 * 1024 - 64 * 1024) };
    const created = await post(`${docs}:commit`, { writes: [{ update: { name, fields } }] }, writer.token);
    if (created.status !== 200) throw new Error(`the writer's document was refused: ${JSON.stringify(created.json).slice(0, 200)}`);
    const writes = Array.from({ length: 500 }, (_, i) => ({ update: { name, fields: { [`f${i}`]: { integerValue: String(i) } } }, updateMask: { fieldPaths: [`f${i}`] } }));
    const staticFile = () => fetch(`${server.url}/`);
    const readerName = `projects/${projectId}/databases/(default)/documents/users/${reader.uid}`;
    await post(`${docs}:commit`, { writes: [{ update: { name: readerName, fields: { id: { stringValue: reader.uid }, disabled: { booleanValue: false }, points: { integerValue: '10' } } } }] }, reader.token);
    const read = () => fetch(`${docs}/users/${reader.uid}`, { headers: { authorization: `Bearer ${reader.token}` } });

    let end = performance.now() + 2000;
    const quiet = [await timed(() => performance.now() > end, 2, staticFile)];
    end = performance.now() + 2000;
    quiet.push(await timed(() => performance.now() > end, 2, read));

    const flood = (label: string) =>
      Promise.all(Array.from({ length: SIGN_UPS }, (_, i) => post(toolkit, { email: `${label}${i}@example.com`, password: 'bench-password', returnSecureToken: true })));
    const acceptedOf = (answers: { status: number }[]) => answers.filter((a) => a.status === 200).length;

    // Sign-ups alone, while they last.
    let hashing = true;
    const alone = flood('alone').finally(() => (hashing = false));
    const [staticAlone, readAlone, answersAlone] = await Promise.all([timed(() => !hashing, 2, staticFile), timed(() => !hashing, 2, read), alone]);

    end = performance.now() + SECONDS * 1000;
    const over = () => performance.now() > end;
    const signUps = flood('flood');
    let commits = 0;
    const committer = (async () => {
      while (!over()) {
        const { status } = await post(`${docs}:commit`, { writes }, writer.token);
        if (status !== 200) throw new Error(`the largest commit was refused with ${status}`);
        commits++;
      }
    })();
    const [staticFigures, readFigures, answers] = await Promise.all([timed(over, 2, staticFile), timed(over, 2, read), signUps, committer]);
    const accepted = acceptedOf(answers);

    log(`Flood: ${SIGN_UPS} parallel sign-ups (real password cost; ${acceptedOf(answersAlone)} hashed, the rest refused at once), alone and then with one client looping`);
    log(`the largest commit (500 writes to its own 1 MiB document): ${commits} commits and ${accepted} sign-ups hashed in ${SECONDS} s`);
    log(row('static file, quiet', quiet[0]!));
    log(row('signed-in read, quiet', quiet[1]!));
    log(row('static file, 60 sign-ups', staticAlone));
    log(row('signed-in read, 60 sign-ups', readAlone));
    log(row('static file, sign-ups + largest commits', staticFigures));
    log(row('signed-in read, sign-ups + largest commits', readFigures));
  } finally {
    server.child.kill('SIGTERM');
  }
}
