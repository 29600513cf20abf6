// The three intro illustrations, written out as SVG (the intro pages draw
// them over orange, red and pink, so each sits on a light backdrop).
// Shapes only: no text, fonts, links or scripts.
import { round, svgDoc } from '../../../content/scripts/lib/svg.ts';
import { BACKGROUND, BLUE, GOLD, GOLD_DARK, INDIGO, INDIGO_LIGHT, INK, ORANGE, PRIMARY, PRIMARY_DARK, PRIMARY_LIGHT, RED, WHITE, YELLOW } from './palette.ts';

/**
 * Builds three pictures on the same 320 × 260 canvas by joining SVG fragments into a string. Each
 * picture starts with the shared backdrop and adds its shapes from back to front, since later
 * fragments paint over earlier ones. Repeated or computed parts, such as answer pills, confetti
 * and chart bars, are prepared first and inserted at their place in that order. Nearly all
 * coordinates are absolute, so moving one object means moving everything drawn to fit it.
 */
const W = 320;
const H = 260;
const INK_BULB = '#8A8FA8';

function backdrop(): string {
  return `<ellipse cx="160" cy="134" rx="128" ry="118" fill="${BACKGROUND}"/><ellipse cx="160" cy="236" rx="92" ry="9" fill="${INK}" fill-opacity=".12"/>`;
}

/**
 * Draws a check mark from x - s to x + s, dipping 0.7s below y and ending 0.7s above it. With s =
 * 5 it goes 3.5 right and down, then 6.5 right and 7 up. s must be positive: the last minus sign
 * is written into the path text, so a negative s would give a double minus and break the path.
 */
