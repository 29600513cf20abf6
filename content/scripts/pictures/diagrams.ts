// Pictures that questions ask about: clocks, dice, shapes, a chart, a keyboard…
// Each one must show exactly what its question needs to be answerable.
import { linearGradient, polar, polygonPoints, round, seeded, svgDoc, text } from '../lib/svg.ts';
import { flagInBox } from './flags.ts';

const PAPER = '#f4f6fa';
const INK = '#263238';
const ACCENT = '#1e88e5';

function paper(w: number, h: number, body: string, defs = ''): string {
  return svgDoc(w, h, `<rect width="${w}" height="${h}" fill="${PAPER}"/>${body}`, defs);
}

export function clock(cx: number, cy: number, r: number, hour: number, minute: number): string {
  const ticks: string[] = [];
  for (let i = 0; i < 60; i++) {
    const major = i % 5 === 0;
    const [x1, y1] = polar(cx, cy, r * (major ? 0.86 : 0.92), i * 6);
    const [x2, y2] = polar(cx, cy, r * 0.97, i * 6);
    ticks.push(`<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${INK}" stroke-width="${major ? r * 0.035 : r * 0.012}"/>`);
  }
  const numbers: string[] = [];
  for (let n = 1; n <= 12; n++) {
    const [x, y] = polar(cx, cy, r * 0.72, n * 30);
    numbers.push(text(x, y, String(n), round(r * 0.17), `fill="${INK}"`));
  }
  const [hx, hy] = polar(cx, cy, r * 0.5, (hour % 12) * 30 + minute / 2);
  const [mx, my] = polar(cx, cy, r * 0.8, minute * 6);
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" stroke="${INK}" stroke-width="${round(r * 0.05)}"/>` +
    ticks.join('') +
    numbers.join('') +
    `<line x1="${cx}" y1="${cy}" x2="${hx}" y2="${hy}" stroke="${INK}" stroke-width="${round(r * 0.07)}" stroke-linecap="round"/>` +
    `<line x1="${cx}" y1="${cy}" x2="${mx}" y2="${my}" stroke="${ACCENT}" stroke-width="${round(r * 0.045)}" stroke-linecap="round"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${round(r * 0.05)}" fill="${INK}"/>`
  );
}

function die(x: number, y: number, size: number, value: number): string {
  const at = (fx: number, fy: number) => `<circle cx="${round(x + size * fx)}" cy="${round(y + size * fy)}" r="${round(size * 0.09)}" fill="${INK}"/>`;
  const [lo, mid, hi] = [0.27, 0.5, 0.73];
  const spots: Record<number, [number, number][]> = {
    1: [[mid, mid]],
    2: [[lo, lo], [hi, hi]],
    3: [[lo, lo], [mid, mid], [hi, hi]],
    4: [[lo, lo], [hi, lo], [lo, hi], [hi, hi]],
    5: [[lo, lo], [hi, lo], [mid, mid], [lo, hi], [hi, hi]],
    6: [[lo, lo], [hi, lo], [lo, mid], [hi, mid], [lo, hi], [hi, hi]],
  };
  return (
    `<rect x="${x + 6}" y="${y + 8}" width="${size}" height="${size}" rx="${size * 0.16}" fill="#000" fill-opacity="0.15"/>` +
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size * 0.16}" fill="#fff" stroke="${INK}" stroke-width="4"/>` +
    (spots[value] ?? []).map(([fx, fy]) => at(fx, fy)).join('')
  );
}

function wedge(cx: number, cy: number, r: number, from: number, to: number, fill: string): string {
  const [x1, y1] = polar(cx, cy, r, from);
  const [x2, y2] = polar(cx, cy, r, to);
  return `<path d="M${cx} ${cy} L${x1} ${y1} A${r} ${r} 0 0 1 ${x2} ${y2} Z" fill="${fill}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>`;
}

