// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CustomCacheImage,
  CustomCacheImageWithDarkFilterBottom,
  CustomCacheImageWithDarkFilterFull,
  SHOWN_WIDTH,
} from '../../src/utils/cached_image.tsx';
import { webpVariants } from '../../src/models/media_variants.ts';

afterEach(cleanup);

/**
 * Reads the state the component publishes on its outer box: 'loading', 'loaded' or 'failed' in
 * these tests. The load and error events are fired by hand, so no test depends on a real download.
 */
const status = (root: ParentNode) => root.querySelector<HTMLElement>('.cached-image')!.dataset.status;
/**
 * Looks for the icon itself, so an error box without its svg doesn't count.
 */
const hasErrorIcon = (root: ParentNode) => root.querySelector('.cached-image__error svg') !== null;

describe('a cached network picture', () => {
  it('is a grey box while loading, lazy and decoded off the main thread', () => {
    const { container } = render(<CustomCacheImage imageUrl="http://127.0.0.1:1/a.jpg" radius={8} />);
    const img = container.querySelector('img')!;
    expect([img.getAttribute('loading'), img.getAttribute('decoding')]).toEqual(['lazy', 'async']);
    expect(status(container)).toBe('loading');
    expect(hasErrorIcon(container)).toBe(false);
    expect(container.querySelector<HTMLElement>('.cached-image')!.style.borderRadius).toBe('8px');
  });

  it('shows the error icon on the grey box when the address is unreachable', () => {
    const { container } = render(<CustomCacheImage imageUrl="http://127.0.0.1:1/a.jpg" radius={8} />);
    fireEvent.error(container.querySelector('img')!);
    expect(status(container)).toBe('failed');
    expect(hasErrorIcon(container)).toBe(true);
  });

  it('starts over when given a new address', () => {
    const { container, rerender } = render(<CustomCacheImage imageUrl="http://127.0.0.1:1/a.jpg" />);
    fireEvent.error(container.querySelector('img')!);
    // Rerendering keeps the same component instance, so the failure of a.jpg would carry over to
    // b.jpg unless the state is reset for the new address.
    rerender(<CustomCacheImage imageUrl="http://127.0.0.1:1/b.jpg" />);
    expect(status(container)).toBe('loading');
    fireEvent.load(container.querySelector('img')!);
    expect(status(container)).toBe('loaded');
  });

  it('with no address at all, shows the error box at once', () => {
    const { container } = render(<CustomCacheImage imageUrl="" />);
    // Without an img no load or error event can ever arrive, so the component has to show the
    // error by itself or it would stay grey for good.
    expect(container.querySelector('img')).toBeNull();
    expect(hasErrorIcon(container)).toBe(true);
  });

  it.each([
    ['full', CustomCacheImageWithDarkFilterFull],
    ['bottom', CustomCacheImageWithDarkFilterBottom],
  ])('the %s veil lies over the picture', (veil, Piece) => {
    const { container } = render(<Piece imageUrl="http://127.0.0.1:1/a.jpg" radius={5} />);
    expect(container.querySelector(`.cached-image__veil--${veil}`)).not.toBeNull();
  });
});

describe('the WebP copies of a picture', () => {
  // Both the start of the name and the file type decide which widths exist: the cat- picture has
  // copies as a .jpg but not as a .png, and q-clock-0315 the other way round. The empty cases
  // matter because a browser that picks a source whose file is missing reports an error and
  // doesn't fall back to the img, so a wrongly offered copy would lose the picture.
  it.each([
    ['/content/media/cat-film.jpg', ['/content/media/cat-film-300w.webp 300w', '/content/media/cat-film-450w.webp 450w', '/content/media/cat-film-600w.webp 600w']],
    ['/content/media/quiz-gk-basics.jpg', ['/content/media/quiz-gk-basics-160w.webp 160w', '/content/media/quiz-gk-basics-240w.webp 240w', '/content/media/quiz-gk-basics-400w.webp 400w']],
    ['/content/media/q-clock-0315.png', ['/content/media/q-clock-0315-300w.webp 300w', '/content/media/q-clock-0315-450w.webp 450w', '/content/media/q-clock-0315-600w.webp 600w']],
    ['/content/media/opt-flag-japan.png', ['/content/media/opt-flag-japan-150w.webp 150w', '/content/media/opt-flag-japan-225w.webp 225w', '/content/media/opt-flag-japan-300w.webp 300w']],
    // Nothing the content scripts do not make: other kinds, other pictures, other folders, other sites, decorated addresses.
    ['/content/media/q-clock-0315.jpg', []],
    ['/content/media/opt-flag-japan.webp', []],
    ['/content/media/a-waltz.mp3', []],
    ['/content/media/v-bouncing-ball.mp4', []],
    ['/content/media/avatar-1.png', []],
    ['/content/media/sub/q-clock-0315.png', []],
    ['/content/media/sub/cat-film.jpg', []],
    ['/content/media/cat-film.jpg?v=2', []],
    ['/content/media/../cat-film.jpg', []],
    ['/elsewhere/cat-film.jpg', []],
    ['https://cdn.test/content/media/cat-film.jpg', []],
    ['/content/media/cat-film.png', []],
  ])('of %s', (address, expected) => {
    expect(webpVariants(address).map((v) => `${v.url} ${v.width}w`)).toEqual(expected);
  });

  it('are offered, with the shown width, beside the original a document names', () => {
    const { container } = render(<CustomCacheImage imageUrl="/content/media/cat-film.jpg" sizes={SHOWN_WIDTH.padded} priority width={600} height={400} />);
    const source = container.querySelector('.cached-image > picture > source')!;
    // The type lets a browser without WebP skip this source. The sizes value tells it the drawn
    // width before layout: on a screen of 480px or more it comes to 448px, which the 450w copy
    // covers at normal density, while denser screens need the 600w one.
    expect([source.getAttribute('type'), source.getAttribute('sizes')]).toEqual(['image/webp', 'calc(min(100vw, 480px) - 32px)']);
    expect(source.getAttribute('srcset')).toContain('/content/media/cat-film-300w.webp 300w');
    const img = container.querySelector('.cached-image > picture > img')!;
    // The original stays the fallback; the largest picture keeps its priority whichever file is chosen.
    expect([img.getAttribute('src'), img.getAttribute('fetchpriority'), img.getAttribute('loading')]).toEqual(['/content/media/cat-film.jpg', 'high', 'eager']);
    // The load event fires on the img whichever file the browser chose, so the status works the
    // same with and without a picture element around it.
    fireEvent.load(img);
    expect(status(container)).toBe('loaded');
  });

  // Copies need both a known address and a shown width, and each row lacks one of them. Without
  // sizes a browser assumes the picture fills the viewport and may fetch a larger copy than
  // needed.
  it.each([
    ['a shipped cover without a shown width', '/content/media/cat-film.jpg', undefined],
    ['a picture with no copies', 'https://cdn.test/a.jpg', '72px'],
  ])('are not offered for %s', (_name, imageUrl, sizes) => {
    const { container } = render(<CustomCacheImage imageUrl={imageUrl} sizes={sizes} />);
    expect(container.querySelector('picture, source')).toBeNull();
    // The child selector also proves that the img sits directly in the box, with no empty picture
    // wrapper.
    expect(container.querySelector('.cached-image > img')?.getAttribute('src')).toBe(imageUrl);
  });
});
