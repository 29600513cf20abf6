// The 17 built-in avatars: round, friendly faces on a coloured disc. Each one
// is a row of the table below, so they stay distinct and can be redrawn.
import { svgDoc } from '../../../content/scripts/lib/svg.ts';
import { INK } from './palette.ts';

/**
 * A new style needs a case in hairFront, which has no default. Without one it returns undefined,
 * and string joining would put that word into the SVG. hairBack needs a case only if something
 * shows behind the head.
 */
type Hair = 'short' | 'fringe' | 'curly' | 'bun' | 'long' | 'spiky' | 'cap' | 'afro' | 'ponytail' | 'beanie' | 'side' | 'bob';
type Eyes = 'dots' | 'happy' | 'wink';
type Extra = 'glasses' | 'beard' | 'earrings' | 'freckles' | 'brows';

/**
 * Colours go into SVG attributes exactly as written. hairColor also paints the beard and brows;
 * under a cap it shows only as small tufts at the temples, and a beanie hides it altogether.
 */
export interface Avatar {
  bg: string;
  skin: string;
  hair: Hair;
  hairColor: string;
  /** The shirt, and the cap or beanie when the hair is one of those. */
  shirt: string;
  eyes: Eyes;
  mouth: 'smile' | 'open' | 'grin';
  /**
   * Drawn in list order, except that a beard is always moved ahead of the eyes and mouth.
   */
  extras: Extra[];
}

const SKIN = { light: '#FFE0BD', fair: '#FDD3A8', beige: '#F1C27D', tan: '#E0AC69', brown: '#C68642', deep: '#8D5524', dark: '#5C3A21' };
const HAIR = { black: '#16151C', dark: '#2D1B10', brown: '#6D3B1E', auburn: '#A0522D', blonde: '#E8C170', ginger: '#D2592B', grey: '#A7A7B0', violet: '#7E57C2' };

/**
 * Row order decides the file: the first row becomes avatar 1. Inserting or reordering rows gives
 * existing numbers a different face, so append new ones and raise AVATAR_COUNT to match, or the
 * asset build throws.
 */
export const AVATARS: Avatar[] = [
  { bg: '#A5D6A7', skin: SKIN.fair, hair: 'short', hairColor: HAIR.brown, shirt: '#27AC1F', eyes: 'dots', mouth: 'smile', extras: [] },
  { bg: '#F8BBD0', skin: SKIN.beige, hair: 'long', hairColor: HAIR.dark, shirt: '#EC407A', eyes: 'happy', mouth: 'smile', extras: ['earrings'] },
  { bg: '#B3E5FC', skin: SKIN.deep, hair: 'afro', hairColor: HAIR.black, shirt: '#1E88E5', eyes: 'dots', mouth: 'grin', extras: [] },
  { bg: '#FFE082', skin: SKIN.light, hair: 'ponytail', hairColor: HAIR.ginger, shirt: '#8E24AA', eyes: 'dots', mouth: 'open', extras: ['freckles'] },
  { bg: '#C5CAE9', skin: SKIN.tan, hair: 'cap', hairColor: HAIR.dark, shirt: '#E53935', eyes: 'wink', mouth: 'grin', extras: [] },
  { bg: '#FFCCBC', skin: SKIN.brown, hair: 'bun', hairColor: HAIR.dark, shirt: '#00897B', eyes: 'happy', mouth: 'smile', extras: ['glasses'] },
  { bg: '#DCEDC8', skin: SKIN.fair, hair: 'spiky', hairColor: HAIR.blonde, shirt: '#FB8C00', eyes: 'dots', mouth: 'grin', extras: ['brows'] },
  { bg: '#D1C4E9', skin: SKIN.dark, hair: 'short', hairColor: HAIR.black, shirt: '#FDD835', eyes: 'dots', mouth: 'grin', extras: ['beard'] },
  { bg: '#B2EBF2', skin: SKIN.beige, hair: 'bob', hairColor: HAIR.violet, shirt: '#5C6BC0', eyes: 'dots', mouth: 'open', extras: [] },
  { bg: '#FFF59D', skin: SKIN.tan, hair: 'beanie', hairColor: HAIR.brown, shirt: '#43A047', eyes: 'happy', mouth: 'grin', extras: [] },
  { bg: '#F48FB1', skin: SKIN.light, hair: 'curly', hairColor: HAIR.auburn, shirt: '#3949AB', eyes: 'dots', mouth: 'smile', extras: ['glasses'] },
  { bg: '#C8E6C9', skin: SKIN.deep, hair: 'side', hairColor: HAIR.dark, shirt: '#F4511E', eyes: 'wink', mouth: 'smile', extras: ['brows'] },
  { bg: '#BBDEFB', skin: SKIN.fair, hair: 'fringe', hairColor: HAIR.grey, shirt: '#6D4C41', eyes: 'dots', mouth: 'smile', extras: ['glasses', 'beard'] },
  { bg: '#FFE0B2', skin: SKIN.brown, hair: 'long', hairColor: HAIR.black, shirt: '#26A69A', eyes: 'dots', mouth: 'grin', extras: ['earrings'] },
  { bg: '#E1BEE7', skin: SKIN.dark, hair: 'curly', hairColor: HAIR.black, shirt: '#FFB300', eyes: 'happy', mouth: 'open', extras: [] },
  { bg: '#CFD8DC', skin: SKIN.beige, hair: 'cap', hairColor: HAIR.blonde, shirt: '#7E57C2', eyes: 'dots', mouth: 'smile', extras: ['freckles'] },
  { bg: '#FFAB91', skin: SKIN.tan, hair: 'bob', hairColor: HAIR.brown, shirt: '#00ACC1', eyes: 'wink', mouth: 'grin', extras: ['earrings'] },
];