function saturn(w: number, h: number): string {
  const rand = seeded(7);
  const stars: string[] = [];
  for (let i = 0; i < 70; i++) {
    stars.push(`<circle cx="${round(rand() * w)}" cy="${round(rand() * h)}" r="${round(0.6 + rand() * 1.6)}" fill="#fff" fill-opacity="${round(0.4 + rand() * 0.6)}"/>`);
  }
  const cx = w / 2;
  const cy = h / 2;
  const ring = (clip: string) =>
    `<g transform="rotate(-18 ${cx} ${cy})" clip-path="url(#${clip})" fill="none">` +
    `<ellipse cx="${cx}" cy="${cy}" rx="230" ry="58" stroke="#d9c9a3" stroke-width="22"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="196" ry="46" stroke="#b8a27a" stroke-width="12"/></g>`;
  const defs =
    linearGradient('sky', ['#05081c', '#1a1f4a'], 0, 1) +
    linearGradient('body', ['#f3dca6', '#d3a863', '#b98a4a'], 0, 1) +
    `<clipPath id="back"><rect x="0" y="0" width="${w}" height="${cy}"/></clipPath>` +
    `<clipPath id="front"><rect x="0" y="${cy}" width="${w}" height="${cy}"/></clipPath>`;
  const body =
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>${stars.join('')}` +
    ring('back') +
    `<circle cx="${cx}" cy="${cy}" r="110" fill="url(#body)"/>` +
    `<g fill="none" stroke="#a57a3d" stroke-opacity="0.35" stroke-width="8"><path d="M${cx - 104} ${cy - 30} Q${cx} ${cy - 16} ${cx + 104} ${cy - 30}"/><path d="M${cx - 108} ${cy + 18} Q${cx} ${cy + 32} ${cx + 108} ${cy + 18}"/></g>` +
    ring('front');
  return svgDoc(w, h, body, defs);
}

function rightTriangle(w: number, h: number): string {
  // Drawn to scale: legs 360 and 360·tan 35°.
  const ax = 120;
  const ay = 330;
  const bx = 480;
  const cy = round(ay - 360 * Math.tan((35 * Math.PI) / 180));
  const arc = (x: number, y: number, r: number, fromDeg: number, toDeg: number) => {
    const [x1, y1] = polar(x, y, r, fromDeg);
    const [x2, y2] = polar(x, y, r, toDeg);
    return `<path d="M${x1} ${y1} A${r} ${r} 0 0 ${toDeg > fromDeg ? 1 : 0} ${x2} ${y2}" fill="none" stroke="${ACCENT}" stroke-width="4"/>`;
  };
  return paper(
    w,
    h,
    `<polygon points="${ax},${ay} ${bx},${ay} ${ax},${cy}" fill="#e3f2fd" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>` +
      `<polyline points="${ax},${ay - 34} ${ax + 34},${ay - 34} ${ax + 34},${ay}" fill="none" stroke="${INK}" stroke-width="4"/>` +
      arc(bx, ay, 70, 270, 270 + 35) +
      text(bx - 108, ay - 22, '35°', 30, `fill="${INK}"`) +
      arc(ax, cy, 60, 180, 180 - 55) +
      text(ax + 28, cy + 92, 'x', 34, `fill="${ACCENT}" font-style="italic" font-weight="bold"`),
  );
}

function pythagorasTriangle(w: number, h: number): string {
  // Drawn to scale: legs of 3 and 4 units, 80 px to the unit.
  const u = 80;
  const ax = 140;
  const ay = 340;
  const bx = ax + 4 * u;
  const cy = ay - 3 * u;
  return paper(
    w,
    h,
    `<polygon points="${ax},${ay} ${bx},${ay} ${ax},${cy}" fill="#fff3e0" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>` +
      `<polyline points="${ax},${ay - 30} ${ax + 30},${ay - 30} ${ax + 30},${ay}" fill="none" stroke="${INK}" stroke-width="4"/>` +
      text(ax - 34, (ay + cy) / 2, '3', 34, `fill="${INK}" font-weight="bold"`) +
      text((ax + bx) / 2, ay + 30, '4', 34, `fill="${INK}" font-weight="bold"`) +
      text((ax + bx) / 2 + 30, (ay + cy) / 2 - 26, '?', 40, `fill="${ACCENT}" font-weight="bold"`),
  );
}

function waterMolecule(w: number, h: number): string {
  const ox = 300;
  const oy = 160;
  // Half of the 104.5° bond angle either side of straight down.
  const [h1x, h1y] = polar(ox, oy, 150, 180 - 52.25);
  const [h2x, h2y] = polar(ox, oy, 150, 180 + 52.25);
  const atom = (x: number, y: number, r: number, fill: string, label: string, color: string) =>
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" stroke="${INK}" stroke-width="4"/>` + text(x, y, label, round(r * 0.9), `fill="${color}" font-weight="bold"`);
  return paper(
    w,
    h,
    `<g stroke="${INK}" stroke-width="14" stroke-linecap="round"><line x1="${ox}" y1="${oy}" x2="${h1x}" y2="${h1y}"/><line x1="${ox}" y1="${oy}" x2="${h2x}" y2="${h2y}"/></g>` +
      atom(ox, oy, 78, '#e53935', 'O', '#fff') +
      atom(h1x, h1y, 50, '#ffffff', 'H', INK) +
      atom(h2x, h2y, 50, '#ffffff', 'H', INK),
  );
}

