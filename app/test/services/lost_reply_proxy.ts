// A small proxy in front of the local backend that can let a commit reach the
// store and then lose its reply: the request is forwarded whole, the backend
// commits and answers, and the proxy cuts the client's connection instead of
// passing the answer on. Every other request goes through untouched.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LostReplyProxy {
  /** The proxy's own address, to point SDK clients at. */
  readonly url: string;
  /** The next `count` commits whose body contains `marker` (any commit without one) lose their reply. */
  loseNextCommits(count?: number, marker?: string): void;
  /** Commits that reached the backend and whose reply was dropped so far. */
  readonly lost: number;
  stop(): Promise<void>;
}

export async function startLostReplyProxy(target: string): Promise<LostReplyProxy> {
  const backend = new URL(target);
  let armed = 0;
  let armedMarker: string | undefined;
  let lost = 0;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const drop =
        armed > 0 && (req.url ?? '').includes('documents:commit') && (armedMarker === undefined || body.toString('utf8').includes(armedMarker));
      if (drop) armed--;
      const upstream = http.request(
        { host: backend.hostname, port: backend.port, method: req.method, path: req.url, headers: { ...req.headers, host: backend.host } },
        (answer) => {
          if (drop) {
            // Read the whole answer, so the commit is surely done, then vanish.
            answer.resume();
            answer.on('end', () => {
              lost++;
              req.socket.destroy();
            });
            return;
          }
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => req.socket.destroy());
      upstream.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    loseNextCommits(count = 1, marker) {
      armed = count;
      armedMarker = marker;
    },
    get lost() {
      return lost;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
