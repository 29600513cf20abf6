// File types told by their first bytes, so a stored type always matches its data.

export const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'] as const;
export type ImageType = (typeof IMAGE_TYPES)[number];

export const SOUND_TYPES = ['audio/mpeg', 'audio/ogg', 'audio/wav', 'audio/mp4'] as const;
export const VIDEO_TYPES = ['video/mp4', 'video/webm'] as const;

function startsWith(data: Uint8Array, bytes: readonly number[], at = 0): boolean {
  if (data.length < at + bytes.length) return false;
  return bytes.every((b, i) => data[at + i] === b);
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The picture type the data starts like, or undefined. */
export function sniffImageType(data: Uint8Array): ImageType | undefined {
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) return 'image/webp';
  return undefined;
}

/**
 * Whether the data starts like the sound or video type it claims. Containers say
 * little of what they hold: an MP4 file passes as audio/mp4 and as video/mp4 alike.
 */
export function looksLikeMedia(type: string, data: Uint8Array): boolean {
  switch (type) {
    case 'audio/mpeg':
      // A tag first, or straight into an MPEG audio frame (eleven set sync bits).
      return startsWith(data, ascii('ID3')) || (data.length >= 2 && data[0] === 0xff && ((data[1] as number) & 0xe0) === 0xe0);
    case 'audio/ogg':
      return startsWith(data, ascii('OggS'));
    case 'audio/wav':
      return startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WAVE'), 8);
    case 'audio/mp4':
    case 'video/mp4':
      return startsWith(data, ascii('ftyp'), 4);
    case 'video/webm':
      return startsWith(data, [0x1a, 0x45, 0xdf, 0xa3]);
    default:
      return false;
  }
}

/** Bytes needed to tell every type above apart. */
export const SNIFF_BYTES = 12;

export function isImageType(type: string): type is ImageType {
  return (IMAGE_TYPES as readonly string[]).includes(type);
}