function rainfallChart(w: number, h: number): string {
  const months: [string, number][] = [['Jan', 80], ['Feb', 65], ['Mar', 50], ['Apr', 95], ['May', 40], ['Jun', 30]];
  const left = 90;
  const bottom = 340;
  const top = 60;
  const scale = (bottom - top) / 100;
  const parts: string[] = [text(w / 2, 28, 'Monthly rainfall (mm)', 24, `fill="${INK}" font-weight="bold"`)];
  for (let v = 0; v <= 100; v += 20) {
    const y = round(bottom - v * scale);
    parts.push(`<line x1="${left}" y1="${y}" x2="${w - 30}" y2="${y}" stroke="#cfd8dc" stroke-width="2"/>`);
    parts.push(text(left - 30, y, String(v), 18, `fill="${INK}"`));
  }
  months.forEach(([name, v], i) => {
    const x = left + 20 + i * 80;
    parts.push(`<rect x="${x}" y="${round(bottom - v * scale)}" width="52" height="${round(v * scale)}" fill="${ACCENT}" rx="4"/>`);
    parts.push(text(x + 26, bottom + 24, name, 20, `fill="${INK}"`));
  });
  parts.push(`<line x1="${left}" y1="${top - 10}" x2="${left}" y2="${bottom}" stroke="${INK}" stroke-width="3"/>`);
  parts.push(`<line x1="${left}" y1="${bottom}" x2="${w - 30}" y2="${bottom}" stroke="${INK}" stroke-width="3"/>`);
  return paper(w, h, parts.join(''));
}

function pianoKeys(w: number, h: number, highlight: number): string {
  const whites = 14;
  const left = 20;
  const keyW = (w - 2 * left) / whites;
  const top = 70;
  const keyH = 260;
  const parts: string[] = [];
  for (let i = 0; i < whites; i++) {
    const fill = i === highlight ? '#ffb74d' : '#ffffff';
    parts.push(`<rect x="${round(left + i * keyW)}" y="${top}" width="${round(keyW)}" height="${keyH}" fill="${fill}" stroke="${INK}" stroke-width="3"/>`);
  }
  // Black keys follow C, D, F, G and A in every octave.
  for (let i = 0; i < whites - 1; i++) {
    if (![0, 1, 3, 4, 5].includes(i % 7)) continue;
    parts.push(`<rect x="${round(left + (i + 1) * keyW - keyW * 0.3)}" y="${top}" width="${round(keyW * 0.6)}" height="${keyH * 0.6}" fill="${INK}" rx="3"/>`);
  }
  const [mx, my] = [round(left + highlight * keyW + keyW / 2), top + keyH - 36];
  parts.push(`<circle cx="${mx}" cy="${my}" r="10" fill="#e65100"/>`);
  return paper(w, h, parts.join(''));
}

