// Small helpers for writing SVG by hand. Text uses DejaVu Sans
// (Debian package fonts-dejavu-core), so renders match across machines.

export const FONT = "DejaVu Sans";

export function svgDoc(width: number, height: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') + body + '</svg>';
}

export function linearGradient(id: string, stops: string[], x2 = 1, y2 = 1): string {
  const last = stops.length - 1;
  const s = stops.map((c, i) => `<stop offset="${last === 0 ? 0 : i / last}" stop-color="${c}"/>`).join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

export function text(x: number, y: number, content: string, size: number, attrs = ''): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" text-anchor="middle" dominant-baseline="central" ${attrs}>${content}</text>`;
}

/** Points of a regular polygon with one vertex straight up. */
export function polygonPoints(cx: number, cy: number, r: number, sides: number, rotation = 0): string {
  const pts: string[] = [];
  for (let i = 0; i < sides; i++) {
    const a = rotation + (2 * Math.PI * i) / sides - Math.PI / 2;
    pts.push(`${round(cx + r * Math.cos(a))},${round(cy + r * Math.sin(a))}`);
  }
  return pts.join(' ');
}

export function round(n: number): number {
  return Math.round(n * 100) / 100;
}

/** Point at a clock-style angle (0 = up, clockwise, in degrees). */
export function polar(cx: number, cy: number, r: number, degrees: number): [number, number] {
  const a = (degrees * Math.PI) / 180;
  return [round(cx + r * Math.sin(a)), round(cy - r * Math.cos(a))];
}

/** A deterministic pseudo-random sequence (mulberry32), for stars and noise. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