/**
 * Centre and radius of the disc on the 256-unit grid that all coordinates below are written for.
 */
const C = 128;

/** Hair (or headwear) drawn behind the head. */
function hairBack(a: Avatar): string {
  const f = `fill="${a.hairColor}"`;
  // Drawn before the head, so only what reaches past the face, x 77 to 179 and y 73 to 183, stays
  // visible. Long hair spans x 70 to 186 and so shows 7 units on either side. Styles that end on
  // the head return an empty string.
  switch (a.hair) {
    case 'long':
      return `<path d="M70 122 Q70 64 128 64 Q186 64 186 122 V206 Q128 222 70 206Z" ${f}/>`;
    case 'afro':
      return `<circle cx="${C}" cy="106" r="74" ${f}/>`;
    case 'bob':
      return `<path d="M72 122 Q72 64 128 64 Q184 64 184 122 V172 Q184 182 172 182 H84 Q72 182 72 172Z" ${f}/>`;
    case 'ponytail':
      return `<path d="M172 92 Q214 104 204 170 Q198 190 186 194 Q196 150 168 120Z" ${f}/>`;
    case 'bun':
      return `<circle cx="${C}" cy="58" r="22" ${f}/>`;
    case 'curly':
      // Overlapping circles along the crown and temples merge into one curly outline.
      return [[84, 92], [104, 72], [128, 64], [152, 72], [172, 92], [180, 118], [76, 118]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="22" ${f}/>`).join('');
    default:
      return '';
  }
}

/** Hair (or headwear) over the top of the head. */
function hairFront(a: Avatar): string {
  const f = `fill="${a.hairColor}"`;
  // Several styles share a front piece and differ only behind the head: short, bun and ponytail
  // have the same hairline, as do long and bob.
  switch (a.hair) {
    case 'short':
    case 'bun':
    case 'ponytail':
      return `<path d="M76 124 Q74 66 128 66 Q182 66 180 124 Q170 98 146 94 Q112 90 92 104 Q80 112 76 124Z" ${f}/>`;
    case 'fringe':
      return `<path d="M76 122 Q74 66 128 66 Q182 66 180 122 L172 104 L160 112 L150 98 L136 110 L124 96 L110 110 L100 98 L88 112Z" ${f}/>`;
    case 'spiky':
      return `<path d="M78 118 L74 84 L92 92 L94 62 L112 80 L124 54 L138 78 L154 58 L160 86 L182 80 L178 118 Q160 96 128 96 Q96 96 78 118Z" ${f}/>`;
    case 'long':
    case 'bob':
      return `<path d="M76 128 Q74 68 128 68 Q182 68 180 128 Q168 92 130 92 Q118 108 76 128Z" ${f}/>`;
    case 'side':
      return `<path d="M76 120 Q76 66 130 66 Q182 68 180 118 Q176 100 166 96 Q126 100 98 86 Q92 104 76 120Z" ${f}/>`;
    case 'afro':
      return `<path d="M80 112 Q90 80 128 80 Q166 80 176 112 Q150 96 128 98 Q104 98 80 112Z" ${f}/>`;
    case 'curly':
      return [[96, 90], [118, 82], [140, 82], [162, 92]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="15" ${f}/>`).join('');
    case 'cap':
      // The crown and brim take the shirt colour, with translucent black for the seam, button and
      // brim shadow so that they suit any shirt. The last two paths are the hair at the temples.
      return (
        `<path d="M76 112 Q76 60 128 60 Q180 60 180 112Z" fill="${a.shirt}"/><path d="M128 60 V112" stroke="#000" stroke-opacity=".15" stroke-width="3"/>` +
        `<path d="M68 114 Q128 94 188 114 Q192 124 180 124 Q128 110 76 124 Q64 124 68 114Z" fill="${a.shirt}"/>` +
        `<path d="M76 124 Q128 110 180 124 Q128 116 76 124Z" fill="#000" fill-opacity=".25"/><circle cx="${C}" cy="62" r="6" fill="#000" fill-opacity=".2"/>` +
        `<path d="M78 118 Q78 132 84 138 V121Z" fill="${a.hairColor}"/><path d="M178 118 Q178 132 172 138 V121Z" fill="${a.hairColor}"/>`
      );
    case 'beanie':
      // The band is drawn twice, first in the shirt colour and then in white at 25 percent, which
      // gives a lighter tint without a second colour in the table.
      return (
        `<path d="M74 116 Q74 58 128 58 Q182 58 182 116Z" fill="${a.shirt}"/>` +
        `<rect x="70" y="104" width="116" height="20" rx="10" fill="${a.shirt}"/><rect x="70" y="104" width="116" height="20" rx="10" fill="#fff" fill-opacity=".25"/>` +
        `<circle cx="${C}" cy="54" r="12" fill="#fff" fill-opacity=".85"/>`
      );
  }
}