function polygonPicture(w: number, h: number, sides: number, fill: string): string {
  const r = Math.min(w, h) * 0.4;
  return paper(w, h, `<polygon points="${polygonPoints(w / 2, h / 2 + (sides === 3 ? r * 0.12 : 0), r, sides, sides === 4 ? Math.PI / 4 : 0)}" fill="${fill}" stroke="${INK}" stroke-width="${round(r * 0.05)}" stroke-linejoin="round"/>`);
}

function anglePicture(w: number, h: number, degrees: number): string {
  const vx = 150;
  const vy = 150;
  const len = 120;
  const a = (degrees * Math.PI) / 180;
  const ex = round(vx + len * Math.cos(a));
  const ey = round(vy - len * Math.sin(a));
  const r = 36;
  const arcEnd = `${round(vx + r * Math.cos(a))} ${round(vy - r * Math.sin(a))}`;
  return paper(
    w,
    h,
    `<path d="M${vx + r} ${vy} A${r} ${r} 0 0 0 ${arcEnd}" fill="none" stroke="${ACCENT}" stroke-width="5"/>` +
      `<g stroke="${INK}" stroke-width="8" stroke-linecap="round"><line x1="${vx}" y1="${vy}" x2="${vx + len}" y2="${vy}"/><line x1="${vx}" y1="${vy}" x2="${ex}" y2="${ey}"/></g>` +
      `<circle cx="${vx}" cy="${vy}" r="6" fill="${INK}"/>`,
  );
}

function moonPicture(w: number, h: number, phase: 'new' | 'crescent' | 'half' | 'full'): string {
  const cx = w / 2;
  const cy = h / 2;
  const r = 70;
  const lit = '#f7f3d0';
  const rand = seeded(11);
  const stars = Array.from({ length: 18 }, () => `<circle cx="${round(rand() * w)}" cy="${round(rand() * h)}" r="${round(0.6 + rand())}" fill="#fff" fill-opacity="0.7"/>`).join('');
  const top = `${cx} ${cy - r}`;
  const bottom = `${cx} ${cy + r}`;
  const shapes: Record<typeof phase, string> = {
    new: '',
    crescent: `<path d="M${top} A${r} ${r} 0 0 1 ${bottom} A${r * 0.62} ${r} 0 0 0 ${top} Z" fill="${lit}"/>`,
    half: `<path d="M${top} A${r} ${r} 0 0 1 ${bottom} Z" fill="${lit}"/>`,
    full:
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${lit}"/>` +
      `<g fill="#d8d2a8"><circle cx="${cx - 22}" cy="${cy - 18}" r="14"/><circle cx="${cx + 26}" cy="${cy + 10}" r="10"/><circle cx="${cx - 6}" cy="${cy + 32}" r="8"/></g>`,
  };
  return svgDoc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#121a33"/>${stars}<circle cx="${cx}" cy="${cy}" r="${r}" fill="#39405c"/>${shapes[phase]}` +
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#5a6285" stroke-width="2"/>`,
  );
}

export interface Picture {
  file: string;
  svg: string;
}

const QW = 600;
const QH = 400;
/** The size every question picture is drawn at. */
export const QUESTION_PICTURE_SIZE = { width: QW, height: QH } as const;
const OW = 300;
const OH = 200;
/** The size every option picture is drawn at. */
export const OPTION_PICTURE_SIZE = { width: OW, height: OH } as const;

