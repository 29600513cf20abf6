// Renders frames of the generated animations in headless Chromium with the
// light Lottie player the app uses, as one contact sheet per animation, so a
// change can be looked at before it is committed:
//   node app/scripts/preview-lottie.ts [out-dir] [name-filter]
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../e2e/chromium.ts';
import { ANIMATION_BUILDERS } from './lottie/animations/index.ts';

/**
 * Builds each selected animation, lays out a grid with one column per sampled frame and one row
 * per background, and saves a screenshot of it as a PNG. Every cell holds its own player instance,
 * stopped at its frame. One browser serves the whole run, with a fresh page for each animation.
 */
const PLAYER = path.resolve(import.meta.dirname, '../../node_modules/lottie-web/build/player/lottie_light.min.js');
const FRAMES_PER_SHEET = 8;
const CELL = 160;
const BACKGROUNDS = ['#FFFFFF', '#27AC1F'];

const outDir = path.resolve(process.argv[2] ?? 'tmp-lottie-preview');
/**
 * A case-sensitive part of the file name. It is the second argument, so filtering requires giving
 * the output folder as well.
 */
const only = process.argv[3];
fs.mkdirSync(outDir, { recursive: true });

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  for (const [sitePath, build] of ANIMATION_BUILDERS) {
    const name = path.basename(sitePath, '.json');
    if (only && !name.includes(only)) continue;
    const doc = build();
    const w = Number(doc.w);
    const h = Number(doc.h);
    const op = Number(doc.op);
    // Evenly spaced from 0 and stopping short of op: for op = 60 the frames are 0, 8, 15, 23, 30,
    // 38, 45 and 53.
    const frames = Array.from({ length: FRAMES_PER_SHEET }, (_, n) => Math.round((n * op) / FRAMES_PER_SHEET));
    const cellW = Math.round((CELL * w) / h);
    const page = await browser.newPage({ viewport: { width: cellW * FRAMES_PER_SHEET, height: CELL * BACKGROUNDS.length } });
    const rows = BACKGROUNDS.map(
      (bg, r) => `<div style="display:flex;background:${bg}">${frames.map((_, c) => `<div id="c${r}_${c}" style="width:${cellW}px;height:${CELL}px"></div>`).join('')}</div>`,
    ).join('');
    await page.setContent(`<body style="margin:0">${rows}</body>`);
    await page.addScriptTag({ path: PLAYER });
    // The callback runs inside the page and can't see this script's variables, so everything it
    // needs is passed as serialisable data.
    const errors = await page.evaluate(
      ({ data, frames, rows }) => {
        const problems: string[] = [];
        // lottie_light puts its player on window.
        const player = (window as unknown as { lottie: { loadAnimation(o: object): { goToAndStop(f: number, isFrame: boolean): void } } }).lottie;
        for (let r = 0; r < rows; r++) {
          frames.forEach((frame, c) => {
            try {
              // Parsing again for each cell gives every player its own copy, because lottie-web
              // modifies the animation data it loads.
              const anim = player.loadAnimation({ container: document.getElementById(`c${r}_${c}`), renderer: 'svg', loop: true, autoplay: false, animationData: JSON.parse(data) });
              anim.goToAndStop(frame, true);
            } catch (e) {
              problems.push(String(e));
            }
          });
        }
        return problems;
      },
      { data: JSON.stringify(doc), frames, rows: BACKGROUNDS.length },
    );
    // Player errors are logged, and the sheet is still saved with whatever was drawn.
    if (errors.length) console.error(name, errors);
    const file = path.join(outDir, `${name}.png`);
    await page.screenshot({ path: file });
    await page.close();
    console.log(`${file}: frames ${frames.join(', ')} of ${op}, ${JSON.stringify(doc).length} bytes`);
  }
} finally {
  await browser.close();
}
