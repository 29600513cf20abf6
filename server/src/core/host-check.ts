// Which requests the server answers at all: only for its own host names (a page on
// another name that resolves here, as after DNS rebinding, gets nothing), and
// state-changing requests only from its own origin or a configured one.
import type { IncomingMessage } from 'node:http';
import { ApiError } from './errors.ts';

export interface HostRules {
  /** Extra host names (without port) the server answers for, besides loopback ones. */
  allowedHosts: string[];
  /** Extra origins ("http://name:port") whose pages may send state-changing requests. */
  allowedOrigins: string[];
}

const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The host name of a Host header, lower-cased, without port or IPv6 brackets; undefined when malformed. */
export function hostName(header: string): string | undefined {
  const m = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(header);
  if (!m) return undefined;
  const name = (m[1] as string).toLowerCase();
  return name.startsWith('[') ? name.slice(1, -1) : name.replace(/\.$/, '');
}

export function isLoopbackName(name: string): boolean {
  return name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

export function createHostCheck(rules: HostRules) {
  const hosts = new Set(rules.allowedHosts.map((h) => h.trim().toLowerCase()).filter((h) => h !== ''));
  const origins = new Set(rules.allowedOrigins.map((o) => o.trim().toLowerCase().replace(/\/$/, '')).filter((o) => o !== ''));

  // Host headers already accepted, with the address they came in on: a client names the same one every time.
  const accepted = new Set<string>();

  /** Throws the refusal for a request this server must not serve. */
  return function check(req: IncomingMessage): void {
    const header = req.headers.host;
    // The address the connection arrived on is this server's own, and no page of another name can be it.
    const local = req.socket.localAddress ?? '';
    const seen = `${header} ${local}`;
    if (header === undefined || !accepted.has(seen)) {
      const name = header === undefined ? undefined : hostName(header);
      const own = local.replace(/^::ffff:/, '');
      if (name === undefined || !(isLoopbackName(name) || hosts.has(name) || name === own)) {
        throw new ApiError('PERMISSION_DENIED', 'This server does not answer for that host name.', 421);
      }
      if (accepted.size >= 256) accepted.clear();
      accepted.add(seen);
    }
    if (safeMethods.has(req.method ?? 'GET')) return;
    const origin = req.headers.origin;
    // Browsers always name the origin of a cross-site write; tools and the SDK in Node send none.
    if (origin === undefined) {
      if (req.headers['sec-fetch-site'] === 'cross-site') throw crossSite();
      return;
    }
    // Pages sent with "Referrer-Policy: no-referrer" (the reset page) post with Origin null;
    // the browser's own Sec-Fetch-Site still tells a same-origin form from another site's.
    if (origin === 'null' && req.headers['sec-fetch-site'] === 'same-origin') return;
    const own = `http://${(header as string).toLowerCase()}`;
    const given = origin.toLowerCase();
    if (given !== own && !origins.has(given)) throw crossSite();
  };
}

function crossSite(): ApiError {
  return new ApiError('PERMISSION_DENIED', 'Requests from another site are not accepted.');
}
