import type { IncomingMessage, ServerResponse } from 'node:http';
import { COMPRESS_FROM_BYTES, compressFor } from './compress.ts';
import { ApiError } from './errors.ts';
import { decodeUtf8, jsonDepthExceeds, MAX_JSON_DEPTH } from './limits.ts';

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  method: string;
  /** Client address, for rate limits. */
  clientAddress: string;
}

/** A part of the server: answers the requests it knows, returns false for the rest. */
export interface Handler {
  handle(ctx: RequestContext): Promise<boolean> | boolean;
}

// Parsed request addresses by their text: clients ask for the same few again and again.
// Handlers only read a request's URL, so one parsed copy can serve every request naming it.
const parsedUrls = new Map<string, URL>();
const MAX_PARSED_URLS = 512;

/** A request's address, relative to a placeholder origin; throws on one that does not parse. */
export function requestUrl(raw: string): URL {
  let url = parsedUrls.get(raw);
  if (url) return url;
  url = new URL(raw, 'http://local');
  if (raw.length <= 1024) {
    if (parsedUrls.size >= MAX_PARSED_URLS) parsedUrls.clear();
    parsedUrls.set(raw, url);
  }
  return url;
}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? '0');
  if (declared > limit) return Promise.reject(tooLarge(limit));
  if (req.readableEnded) return Promise.resolve(Buffer.alloc(0));
  // Listened to directly: an async iterator over the request costs more than a small body's handling.
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('close', onClose);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        stop();
        // The rest is not read: the connection goes.
        req.destroy();
        reject(tooLarge(limit));
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      stop();
      resolve(chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks));
    };
    const onError = (err: Error) => {
      stop();
      reject(err);
    };
    const onClose = () => {
      stop();
      reject(Object.assign(new Error('Premature close'), { code: 'ERR_STREAM_PREMATURE_CLOSE' }));
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('close', onClose);
  });
}

function tooLarge(limit: number): ApiError {
  return new ApiError('INVALID_ARGUMENT', `Request body larger than ${limit} bytes`, 413);
}

/**
 * Offers a request to each handler in turn until one answers it. Handlers that decline at
 * once are not waited for: each wait costs a turn of the microtask queue on every request.
 */
export function offer(handlers: readonly Handler[], ctx: RequestContext, from = 0): boolean | Promise<boolean> {
  for (let i = from; i < handlers.length; i++) {
    const answered = (handlers[i] as Handler).handle(ctx);
    if (answered === true) return true;
    if (answered !== false) return answered.then((done) => done || offer(handlers, ctx, i + 1));
  }
  return false;
}

/** A body as text; bytes that are not UTF-8 are refused rather than replaced. */
export function readText(body: Buffer): string {
  const text = decodeUtf8(body);
  if (text === undefined) throw new ApiError('INVALID_ARGUMENT', 'Invalid UTF-8 in the request body.');
  return text;
}

/** Reads a JSON object body; an empty body is an empty object. */
export async function readJson(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  const body = await readBody(req, limit);
  if (body.length === 0) return {};
  const text = readText(body);
  if (jsonDepthExceeds(text, MAX_JSON_DEPTH)) throw new ApiError('INVALID_ARGUMENT', `Invalid JSON payload received. Nested deeper than ${MAX_JSON_DEPTH} levels.`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ApiError('INVALID_ARGUMENT', 'Invalid JSON payload received.');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new ApiError('INVALID_ARGUMENT', 'Invalid JSON payload received. Expected an object.');
  }
  return parsed as Record<string, unknown>;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendJsonText(res, status, JSON.stringify(body));
}

/** Sends JSON already written out as text. */
export function sendJsonText(res: ServerResponse, status: number, text: string): void {
  if (text.length >= COMPRESS_FROM_BYTES) {
    // Encoded once, whether it then goes compressed or as it is.
    const body = Buffer.from(text, 'utf8');
    const packed = compressFor(res.req, body);
    const headers = { 'content-type': 'application/json; charset=utf-8', vary: 'Accept-Encoding' };
    if (packed) {
      res.writeHead(status, { ...headers, 'content-encoding': packed.encoding, 'content-length': packed.body.length });
      res.end(packed.body);
    } else {
      res.writeHead(status, { ...headers, 'content-length': body.length });
      res.end(body);
    }
    return;
  }
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

export function sendError(res: ServerResponse, err: ApiError): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(res, err.httpStatus, err.toJSON());
}

/** The bearer token of a request, from `Authorization: Bearer …` or `Authorization: Firebase …`. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (!header) return undefined;
  const match = /^(?:Bearer|Firebase)\s+(\S+)$/i.exec(header);
  return match?.[1];
}