function tick(x: number, y: number, s: number, color = WHITE): string {
  return `<path d="M${x - s} ${y} l${round(s * 0.7)} ${round(s * 0.7)} l${round(s * 1.3)} -${round(s * 1.4)}" fill="none" stroke="${color}" stroke-width="${round(s * 0.55)}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * Four points at distance r, joined by curves whose control points sit a quarter of r from the
 * centre on both axes. That pulls the sides inwards; at half of r they would be straight and the
 * shape a plain diamond.
 */
function sparkle(x: number, y: number, r: number, color: string): string {
  const q = round(r * 0.25);
  return `<path d="M${x} ${y - r} Q${x + q} ${y - q} ${x + r} ${y} Q${x + q} ${y + q} ${x} ${y + r} Q${x - q} ${y + q} ${x - r} ${y} Q${x - q} ${y - q} ${x} ${y - r}Z" fill="${color}"/>`;
}

/** A phone showing a question with one option chosen, quiz cards floating beside it. */
export function introPhoneSvg(): string {
  const options = [0, 1, 2]
    .map((i) => {
      // Pills start at y 132, 158 and 184. Being 19 high, they leave gaps of 7, and the last ends
      // at 203, inside the phone screen that ends at 212. A fourth would run past it.
      const y = 132 + i * 26;
      const chosen = i === 1;
      // The chosen pill gets a tick in place of the grey text bar. The other two bars are 30 and
      // 22 wide, so the answers look different in length.
      return (
        `<rect x="128" y="${y}" width="64" height="19" rx="9.5" fill="${chosen ? PRIMARY : WHITE}" stroke="${chosen ? PRIMARY : INDIGO_LIGHT}" stroke-width="2"/>` +
        (chosen ? tick(178, y + 10, 5) : `<rect x="137" y="${y + 8}" width="${30 - i * 4}" height="4" rx="2" fill="${INDIGO_LIGHT}"/>`)
      );
    })
    .join('');
  // The tilted cards come before the phone so that its body covers any corner that swings under
  // it. The options come after the screen, which would otherwise hide them.
  const body =
    backdrop() +
    // cards behind the phone
    `<g transform="rotate(-14 78 118)"><rect x="44" y="84" width="68" height="86" rx="10" fill="${WHITE}"/><circle cx="78" cy="114" r="15" fill="${ORANGE}"/>` +
    `<rect x="58" y="140" width="40" height="6" rx="3" fill="${INDIGO_LIGHT}"/><rect x="64" y="152" width="28" height="6" rx="3" fill="${INDIGO_LIGHT}"/></g>` +
    `<g transform="rotate(12 246 116)"><rect x="212" y="80" width="68" height="86" rx="10" fill="${WHITE}"/><path d="M246 98 l6 12 l13 2 l-9.5 9 l2.5 13 l-12 -6.5 l-12 6.5 l2.5 -13 l-9.5 -9 l13 -2z" fill="${YELLOW}"/>` +
    `<rect x="226" y="142" width="40" height="6" rx="3" fill="${INDIGO_LIGHT}"/></g>` +
    // the phone
    `<rect x="112" y="38" width="96" height="186" rx="16" fill="${INK}"/><rect x="119" y="50" width="82" height="162" rx="9" fill="${BACKGROUND}"/>` +
    `<rect x="146" y="42" width="28" height="4" rx="2" fill="#4B5066"/>` +
    `<rect x="125" y="58" width="70" height="8" rx="4" fill="${WHITE}"/><rect x="125" y="58" width="42" height="8" rx="4" fill="${PRIMARY}"/>` +
    `<rect x="125" y="74" width="70" height="50" rx="8" fill="${WHITE}"/><circle cx="160" cy="92" r="10" fill="${INDIGO}"/>` +
    `<path d="M156 89 q0 -4.5 4 -4.5 q4 0 4 4 q0 2.5 -2.5 3.5 q-1.5 .7 -1.5 2.5" fill="none" stroke="${WHITE}" stroke-width="2.4" stroke-linecap="round"/><circle cx="160" cy="97.8" r="1.4" fill="${WHITE}"/>` +
    `<rect x="136" y="108" width="48" height="5" rx="2.5" fill="${INDIGO_LIGHT}"/>` +
    options +
    sparkle(62, 48, 10, WHITE) +
    sparkle(270, 206, 8, WHITE) +
    `<circle cx="40" cy="196" r="6" fill="${PRIMARY_LIGHT}"/><circle cx="284" cy="52" r="5" fill="${RED}"/>`;
  return svgDoc(W, H, body);
}

/** Podium numbers as strokes in a 10 × 16 box, so no font is needed. */
function numeral(n: 1 | 2 | 3, x: number, y: number): string {
  // All three paths are built and n picks one. They are centred on (x, y), reaching 5 to each side
  // and 8 up and down at most, so numeral(1, 160, 176) runs from y 168 to 184. The path sets no
  // stroke of its own; the group around the call supplies colour, width and the empty fill.
  const d = {
    1: `M${x - 3} ${y - 5} L${x + 1} ${y - 8} V${y + 8}`,
    2: `M${x - 5} ${y - 4} Q${x - 5} ${y - 8} ${x} ${y - 8} Q${x + 5} ${y - 8} ${x + 5} ${y - 4} Q${x + 5} ${y - 1} ${x - 5} ${y + 8} H${x + 5}`,
    3: `M${x - 5} ${y - 8} H${x + 4} L${x - 1} ${y - 2} Q${x + 5} ${y - 2} ${x + 5} ${y + 3} Q${x + 5} ${y + 8} ${x} ${y + 8} Q${x - 4} ${y + 8} ${x - 5} ${y + 5}`,
  }[n];
  return `<path d="${d}"/>`;
}

/** A trophy on the winners' podium under falling confetti. */
export function introTrophySvg(): string {
  // Each entry is centre x, centre y, rotation in degrees and colour. The const assertion keeps
  // them as tuples, so the numbers and the colour keep separate types when unpacked.
  const confetti = [
    [48, 70, 20, RED], [86, 36, -30, BLUE], [242, 40, 40, PRIMARY], [276, 92, -15, ORANGE],
    [60, 128, 60, YELLOW], [262, 148, 25, INDIGO], [118, 58, 75, PRIMARY_LIGHT], [206, 60, -50, RED],
  ] as const;
  // Shifting by half of 12 × 6 puts the piece's middle on (x, y), the point it also turns about,
  // so changing the angle never moves it. The first piece starts at (42, 67) and turns about (48,
  // 70).
  const bits = confetti.map(([x, y, r, c]) => `<rect x="${x - 6}" y="${y - 3}" width="12" height="6" rx="2" fill="${c}" transform="rotate(${r} ${x} ${y})"/>`).join('');
  // The three steps have different tops but all end at y 230: 168 + 62, 140 + 90 and 184 + 46.
  // Numerals use the steps' middles, x 101, 160 and 219, so a moved step needs its numeral moved
  // too. The trophy's handles are painted before the cup, which hides their inner ends.
  const body =
    backdrop() +
    bits +
    // podium: second, first, third
    `<rect x="70" y="168" width="62" height="62" rx="6" fill="${INDIGO}"/><rect x="129" y="140" width="62" height="90" rx="6" fill="${PRIMARY}"/><rect x="188" y="184" width="62" height="46" rx="6" fill="${ORANGE}"/>` +
    `<rect x="129" y="140" width="62" height="12" rx="6" fill="${PRIMARY_DARK}" fill-opacity=".35"/>` +
    `<g fill="none" stroke="${WHITE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${numeral(1, 160, 176)}${numeral(2, 101, 196)}${numeral(3, 219, 206)}</g>` +
    // trophy
    `<path d="M126 52 q-26 0 -22 24 q4 20 30 22" fill="none" stroke="${GOLD_DARK}" stroke-width="8" stroke-linecap="round"/>` +
    `<path d="M194 52 q26 0 22 24 q-4 20 -30 22" fill="none" stroke="${GOLD_DARK}" stroke-width="8" stroke-linecap="round"/>` +
    `<path d="M124 44 h72 v26 q0 40 -36 44 q-36 -4 -36 -44z" fill="${GOLD}"/>` +
    `<path d="M136 50 h12 v24 q0 18 10 28 q-22 -4 -22 -30z" fill="${YELLOW}"/>` +
    `<rect x="153" y="112" width="14" height="14" fill="${GOLD_DARK}"/><rect x="138" y="124" width="44" height="14" rx="4" fill="${GOLD}"/>` +
    `<path d="M160 58 l4.7 9.5 l10.5 1.5 l-7.6 7.4 l1.8 10.4 l-9.4 -5 l-9.4 5 l1.8 -10.4 l-7.6 -7.4 l10.5 -1.5z" fill="${WHITE}"/>` +
    sparkle(104, 30, 9, WHITE) +
    sparkle(222, 118, 7, WHITE);
  return svgDoc(W, H, body);
}

