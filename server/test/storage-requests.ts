// Hand-made file store requests, for what the SDK would never send.
export interface Answer {
  status: number;
  headers: Headers;
  json: unknown;
}

/**
 * Joins two parts, the JSON metadata and then the data, with the CRLF line ends multipart needs
 * and a closing boundary that ends in two dashes. Working on Buffers keeps binary data from being
 * re-encoded as text. The boundary must equal the one named in the request's Content-Type header.
 */
export function multipartBody(metadata: string, data: Buffer, boundary = 'xYzBoundary42', dataType = 'image/png'): Buffer {
  return Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${metadata}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Type: ${dataType}\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--`),
  ]);
}

/**
 * An error status does not throw; it comes back in `status` for the test to check. Only a failed
 * connection or an unreadable body rejects.
 */
export async function send(url: string, init: RequestInit & { token?: string } = {}): Promise<Answer> {
  const headers = new Headers(init.headers);
  if (init.token) headers.set('Authorization', `Firebase ${init.token}`);
  // `headers` comes after the spread so that it replaces init.headers; the other way round the
  // Authorization header would be lost.
  const res = await fetch(url, { ...init, headers });
  const body = await res.text();
  let json: unknown;
  // An empty body becomes undefined, and one that is not JSON, such as media, is kept as text.
  try {
    json = body === '' ? undefined : JSON.parse(body);
  } catch {
    json = body;
  }
  return { status: res.status, headers: res.headers, json };
}

/** A one-shot upload the way the SDK sends it, with every piece open to change. */
export function multipartUpload(
  base: string,
  opts: { bucket: string; name?: string; metadata?: string; data: Buffer; token?: string; contentType?: string; dataType?: string },
): Promise<Answer> {
  // Leaving the name out drops the whole query, whereas an empty name still sends `?name=`.
  const query = opts.name === undefined ? '' : `?name=${encodeURIComponent(opts.name)}`;
  const metadata = opts.metadata ?? JSON.stringify({ contentType: 'image/png' });
  return send(`${base}/v0/b/${encodeURIComponent(opts.bucket)}/o${query}`, {
    method: 'POST',
    token: opts.token,
    headers: {
      'X-Goog-Upload-Protocol': 'multipart',
      'Content-Type': opts.contentType ?? 'multipart/related; boundary=xYzBoundary42',
    },
    body: new Uint8Array(multipartBody(metadata, opts.data, 'xYzBoundary42', opts.dataType)),
  });
}

/** Starts a resumable upload; gives the session address. */
export async function startResumable(
  base: string,
  opts: { bucket: string; name: string; size: number; token: string; contentType?: string },
): Promise<{ answer: Answer; url: string }> {
  const answer = await send(`${base}/v0/b/${encodeURIComponent(opts.bucket)}/o?name=${encodeURIComponent(opts.name)}`, {
    method: 'POST',
    token: opts.token,
    headers: {
      'X-Goog-Upload-Protocol': 'resumable',
      'X-Goog-Upload-Command': 'start',
      'X-Goog-Upload-Header-Content-Length': String(opts.size),
      'X-Goog-Upload-Header-Content-Type': opts.contentType ?? 'image/png',
      'Content-Type': 'application/json; charset=utf-8',
    },
    body: JSON.stringify({ name: opts.name, contentType: opts.contentType ?? 'image/png' }),
  });
  // A refused start has no session address and gives an empty string here, so check `answer`
  // before using `url`.
  return { answer, url: answer.headers.get('X-Goog-Upload-URL') ?? '' };
}

export function sessionCommand(url: string, token: string, command: string, opts: { offset?: number; body?: Buffer } = {}): Promise<Answer> {
  const headers: Record<string, string> = { 'X-Goog-Upload-Command': command };
  // Compared with undefined because 0 is a real offset: a truthiness test would drop the header
  // from the first chunk.
  if (opts.offset !== undefined) headers['X-Goog-Upload-Offset'] = String(opts.offset);
  return send(url, { method: 'POST', token, headers, body: opts.body && new Uint8Array(opts.body) });
}
