// The address people reach this server at, for links in mails.
import type { IncomingMessage } from 'node:http';
import { isLoopback } from '../core/config.ts';

/**
 * The Host header is the caller's to choose, and a reset link pointing elsewhere
 * would hand the code to whoever runs that host. It is used only when it names
 * this server: a loopback name or the address the connection arrived on, with
 * its port; otherwise the link names the local address itself.
 */
export function originOf(req: IncomingMessage): string {
  const localAddress = req.socket.localAddress ?? '127.0.0.1';
  const localPort = req.socket.localPort ?? 80;
  const bare = localAddress.startsWith('::ffff:') ? localAddress.slice(7) : localAddress;
  const fallbackHost = bare.includes(':') ? `[${bare}]` : bare;
  const fallback = `http://${fallbackHost}${localPort === 80 ? '' : `:${localPort}`}`;
  const host = req.headers.host;
  if (!host) return fallback;
  let parsed: URL;
  try {
    parsed = new URL(`http://${host}`);
  } catch {
    return fallback;
  }
  if (parsed.username || parsed.password || parsed.pathname !== '/' || parsed.search || parsed.hash) return fallback;
  const port = parsed.port === '' ? 80 : Number(parsed.port);
  const name = parsed.hostname.replace(/^\[|\]$/g, '');
  const namesThisServer = isLoopback(name) || name === bare || name === localAddress;
  return namesThisServer && port === localPort ? parsed.origin : fallback;
}
