// multipart/related bodies as the SDK's one-shot upload sends them: a JSON
// metadata part, then the data part. No library here parses this subtype.
import { badRequest } from './errors.ts';

export interface Part {
  headers: Record<string, string>;
  body: Buffer;
}

/** The boundary of a multipart/related content type, or undefined. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  const [type, ...params] = contentType.split(';');
  if (type?.trim().toLowerCase() !== 'multipart/related') return undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'boundary') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    // RFC 2046 boundary characters, 1 to 70 of them.
    if (/^[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]$/.test(value)) return value;
    return undefined;
  }
  return undefined;
}

function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split('\r\n')) {
    if (line === '') continue;
    const colon = line.indexOf(':');
    if (colon <= 0) throw badRequest('Malformed multipart part header');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/** Splits a multipart body into its parts; throws 400 on anything malformed. */
export function parseMultipart(body: Buffer, boundary: string): Part[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const between = Buffer.from(`\r\n--${boundary}`);
  let at = body.indexOf(delimiter);
  // The first delimiter opens the body or follows a preamble line.
  if (at < 0 || (at > 0 && body.subarray(at - 2, at).toString('latin1') !== '\r\n')) {
    throw badRequest('Multipart body has no opening boundary');
  }
  at += delimiter.length;
  const parts: Part[] = [];
  for (;;) {
    const after = body.subarray(at, at + 2).toString('latin1');
    if (after === '--') return parts;
    if (after !== '\r\n') throw badRequest('Malformed multipart boundary line');
    at += 2;
    const headerEnd = body.indexOf('\r\n\r\n', at);
    const next = body.indexOf(between, at);
    if (next < 0) throw badRequest('Multipart body is not closed');
    let bodyStart: number;
    let headers: Record<string, string>;
    if (body.subarray(at, at + 2).toString('latin1') === '\r\n') {
      headers = {};
      bodyStart = at + 2;
    } else {
      if (headerEnd < 0 || headerEnd > next) throw badRequest('Malformed multipart part');
      headers = parseHeaders(body.subarray(at, headerEnd).toString('latin1'));
      bodyStart = headerEnd + 4;
    }
    parts.push({ headers, body: body.subarray(bodyStart, next) });
    at = next + between.length;
  }
}
