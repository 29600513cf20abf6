// National flags built from stripes, crosses and discs, in their real proportions.
import { round } from '../lib/svg.ts';

/**
 * The two members belong together: a draw function gets its proportions right only when w / h
 * equals ratio, and flagInBox picks its sizes that way.
 */
interface Flag {
  /** Width over height. */
  ratio: number;
  /** Drawn in a box of the given size at the origin. */
  draw(w: number, h: number): string;
}

/**
 * Returns a draw function, so the colours are fixed when the table is built and the size comes
 * later. The extra 0.5 makes each stripe run under the next, which hides hairline gaps left by
 * rounding. At w = 300 with three colours, the stripes start at 0, 100 and 200 and are 100.5 wide.
 */
const vertical = (colors: string[]) => (w: number, h: number) =>
  colors.map((c, i) => `<rect x="${round((w * i) / colors.length)}" y="0" width="${round(w / colors.length) + 0.5}" height="${h}" fill="${c}"/>`).join('');
/**
 * The same overlap as in vertical, but downwards: two colours at h = 200 start at 0 and 100, each
 * 100.5 high.
 */
const horizontal = (colors: string[]) => (w: number, h: number) =>
  colors.map((c, i) => `<rect x="0" y="${round((h * i) / colors.length)}" width="${w}" height="${round(h / colors.length) + 0.5}" fill="${c}"/>`).join('');

/** Horizontal bands of unequal heights, given as [colour, parts]. */
const bands = (rows: [string, number][]) => (w: number, h: number) => {
  // Parts are relative, so they need not add up to a fixed number: 2, 1, 1 gives a total of 4.
  const total = rows.reduce((sum, [, parts]) => sum + parts, 0);
  // Parts already used by the bands above. It lives inside the inner function, so each drawing
  // starts again from 0.
  let at = 0;
  return rows
    .map(([c, parts]) => {
      // The top edge comes from the running count of parts, not from a sum of rounded heights, so
      // rounding errors don't pile up. Colombia at h = 200 gets tops at 0, 100 and 150.
      const rect = `<rect x="0" y="${round((h * at) / total)}" width="${w}" height="${round((h * parts) / total) + 0.5}" fill="${c}"/>`;
      // Must follow the rect, which needs the parts above this band without its own.
      at += parts;
      return rect;
    })
    .join('');
};

/**
 * A Nordic cross: `across` and `down` are the widths of field, arm, field in
 * flag units, and `rim` an optional border round the arms (Norway).
 */
const nordic = (field: string, arm: string, across: [number, number, number], down: [number, number, number], rim?: [string, number]) => (w: number, h: number) => {
  // One flag unit in drawing units. Norway's 7 + 2 + 13 = 22 across matches its ratio of 22 / 16,
  // so ux and uy agree and both arms come out equally thick.
  const ux = w / across.reduce((a, b) => a + b, 0);
  const uy = h / down.reduce((a, b) => a + b, 0);
  // Widens both arms by grow units on each side. Norway's upright arm starts at unit 7 and is 2
  // wide; with grow 1 it starts at 6 and is 4 wide.
  const cross = (color: string, grow: number) =>
    `<rect x="${round((across[0] - grow) * ux)}" y="0" width="${round((across[1] + 2 * grow) * ux)}" height="${h}" fill="${color}"/>` +
    `<rect x="0" y="${round((down[0] - grow) * uy)}" width="${w}" height="${round((down[1] + 2 * grow) * uy)}" fill="${color}"/>`;
  // Later shapes cover earlier ones: the wide rim goes down first, and the arm on top leaves only
  // its edges showing.
  return `<rect width="${w}" height="${h}" fill="${field}"/>` + (rim ? cross(rim[0], rim[1]) : '') + cross(arm, 0);
};

