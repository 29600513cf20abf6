// Larger API answers go compressed to clients that ask for it, and read back the same.
import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickEncoding } from '../src/core/compress.ts';
import { newUser } from './firestore-support.ts';
import { startTestBackend, type TestBackend } from './helpers/server.ts';

// When a header accepts both, br wins even if it is listed last. Coding names match in any letter
// case, and q=0 rules a coding out, so "br;q=0, gzip;q=0.1" falls to gzip. No header, an empty
// one, or one naming neither coding gives undefined, meaning the answer goes out unpacked.
describe('choice of encoding', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['deflate, identity', undefined],
  ])('%j → %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

describe('compressed answers', () => {
  let backend: TestBackend;
  let token: string;
  beforeAll(async () => {
    backend = await startTestBackend();
    // Sixty documents with near-identical titles make an answer that is both large and repetitive,
    // which the size check on the packed body relies on.
    const docs = Array.from({ length: 60 }, (_, i) => ({ path: `quizes/q${i}`, fields: { title: { stringValue: `Quiz number ${i} about many things` }, n: { integerValue: String(i) } } }));
    backend.server.firestore.admin.setDocuments(docs);
    token = await (await newUser(backend, 'zip')).token();
  });
  afterAll(() => backend.stop());

  // Uses http.request because fetch would add its own accept-encoding and unpack the body, hiding
  // the very bytes and headers under test. Without acceptEncoding the header is left out
  // altogether, which gives the uncompressed baseline.
  function request(path: string, body: string | undefined, acceptEncoding?: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
    const url = new URL(path, backend.server.url);
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
      if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
      const req = http.request(url, { method: body === undefined ? 'GET' : 'POST', headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  // A function, because backend is assigned only in beforeAll, after this describe body has run.
  const docs = () => `/v1/projects/${backend.config.projectId}/databases/(default)/documents`;
  const query = JSON.stringify({ structuredQuery: { from: [{ collectionId: 'quizes' }], orderBy: [{ field: { fieldPath: 'n' } }] } });

  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('sends a large query answer as %s, the same once unpacked', async (encoding, accept, unpack) => {
    const plain = await request(`${docs()}:runQuery`, query);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await request(`${docs()}:runQuery`, query, accept);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    // The length must describe the packed bytes on the wire; the unpacked length would leave the
    // client waiting for more.
    expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
    expect(packed.body.length).toBeLessThan(plain.body.length / 3);
    const answer = JSON.parse(unpack(packed.body).toString('utf8')) as { document: { name: string } }[];
    // Comparing names in sequence shows that neither documents nor their order changed in packing.
    expect(answer.map((r) => r.document.name)).toEqual((JSON.parse(plain.body.toString('utf8')) as typeof answer).map((r) => r.document.name));
    expect(answer).toHaveLength(60);
  });

  it('sends a small answer as it is', async () => {
    // A single document with two short fields stays uncompressed although the client accepts both
    // codings.
    const small = await request(`${docs()}/quizes/q1`, undefined, 'gzip, br');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString('utf8'))).toMatchObject({ fields: { n: { integerValue: '1' } } });
  });
});
