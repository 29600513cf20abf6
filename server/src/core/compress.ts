// Compression of larger answers for clients that ask for it. Small answers go as they are:
// below about one packet, the work costs more than the bytes it saves.
import type { IncomingMessage } from 'node:http';
import zlib from 'node:zlib';

export const COMPRESS_FROM_BYTES = 1400;

export type Encoding = 'br' | 'gzip';

/** The encoding to answer with, from an Accept-Encoding header; brotli first, nothing refused by q=0. */
export function pickEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const accepted = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

/** The body compressed for this request, or undefined when it goes as it is. */
export function compressFor(req: IncomingMessage | undefined, body: Buffer): { encoding: Encoding; body: Buffer } | undefined {
  if (body.length < COMPRESS_FROM_BYTES || !req) return undefined;
  const encoding = pickEncoding(req.headers['accept-encoding']);
  if (encoding === 'br') {
    // The lowest quality: on JSON it already shrinks an answer about fifteenfold, at a fraction of
    // the time of the higher ones, which matters when it runs on every request.
    const params = { [zlib.constants.BROTLI_PARAM_QUALITY]: 1, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length };
    return { encoding, body: zlib.brotliCompressSync(body, { params }) };
  }
  if (encoding === 'gzip') return { encoding, body: zlib.gzipSync(body, { level: 3 }) };
  return undefined;
}