export const FLAGS: Record<string, Flag> = {
  france: { ratio: 3 / 2, draw: vertical(['#0055a4', '#ffffff', '#ef4135']) },
  italy: { ratio: 3 / 2, draw: vertical(['#009246', '#ffffff', '#ce2b37']) },
  ireland: { ratio: 2, draw: vertical(['#169b62', '#ffffff', '#ff883e']) },
  belgium: { ratio: 15 / 13, draw: vertical(['#000000', '#fdda24', '#ef3340']) },
  nigeria: { ratio: 2, draw: vertical(['#008751', '#ffffff', '#008751']) },
  germany: { ratio: 5 / 3, draw: horizontal(['#000000', '#dd0000', '#ffce00']) },
  ukraine: { ratio: 3 / 2, draw: horizontal(['#0057b7', '#ffd700']) },
  sweden: {
    ratio: 16 / 10,
    // Cross arms: 5:2:9 across, 4:2:4 down.
    draw: (w, h) =>
      `<rect width="${w}" height="${h}" fill="#006aa7"/>` +
      `<rect x="${round((w * 5) / 16)}" y="0" width="${round((w * 2) / 16)}" height="${h}" fill="#fecc00"/>` +
      `<rect x="0" y="${round((h * 4) / 10)}" width="${w}" height="${round((h * 2) / 10)}" fill="#fecc00"/>`,
  },
  netherlands: { ratio: 3 / 2, draw: horizontal(['#ae1c28', '#ffffff', '#21468b']) },
  russia: { ratio: 3 / 2, draw: horizontal(['#ffffff', '#0039a6', '#d52b1e']) },
  hungary: { ratio: 2, draw: horizontal(['#ce2939', '#ffffff', '#477050']) },
  austria: { ratio: 3 / 2, draw: horizontal(['#c8102e', '#ffffff', '#c8102e']) },
  poland: { ratio: 8 / 5, draw: horizontal(['#ffffff', '#dc143c']) },
  colombia: { ratio: 3 / 2, draw: bands([['#fcd116', 2], ['#003893', 1], ['#ce1126', 1]]) },
  thailand: { ratio: 3 / 2, draw: bands([['#a51931', 1], ['#f4f5f8', 1], ['#2d2a4a', 2], ['#f4f5f8', 1], ['#a51931', 1]]) },
  denmark: { ratio: 37 / 28, draw: nordic('#c8102e', '#ffffff', [12, 4, 21], [12, 4, 12]) },
  norway: { ratio: 22 / 16, draw: nordic('#ba0c2f', '#00205b', [7, 2, 13], [7, 2, 7], ['#ffffff', 1]) },
  finland: { ratio: 18 / 11, draw: nordic('#ffffff', '#002f6c', [5, 3, 10], [4, 3, 4]) },
  switzerland: {
    ratio: 1,
    // On a field of 32 units: arms 6 wide, the cross 20 across.
    draw: (w, h) => {
      // The flag is square, so one unit serves both directions. 13 + 6 + 13 and 6 + 20 + 6 both
      // make 32, which centres the cross.
      const u = w / 32;
      return (
        `<rect width="${w}" height="${h}" fill="#da291c"/>` +
        `<rect x="${round(13 * u)}" y="${round(6 * u)}" width="${round(6 * u)}" height="${round(20 * u)}" fill="#ffffff"/>` +
        `<rect x="${round(6 * u)}" y="${round(13 * u)}" width="${round(20 * u)}" height="${round(6 * u)}" fill="#ffffff"/>`
      );
    },
  },
  greece: {
    ratio: 3 / 2,
    // Nine stripes; the canton is five stripes square with a white cross one stripe wide.
    draw: (w, h) => {
      const s = h / 9;
      // Even rows are blue, so the flag begins and ends with blue: five blue stripes and four
      // white.
      const stripes = Array.from({ length: 9 }, (_, i) => `<rect x="0" y="${round(i * s)}" width="${w}" height="${round(s) + 0.5}" fill="${i % 2 === 0 ? '#0d5eaf' : '#ffffff'}"/>`).join('');
      // The canton ends on a stripe boundary, and its cross starts at 2 stripes because 2 + 1 + 2
      // = 5. It is drawn after the stripes to cover them.
      const c = 5 * s;
      return (
        stripes +
        `<rect x="0" y="0" width="${round(c)}" height="${round(c)}" fill="#0d5eaf"/>` +
        `<rect x="${round(2 * s)}" y="0" width="${round(s)}" height="${round(c)}" fill="#ffffff"/>` +
        `<rect x="0" y="${round(2 * s)}" width="${round(c)}" height="${round(s)}" fill="#ffffff"/>`
      );
    },
  },
  japan: {
    ratio: 3 / 2,
    draw: (w, h) => `<rect width="${w}" height="${h}" fill="#ffffff"/><circle cx="${w / 2}" cy="${h / 2}" r="${round((h * 3) / 10)}" fill="#bc002d"/>`,
  },
  bangladesh: {
    ratio: 5 / 3,
    // The disc sits a little towards the hoist.
    draw: (w, h) => `<rect width="${w}" height="${h}" fill="#006a4e"/><circle cx="${round(w * 0.45)}" cy="${h / 2}" r="${round(w / 5)}" fill="#f42a41"/>`,
  },
  palau: {
    ratio: 8 / 5,
    // At 320 × 200 the disc's centre is at x = 144, left of the middle at 160, with a radius of
    // 60.
    draw: (w, h) => `<rect width="${w}" height="${h}" fill="#4aadd6"/><circle cx="${round(w * 0.45)}" cy="${h / 2}" r="${round((h * 3) / 10)}" fill="#ffde00"/>`,
  },
  laos: {
    ratio: 3 / 2,
    // At h = 200 the blue band runs from 50 to 150 and the disc from 60 to 140, leaving 10 of blue
    // above and below.
    draw: (w, h) =>
      `<rect width="${w}" height="${h}" fill="#ce1126"/><rect x="0" y="${h / 4}" width="${w}" height="${h / 2}" fill="#002868"/>` +
      `<circle cx="${w / 2}" cy="${h / 2}" r="${round(h / 5)}" fill="#ffffff"/>`,
  },
};

/** The flag as large as fits in the box, centred, with a soft shadow and a hairline edge. */
export function flagInBox(name: string, x: number, y: number, boxW: number, boxH: number): string {
  const flag = FLAGS[name];
  // The Record type lets any string through as a key, so a misspelt name is caught here at run
  // time.
  if (!flag) throw new Error(`no flag "${name}"`);
  // The tighter side of the box decides. In a box of 300 × 100 a 3:2 flag gets min(300, 150) =
  // 150, then a height of 100 and a left margin of 75.
  const w = round(Math.min(boxW, boxH * flag.ratio));
  // Taken from the rounded width, so the height follows the width really drawn.
  const h = round(w / flag.ratio);
  const fx = round(x + (boxW - w) / 2);
  const fy = round(y + (boxH - h) / 2);
  // The shadow comes first so that the flag covers all but its offset edge; it is not counted in
  // the fit. Draw functions work from the origin, so the group moves the result into place, and
  // the hairline goes last to stay on top.
  return (
    `<rect x="${fx + 4}" y="${fy + 6}" width="${w}" height="${h}" fill="#000" fill-opacity="0.18"/>` +
    `<g transform="translate(${fx} ${fy})">${flag.draw(w, h)}<rect width="${w}" height="${h}" fill="none" stroke="#000" stroke-opacity="0.25" stroke-width="1"/></g>`
  );
}
