// Draws Lottie paths the way one writes SVG path data: absolute points,
// lines, quadratic and cubic curves, arcs. Lottie wants each vertex with its
// in and out tangents relative to it, so the pen keeps them per vertex.
import type { BezierPath, Vec } from './format.ts';

export class Pen {
  private readonly v: Vec[] = [];
  private readonly i: Vec[] = [];
  private readonly o: Vec[] = [];

  moveTo(x: number, y: number): this {
    if (this.v.length) throw new Error('one pen draws one sub-path');
    return this.vertex(x, y, [0, 0]);
  }

  lineTo(x: number, y: number): this {
    return this.vertex(x, y, [0, 0]);
  }

  curveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    const [lx, ly] = this.last();
    this.o[this.o.length - 1] = [c1x - lx, c1y - ly];
    return this.vertex(x, y, [c2x - x, c2y - y]);
  }

  quadTo(cx: number, cy: number, x: number, y: number): this {
    const [lx, ly] = this.last();
    return this.curveTo(lx + ((cx - lx) * 2) / 3, ly + ((cy - ly) * 2) / 3, x + ((cx - x) * 2) / 3, y + ((cy - y) * 2) / 3, x, y);
  }

  /**
   * An arc around (cx, cy) between clock-style angles (0 = up, clockwise, in
   * degrees), in pieces of at most 90° so the cubic stays on the circle.
   */
  arc(cx: number, cy: number, r: number, from: number, to: number): this {
    const at = (deg: number): Vec => {
      const a = (deg * Math.PI) / 180;
      return [cx + r * Math.sin(a), cy - r * Math.cos(a)];
    };
    const [sx, sy] = at(from) as [number, number];
    if (!this.v.length) this.moveTo(sx, sy);
    else {
      const [lx, ly] = this.last();
      if (Math.hypot(lx - sx, ly - sy) > 1e-6) this.lineTo(sx, sy);
    }
    const pieces = Math.max(1, Math.ceil(Math.abs(to - from) / 90));
    const step = (to - from) / pieces;
    const k = (4 / 3) * Math.tan((step * Math.PI) / 180 / 4) * r;
    for (let n = 0; n < pieces; n++) {
      const a0 = ((from + n * step) * Math.PI) / 180;
      const a1 = ((from + (n + 1) * step) * Math.PI) / 180;
      const [x0, y0] = at(from + n * step) as [number, number];
      const [x1, y1] = at(from + (n + 1) * step) as [number, number];
      this.curveTo(x0 + k * Math.cos(a0), y0 + k * Math.sin(a0), x1 - k * Math.cos(a1), y1 - k * Math.sin(a1), x1, y1);
    }
    return this;
  }

  open(): BezierPath {
    return { i: [...this.i], o: [...this.o], v: [...this.v], c: false };
  }

  /** Closes the path; a last point on top of the first one is merged into it. */
  close(): BezierPath {
    const v = [...this.v];
    const i = [...this.i];
    const o = [...this.o];
    const first = v[0];
    const last = v[v.length - 1];
    if (v.length > 1 && first && last && Math.hypot(first[0]! - last[0]!, first[1]! - last[1]!) < 1e-6) {
      i[0] = i[i.length - 1]!;
      v.pop();
      i.pop();
      o.pop();
    }
    return { i, o, v, c: true };
  }

  private vertex(x: number, y: number, inTangent: Vec): this {
    this.v.push([x, y]);
    this.i.push(inTangent);
    this.o.push([0, 0]);
    return this;
  }

  private last(): [number, number] {
    const p = this.v[this.v.length - 1];
    if (!p) throw new Error('move the pen first');
    return [p[0]!, p[1]!];
  }
}

/** A closed polygon through the given points. */
export function polygon(points: Vec[]): BezierPath {
  const pen = new Pen();
  points.forEach(([x, y], n) => (n === 0 ? pen.moveTo(x!, y!) : pen.lineTo(x!, y!)));
  return pen.close();
}

/** A four-pointed twinkle with soft waists, centred on (x, y). */
export function twinkle(x: number, y: number, r: number): BezierPath {
  const q = r * 0.22;
  return new Pen()
    .moveTo(x, y - r)
    .quadTo(x + q, y - q, x + r, y)
    .quadTo(x + q, y + q, x, y + r)
    .quadTo(x - q, y + q, x - r, y)
    .quadTo(x - q, y - q, x, y - r)
    .close();
}
