// Which addresses stored or pushed HTML may point at. Checked with the WHATWG
// URL parser, which reads tricks like "java\nscript:" the way a browser does.

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const MEDIA_SCHEMES = new Set(['http:', 'https:']);

const EMBED_PLAYERS: ReadonlyArray<{ hosts: readonly string[]; path: string }> = [
  { hosts: ['www.youtube.com', 'youtube.com', 'm.youtube.com'], path: '/embed/' },
  { hosts: ['www.youtube-nocookie.com', 'youtube-nocookie.com'], path: '/embed/' },
  { hosts: ['player.vimeo.com'], path: '/video/' },
];

function parseAbsolute(value: string): URL | undefined {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

/** Links open only for http, https, mailto and tel. */
export function isAllowedLink(href: string): boolean {
  const url = parseAbsolute(href.trim());
  return url !== undefined && LINK_SCHEMES.has(url.protocol);
}

/** Pictures, sounds and videos load only over http(s): no data:, blob: or script URLs. */
export function isAllowedMediaSource(src: string): boolean {
  const url = parseAbsolute(src.trim());
  return url !== undefined && MEDIA_SCHEMES.has(url.protocol);
}

/**
 * The https address of a YouTube or Vimeo player page, or undefined for any
 * other frame source. Embed codes often start with "//", so that resolves to https.
 */
export function embedSource(src: string): string | undefined {
  let url: URL;
  try {
    url = new URL(src.trim(), 'https://relative.invalid/');
  } catch {
    return undefined;
  }
  if (!MEDIA_SCHEMES.has(url.protocol) || url.port !== '' || url.username !== '' || url.password !== '') return undefined;
  const host = url.hostname.toLowerCase();
  const player = EMBED_PLAYERS.find((p) => p.hosts.includes(host));
  if (!player || !url.pathname.startsWith(player.path)) return undefined;
  url.protocol = 'https:';
  return url.href;
}
