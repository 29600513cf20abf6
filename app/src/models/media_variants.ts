// The pack's cover, question and option pictures ship with WebP copies in the
// widths the app shows them at, made by the content scripts beside each
// original ("/content/media/cat-film.jpg" → "/content/media/cat-film-300w.webp", …).
// Documents keep naming the original; only addresses this rule knows get
// the copies offered, so no other picture is ever asked for a file it lacks.

export const SHIPPED_MEDIA_PREFIX = '/content/media/';

interface CopyRule {
  /** The originals' kind: covers are JPEG, drawings PNG. */
  readonly original: 'jpg' | 'png';
  /** Ends at the original's width. */
  readonly widths: readonly number[];
}

/** The copies, by the original's name prefix. */
export const WEBP_COPIES: Readonly<Record<string, CopyRule>> = {
  // Category covers, 600 × 400: full-width cards and a third of the width cropped square.
  'cat-': { original: 'jpg', widths: [300, 450, 600] },
  // Quiz covers, 400 × 400: 72 px thumbnails and the full-width header.
  'quiz-': { original: 'jpg', widths: [160, 240, 400] },
  // Question pictures, 600 × 400: the width of the quiz page.
  'q-': { original: 'png', widths: [300, 450, 600] },
  // Picture options, 300 × 200: 140 px high in their card.
  'opt-': { original: 'png', widths: [150, 225, 300] },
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
  const name = /^[a-z0-9-]+\.(jpg|png)$/.exec(file);
  if (!name) return [];
  const rule = Object.entries(WEBP_COPIES).find(([prefix]) => file.startsWith(prefix))?.[1];
  return rule !== undefined && rule.original === name[1] ? rule.widths : [];
}

/** The WebP copies of a picture address, smallest first; none unless it is a shipped picture that has them. */
export function webpVariants(address: string): PictureVariant[] {
  if (!address.startsWith(SHIPPED_MEDIA_PREFIX)) return [];
  const file = address.slice(SHIPPED_MEDIA_PREFIX.length);
  return webpWidthsOf(file).map((width) => ({ url: `${SHIPPED_MEDIA_PREFIX}${webpVariantName(file, width)}`, width }));
}
