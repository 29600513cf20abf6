// Pinch-to-zoom and drag-to-move for a picture that starts fitted to its box.
// Pure arithmetic on a view (scale and offset), so it is tested without a browser.

export interface ZoomView {
  readonly scale: number;
  /** Offset of the picture's centre from the box's centre, in CSS pixels. */
  readonly x: number;
  readonly y: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const FITTED: ZoomView = { scale: 1, x: 0, y: 0 };
export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
export const DOUBLE_TAP_SCALE = 2.5;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * Keeps the picture covering the centre: at scale s a picture of the box's
 * size may move at most (s - 1) / 2 of the box either way.
 */
export function clampView(view: ZoomView, box: { width: number; height: number }): ZoomView {
  const scale = clamp(view.scale, MIN_SCALE, MAX_SCALE);
  const maxX = ((scale - 1) * box.width) / 2;
  const maxY = ((scale - 1) * box.height) / 2;
  // `+ 0` turns a -0 into 0.
  return { scale, x: clamp(view.x, -maxX, maxX) + 0, y: clamp(view.y, -maxY, maxY) + 0 };
}

/**
 * The view after the pinch moved from `from` (two fingers) to `to`: the
 * picture point under the fingers' midpoint stays under it. Points are
 * relative to the box's centre.
 */
export function pinch(start: ZoomView, from: readonly [Point, Point], to: readonly [Point, Point]): ZoomView {
  const distance = (p: readonly [Point, Point]) => Math.hypot(p[0].x - p[1].x, p[0].y - p[1].y);
  const mid = (p: readonly [Point, Point]) => ({ x: (p[0].x + p[1].x) / 2, y: (p[0].y + p[1].y) / 2 });
  const d0 = distance(from);
  const ratio = d0 > 0 ? distance(to) / d0 : 1;
  const scale = clamp(start.scale * ratio, MIN_SCALE, MAX_SCALE);
  const k = scale / start.scale;
  const m0 = mid(from);
  const m1 = mid(to);
  return { scale, x: m1.x - (m0.x - start.x) * k, y: m1.y - (m0.y - start.y) * k };
}

export function pan(start: ZoomView, from: Point, to: Point): ZoomView {
  return { scale: start.scale, x: start.x + to.x - from.x, y: start.y + to.y - from.y };
}

/** A double tap zooms in on the tapped point, or back out to fitted. */
export function toggleZoom(view: ZoomView, at: Point): ZoomView {
  if (view.scale > MIN_SCALE) return FITTED;
  const k = DOUBLE_TAP_SCALE / view.scale;
  return { scale: DOUBLE_TAP_SCALE, x: at.x - (at.x - view.x) * k, y: at.y - (at.y - view.y) * k };
}

/** A wheel step (desktop): zoom around the pointer. */
export function wheelZoom(view: ZoomView, at: Point, deltaY: number): ZoomView {
  const scale = clamp(view.scale * Math.exp(-deltaY / 300), MIN_SCALE, MAX_SCALE);
  const k = scale / view.scale;
  return { scale, x: at.x - (at.x - view.x) * k, y: at.y - (at.y - view.y) * k };
}