/**
 * The eyes sit at x 108 and 148, and the glasses and brows are centred on the same two positions;
 * move them together.
 */
function eyes(a: Avatar): string {
  const dot = (x: number) => `<circle cx="${x}" cy="130" r="6" fill="${INK}"/><circle cx="${x + 2}" cy="128" r="1.8" fill="#fff"/>`;
  // The control point is at y 122 but the curve only rises to its halfway height, 127, giving a
  // shallow closed eye.
  const arc = (x: number) => `<path d="M${x - 8} 132 Q${x} 122 ${x + 8} 132" fill="none" stroke="${INK}" stroke-width="4.5" stroke-linecap="round"/>`;
  switch (a.eyes) {
    case 'dots':
      return dot(108) + dot(148);
    case 'happy':
      return arc(108) + arc(148);
    // The eye on the left of the picture stays open and the one on the right closes.
    case 'wink':
      return dot(108) + arc(148);
  }
}

function mouth(a: Avatar): string {
  // The smile is a bare line, while the other two are filled shapes with a tongue or a strip of
  // teeth laid on top, so the order inside each string matters.
  switch (a.mouth) {
    case 'smile':
      return `<path d="M112 152 Q128 166 144 152" fill="none" stroke="${INK}" stroke-width="4.5" stroke-linecap="round"/>`;
    case 'open':
      return `<path d="M112 150 Q128 150 144 150 Q142 170 128 170 Q114 170 112 150Z" fill="#8E2F3C"/><path d="M120 164 Q128 158 136 164 Q132 170 128 170 Q124 170 120 164Z" fill="#F06292"/>`;
    case 'grin':
      return `<path d="M108 148 Q128 152 148 148 Q146 172 128 172 Q110 172 108 148Z" fill="#8E2F3C"/><path d="M110 149 Q128 153 146 149 L145 155 Q128 158 111 155Z" fill="#fff"/>`;
  }
}

