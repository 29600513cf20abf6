// Where a question's or an article's video plays from: the browser's own
// player for a file, or the provider's embed page for YouTube and Vimeo. Only
// the embed hosts the page's frame policy allows are ever produced.
import type { VideoType } from '../services/app_service.ts';

export type VideoSource =
  | { readonly kind: 'file'; readonly src: string }
  | { readonly kind: 'embed'; readonly provider: 'youtube' | 'vimeo'; readonly src: string }
  | { readonly kind: 'unplayable' };

const YOUTUBE_ID = /^[A-Za-z0-9_-]{6,20}$/;
const VIMEO_ID = /^\d{1,12}$/;
const VIMEO_HASH = /^[0-9a-f]{6,20}$/i;

function parse(url: string): URL | undefined {
  try {
    // Embed codes often start with "//".
    return new URL(url.trim(), 'https://relative.invalid/');
  } catch {
    return undefined;
  }
}

/** The video id of any usual YouTube address: watch, youtu.be, embed, shorts, live, v. */
export function youtubeId(url: string): string | undefined {
  const u = parse(url);
  if (!u) return undefined;
  const host = u.hostname.toLowerCase().replace(/^(www|m|music)\./, '');
  let id: string | undefined;
  if (host === 'youtu.be') id = u.pathname.split('/')[1];
  else if (host === 'youtube.com' || host === 'youtube-nocookie.com') {
    const [first, second] = u.pathname.split('/').slice(1);
    if (first === 'watch') id = u.searchParams.get('v') ?? undefined;
    else if (first === 'embed' || first === 'shorts' || first === 'live' || first === 'v') id = second;
  }
  return id && YOUTUBE_ID.test(id) ? id : undefined;
}

/** The id (and, for an unlisted video, its hash) of a vimeo.com or player.vimeo.com address. */
export function vimeoId(url: string): { id: string; hash?: string } | undefined {
  const u = parse(url);
  if (!u) return undefined;
  const host = u.hostname.toLowerCase();
  const parts = u.pathname.split('/').filter(Boolean);
  let id: string | undefined;
  let hash: string | undefined;
  if (host === 'player.vimeo.com' && parts[0] === 'video') {
    id = parts[1];
    hash = u.searchParams.get('h') ?? undefined;
  } else if (host === 'vimeo.com' || host === 'www.vimeo.com') {
    // vimeo.com/123, vimeo.com/123/abcdef (unlisted), vimeo.com/channels/x/123, vimeo.com/groups/x/videos/123
    const at = parts.findIndex((p) => VIMEO_ID.test(p));
    if (at >= 0) {
      id = parts[at];
      const next = parts[at + 1];
      if (next && VIMEO_HASH.test(next)) hash = next;
    }
  }
  if (!id || !VIMEO_ID.test(id)) return undefined;
  return hash && VIMEO_HASH.test(hash) ? { id, hash } : { id };
}

/** The file's address made absolute (content may name files on the app's own server by path); http(s) only. */
function fileAddress(url: string, base: string | undefined): string | undefined {
  try {
    const u = base === undefined ? new URL(url) : new URL(url, base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
  } catch {
    return undefined;
  }
}

function pageBase(): string | undefined {
  return typeof document === 'undefined' ? undefined : document.baseURI;
}

/** Never starts by itself and never loops; YouTube plays inline and keeps related videos to the same channel. */
export function videoSource(videoUrl: string, videoType: VideoType, base: string | undefined = pageBase()): VideoSource {
  if (videoType === 'network') {
    const src = fileAddress(videoUrl.trim(), base);
    return src ? { kind: 'file', src } : { kind: 'unplayable' };
  }
  if (videoType === 'vimeo') {
    const v = vimeoId(videoUrl);
    if (!v) return { kind: 'unplayable' };
    const query = new URLSearchParams({ ...(v.hash ? { h: v.hash } : {}), autoplay: '0', loop: '0', dnt: '1' });
    return { kind: 'embed', provider: 'vimeo', src: `https://player.vimeo.com/video/${v.id}?${query}` };
  }
  const id = youtubeId(videoUrl);
  if (!id) return { kind: 'unplayable' };
  return { kind: 'embed', provider: 'youtube', src: `https://www.youtube-nocookie.com/embed/${id}?autoplay=0&loop=0&playsinline=1&rel=0` };
}
