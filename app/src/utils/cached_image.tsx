// Network pictures: a light-grey box while loading, the same box with an
// error icon when the picture cannot be had. The browser's HTTP cache is the
// picture cache; lazy loading keeps pictures below the fold off the network.
// Given the width it is shown at, a shipped picture comes as the smallest of
// its WebP copies that fills it.
import { useState, type CSSProperties } from 'react';
import { webpVariants } from '../models/media_variants.ts';
import { ErrorIcon } from './icons.tsx';
import '../theme/pieces.css';

type Status = 'loading' | 'loaded' | 'failed';
type Veil = 'full' | 'bottom';

export interface CustomCacheImageProps {
  imageUrl: string | null | undefined;
  /** Corner radius in pixels, all four corners. */
  radius?: number;
  alt?: string;
  className?: string;
  /** The largest picture of its screen: fetched first and at once, not when it nears the viewport. */
  priority?: boolean;
  /** The picture's own size in pixels, known before it arrives. */
  width?: number;
  height?: number;
  /** The width it is shown at, as an img `sizes` value; with it a shipped picture is offered as WebP. */
  sizes?: string;
}

/** Category covers, as the content scripts make them. */
export const COVER_SIZE = { width: 600, height: 400 } as const;
/** Quiz covers, square. */
export const QUIZ_COVER_SIZE = { width: 400, height: 400 } as const;

/** `sizes` values for where shipped pictures are shown: the app is at most 480 px wide. */
export const SHOWN_WIDTH = {
  /** The column less a 16 px margin each side. */
  padded: 'calc(min(100vw, 480px) - 32px)',
  /** The whole column. */
  full: 'min(100vw, 480px)',
  /** A question's picture, and the answer's on the explanation: the page less its 20 px margin each side. */
  questionPicture: 'calc(min(100vw, 480px) - 40px)',
  /** A picture option: 3 : 2 drawings fitted 140 px high in their card. */
  optionPicture: '210px',
  /** A question's picture in the review: inside a padded card in a padded list. */
  reviewPicture: 'calc(min(100vw, 480px) - 64px)',
  /** A picture option in the review, 120 × 80. */
  reviewOption: '120px',
  /** A picture option among the bookmarks, 96 × 64. */
  bookmarkOption: '96px',
} as const;

function CachedPicture({ imageUrl, radius = 0, alt = '', className, veil, priority = false, width, height, sizes }: CustomCacheImageProps & { veil?: Veil }) {
  const src = imageUrl?.trim() ?? '';
  const [seen, setSeen] = useState<{ src: string; status: Status }>({ src, status: 'loading' });
  // A new address starts over without an effect's extra frame of the old state.
  const status: Status = !src ? 'failed' : seen.src === src ? seen.status : 'loading';
  const style: CSSProperties = { borderRadius: radius };
  const variants = webpVariants(src);
  const picture = (
    <img
      key={src}
      src={src}
      alt={alt}
      width={width}
      height={height}
      loading={priority ? 'eager' : 'lazy'}
      fetchPriority={priority ? 'high' : 'auto'}
      decoding={priority ? 'sync' : 'async'}
      onLoad={() => setSeen({ src, status: 'loaded' })}
      onError={() => setSeen({ src, status: 'failed' })}
    />
  );
  return (
    <div className={`cached-image is-${status}${className ? ` ${className}` : ''}`} style={style} data-status={status}>
      {src && (variants.length > 0 && sizes ? (
        <picture key={src}>
          <source type="image/webp" srcSet={variants.map((v) => `${v.url} ${v.width}w`).join(', ')} sizes={sizes} />
          {picture}
        </picture>
      ) : (
        picture
      ))}
      {status === 'failed' && (
        <div className="cached-image__error">
          <ErrorIcon title={alt || undefined} />
        </div>
      )}
      {veil && <div className={`cached-image__veil cached-image__veil--${veil}`} />}
    </div>
  );
}

export function CustomCacheImage(props: CustomCacheImageProps) {
  return <CachedPicture {...props} />;
}

/** Under a uniform black veil, two thirds opaque (category tiles). */
export function CustomCacheImageWithDarkFilterFull(props: CustomCacheImageProps) {
  return <CachedPicture {...props} veil="full" />;
}

/** Under a gradient clear over the upper three quarters, darkening to 80 % black at the bottom (featured cards). */
export function CustomCacheImageWithDarkFilterBottom(props: CustomCacheImageProps) {
  return <CachedPicture {...props} veil="bottom" />;
}