function extra(a: Avatar, e: Extra): string {
  switch (e) {
    case 'glasses':
      return `<g fill="#fff" fill-opacity=".25" stroke="${INK}" stroke-width="4"><circle cx="108" cy="130" r="15"/><circle cx="148" cy="130" r="15"/></g><path d="M123 128 Q128 124 133 128" fill="none" stroke="${INK}" stroke-width="4"/>`;
    case 'beard':
      // Runs from both cheeks to y 190, just below the chin at 183, and covers the lower face. It
      // therefore has to be drawn before the mouth.
      return `<path d="M78 130 Q80 188 128 190 Q176 188 178 130 Q170 160 150 160 Q128 146 106 160 Q86 160 78 130Z" fill="${a.hairColor}"/>`;
    case 'earrings':
      // Placed at the lower end of the ears, which are circles of radius 13 centred at y 136.
      return `<circle cx="77" cy="152" r="5" fill="#FFC107"/><circle cx="179" cy="152" r="5" fill="#FFC107"/>`;
    case 'freckles':
      return [[96, 146], [102, 152], [90, 152], [160, 146], [154, 152], [166, 152]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2" fill="#A0522D" fill-opacity=".6"/>`).join('');
    case 'brows':
      // Uses the hair colour, so brows follow the table row without a field of their own.
      return `<path d="M98 112 Q108 106 118 111 M138 111 Q148 106 158 112" fill="none" stroke="${a.hairColor}" stroke-width="5" stroke-linecap="round"/>`;
  }
}

export function avatarSvg(a: Avatar, size = 256): string {
  // Cuts the picture to the disc: the shoulders run down to y 256 between x 40 and 216, far
  // outside the circle there.
  const clip = `<clipPath id="disc"><circle cx="${C}" cy="${C}" r="${C}"/></clipPath>`;
  // Later strings paint over earlier ones: back hair, shirt, neck, ears, face, cheeks, beard,
  // eyes, mouth, other extras, then front hair, which can fall over the brows and glasses.
  const body =
    `<circle cx="${C}" cy="${C}" r="${C}" fill="${a.bg}"/>` +
    `<g clip-path="url(#disc)">` +
    hairBack(a) +
    `<path d="M40 256 Q40 196 128 196 Q216 196 216 256Z" fill="${a.shirt}"/>` +
    `<path d="M110 170 H146 V200 Q128 214 110 200Z" fill="${a.skin}"/><path d="M110 182 Q128 194 146 182 V196 Q128 206 110 196Z" fill="#000" fill-opacity=".12"/>` +
    `<circle cx="78" cy="136" r="13" fill="${a.skin}"/><circle cx="178" cy="136" r="13" fill="${a.skin}"/>` +
    `<ellipse cx="${C}" cy="128" rx="51" ry="55" fill="${a.skin}"/>` +
    `<circle cx="96" cy="150" r="9" fill="#FF7B7B" fill-opacity=".28"/><circle cx="160" cy="150" r="9" fill="#FF7B7B" fill-opacity=".28"/>` +
    // a beard goes under the mouth, glasses and the rest over the eyes
    a.extras.filter((e) => e === 'beard').map((e) => extra(a, e)).join('') +
    eyes(a) +
    mouth(a) +
    a.extras.filter((e) => e !== 'beard').map((e) => extra(a, e)).join('') +
    hairFront(a) +
    `</g>`;
  // The drawing stays on its 256 grid and is scaled as a whole. For size 64 the factor is 0.25 and
  // the disc radius becomes 32; the clip shrinks with it, since it is applied inside the scaled
  // group. At 256 no wrapper is added.
  const scale = size / 256;
  return svgDoc(size, size, scale === 1 ? body : `<g transform="scale(${scale})">${body}</g>`, clip);
}
