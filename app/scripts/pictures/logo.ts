// The app's mark: a speech bubble holding a question mark. Drawn once in a
// 100-unit box and placed on the logo and on the install icons.
import { svgDoc } from '../../../content/scripts/lib/svg.ts';
import { PRIMARY, PRIMARY_DARK, WHITE } from './palette.ts';

function mark(bubble: string, glyph: string, shade: string): string {
  return (
    `<path d="M26 66 L14 93 L46 74 Z" fill="${shade}"/>` +
    `<rect x="6" y="8" width="88" height="72" rx="32" fill="${bubble}"/>` +
    `<path d="M37.5 35 C37.5 26 43.5 20.5 50.5 20.5 C58 20.5 63.5 26 63.5 32.5 C63.5 39.5 58.5 42 54.5 45 C51.5 47.2 50.5 49.5 50.5 54" ` +
    `fill="none" stroke="${glyph}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="50.5" cy="66" r="5.6" fill="${glyph}"/>`
  );
}

/** The mark at `size` px with `inset` (a fraction of the size) kept clear around it. */
function placed(size: number, inset: number, body: string): string {
  const scale = (size * (1 - 2 * inset)) / 100;
  return `<g transform="translate(${size * inset} ${size * inset}) scale(${scale})">${body}</g>`;
}

/** Transparent background, for the splash and the settings page. */
export function logoSvg(size: number): string {
  return svgDoc(size, size, placed(size, 0.02, mark(PRIMARY, WHITE, PRIMARY_DARK)));
}

/** Launcher icon: a white mark on a rounded green tile. */
export function iconSvg(size: number): string {
  const tile = `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${PRIMARY}"/>`;
  return svgDoc(size, size, tile + placed(size, 0.17, mark(WHITE, PRIMARY, '#D8F2D6')));
}

/**
 * Maskable icon: full-bleed green, the mark inside the central circle of
 * radius 0.4 × size that every launcher mask keeps.
 */
export function maskableIconSvg(size: number): string {
  const bleed = `<rect width="${size}" height="${size}" fill="${PRIMARY}"/>`;
  return svgDoc(size, size, bleed + placed(size, 0.22, mark(WHITE, PRIMARY, '#D8F2D6')));
}