/** Someone with a bright idea beside a rising progress chart. */
export function introProgressSvg(): string {
  const bars = [0, 1, 2, 3]
    .map((i) => {
      // Heights are 34, 62, 90 and 118. Subtracting from 214 puts the tops at 180, 152, 124 and 96
      // with every foot on the axis line. The orange trend line is plotted by hand above these
      // tops and doesn't follow a change here.
      const h = 34 + i * 28;
      return `<rect x="${162 + i * 30}" y="${214 - h}" width="20" height="${h}" rx="4" fill="${i === 3 ? PRIMARY : PRIMARY_LIGHT}"/>`;
    })
    .join('');
  const rays = [-60, -30, 0, 30, 60]
    .map((a) => {
      // Angles are measured from straight up, hence sine for x and minus cosine for y. For 0 the
      // ray runs from (92, 16) to (92, 6). The centre (92, 46) repeats the bulb's own, and
      // starting at 30 leaves a gap of 11 around its radius of 19.
      const r = (a * Math.PI) / 180;
      const x1 = round(92 + 30 * Math.sin(r));
      const y1 = round(46 - 30 * Math.cos(r));
      const x2 = round(92 + 40 * Math.sin(r));
      const y2 = round(46 - 40 * Math.cos(r));
      return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`;
    })
    .join('');
  const body =
    backdrop() +
    // chart
    `<rect x="148" y="214" width="138" height="4" rx="2" fill="${INK}"/>` +
    bars +
    `<path d="M164 166 L196 146 L224 126 L262 86" fill="none" stroke="${ORANGE}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M246 84 L266 82 L264 102" fill="none" stroke="${ORANGE}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
    // the person
    `<path d="M58 230 v-58 q0 -30 34 -30 q34 0 34 30 v58z" fill="${INDIGO}"/>` +
    `<path d="M118 170 q20 -8 38 -30" fill="none" stroke="${INDIGO}" stroke-width="14" stroke-linecap="round"/>` +
    `<circle cx="158" cy="136" r="8" fill="#C68642"/>` +
    `<rect x="84" y="128" width="16" height="18" rx="6" fill="#C68642"/>` +
    `<circle cx="92" cy="110" r="24" fill="#C68642"/>` +
    `<path d="M68 108 q0 -28 26 -28 q22 0 24 22 q-12 -8 -30 -6 q-12 2 -20 12z" fill="${INK}"/>` +
    `<circle cx="84" cy="112" r="2.6" fill="${INK}"/><circle cx="100" cy="112" r="2.6" fill="${INK}"/>` +
    `<path d="M85 121 q7 6 14 0" fill="none" stroke="${INK}" stroke-width="2.6" stroke-linecap="round"/>` +
    // the idea
    `<g stroke="${YELLOW}" stroke-width="5" stroke-linecap="round">${rays}</g>` +
    `<circle cx="92" cy="46" r="19" fill="${YELLOW}"/><rect x="84" y="60" width="16" height="12" rx="3" fill="${INK_BULB}"/>` +
    `<path d="M86 46 l6 8 l6 -8" fill="none" stroke="${WHITE}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>` +
    sparkle(272, 40, 9, WHITE) +
    `<circle cx="40" cy="84" r="6" fill="${RED}"/>`;
  return svgDoc(W, H, body);
}

