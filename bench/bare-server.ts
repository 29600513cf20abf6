// The reference: node:http with nothing behind it, in its own process. It reads the body and
// answers a small fixed JSON, as the cheapest server that speaks the same shape would.
import http from 'node:http';

const answer = JSON.stringify({ name: 'projects/p/databases/(default)/documents/users/u', fields: {} });
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(answer) });
    res.end(answer);
  });
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as { port: number };
  console.log(`bare http://127.0.0.1:${port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
