// White line symbols drawn in a 200 × 200 box, placed on the cover pictures.
import { FONT, polar, polygonPoints, round } from '../lib/svg.ts';

/**
 * Gives attributes for an opening tag. Set on a group, they are inherited by the shapes inside,
 * which is why most of those carry no stroke of their own.
 */
const line = (width = 10) => `fill="none" stroke="#fff" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * This and SOLID must stay above SYMBOLS, whose templates read them as soon as the module loads.
 */
const LINE = line();
const SOLID = 'fill="#fff"';

/**
 * Gives bare lines with no stroke, so the caller has to wrap them in a group that sets one.
 */
function clockHands(h: number, m: number): string {
  // The hour hand moves 30 degrees an hour and half a degree a minute, so at 10:10 it stands at
  // 300 + 5 = 305. The remainder makes 12 count as 0.
  const [hx, hy] = polar(100, 100, 40, (h % 12) * 30 + m / 2);
  // Six degrees a minute puts 10 minutes at 60 degrees. The longer radius, 58 against 40, tells
  // the hands apart.
  const [mx, my] = polar(100, 100, 58, m * 6);
  return `<line x1="100" y1="100" x2="${hx}" y2="${hy}"/><line x1="100" y1="100" x2="${mx}" y2="${my}"/>`;
}

/**
 * Approximates the curve with 80 straight pieces. With 2.5 waves each wave gets 32 pieces, with 5
 * only 16, so many more waves would start to look angular.
 */
function sineWave(x0: number, x1: number, y: number, amp: number, waves: number): string {
  const pts: string[] = [];
  // The bound is inclusive: 81 points are needed for 80 pieces, and the last one lands exactly on
  // x1.
  for (let i = 0; i <= 80; i++) {
    const x = x0 + ((x1 - x0) * i) / 80;
    // SVG's y grows downwards, so subtracting makes the wave rise first. For the large wave, i = 8
    // gives a sine of 1 and the point 32.8,50. Whole or half numbers of waves end back on the
    // middle line.
    pts.push(`${round(x)},${round(y - amp * Math.sin((2 * Math.PI * waves * i) / 80))}`);
  }
  return `<polyline points="${pts.join(' ')}"/>`;
}

/**
 * The strings are built once, at load, and hold only the inner shapes, so whoever places them must
 * supply the svg element and the scaling. Within a symbol, later shapes paint over earlier ones,
 * as the pulse line does on the heart. The repeated angles are fifths of a turn, 360 / 5 = 72. On
 * the football, spokes run from the pentagon's corners at radius 28 to 76, just inside the circle
 * at 78; on the reel, holes of radius 18 centred at 46 keep clear of both hub and rim.
 */
export const SYMBOLS: Record<string, string> = {
  bulb: `<g ${LINE}><path d="M72 128 C44 108 40 60 68 38 C88 22 112 22 132 38 C160 60 156 108 128 128 Z"/><line x1="78" y1="150" x2="122" y2="150"/><line x1="84" y1="170" x2="116" y2="170"/><path d="M88 128 L92 96 L100 106 L108 96 L112 128"/></g>`,
  atom: `<g ${LINE}><ellipse cx="100" cy="100" rx="84" ry="30"/><ellipse cx="100" cy="100" rx="84" ry="30" transform="rotate(60 100 100)"/><ellipse cx="100" cy="100" rx="84" ry="30" transform="rotate(120 100 100)"/></g><circle cx="100" cy="100" r="14" ${SOLID}/>`,
  globe: `<g ${LINE}><circle cx="100" cy="100" r="78"/><ellipse cx="100" cy="100" rx="34" ry="78"/><line x1="100" y1="22" x2="100" y2="178"/><line x1="22" y1="100" x2="178" y2="100"/><path d="M34 60 Q100 74 166 60"/><path d="M34 140 Q100 126 166 140"/></g>`,
  note: `<g ${SOLID}><ellipse cx="58" cy="150" rx="24" ry="17" transform="rotate(-22 58 150)"/><ellipse cx="148" cy="130" rx="24" ry="17" transform="rotate(-22 148 130)"/><polygon points="70,40 170,18 170,42 70,64"/></g><g ${LINE}><line x1="76" y1="144" x2="76" y2="50"/><line x1="166" y1="124" x2="166" y2="28"/></g>`,
  clapper: `<g ${LINE}><rect x="30" y="82" width="140" height="92" rx="8"/><path d="M30 82 L30 60 L166 28 L172 50 Z"/><line x1="62" y1="52" x2="78" y2="72"/><line x1="100" y1="43" x2="116" y2="63"/><line x1="138" y1="34" x2="154" y2="54"/><line x1="30" y1="110" x2="170" y2="110"/></g>`,
  football: `<g ${LINE}><circle cx="100" cy="100" r="78"/><polygon points="${polygonPoints(100, 100, 28, 5)}"/>${[0, 72, 144, 216, 288]
    .map((d) => {
      const [x1, y1] = polar(100, 100, 28, d);
      const [x2, y2] = polar(100, 100, 76, d);
      return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`;
    })
    .join('')}</g>`,
  hourglass: `<g ${LINE}><line x1="44" y1="24" x2="156" y2="24"/><line x1="44" y1="176" x2="156" y2="176"/><path d="M58 24 C58 78 92 86 100 100 C108 86 142 78 142 24"/><path d="M58 176 C58 122 92 114 100 100 C108 114 142 122 142 176"/></g><polygon points="70,170 130,170 100,138" ${SOLID}/>`,
  clock: `<g ${LINE}><circle cx="100" cy="100" r="78"/>${clockHands(10, 10)}</g><circle cx="100" cy="100" r="8" ${SOLID}/>`,
  pin: `<g ${LINE}><path d="M100 178 C70 130 46 104 46 76 A54 54 0 0 1 154 76 C154 104 130 130 100 178 Z"/><circle cx="100" cy="76" r="20"/></g>`,
  question: `<text x="100" y="104" font-family="${FONT}" font-weight="bold" font-size="190" text-anchor="middle" dominant-baseline="central" ${SOLID}>?</text>`,
  truefalse: `<g ${line(16)}><path d="M20 104 L48 132 L92 72"/><line x1="118" y1="72" x2="178" y2="132"/><line x1="178" y1="72" x2="118" y2="132"/></g>`,
  planet: `<g ${LINE}><circle cx="100" cy="100" r="46"/><ellipse cx="100" cy="100" rx="92" ry="26" transform="rotate(-20 100 100)"/></g><g ${SOLID}><circle cx="30" cy="30" r="5"/><circle cx="170" cy="176" r="6"/><circle cx="176" cy="36" r="4"/></g>`,
  shapes: `<g ${LINE}><polygon points="100,18 150,100 50,100"/><circle cx="56" cy="146" r="34"/><rect x="112" y="114" width="64" height="64"/></g>`,
  heart: `<path d="M100 176 C40 130 18 100 18 68 C18 40 40 22 64 22 C82 22 94 32 100 46 C106 32 118 22 136 22 C160 22 182 40 182 68 C182 100 160 130 100 176 Z" ${SOLID}/><path d="M38 92 L74 92 L86 70 L102 118 L116 84 L162 84" fill="none" stroke="#c2185b" stroke-width="9" stroke-linejoin="round" stroke-linecap="round"/>`,
  flag: `<g ${LINE}><line x1="40" y1="20" x2="40" y2="184"/></g><path d="M46 28 C80 10 110 44 160 26 L160 106 C110 124 80 90 46 108 Z" ${SOLID}/>`,
  capital: `<g ${LINE}><circle cx="100" cy="100" r="78"/></g><polygon points="${starPoints(100, 102, 56, 24)}" ${SOLID}/>`,
  mountain: `<g ${LINE}><path d="M14 160 L74 60 L104 104 L130 70 L186 160 Z"/><path d="M60 84 L74 60 L88 84"/><path d="M40 186 C70 170 90 190 120 176 C146 164 164 178 186 170"/></g>`,
  wave: `<g ${LINE}>${sineWave(16, 184, 100, 50, 2.5)}</g><g ${line(6)} opacity="0.7">${sineWave(16, 184, 100, 24, 5)}</g>`,
  staff: `<g fill="none" stroke="#fff" stroke-width="5">${[56, 78, 100, 122, 144].map((y) => `<line x1="10" y1="${y}" x2="190" y2="${y}"/>`).join('')}</g><g ${SOLID}><ellipse cx="70" cy="133" rx="17" ry="12" transform="rotate(-20 70 133)"/><ellipse cx="134" cy="100" rx="17" ry="12" transform="rotate(-20 134 100)"/></g><g fill="none" stroke="#fff" stroke-width="7"><line x1="85" y1="130" x2="85" y2="40"/><line x1="149" y1="96" x2="149" y2="20"/></g>`,
  reel: `<g ${LINE}><circle cx="100" cy="100" r="80"/><circle cx="100" cy="100" r="12"/>${[0, 72, 144, 216, 288]
    .map((d) => {
      const [x, y] = polar(100, 100, 46, d);
      return `<circle cx="${x}" cy="${y}" r="18"/>`;
    })
    .join('')}</g>`,
  tv: `<g ${LINE}><rect x="22" y="62" width="156" height="110" rx="14"/><line x1="72" y1="18" x2="100" y2="60"/><line x1="128" y1="18" x2="100" y2="60"/></g><polygon points="84,92 84,144 128,118" ${SOLID}/>`,
  medal: `<g ${LINE}><path d="M62 14 L88 88"/><path d="M138 14 L112 88"/><circle cx="100" cy="130" r="50"/></g><polygon points="${starPoints(100, 132, 30, 13)}" ${SOLID}/>`,
};

/**
 * SYMBOLS calls this above its definition while the module loads. That works because function
 * declarations are hoisted; as a const arrow function it would throw there.
 */
function starPoints(cx: number, cy: number, outer: number, inner: number): string {
  const pts: string[] = [];
  // Ten corners, 36 degrees apart, make a five-pointed star: even steps are tips on the outer
  // radius, odd steps the notches between them. For the medal, step 0 is a tip at radius 30 and
  // step 1 a notch at radius 13.
  for (let i = 0; i < 10; i++) {
    const [x, y] = polar(cx, cy, i % 2 === 0 ? outer : inner, i * 36);
    pts.push(`${x},${y}`);
  }
  return pts.join(' ');
}
