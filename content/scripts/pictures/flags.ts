// National flags built from stripes, crosses and discs, in their real proportions.
import { round } from '../lib/svg.ts';

interface Flag {
  /** Width over height. */
  ratio: number;
  /** Drawn in a box of the given size at the origin. */
  draw(w: number, h: number): string;
}

const vertical = (colors: string[]) => (w: number, h: number) =>
  colors.map((c, i) => `<rect x="${round((w * i) / colors.length)}" y="0" width="${round(w / colors.length) + 0.5}" height="${h}" fill="${c}"/>`).join('');
const horizontal = (colors: string[]) => (w: number, h: number) =>
  colors.map((c, i) => `<rect x="0" y="${round((h * i) / colors.length)}" width="${w}" height="${round(h / colors.length) + 0.5}" fill="${c}"/>`).join('');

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
    draw: (w, h) => `<rect width="${w}" height="${h}" fill="#4aadd6"/><circle cx="${round(w * 0.45)}" cy="${h / 2}" r="${round((h * 3) / 10)}" fill="#ffde00"/>`,
  },
  laos: {
    ratio: 3 / 2,
    draw: (w, h) =>
      `<rect width="${w}" height="${h}" fill="#ce1126"/><rect x="0" y="${h / 4}" width="${w}" height="${h / 2}" fill="#002868"/>` +
      `<circle cx="${w / 2}" cy="${h / 2}" r="${round(h / 5)}" fill="#ffffff"/>`,
  },
};

/** The flag as large as fits in the box, centred, with a soft shadow and a hairline edge. */
export function flagInBox(name: string, x: number, y: number, boxW: number, boxH: number): string {
  const flag = FLAGS[name];
  if (!flag) throw new Error(`no flag "${name}"`);
  const w = round(Math.min(boxW, boxH * flag.ratio));
  const h = round(w / flag.ratio);
  const fx = round(x + (boxW - w) / 2);
  const fy = round(y + (boxH - h) / 2);
  return (
    `<rect x="${fx + 4}" y="${fy + 6}" width="${w}" height="${h}" fill="#000" fill-opacity="0.18"/>` +
    `<g transform="translate(${fx} ${fy})">${flag.draw(w, h)}<rect width="${w}" height="${h}" fill="none" stroke="#000" stroke-opacity="0.25" stroke-width="1"/></g>`
  );
}
