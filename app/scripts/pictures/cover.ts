// The self-challenge card's cover: a stopwatch and a target on a green field.
// The home tab writes white text and a pill across the middle, so the centre
// stays calm and dark enough for white.
import { linearGradient, polar, round, svgDoc } from '../../../content/scripts/lib/svg.ts';
import { PRIMARY, RED, WHITE, YELLOW } from './palette.ts';

/**
 * Joins SVG fragments into one string, and SVG paints them in that order: gradient, dots, pale
 * discs, then the two drawings on top. The drawing helpers return bare fragments placed by centre
 * and radius, and the exported builder wraps them in a document. The discs stop at x 300 and
 * resume at x 510, so the middle keeps just the gradient and faint dots.
 */
export const COVER_WIDTH = 800;
export const COVER_HEIGHT = 400;
const PRIMARY_SHADE = '#177A2F';

function stopwatch(cx: number, cy: number, r: number): string {
  const ticks: string[] = [];
  for (let i = 0; i < 12; i++) {
    const [x1, y1] = polar(cx, cy, r * 0.72, i * 30);
    const [x2, y2] = polar(cx, cy, r * 0.84, i * 30);
    ticks.push(`<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`);
  }
  const [hx, hy] = polar(cx, cy, r * 0.62, 130);
  // the elapsed part of the minute, as a filled wedge
  const [ex, ey] = polar(cx, cy, r * 0.6, 130);
  return (
    `<rect x="${cx - 16}" y="${cy - r - 34}" width="32" height="26" rx="6" fill="${WHITE}"/>` +
    `<rect x="${cx - 30}" y="${cy - r - 44}" width="60" height="16" rx="8" fill="${WHITE}"/>` +
    `<rect x="${cx + r * 0.62}" y="${cy - r * 0.92}" width="22" height="30" rx="6" fill="${WHITE}" transform="rotate(40 ${cx} ${cy})"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${WHITE}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${round(r * 0.88)}" fill="#E8F6E7"/>` +
    `<path d="M${cx} ${cy} V${round(cy - r * 0.6)} A${round(r * 0.6)} ${round(r * 0.6)} 0 0 1 ${ex} ${ey}Z" fill="${PRIMARY}" fill-opacity=".3"/>` +
    `<g stroke="#1B5E20" stroke-width="6" stroke-linecap="round">${ticks.join('')}</g>` +
    `<line x1="${cx}" y1="${cy}" x2="${hx}" y2="${hy}" stroke="${RED}" stroke-width="8" stroke-linecap="round"/>` +
    `<circle cx="${cx}" cy="${cy}" r="10" fill="#1B5E20"/>`
  );
}

function target(cx: number, cy: number, r: number): string {
  const rings = [1, 0.78, 0.56, 0.34, 0.14]
    .map((f, i) => `<circle cx="${cx}" cy="${cy}" r="${round(r * f)}" fill="${i % 2 === 0 ? RED : WHITE}"/>`)
    .join('');
  // a dart in the bull's eye, thrown from the upper right
  const [tx, ty] = polar(cx, cy, r * 1.05, 45);
  // The flights are mirror images across the shaft because it runs at 45 degrees: one goes 34
  // left, the other 34 down. Another angle would need new offsets.
  const [fx, fy] = polar(cx, cy, r * 1.3, 45);
  return (
    rings +
    `<line x1="${cx}" y1="${cy}" x2="${tx}" y2="${ty}" stroke="#37474F" stroke-width="9" stroke-linecap="round"/>` +
    `<path d="M${tx} ${ty} L${round(fx - 34)} ${fy} L${fx} ${fy}Z" fill="${YELLOW}"/>` +
    `<path d="M${tx} ${ty} L${fx} ${round(fy + 34)} L${fx} ${fy}Z" fill="#FFA000"/>`
  );
}

export function selfChallengeCoverSvg(): string {
  const w = COVER_WIDTH;
  const h = COVER_HEIGHT;
  const dots: string[] = [];
  for (let y = 30; y < h; y += 44) {
    // Staggers alternate rows by half the 44 step: y = 30 gives 0.68 × 22 = 15, so x starts at 45;
    // y = 74 gives 1.68 × 22 = 37, so x starts at 67.
    for (let x = 30 + ((y / 44) % 2) * 22; x < w; x += 44) dots.push(`<circle cx="${x}" cy="${y}" r="3"/>`);
  }
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<g fill="#fff" fill-opacity=".07">${dots.join('')}</g>` +
    `<circle cx="150" cy="210" r="150" fill="#fff" fill-opacity=".08"/><circle cx="660" cy="200" r="150" fill="#fff" fill-opacity=".08"/>` +
    stopwatch(150, 220, 95) +
    target(650, 205, 105);
  // The id here must match url(#bg) in the background rectangle, or that fill finds no gradient.
  return svgDoc(w, h, body, linearGradient('bg', ['#1E8E18', PRIMARY_SHADE, '#0F5F3A']));
}

