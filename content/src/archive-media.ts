// Which files an archive may carry as media, told by name and by first bytes.

export type MediaKind = 'picture' | 'sound' | 'video';

/**
 * What one file extension stands for. looksRight compares only the opening signature, so a match
 * doesn't prove that the rest of the file decodes.
 */
interface MediaType {
  kind: MediaKind;
  contentType: string;
  looksRight: (data: Uint8Array) => boolean;
}

const MB = 1024 * 1024;

/**
 * A file of exactly the limit passes. The archive reader uses the video limit as the ceiling for
 * every media entry before inflating it, so video must stay the largest of the three.
 */
export const MEDIA_LIMITS: Record<MediaKind, number> = { picture: 5 * MB, sound: 10 * MB, video: 50 * MB };

/**
 * Reading past the end gives undefined, which equals no byte, so a file that is too short fails
 * without a length check.
 */
const at = (data: Uint8Array, offset: number, bytes: readonly number[]) => bytes.every((b, i) => data[offset + i] === b);
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));

const png = (d: Uint8Array) => at(d, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const jpeg = (d: Uint8Array) => at(d, 0, [0xff, 0xd8, 0xff]);
/**
 * Bytes 4 to 7 hold the chunk size and are skipped; the form at offset 8 is what tells WebP from
 * WAV.
 */
const riff = (form: string) => (d: Uint8Array) => at(d, 0, text('RIFF')) && at(d, 8, text(form));
/**
 * The brand after this marker isn't read, so m4a and mp4 share one test and only the extension
 * decides between sound and video.
 */
const isoMedia = (d: Uint8Array) => at(d, 4, text('ftyp'));
// An ID3 tag, or an MPEG audio frame sync (11 set bits) at the start.
const mp3 = (d: Uint8Array) => at(d, 0, text('ID3')) || (d[0] === 0xff && ((d[1] ?? 0) & 0xe0) === 0xe0);

/**
 * Keys are lower case and without the dot, as extensionOf returns them; they are also listed in
 * the message for a type that isn't allowed.
 */
const TYPES: Record<string, MediaType> = {
  png: { kind: 'picture', contentType: 'image/png', looksRight: png },
  jpg: { kind: 'picture', contentType: 'image/jpeg', looksRight: jpeg },
  jpeg: { kind: 'picture', contentType: 'image/jpeg', looksRight: jpeg },
  webp: { kind: 'picture', contentType: 'image/webp', looksRight: riff('WEBP') },
  gif: { kind: 'picture', contentType: 'image/gif', looksRight: (d) => at(d, 0, text('GIF87a')) || at(d, 0, text('GIF89a')) },
  mp3: { kind: 'sound', contentType: 'audio/mpeg', looksRight: mp3 },
  ogg: { kind: 'sound', contentType: 'audio/ogg', looksRight: (d) => at(d, 0, text('OggS')) },
  oga: { kind: 'sound', contentType: 'audio/ogg', looksRight: (d) => at(d, 0, text('OggS')) },
  wav: { kind: 'sound', contentType: 'audio/wav', looksRight: riff('WAVE') },
  m4a: { kind: 'sound', contentType: 'audio/mp4', looksRight: isoMedia },
  mp4: { kind: 'video', contentType: 'video/mp4', looksRight: isoMedia },
  webm: { kind: 'video', contentType: 'video/webm', looksRight: (d) => at(d, 0, [0x1a, 0x45, 0xdf, 0xa3]) },
};

/** Fields that name one kind of media; others (HTML) may embed any kind. */
const KIND_OF_FIELD: Record<string, MediaKind> = {
  image_url: 'picture',
  question_image_url: 'picture',
  options: 'picture',
  question_audio_url: 'sound',
  question_video_url: 'video',
};

/**
 * Only the part after the last dot counts: "a.b.PNG" gives "png", while a name without a dot, or
 * ending in one, gives an empty string.
 */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function mediaTypeOf(name: string): MediaType | undefined {
  return TYPES[extensionOf(name)];
}

const sizeText = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/** Why the file cannot be media (for the given field), or undefined. */
export function mediaFileProblem(name: string, data: Uint8Array, field?: string): string | undefined {
  // The checks run from name to size to content to field, and only the first problem is returned.
  const type = mediaTypeOf(name);
  if (!type) return `media file "${name}" is not an allowed type (${Object.keys(TYPES).join(', ')})`;
  const limit = MEDIA_LIMITS[type.kind];
  if (data.length > limit) return `media file "${name}" is ${sizeText(data.length)}; a ${type.kind} may be at most ${sizeText(limit)}`;
  if (!type.looksRight(data)) return `media file "${name}" does not hold ${type.contentType} data`;
  // Without a field, or with one missing from the table, any allowed kind will do.
  const wanted = field === undefined ? undefined : KIND_OF_FIELD[field];
  if (wanted !== undefined && wanted !== type.kind) return `media file "${name}" is a ${type.kind}; this field takes a ${wanted}`;
  return undefined;
}

/** The store's name of a media file: its content's SHA-256, so the same file is kept once. */
export async function contentName(name: string, data: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>));
  // Padding keeps two digits for each byte (10 becomes "0a"), so the name has 64 hex digits.
  const hex = [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
  const ext = extensionOf(name);
  // Folding jpeg into jpg gives the same picture one name under either extension.
  return ext === '' ? hex : `${hex}.${ext === 'jpeg' ? 'jpg' : ext}`;
}
