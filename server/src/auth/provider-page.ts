// The local sign-in provider: a page to pick or type a person, and the endpoint that signs their token.
import fs from 'node:fs';
import path from 'node:path';
import { ApiError } from '../core/errors.ts';
import { readJson, sendJson, type Handler, type RequestContext } from '../core/http.ts';
import { isValidEmail } from './accounts.ts';
import { optionalString } from './fields.ts';
import { escapeHtml, sendPage } from './html.ts';
import { isProviderId, providerUidFor, type ProviderId, type ProviderTokens } from './provider-tokens.ts';

const pagePath = '/local/auth/provider';
const scriptPath = '/local/auth/provider.js';
const tokenPath = '/local/auth/provider/token';

/**
 * The Record type demands a name for each ProviderId, so a provider added to the list fails type
 * checking until it is named here.
 */
const providerNames: Record<ProviderId, string> = {
  'google.com': 'Google',
  'facebook.com': 'Facebook',
  'apple.com': 'Apple',
};

/**
 * Read once while the module loads: a missing file stops the import, and an edited script is
 * served only after a restart. It stays a Buffer, so its length is the byte count that
 * content-length needs.
 */
const script = fs.readFileSync(path.join(import.meta.dirname, 'public', 'provider.js'));

/**
 * Turns untrusted text into a ProviderId, for the query string and the JSON body alike; a missing
 * value is refused like an unknown one.
 */
function providerFrom(value: string | undefined): ProviderId {
  if (value === undefined || !isProviderId(value)) throw new ApiError('INVALID_ARGUMENT', 'providerId must be google.com, facebook.com or apple.com');
  return value;
}

/**
 * Missing and empty both mean "no nonce", because the page writes an empty data-nonce when it was
 * given none. The caller does the hashing: the digest goes into the token unchanged, and uppercase
 * digits are refused.
 */
function hashedNonceFrom(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^[0-9a-f]{64}$/.test(value)) throw new ApiError('INVALID_ARGUMENT', 'nonce must be a SHA-256 digest in lowercase hexadecimal');
  return value;
}

export function createProviderPage(opts: { enabled: boolean; tokens: ProviderTokens }): Handler {
  const { tokens } = opts;

  function showPage(ctx: RequestContext): void {
    // searchParams.get gives null for a missing parameter, while the checks expect undefined.
    const providerId = providerFrom(ctx.url.searchParams.get('providerId') ?? undefined);
    const nonce = hashedNonceFrom(ctx.url.searchParams.get('nonce') ?? undefined);
    // The server lists nobody's accounts; the page's script offers those picked before in this browser.
    const body =
      `<div id="provider" data-provider-id="${escapeHtml(providerId)}" data-nonce="${escapeHtml(nonce ?? '')}">` +
      '<p class="muted">A local stand-in for the provider: nothing leaves this machine.</p>' +
      '<div id="known"></div>' +
      '<form id="new-account"><label for="name">Name</label><input id="name" name="name" autocomplete="name">' +
      '<label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="email" required>' +
      '<button type="submit">Continue</button></form>' +
      '<button type="button" id="cancel">Cancel</button><p id="status" role="status"></p></div>';
    sendPage(ctx.res, 200, `Sign in with ${providerNames[providerId]}`, body, scriptPath);
  }

  async function issueToken(ctx: RequestContext): Promise<void> {
    // JSON only: a cross-site form cannot send it without a preflight this server never grants.
    if (!(ctx.req.headers['content-type'] ?? '').startsWith('application/json')) {
      throw new ApiError('INVALID_ARGUMENT', 'Send the request as application/json');
    }
    const body = await readJson(ctx.req, 16 * 1024);
    const providerId = providerFrom(optionalString(body, 'providerId'));
    const nonce = hashedNonceFrom(optionalString(body, 'nonce'));
    // Blank input becomes undefined after trimming, so "   " is reported as a missing address, not
    // a malformed one.
    const email = optionalString(body, 'email')?.trim() || undefined;
    const name = optionalString(body, 'name')?.trim() || undefined;
    // Not trimmed, unlike the two above: a leading space makes the address fail the http(s) test.
    const picture = optionalString(body, 'picture') || undefined;
    if (email === undefined) throw new ApiError('INVALID_ARGUMENT', 'An e-mail address is needed');
    if (!isValidEmail(email)) throw new ApiError('INVALID_ARGUMENT', 'That is not an e-mail address');
    if (name !== undefined && name.length > 256) throw new ApiError('INVALID_ARGUMENT', 'The name is too long');
    if (picture !== undefined && !/^https?:\/\//.test(picture)) throw new ApiError('INVALID_ARGUMENT', 'The picture must be an http(s) address');
    const token = await tokens.issue(providerId, { sub: providerUidFor(providerId, email), email, name, picture }, nonce);
    // Facebook's token is handed over as an access token, the others' as an ID token; the token
    // itself is built the same way for all three.
    sendJson(ctx.res, 200, providerId === 'facebook.com' ? { accessToken: token } : { idToken: token });
  }

  // Reached only for this page's three paths, so it either answers or throws and never passes the
  // request on. A known path with the wrong method gets the same NOT_FOUND as a switched-off page.
  async function serve(ctx: RequestContext, p: string): Promise<boolean> {
    // Off, it is not there at all (and the app shell must not answer in its place).
    if (!opts.enabled) throw new ApiError('NOT_FOUND', `No such address: ${p}`);
    if (p === tokenPath && ctx.method === 'POST') await issueToken(ctx);
    else if (p === pagePath && (ctx.method === 'GET' || ctx.method === 'HEAD')) showPage(ctx);
    else if (p === scriptPath && (ctx.method === 'GET' || ctx.method === 'HEAD')) {
      // HEAD gets the same headers as GET, the full length included, but no body. With no-cache
      // the browser asks again before reusing its copy.
      ctx.res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'content-length': script.length, 'cache-control': 'no-cache' });
      ctx.res.end(ctx.method === 'HEAD' ? undefined : script);
    } else throw new ApiError('NOT_FOUND', `No such address: ${p}`);
    return true;
  }

  return {
    handle(ctx) {
      const p = ctx.url.pathname;
      // Paths are compared whole, so one with a trailing slash is not taken. The false for other
      // paths leaves the request to whichever handler comes next.
      return p !== pagePath && p !== scriptPath && p !== tokenPath ? false : serve(ctx, p);
    },
  };
}
