/*
 * Puts a fixed content policy, joined once at load, and four single headers on a response. They
 * are only staged with setHeader, so this has to run before the headers are sent.
 */
import type { ServerResponse } from 'node:http';

// No inline script; frames only from the two video hosts; the app itself is never framed.
const csp = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self'",
  'frame-src https://www.youtube.com https://www.youtube-nocookie.com https://player.vimeo.com',
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
].join('; ');

export function setSecurityHeaders(res: ServerResponse): void {
  res.setHeader('Content-Security-Policy', csp);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Referrer-Policy', 'strict-origin-when-cross-origin');
  // The popup variant keeps the link to windows the page opens itself, which plain same-origin
  // would cut.
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin-allow-popups');
}
