// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CustomCacheImage,
  CustomCacheImageWithDarkFilterBottom,
  CustomCacheImageWithDarkFilterFull,
} from '../../src/utils/cached_image.tsx';

afterEach(cleanup);

const status = (root: ParentNode) => root.querySelector<HTMLElement>('.cached-image')!.dataset.status;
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
    rerender(<CustomCacheImage imageUrl="http://127.0.0.1:1/b.jpg" />);
    expect(status(container)).toBe('loading');
    fireEvent.load(container.querySelector('img')!);
    expect(status(container)).toBe('loaded');
  });

  it('with no address at all, shows the error box at once', () => {
    const { container } = render(<CustomCacheImage imageUrl="" />);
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
