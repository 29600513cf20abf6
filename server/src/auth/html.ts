// Small server-made pages: escaped text, no inline script, never cached.
import type { ServerResponse } from 'node:http';

/**
 * Numeric references serve both text and quoted attributes: `<` becomes `&#60;` and `"` becomes
 * `&#34;`. One pass over the input means the `&` of a reference is not escaped again.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const style = `
  body { font-family: system-ui, sans-serif; max-width: 26rem; margin: 2rem auto; padding: 0 1rem; color: #1d1d28; }
  h1 { font-size: 1.3rem; }
  label { display: block; margin: .8rem 0 .2rem; }
  input { width: 100%; box-sizing: border-box; padding: .6rem; font-size: 1rem; }
  button { margin-top: 1rem; padding: .6rem 1rem; font-size: 1rem; cursor: pointer; }
  .account { display: block; width: 100%; text-align: left; }
  .muted { color: #666; }
  .error { color: #b00020; }
`;

/**
 * `title` and `script` are escaped here, but `body` goes in as markup, so callers must pass any
 * outside text in it through `escapeHtml` first.
 */
export function sendPage(res: ServerResponse, status: number, title: string, body: string, script?: string): void {
  const html =
    '<!doctype html>\n<html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${style}</style>` +
    (script ? `<script src="${escapeHtml(script)}" defer></script>` : '') +
    `</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>\n`;
  // The length is counted in UTF-8 bytes, not characters: "é" is one character but two bytes, and
  // a short count would cut the page off.
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'cache-control': 'no-store',
    // The address may carry a one-time code.
    'referrer-policy': 'no-referrer',
  });
  res.end(html);
}
