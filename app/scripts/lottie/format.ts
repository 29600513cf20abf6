// Lottie (bodymovin 5.x) documents built structurally: animatable properties,
// keyframes, shapes, groups and shape layers. Only shape layers and static
// paths, so the light SVG player draws everything and no expression,
// image or font is ever written.

export type Vec = number[];

/** A cubic Bézier path as Lottie stores it: tangents relative to their vertex. */
export interface BezierPath {
  i: Vec[];
  o: Vec[];
  v: Vec[];
  c: boolean;
}

interface Handle {
  x: number[];
  y: number[];
}

/** How a segment leaves its keyframe (o) and arrives at the next one (i). */
interface Curve {
  o: Handle;
  i: Handle;
}

/** A curve, or 'hold' to keep the value until the next keyframe and then jump. */
export type Ease = Curve | 'hold';

export const SMOOTH: Curve = { o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } };
export const EASE_OUT: Curve = { o: { x: [0.2], y: [0] }, i: { x: [0.3], y: [1] } };
export const EASE_IN: Curve = { o: { x: [0.6], y: [0] }, i: { x: [0.9], y: [0.6] } };
export const LINEAR: Curve = { o: { x: [0.167], y: [0.167] }, i: { x: [0.833], y: [0.833] } };

/** [frame, value, ease of the segment that starts here]. */
export type Key<T> = readonly [number, T, Ease?];

export interface Keys<T> {
  keys: Key<T>[];
}

export type Animatable<T> = T | Keys<T>;

export function keys<T>(...list: Key<T>[]): Keys<T> {
  return { keys: list };
}

interface Keyframe {
  t: number;
  s: Vec;
  h?: 1;
  o?: Handle;
  i?: Handle;
}

export type Prop = { a: 0; k: number | Vec | BezierPath } | { a: 1; k: Keyframe[] };

export function round(n: number): number {
  return Math.round(n * 100) / 100;
}

function isKeys<T>(value: Animatable<T>): value is Keys<T> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'keys' in value;
}

function mapAnimatable<T, U>(value: Animatable<T>, f: (v: T) => U): Animatable<U> {
  return isKeys(value) ? { keys: value.keys.map(([t, v, e]) => [t, f(v), e] as const) } : f(value);
}

function prop(value: Animatable<number | Vec>): Prop {
  const tidy = (v: number | Vec) => (typeof v === 'number' ? round(v) : v.map(round));
  if (!isKeys(value)) return { a: 0, k: tidy(value) };
  const list = value.keys;
  if (list.length < 2) throw new Error('an animated property needs at least two keyframes');
  const frames = list.map(([t, v, ease], n): Keyframe => {
    const s = typeof v === 'number' ? [round(v)] : v.map(round);
    if (n === list.length - 1) return { t, s };
    if (ease === 'hold') return { t, s, h: 1 };
    const e = ease ?? SMOOTH;
    return { t, s, o: e.o, i: e.i };
  });
  for (let n = 1; n < frames.length; n++) {
    if (frames[n]!.t <= frames[n - 1]!.t) throw new Error('keyframes must be in time order');
  }
  return { a: 1, k: frames };
}

/** "#RRGGBB" to the 0–1 RGBA that Lottie stores. */
export function rgba(hex: string): Vec {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => Math.round((c / 255) * 1000) / 1000).concat(1);
}

export interface Transform {
  /** The point that rotation and scale turn about, in the layer's own drawing. */
  pivot?: Vec;
  /** Offset from where the drawing sits. */
  move?: Animatable<Vec>;
  /** Percent, [x, y]. */
  scale?: Animatable<Vec>;
  /** Degrees, clockwise. */
  rotation?: Animatable<number>;
  /** Percent. */
  opacity?: Animatable<number>;
}