export function questionPictures(): Picture[] {
  const flag = (name: string): Picture => ({ file: `q-flag-${name}.png`, svg: paper(QW, QH, flagInBox(name, 60, 50, 480, 300)) });
  return [
    { file: 'q-clock-0315.png', svg: paper(QW, QH, clock(300, 200, 170, 3, 15)) },
    { file: 'q-dice-4-5.png', svg: paper(QW, QH, die(110, 110, 170, 4) + die(320, 110, 170, 5)) },
    {
      file: 'q-fraction-3-8.png',
      svg: paper(QW, QH, Array.from({ length: 8 }, (_, i) => wedge(300, 200, 160, i * 45, (i + 1) * 45, i < 3 ? '#fb8c00' : '#ffffff')).join('')),
    },
    { file: 'q-saturn.png', svg: saturn(QW, QH) },
    { file: 'q-heptagon.png', svg: polygonPicture(QW, QH, 7, '#4db6ac') },
    { file: 'q-triangle-angle.png', svg: rightTriangle(QW, QH) },
    { file: 'q-water-molecule.png', svg: waterMolecule(QW, QH) },
    { file: 'q-rainfall-chart.png', svg: rainfallChart(QW, QH) },
    { file: 'q-piano-c.png', svg: pianoKeys(QW, QH, 7) },
    ...['france', 'germany', 'sweden', 'ukraine', 'nigeria'].map(flag),
    ...['netherlands', 'denmark', 'switzerland', 'thailand', 'poland', 'austria', 'greece', 'colombia'].map(flag),
    { file: 'q-dice-3-6.png', svg: paper(QW, QH, die(110, 110, 170, 3) + die(320, 110, 170, 6)) },
    { file: 'q-clock-0945.png', svg: paper(QW, QH, clock(300, 200, 170, 9, 45)) },
    { file: 'q-clock-0720.png', svg: paper(QW, QH, clock(300, 200, 170, 7, 20)) },
    {
      file: 'q-fraction-2-8.png',
      svg: paper(QW, QH, Array.from({ length: 8 }, (_, i) => wedge(300, 200, 160, i * 45, (i + 1) * 45, i < 2 ? '#43a047' : '#ffffff')).join('')),
    },
    { file: 'q-pentagon.png', svg: polygonPicture(QW, QH, 5, '#ffb74d') },
    { file: 'q-triangle-3-4.png', svg: pythagorasTriangle(QW, QH) },
  ];
}

export function optionPictures(): Picture[] {
  const flag = (name: string): Picture => ({ file: `opt-flag-${name}.png`, svg: paper(OW, OH, flagInBox(name, 30, 20, 240, 160)) });
  const clockOption = (h: number, m: number): Picture => ({
    file: `opt-clock-${String(h).padStart(2, '0')}${String(m).padStart(2, '0')}.png`,
    svg: paper(OW, OH, clock(OW / 2, OH / 2, 88, h, m)),
  });
  const shapes: [string, number][] = [['triangle', 3], ['square', 4], ['pentagon', 5], ['hexagon', 6]];
  return [
    ...[45, 90, 120, 150].map((d) => ({ file: `opt-angle-${d}.png`, svg: anglePicture(OW, OH, d) })),
    ...(['new', 'crescent', 'half', 'full'] as const).map((p) => ({ file: `opt-moon-${p}.png`, svg: moonPicture(OW, OH, p) })),
    // One colour for every shape, so only the sides tell them apart.
    ...shapes.map(([name, sides]) => ({ file: `opt-shape-${name}.png`, svg: polygonPicture(OW, OH, sides, '#7986cb') })),
    ...['japan', 'bangladesh', 'palau', 'laos', 'italy', 'ireland', 'france', 'belgium'].map(flag),
    ...['denmark', 'norway', 'finland', 'sweden', 'russia', 'netherlands', 'germany', 'hungary'].map(flag),
    clockOption(6, 30),
    clockOption(12, 30),
    clockOption(3, 30),
    clockOption(6, 0),
  ];
}
