// "Get points offline": a hand holding a phone that shows a coin, with coins
// stacked and flying beside it and a call bubble for the contact number.
import { round, svgDoc } from '../../../content/scripts/lib/svg.ts';
import { BACKGROUND, GOLD, GOLD_DARK, INK, PRIMARY, WHITE, YELLOW } from './palette.ts';

/**
 * Assembles one 600 × 400 SVG string, with depth coming purely from the order of the fragments.
 * The fingers are painted before the phone, which hides their inner ends, while the palm, thumb
 * and sleeve come after it and so appear in front; reordering these breaks the grip. Coins come
 * from two helpers, one for a coin seen face on and one for a pile seen from the side, and both
 * return fragments without a document around them.
 */
export const OFFLINE_PAY_WIDTH = 600;
export const OFFLINE_PAY_HEIGHT = 400;

const SKIN = '#F1C27D';
/**
 * The darker skin tone marks the fingers behind the phone and the crease on the thumb.
 */
const SKIN_SHADE = '#D9A560';

/**
 * The darker ellipse sits 0.12r lower and shows as the coin's rim. Tilt turns the whole group
 * about the face's centre, so rim and plus sign lean together.
 */
function coin(cx: number, cy: number, r: number, tilt = 0): string {
  return (
    `<g transform="rotate(${tilt} ${cx} ${cy})">` +
    `<ellipse cx="${cx}" cy="${cy + round(r * 0.12)}" rx="${r}" ry="${r}" fill="${GOLD_DARK}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${GOLD}"/><circle cx="${cx}" cy="${cy}" r="${round(r * 0.72)}" fill="${YELLOW}"/>` +
    `<path d="M${cx} ${round(cy - r * 0.4)} V${round(cy + r * 0.4)} M${round(cx - r * 0.4)} ${cy} H${round(cx + r * 0.4)}" stroke="${GOLD_DARK}" stroke-width="${round(r * 0.16)}" stroke-linecap="round"/>` +
    `</g>`
  );
}

/** A stack of coins seen from the side, bottom at y. */
function stack(cx: number, y: number, count: number): string {
  let out = '';
  // Coins are painted from the bottom up so that each covers part of the one below. Steps of 14
  // against a thickness of 10 keep a dark edge visible between faces.
  for (let i = 0; i < count; i++) {
    const cy = y - i * 14;
    out += `<ellipse cx="${cx}" cy="${cy}" rx="40" ry="13" fill="${GOLD_DARK}"/><rect x="${cx - 40}" y="${cy - 10}" width="80" height="10" fill="${GOLD_DARK}"/><ellipse cx="${cx}" cy="${cy - 10}" rx="40" ry="13" fill="${GOLD}"/>`;
  }
  // Repeats the height of the last coin's face: for y = 350 and count = 5 the last cy is 294 and
  // top is 284. count must be at least 1, since 0 draws no coin but still leaves this highlight at
  // y + 4.
  const top = y - (count - 1) * 14 - 10;
  return out + `<ellipse cx="${cx}" cy="${top}" rx="28" ry="8" fill="${YELLOW}"/>`;
}

export function offlinePaySvg(): string {
  // The phone's screen is centred on x 307, and the coin, grey bars, button and plus sign on it
  // are all placed around that value, so they have to move together with the phone.
  const body =
    `<ellipse cx="300" cy="206" rx="250" ry="176" fill="${BACKGROUND}"/>` +
    `<ellipse cx="300" cy="372" rx="170" ry="12" fill="${INK}" fill-opacity=".1"/>` +
    // coins on the table and in the air
    stack(450, 350, 5) +
    stack(520, 356, 3) +
    coin(468, 150, 26, 15) +
    coin(528, 214, 18, -20) +
    coin(120, 120, 20, -10) +
    // call bubble
    `<path d="M96 196 h96 a22 22 0 0 1 22 22 v40 a22 22 0 0 1 -22 22 h-56 l-26 22 v-22 h-14 a22 22 0 0 1 -22 -22 v-40 a22 22 0 0 1 22 -22z" fill="${PRIMARY}"/>` +
    `<path d="M124 222 q-6 4 -2 16 q6 16 20 22 q10 4 14 -2 l3 -5 q1 -3 -2 -5 l-8 -5 q-3 -2 -5 1 l-2 3 q-8 -4 -12 -12 l3 -2 q3 -2 1 -5 l-5 -8 q-2 -3 -5 -2z" fill="${WHITE}"/>` +
    `<path d="M168 224 q12 2 14 14 M166 236 q4 1 5 5" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="round"/>` +
    // fingers behind the phone
    `<rect x="358" y="196" width="44" height="26" rx="13" fill="${SKIN_SHADE}"/><rect x="360" y="228" width="46" height="26" rx="13" fill="${SKIN_SHADE}"/><rect x="356" y="260" width="42" height="26" rx="13" fill="${SKIN_SHADE}"/>` +
    // the phone
    `<rect x="232" y="58" width="150" height="270" rx="22" fill="${INK}"/><rect x="242" y="76" width="130" height="234" rx="12" fill="${WHITE}"/>` +
    `<rect x="290" y="64" width="34" height="5" rx="2.5" fill="#4B5066"/>` +
    coin(307, 138, 38) +
    `<rect x="262" y="194" width="90" height="12" rx="6" fill="#C5CAE9"/><rect x="276" y="214" width="62" height="12" rx="6" fill="#C5CAE9"/>` +
    `<rect x="262" y="240" width="90" height="28" rx="14" fill="${PRIMARY}"/><path d="M296 254 h22 M307 243 v22" stroke="${WHITE}" stroke-width="6" stroke-linecap="round"/>` +
    // the hand: palm under the phone, thumb over its edge
    `<path d="M214 400 L222 318 Q226 292 258 290 L304 288 Q332 288 338 314 L346 400Z" fill="${SKIN}"/>` +
    `<path d="M234 322 Q216 290 226 262 Q234 244 248 252 Q258 260 254 282 L258 310Z" fill="${SKIN}"/>` +
    `<path d="M234 266 Q242 260 248 268" fill="none" stroke="${SKIN_SHADE}" stroke-width="4" stroke-linecap="round"/>` +
    `<rect x="350" y="292" width="40" height="24" rx="12" fill="${SKIN}"/>` +
    `<path d="M214 400 L220 346 H342 L346 400Z" fill="${PRIMARY}"/><rect x="214" y="340" width="132" height="14" rx="4" fill="#1B7F15"/>`;
  return svgDoc(OFFLINE_PAY_WIDTH, OFFLINE_PAY_HEIGHT, body);
}
