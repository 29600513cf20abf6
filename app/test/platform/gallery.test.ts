/*
 * Checks the size a picture is scaled to and what a pick yields. The picking cases hand WebGallery
 * two functions, one returning the chosen File or null and one scaling it, so the tests need no
 * file dialog or image decoder. A cancelled, unsuitable or undecodable pick comes back as null,
 * not as an error.
 */
import { describe, expect, it, vi } from 'vitest';
import { fitWithin, WebGallery, type PictureScaler } from '../../src/platform/gallery.ts';

describe('fitting a picture inside 200 × 200', () => {
  // The longer side comes down to 200 and the other follows: 4000 × 3000 shrinks by 0.05 to 200 ×
  // 150. Smaller pictures are not enlarged. A side must not vanish: 10 × 200 / 5000 is 0.4, yet 1
  // is expected.
  it.each([
    [4000, 3000, 200, 150],
    [3000, 4000, 150, 200],
    [200, 200, 200, 200],
    [1000, 1000, 200, 200],
    [120, 80, 120, 80],
    [5000, 10, 200, 1],
    [201, 200, 200, 199],
  ])('%d × %d becomes %d × %d', (w, h, fw, fh) => {
    expect(fitWithin(w, h)).toEqual({ width: fw, height: fh });
  });

  // NaN compares false with 0 both ways, so a bare check for sides of 0 or less would let it
  // through.
  it.each([
    [0, 10],
    [10, -1],
    [Number.NaN, 10],
  ])('refuses %d × %d', (w, h) => {
    expect(() => fitWithin(w, h)).toThrow(RangeError);
  });
});

const file = (name: string, type: string) => new File([new Uint8Array([1, 2, 3])], name, { type });
/**
 * JPEG stays JPEG and other types are reported as PNG, which is why the HEIC pick below ends in
 * .png.
 */
const scaler: PictureScaler = async (f) => ({ blob: new Blob(['x'], { type: f.type }), width: 200, height: 150, type: f.type === 'image/jpeg' ? 'image/jpeg' : 'image/png' });

describe('picking a picture', () => {
  it('gives null when the user cancels', async () => {
    const scale = vi.fn(scaler);
    expect(await new WebGallery(async () => null, scale).pickPicture()).toBeNull();
    expect(scale).not.toHaveBeenCalled();
  });

  it('gives null for a file that is not a picture or cannot be read', async () => {
    expect(await new WebGallery(async () => file('notes.txt', 'text/plain'), scaler).pickPicture()).toBeNull();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken: PictureScaler = async () => {
      throw new Error('cannot decode');
    };
    expect(await new WebGallery(async () => file('x.png', 'image/png'), broken).pickPicture()).toBeNull();
  });

  it('names every picked picture afresh, with the extension of its encoding', async () => {
    const gallery = new WebGallery(async () => file('IMG_0001.HEIC', 'image/heic'), scaler);
    const a = (await gallery.pickPicture())!;
    const b = (await gallery.pickPicture())!;
    expect(a.originalName).toBe('IMG_0001.HEIC');
    expect(a.name).toMatch(/^picture_[0-9a-f-]{36}\.png$/);
    expect(a.name).not.toBe(b.name);
    const jpeg = (await new WebGallery(async () => file('me.jpg', 'image/jpeg'), scaler).pickPicture())!;
    expect(jpeg.name).toMatch(/\.jpg$/);
    expect([jpeg.width, jpeg.height]).toEqual([200, 150]);
  });
});
