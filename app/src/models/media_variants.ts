// The pack's cover pictures ship with WebP copies in the widths the app shows
// them at, made by the content scripts beside each original
// ("/content/media/cat-film.jpg" → "/content/media/cat-film-300w.webp", …).
// Documents keep naming the original; only addresses this rule knows get
// the copies offered, so no other picture is ever asked for a file it lacks.

export const SHIPPED_MEDIA_PREFIX = '/content/media/';

/** Widths of the WebP copies, by the original's name prefix; each list ends at the original's width. */
export const WEBP_WIDTHS: Readonly<Record<string, readonly number[]>> = {
  // Category covers, 600 × 400: full-width cards and a third of the width cropped square.
  'cat-': [300, 450, 600],
  // Quiz covers, 400 × 400: 72 px thumbnails and the full-width header.
  'quiz-': [160, 240, 400],
};

export interface PictureVariant {
  url: string;
  width: number;
}

/** The file name of one WebP copy of a shipped picture. */
export function webpVariantName(file: string, width: number): string {
  return `${file.replace(/\.[a-z0-9]+$/i, '')}-${width}w.webp`;
}

/** The widths of the copies a shipped file name has, none for any other. */
export function webpWidthsOf(file: string): readonly number[] {
  if (!/^[a-z0-9-]+\.jpg$/.test(file)) return [];
  const prefix = Object.keys(WEBP_WIDTHS).find((p) => file.startsWith(p));
  return prefix === undefined ? [] : (WEBP_WIDTHS[prefix] ?? []);
}

/** The WebP copies of a picture address, smallest first; none unless it is a shipped cover. */
export function webpVariants(address: string): PictureVariant[] {
  if (!address.startsWith(SHIPPED_MEDIA_PREFIX)) return [];
  const file = address.slice(SHIPPED_MEDIA_PREFIX.length);
  return webpWidthsOf(file).map((width) => ({ url: `${SHIPPED_MEDIA_PREFIX}${webpVariantName(file, width)}`, width }));
}