function transformProps(t: Transform, dims: 2 | 3) {
  const pad = (v: Vec, fill: number) => (dims === 3 ? [...v.slice(0, 2), fill] : v.slice(0, 2));
  const pivot = t.pivot ?? [0, 0];
  const at = mapAnimatable(t.move ?? [0, 0], (m) => pad([pivot[0]! + m[0]!, pivot[1]! + m[1]!], 0));
  return {
    o: prop(t.opacity ?? 100),
    r: prop(t.rotation ?? 0),
    p: prop(at),
    a: prop(pad(pivot, 0)),
    s: prop(mapAnimatable(t.scale ?? [100, 100], (s) => pad(s, 100))),
  };
}

// Shape items. Lottie draws the first item of a group on top; the helpers
// below take their parts bottom first, as a painter would, and reverse them.
export type ShapeItem = Record<string, unknown> & { ty: string };

export function ellipse(center: Animatable<Vec>, size: Animatable<Vec>): ShapeItem {
  return { ty: 'el', d: 1, p: prop(center), s: prop(size) };
}

export function rect(center: Animatable<Vec>, size: Animatable<Vec>, radius: Animatable<number> = 0): ShapeItem {
  return { ty: 'rc', d: 1, p: prop(center), s: prop(size), r: prop(radius) };
}

export function circle(cx: number, cy: number, r: number): ShapeItem {
  return ellipse([cx, cy], [2 * r, 2 * r]);
}

export function path(bezier: BezierPath): ShapeItem {
  const tidy = (list: Vec[]) => list.map((p) => p.map(round));
  return { ty: 'sh', d: 1, ks: { a: 0, k: { i: tidy(bezier.i), o: tidy(bezier.o), v: tidy(bezier.v), c: bezier.c } } };
}

export function fill(color: string, opacity: Animatable<number> = 100): ShapeItem {
  return { ty: 'fl', c: prop(rgba(color)), o: prop(opacity), r: 1, bm: 0 };
}

export function stroke(color: string, width: number, opacity: Animatable<number> = 100): ShapeItem {
  return { ty: 'st', c: prop(rgba(color)), o: prop(opacity), w: prop(width), lc: 2, lj: 2, ml: 4, bm: 0 };
}

/** Geometry painted by its fill and/or stroke (stroke over fill), with an optional transform. */
export function group(name: string, geometry: ShapeItem[], paint: ShapeItem[], transform: Transform = {}): ShapeItem {
  const strokes = paint.filter((p) => p.ty === 'st');
  const fills = paint.filter((p) => p.ty !== 'st');
  const it = [...geometry, ...strokes, ...fills, { ty: 'tr', ...transformProps(transform, 2) }];
  return { ty: 'gr', nm: name, it };
}

export interface LayerPlan {
  name: string;
  /** Bottom first. */
  parts: ShapeItem[];
  transform?: Transform;
  parent?: LayerPlan;
}

export function layer(name: string, parts: ShapeItem[], transform: Transform = {}, parent?: LayerPlan): LayerPlan {
  return { name, parts, transform, ...(parent ? { parent } : {}) };
}

export interface AnimationPlan {
  name: string;
  width: number;
  height: number;
  fps: 30 | 60;
  frames: number;
  /** Bottom first. */
  layers: LayerPlan[];
}

export type LottieDoc = Record<string, unknown> & { layers: Record<string, unknown>[] };

export function animation(plan: AnimationPlan): LottieDoc {
  const top = [...plan.layers].reverse();
  const index = new Map(top.map((l, n) => [l, n + 1]));
  const layers = top.map((l, n) => {
    const parent = l.parent ? index.get(l.parent) : undefined;
    if (l.parent && parent === undefined) throw new Error(`layer ${l.name}: parent is not in this animation`);
    return {
      ddd: 0,
      ind: n + 1,
      ty: 4,
      nm: l.name,
      ...(parent ? { parent } : {}),
      sr: 1,
      ks: transformProps(l.transform ?? {}, 3),
      ao: 0,
      shapes: [...l.parts].reverse(),
      ip: 0,
      op: plan.frames,
      st: 0,
      bm: 0,
    };
  });
  return {
    v: '5.7.4',
    fr: plan.fps,
    ip: 0,
    op: plan.frames,
    w: plan.width,
    h: plan.height,
    nm: plan.name,
    ddd: 0,
    assets: [],
    layers,
    markers: [],
  };
}
