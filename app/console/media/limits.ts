// What the media library accepts, judged before anything is sent: the file
// store refuses the same types and sizes, this only says so sooner.
export type MediaKind = 'picture' | 'sound' | 'video';

const MB = 1024 * 1024;

export const MEDIA_LIMITS: Record<MediaKind, { types: readonly string[]; maxBytes: number; label: string; accept: string }> = {
  picture: { types: ['image/png', 'image/jpeg', 'image/webp', 'image/gif'], maxBytes: 5 * MB, label: 'PNG, JPEG, WebP or GIF picture', accept: 'image/png,image/jpeg,image/webp,image/gif' },
  sound: { types: ['audio/mpeg', 'audio/ogg', 'audio/wav', 'audio/mp4'], maxBytes: 10 * MB, label: 'MP3, Ogg, WAV or M4A sound', accept: 'audio/mpeg,audio/ogg,audio/wav,audio/mp4,.mp3,.ogg,.wav,.m4a' },
  video: { types: ['video/mp4', 'video/webm'], maxBytes: 50 * MB, label: 'MP4 or WebM video', accept: 'video/mp4,video/webm' },
};

/** Browsers name some types their own way; the store keeps the usual name. */
const ALIASES: Record<string, string> = { 'audio/mp3': 'audio/mpeg', 'audio/x-wav': 'audio/wav', 'audio/wave': 'audio/wav', 'audio/x-m4a': 'audio/mp4', 'audio/m4a': 'audio/mp4', 'image/jpg': 'image/jpeg' };
/** When the browser gives no type at all, the extension decides. */
const BY_EXTENSION: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif', mp3: 'audio/mpeg', ogg: 'audio/ogg', oga: 'audio/ogg', wav: 'audio/wav', m4a: 'audio/mp4', mp4: 'video/mp4', webm: 'video/webm' };

export function normalType(name: string, type: string): string {
  const t = type.trim().toLowerCase().split(';')[0] ?? '';
  if (t !== '') return ALIASES[t] ?? t;
  const ext = name.toLowerCase().split('.').pop() ?? '';
  return BY_EXTENSION[ext] ?? '';
}

export function kindOfType(type: string): MediaKind | undefined {
  for (const kind of Object.keys(MEDIA_LIMITS) as MediaKind[]) if (MEDIA_LIMITS[kind].types.includes(type)) return kind;
  return undefined;
}

export function formatBytes(n: number): string {
  if (n >= MB) return `${(n / MB).toFixed(n >= 10 * MB ? 0 : 1)} MB`;
  if (n >= 1024) return `${Math.round(n / 1024)} KB`;
  return `${n} bytes`;
}

export type FileCheck = { ok: true; kind: MediaKind; contentType: string } | { ok: false; message: string };

/** `wanted` narrows the check to one kind, for a field that takes only pictures, say. */
export function checkMediaFile(file: { name: string; type: string; size: number }, wanted?: MediaKind): FileCheck {
  const contentType = normalType(file.name, file.type);
  const kind = kindOfType(contentType);
  if (!kind || (wanted && kind !== wanted)) {
    const allowed = wanted ? MEDIA_LIMITS[wanted].label : 'picture (PNG, JPEG, WebP, GIF), sound (MP3, Ogg, WAV, M4A) or video (MP4, WebM)';
    return { ok: false, message: `"${file.name}" is ${contentType ? `of type ${contentType}` : 'of an unknown type'}; choose a ${allowed}` };
  }
  if (file.size === 0) return { ok: false, message: `"${file.name}" is empty` };
  const max = MEDIA_LIMITS[kind].maxBytes;
  if (file.size > max) return { ok: false, message: `"${file.name}" is ${formatBytes(file.size)}; a ${kind} may be at most ${formatBytes(max)}` };
  return { ok: true, kind, contentType };
}

/** A storage name from the file's own name: letters, digits, dot, dash and underscore only. */
export function safeFileName(name: string): string {
  const cleaned = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^[-.]+/, '')
    .slice(-80);
  return cleaned || 'file';
}
