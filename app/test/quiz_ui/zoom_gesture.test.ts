// Pinch and drag on the full-screen picture: the point under the fingers
// stays under them, and the picture never zooms out past fitted nor slides
// off the box.
import { describe, expect, it } from 'vitest';
import { clampView, FITTED, MAX_SCALE, pinch, toggleZoom } from '../../src/widgets/zoom_gesture.ts';

const box = { width: 400, height: 800 };

describe('pinch', () => {
  it('spreading two fingers to twice their distance doubles the scale around their midpoint', () => {
    const view = pinch(FITTED, [{ x: 90, y: 0 }, { x: 110, y: 0 }], [{ x: 80, y: 0 }, { x: 120, y: 0 }]);
    expect(view.scale).toBeCloseTo(2);
    // The picture point at x = 100 (100 px right of centre) is still under the midpoint.
    expect(view.x + 100 * view.scale).toBeCloseTo(100);
  });

  it.each([
    { name: 'pinching in past fitted', to: [{ x: 99, y: 0 }, { x: 101, y: 0 }] as const, scale: 1 },
    { name: 'spreading past the limit', to: [{ x: -900, y: 0 }, { x: 900, y: 0 }] as const, scale: MAX_SCALE },
  ])('$name stops at scale $scale', ({ to, scale }) => {
    const view = clampView(pinch(FITTED, [{ x: 90, y: 0 }, { x: 110, y: 0 }], to), box);
    expect(view.scale).toBe(scale);
  });
});

describe('keeping the picture on the box', () => {
  it.each([
    { view: { scale: 1, x: 50, y: -30 }, out: { scale: 1, x: 0, y: 0 } },
    { view: { scale: 2, x: 500, y: -900 }, out: { scale: 2, x: 200, y: -400 } },
    { view: { scale: 3, x: -100, y: 100 }, out: { scale: 3, x: -100, y: 100 } },
  ])('$view → $out', ({ view, out }) => {
    expect(clampView(view, box)).toEqual(out);
  });

  it('a double tap zooms in on the tapped point, and the next one back out', () => {
    const zoomed = toggleZoom(FITTED, { x: 40, y: -20 });
    expect(zoomed.scale).toBeGreaterThan(1);
    expect(zoomed.x + 40 * zoomed.scale).toBeCloseTo(40);
    expect(toggleZoom(zoomed, { x: 0, y: 0 })).toEqual(FITTED);
  });
});
