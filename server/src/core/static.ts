/*
 * Answers GET and HEAD requests from files on disk, either as a folder under a prefix or as an app
 * whose other page addresses get an index page. A request path is resolved inside the root and
 * must name a regular file; the reply is then a 304, a compressed body, a byte range or the whole
 * file as a stream. Handlers return false for what they leave to the next one. Compressed bodies
 * are shared by all requests through one map in this module.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Handler, RequestContext } from './http.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const compressible = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;
// Built files never change in place, so each is compressed once per version.
const compressed = new Map<string, Buffer>();

function encodingFor(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = acceptEncoding ?? '';
  // Brotli wins whenever both are listed, whatever their order: "gzip, deflate, br" gives br.
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return undefined;
}

function compressedBody(file: string, stat: fs.Stats, encoding: 'br' | 'gzip'): Buffer {
  // Size and modification time are part of the key, so a rebuilt file misses its old entry and is
  // compressed afresh.
  const key = `${encoding}:${file}:${stat.size}:${stat.mtimeMs}`;
  let body = compressed.get(key);
  if (!body) {
    // Reading and compressing are synchronous: other requests wait, but only on the first use of a
    // key.
    const raw = fs.readFileSync(file);
    body =
      encoding === 'br'
        ? zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : zlib.gzipSync(raw, { level: 9 });
    // Emptying the whole map also drops entries of replaced files, which no lookup would reach
    // again.
    if (compressed.size > 500) compressed.clear();
    compressed.set(key, body);
  }
  return body;
}

/** Resolves a URL path inside a folder, or undefined when it would leave it. */
export function resolveInside(dir: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    // Throws on malformed escapes such as "%zz", which then count as a path that leads nowhere.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  // The leading slash stops ".." from climbing past the root: "a/../../b" normalizes to "/b" and
  // resolves to b inside dir.
  const full = path.resolve(dir, '.' + path.posix.normalize('/' + decoded));
  // The separator matters: without it /srv/app2 would pass as lying inside /srv/app. The test
  // needs dir to be absolute already, as staticFolder makes it.
  if (full !== dir && !full.startsWith(dir + path.sep)) return undefined;
  return full;
}

function sendFile(ctx: RequestContext, file: string, stat: fs.Stats, cache: string): void {
  const { req, res } = ctx;
  // Built from size and time in hex, without reading the file: 4096 bytes starts the tag with
  // "1000-".
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  res.setHeader('ETag', etag);
  res.setHeader('Cache-Control', cache);
  res.setHeader('Content-Type', types[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304);
    res.end();
    return;
  }
  const type = types[path.extname(file).toLowerCase()] ?? '';
  // A compressed reply returns before the range code below, so a Range header is then ignored and
  // the whole body sent.
  const encoding = compressible.test(type) && stat.size > 1024 ? encodingFor(req.headers['accept-encoding']) : undefined;
  // Set even when this reply goes out uncompressed, since a cache must not reuse it for clients
  // with other encodings.
  if (compressible.test(type)) res.setHeader('Vary', 'Accept-Encoding');
  if (encoding) {
    const body = compressedBody(file, stat, encoding);
    res.writeHead(200, { 'Content-Encoding': encoding, 'Content-Length': body.length });
    res.end(ctx.method === 'HEAD' ? undefined : body);
    return;
  }
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  res.setHeader('Accept-Ranges', 'bytes');
  if (range && (range[1] || range[2])) {
    // Media elements seek with ranges.
    let start = range[1] ? Number(range[1]) : stat.size - Number(range[2]);
    // For 2000 bytes, "bytes=-500" gives 1500 to 1999 and "bytes=500-" gives 500 to 1999. A suffix
    // longer than the file starts below zero and is clamped to 0.
    let end = range[1] && range[2] ? Number(range[2]) : stat.size - 1;
    start = Math.max(0, start);
    end = Math.min(end, stat.size - 1);
    // Reached by a start past the end, a reversed range, or any range on an empty file, where end
    // is -1.
    if (start > end) {
      res.writeHead(416, { 'Content-Range': `bytes */${stat.size}` });
      res.end();
      return;
    }
    res.writeHead(206, { 'Content-Range': `bytes ${start}-${end}/${stat.size}`, 'Content-Length': end - start + 1 });
    if (ctx.method === 'HEAD') return void res.end();
    fs.createReadStream(file, { start, end }).pipe(res);
    return;
  }
  res.writeHead(200, { 'Content-Length': stat.size });
  if (ctx.method === 'HEAD') return void res.end();
  fs.createReadStream(file).pipe(res);
}

/**
 * Folders, missing files and failed lookups all come back as undefined, so callers treat them
 * alike as not found.
 */
function statFile(file: string | undefined): fs.Stats | undefined {
  if (!file) return undefined;
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : undefined;
  } catch {
    return undefined;
  }
}

/** Serves files of a folder under a URL prefix. */
export function staticFolder(prefix: string, dir: string, cache = 'public, max-age=3600'): Handler {
  const root = path.resolve(dir);
  return {
    handle(ctx) {
      if (ctx.method !== 'GET' && ctx.method !== 'HEAD') return false;
      if (!ctx.url.pathname.startsWith(prefix)) return false;
      const file = resolveInside(root, ctx.url.pathname.slice(prefix.length));
      const stat = statFile(file);
      if (!file || !stat) return false;
      sendFile(ctx, file, stat, cache);
      return true;
    },
  };
}

/** The operator console's pages live under this prefix, built into admin/ beside the app. */
export const CONSOLE_PREFIX = '/admin/';

/** The built app: its files, and index.html for every other page address (the console's own under /admin/). */
export function appShell(dir: string): Handler {
  const root = path.resolve(dir);
  const files = staticFolder('/', root, 'no-cache');
  return {
    async handle(ctx) {
      if (ctx.method !== 'GET' && ctx.method !== 'HEAD') return false;
      const { pathname, search } = ctx.url;
      if (pathname === CONSOLE_PREFIX.slice(0, -1)) {
        // Relative addresses in the console's page resolve against the folder, not the site root.
        ctx.res.writeHead(301, { Location: CONSOLE_PREFIX + search, 'Cache-Control': 'no-cache' });
        ctx.res.end();
        return true;
      }
      // For "/" this finds the folder itself, not a regular file, and falls through to the index
      // page.
      if (await files.handle(ctx)) return true;
      // Hashed bundles and missing assets are real 404s, not the app.
      if (path.extname(pathname) !== '') return false;
      const console = pathname.startsWith(CONSOLE_PREFIX);
      const index = path.join(root, console ? 'admin/index.html' : 'index.html');
      const stat = statFile(index);
      if (!stat) {
        ctx.res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
        ctx.res.end(`The ${console ? 'console' : 'app'} is not built yet: run npm run build.\n`);
        return true;
      }
      // no-cache lets browsers keep the page but makes them revalidate it, so a new build shows at
      // once and an unchanged one costs a 304.
      sendFile(ctx, index, stat, 'no-cache');
      return true;
    },
  };
}
