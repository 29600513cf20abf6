// Category and quiz cover pictures: a colour gradient, a light pattern and a
// symbol. Categories are wide (the lists crop them to a band); quizzes square.
import { linearGradient, round, svgDoc } from '../lib/svg.ts';
import { SYMBOLS } from './symbols.ts';

export interface Cover {
  file: string;
  symbol: keyof typeof SYMBOLS;
  colors: [string, string];
  pattern: 'rings' | 'stripes' | 'dots' | 'waves';
}

export const CATEGORY_COVERS: Cover[] = [
  { file: 'cat-general.jpg', symbol: 'bulb', colors: ['#7b1fa2', '#f06292'], pattern: 'rings' },
  { file: 'cat-science.jpg', symbol: 'atom', colors: ['#006064', '#26c6da'], pattern: 'dots' },
  { file: 'cat-geography.jpg', symbol: 'globe', colors: ['#1b5e20', '#9ccc65'], pattern: 'waves' },
  { file: 'cat-music.jpg', symbol: 'note', colors: ['#ad1457', '#ffb74d'], pattern: 'stripes' },
  { file: 'cat-film.jpg', symbol: 'clapper', colors: ['#263238', '#ef5350'], pattern: 'dots' },
  { file: 'cat-sport.jpg', symbol: 'football', colors: ['#e65100', '#ffd54f'], pattern: 'stripes' },
  { file: 'cat-history.jpg', symbol: 'hourglass', colors: ['#4e342e', '#d7a86e'], pattern: 'rings' },
];

export const QUIZ_COVERS: Cover[] = [
  { file: 'quiz-gk-basics.jpg', symbol: 'clock', colors: ['#5e35b1', '#4fc3f7'], pattern: 'rings' },
  { file: 'quiz-gk-world.jpg', symbol: 'pin', colors: ['#00838f', '#aed581'], pattern: 'waves' },
  { file: 'quiz-gk-mixed.jpg', symbol: 'question', colors: ['#c2185b', '#7e57c2'], pattern: 'dots' },
  { file: 'quiz-gk-true-false.jpg', symbol: 'truefalse', colors: ['#2e7d32', '#c62828'], pattern: 'stripes' },
  { file: 'quiz-sci-space.jpg', symbol: 'planet', colors: ['#0d1b4c', '#5c6bc0'], pattern: 'dots' },
  { file: 'quiz-sci-shapes.jpg', symbol: 'shapes', colors: ['#00695c', '#ffca28'], pattern: 'stripes' },
  { file: 'quiz-sci-body.jpg', symbol: 'heart', colors: ['#b71c1c', '#ff8a80'], pattern: 'rings' },
  { file: 'quiz-geo-flags.jpg', symbol: 'flag', colors: ['#1565c0', '#e53935'], pattern: 'waves' },
  { file: 'quiz-geo-capitals.jpg', symbol: 'capital', colors: ['#283593', '#26a69a'], pattern: 'rings' },
  { file: 'quiz-geo-maps.jpg', symbol: 'mountain', colors: ['#33691e', '#4dd0e1'], pattern: 'waves' },
  { file: 'quiz-mus-ear.jpg', symbol: 'wave', colors: ['#4a148c', '#ec407a'], pattern: 'dots' },
  { file: 'quiz-mus-theory.jpg', symbol: 'staff', colors: ['#bf360c', '#ffab40'], pattern: 'stripes' },
  { file: 'quiz-film-classics.jpg', symbol: 'reel', colors: ['#212121', '#ffa000'], pattern: 'rings' },
  { file: 'quiz-film-tv.jpg', symbol: 'tv', colors: ['#1a237e', '#f50057'], pattern: 'dots' },
  { file: 'quiz-sport-ball.jpg', symbol: 'football', colors: ['#1b5e20', '#43a047'], pattern: 'stripes' },
  { file: 'quiz-sport-olympics.jpg', symbol: 'medal', colors: ['#0277bd', '#ffd600'], pattern: 'rings' },
];

function pattern(kind: Cover['pattern'], w: number, h: number): string {
  const g = (body: string) => `<g fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="14">${body}</g>`;
  switch (kind) {
    case 'rings':
      return g([1, 2, 3, 4, 5].map((i) => `<circle cx="${w}" cy="0" r="${i * 90}"/>`).join(''));
    case 'stripes': {
      const lines: string[] = [];
      for (let x = -h; x < w; x += 60) lines.push(`<line x1="${x}" y1="${h}" x2="${x + h}" y2="0"/>`);
      return g(lines.join(''));
    }
    case 'dots': {
      const dots: string[] = [];
      for (let row = 0; row * 40 < h; row++) {
        for (let x = 20 + (row % 2) * 20; x < w; x += 40) dots.push(`<circle cx="${x}" cy="${20 + row * 40}" r="5"/>`);
      }
      return `<g fill="#fff" fill-opacity="0.12">${dots.join('')}</g>`;
    }
    case 'waves': {
      const paths: string[] = [];
      for (let y = 40; y < h + 40; y += 70) {
        let d = `M0 ${y}`;
        for (let x = 0; x < w; x += 100) d += ` q25 -24 50 0 t50 0`;
        paths.push(`<path d="${d}"/>`);
      }
      return g(paths.join(''));
    }
  }
}

export function coverSvg(cover: Cover, w: number, h: number): string {
  const size = Math.min(w, h) * 0.55;
  const scale = round(size / 200);
  const cx = w / 2;
  const cy = h * 0.45;
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    pattern(cover.pattern, w, h) +
    `<circle cx="${cx}" cy="${cy}" r="${round(size * 0.68)}" fill="#fff" fill-opacity="0.14"/>` +
    `<g transform="translate(${round(cx - size / 2)} ${round(cy - size / 2)}) scale(${scale})">${SYMBOLS[cover.symbol]}</g>`;
  return svgDoc(w, h, body, linearGradient('bg', cover.colors));
}
