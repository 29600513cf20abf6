// Request bodies: read whole in any number of pieces, refused past their limit, and a body
// cut off by its client ends the read instead of leaving the request waiting forever.
import type { IncomingMessage } from 'node:http';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { readBody } from '../src/core/http.ts';

/**
 * A stream with headers plays the request, so a test decides when each piece arrives and whether
 * the body ends or breaks off.
 */
function request(headers: Record<string, string> = {}): PassThrough & { headers: Record<string, string> } {
  return Object.assign(new PassThrough(), { headers });
}
const asReq = (r: PassThrough) => r as unknown as IncomingMessage;

describe('readBody', () => {
  it('joins the pieces of a body, and gives an empty one for a body already read', async () => {
    const req = request();
    // The read starts before any byte is written, so the pieces arrive while it is waiting.
    const read = readBody(asReq(req), 10);
    req.write('abc');
    req.write('def');
    req.end('g');
    expect((await read).toString()).toBe('abcdefg');
    // The stream has already ended and will not signal its end again; a read that waited for that
    // would hang.
    expect((await readBody(asReq(req), 10)).length).toBe(0);
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['a declared length past the limit, before any byte is read', { 'content-length': '11' }, ['x']],
    ['pieces that add up past the limit', {}, ['12345', '678901']],
  ])('refuses %s with 413', async (_case, headers, pieces) => {
    const req = request(headers);
    // The limit is 10 bytes. One case declares 11, the other sends 5 + 6 = 11 without declaring a
    // length.
    const read = readBody(asReq(req), 10);
    for (const p of pieces) req.write(p);
    await expect(read).rejects.toMatchObject({ httpStatus: 413 });
    if (!headers['content-length']) expect(req.destroyed).toBe(true);
  });

  it('ends with an error when the client goes away mid-body', async () => {
    const req = request({ 'content-length': '8' });
    const read = readBody(asReq(req), 10);
    // Four of the eight declared bytes arrive. destroy() without an error then closes the stream
    // with neither an end nor an error event, so only the close tells the reader.
    req.write('abcd');
    req.destroy();
    await expect(read).rejects.toMatchObject({ code: 'ERR_STREAM_PREMATURE_CLOSE' });
  });
});
